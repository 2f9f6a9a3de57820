// The any-reply walk of the settings (see ./walk.tsx for what every walk checks).
import * as fc from 'fast-check';

import { SettingsScreen } from '../../screens/profile/SettingsScreen';
import { failureLine, isSuccess, replyFor, wire, type WireReply } from '../replies';
import { press, serveReplies, settle, Stage, type } from '../screenRun';
import {
  anyUser,
  member,
  textOr,
  expectDrawn,
  button,
  expectErrorLine,
  expectNoErrorLine,
  type Walk,
  describeWalk,
} from './walk';

// The settings page: the account row and a password change -------------------------------------

const PASSWORD_ROUTE = 'POST /api/auth/change-password';

/**
 * The user goes to the stage with the screen, while the change reply is served only once the form
 * is sent. The account row is therefore checked independently of it.
 */
interface SettingsInput {
  user: unknown;
  change: WireReply;
}

async function walkSettings(stage: Stage, input: SettingsInput) {
  const service = serveReplies({ [PASSWORD_ROUTE]: input.change });
  await stage.show(<SettingsScreen />, input.user);
  await settle(service);
  // A missing or empty phone gives a falsy value, and both the row text and the button name below
  // then drop the 手机号 part.
  const phone = textOr(member(input.user, 'phone'));
  expectDrawn(phone ? `手机号 ${phone} · 修改登录密码` : '修改登录密码');

  // The row is pressed by its full spoken name: its title, a comma, then the same description as
  // drawn above. If the row's wording changes, both places must follow.
  await press(button(`账号安全，${phone ? `手机号 ${phone} · 修改登录密码` : '修改登录密码'}`), service);
  type('请输入当前密码', 'qelvo123');
  type('至少 6 位', 'qelvo456');
  // The two entries of the new password agree, and their 8 characters meet the minimum of 6 named
  // in the field, so the outcome is left to the served reply.
  type('再次输入新密码', 'qelvo456');
  await press(button('确认修改'), service);
  if (isSuccess(input.change)) {
    expectNoErrorLine();
    expectDrawn('密码修改成功');
  } else {
    // 修改失败 is the fallback text. In the example the message is a list, not a text, and the line
    // expected is 请求失败 400.
    expectErrorLine(failureLine(input.change, '修改失败'));
  }
}

const settings: Walk<SettingsInput> = {
  name: 'settings (account row, password change)',
  at: { route: 'settings' },
  input: fc.record({ user: anyUser, change: replyFor({ object: {} }) }),
  walk: walkSettings,
  examples: [
    [
      'a refusal whose message is a list shows 请求失败 {status}',
      { user: { phone: '13800138000' }, change: wire({ message: ['旧密码错误'] }, 400) },
    ],
  ],
};

describeWalk(settings);
