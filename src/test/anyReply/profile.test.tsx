// The any-reply walk of the profile (see ./walk.tsx for what every walk checks).
import * as fc from 'fast-check';

import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { bodyOf, failureLine, isSuccess, okReply, replyFor, wire, type WireReply } from '../replies';
import { press, seen, serveReplies, settle, Stage, type } from '../screenRun';
import {
  CONTRIBUTIONS,
  EARNINGS,
  anyUser,
  member,
  listOf,
  textOr,
  numberOr,
  expectDrawn,
  expectLabel,
  button,
  expectErrorLine,
  expectNoErrorLine,
  type Walk,
  bigList,
  describeWalk,
} from './walk';

// The profile tab: account card, earnings, contributions, the contribution sheet --------------------

const CONTRIBUTIONS_ROUTE = 'GET /api/teacher/contributions';
const EARNINGS_ROUTE = 'GET /api/teacher/contributions/earnings';
/**
 * This shares its path with the list route above and differs only in the method, so the method has
 * to be part of the key.
 */
const CONTRIBUTE_ROUTE = 'POST /api/teacher/contributions';

interface ProfileInput {
  /**
   * The user is handed to the stage with the screen and not served as a reply. Its type is unknown
   * because the walk also feeds in malformed users.
   */
  user: unknown;
  contributions: WireReply;
  earnings: WireReply;
  contribute: WireReply;
}

async function walkProfile(stage: Stage, input: ProfileInput) {
  const service = serveReplies({
    [CONTRIBUTIONS_ROUTE]: input.contributions,
    [EARNINGS_ROUTE]: input.earnings,
    [CONTRIBUTE_ROUTE]: input.contribute,
  });
  await stage.show(<ProfileScreen />, input.user);
  await settle(service);
  // The account card does not depend on either reply, so it is checked before the outcome of the
  // load is looked at. An empty nickname falls through the || to 教师用户.
  expectDrawn(textOr(member(input.user, 'nickname')) || '教师用户');

  const loaded = isSuccess(input.contributions) && isSuccess(input.earnings);
  if (!loaded) {
    const failed = [input.contributions, input.earnings].filter((r) => !isSuccess(r));
    // Both requests may fail, and either message may be drawn first, so one match among the failed
    // replies is enough.
    expect(failed.map((r) => failureLine(r, '加载失败'))).toContain(seen().errors[0]);
    // After a failed load the total must be a dash. A 0 here would read as a real sum of nothing
    // earned.
    expectLabel('累计稿酬（元） —');
  } else {
    expectNoErrorLine();
    const earnings = bodyOf(input.earnings);
    // After a successful load a missing figure does read 0. In the example 12.5 and 10_000 give
    // "累计稿酬（元） 12.5" and "已通过投稿 10000 篇", without a thousands separator.
    expectLabel(`累计稿酬（元） ${numberOr(member(earnings, 'totalEarnings'), 0)}`);
    expectLabel(`已通过投稿 ${numberOr(member(earnings, 'passedCount'), 0)} 篇`);
    // Taken with listOf and not withId, so a record without an id still counts as the first row.
    const list = listOf(bodyOf(input.contributions));
    if (list.length === 0) expectDrawn('还没有投稿，点上方「内容投稿」发布第一条');
    else expectDrawn(textOr(member(list[0], 'title')) || '未命名投稿');
  }

  // The contribution sheet: the reply's body is not read; a failure shows its message, or 提交失败.
  await press(button('内容投稿，上传解析/讲解视频，按质量付稿酬'), service);
  type('如：有理数易错题解析', '有理数易错题');
  // Only the title has been filled in at this point, so submitting must work with the sheet's
  // other fields as they opened.
  await press(button('提交审核'), service);
  if (!isSuccess(input.contribute)) expectErrorLine(failureLine(input.contribute, '提交失败'));
}

/**
 * Contributions and earnings each come from okReply in 1 of 4 runs, which raises the share of runs
 * where both load and the figures can be checked. The sheet's reply needs no extra share, as it
 * decides only the last check.
 */
const profile: Walk<ProfileInput> = {
  name: 'profile (account, earnings, contributions, contribution sheet)',
  at: { route: '(tabs)/profile' },
  input: fc.record({
    user: anyUser,
    contributions: fc.oneof(
      { weight: 3, arbitrary: replyFor(CONTRIBUTIONS) },
      { weight: 1, arbitrary: okReply(CONTRIBUTIONS) },
    ),
    earnings: fc.oneof(
      { weight: 3, arbitrary: replyFor(EARNINGS) },
      { weight: 1, arbitrary: okReply(EARNINGS) },
    ),
    contribute: replyFor({ object: {} }),
  }),
  walk: walkProfile,
  examples: [
    [
      '10,000 contributions',
      {
        user: { nickname: '王老师', phone: '13800138000' },
        contributions: wire(bigList((i) => ({ id: i, title: `投稿${i}`, status: '通过' }))),
        earnings: wire({ totalEarnings: 12.5, passedCount: 10_000 }),
        contribute: wire({}),
      },
    ],
  ],
};

describeWalk(profile);
