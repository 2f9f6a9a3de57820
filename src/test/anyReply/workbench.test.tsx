// The any-reply walk of the workbench (see ./walk.tsx for what every walk checks).
import * as fc from 'fast-check';

import { WorkbenchScreen } from '../../screens/workbench/WorkbenchScreen';
import { bodyOf, isSuccess, replyFor, wire, type WireReply } from '../replies';
import { serveReplies, settle, Stage } from '../screenRun';
import {
  DASHBOARD,
  anyUser,
  member,
  listOf,
  textOr,
  numberOr,
  drawn,
  expectDrawn,
  expectButton,
  expectNoErrorLine,
  expectFailedFirstLoad,
  type Walk,
  describeWalk,
} from './walk';

// The workbench --------------------------------------------------------------------------------

const DASHBOARD_ROUTE = 'GET /api/teacher/dashboard';

interface WorkbenchInput {
  user: unknown;
  dashboard: WireReply;
}

/**
 * Mounts the screen on one generated reply, waits for it to settle, then works out from the same
 * raw reply what must be drawn. The expected values come from the tolerant readers in ./walk, so a
 * mistyped member counts as absent.
 */
async function walkWorkbench(stage: Stage, { user, dashboard }: WorkbenchInput) {
  const service = serveReplies({ [DASHBOARD_ROUTE]: dashboard });
  await stage.show(<WorkbenchScreen />, user);
  await settle(service);
  // A 200 whose body is cut-off JSON also lands here, while an empty body counts as success and
  // reads as {}.
  if (!isSuccess(dashboard)) return expectFailedFirstLoad(dashboard);
  expectNoErrorLine();
  const body = bodyOf(dashboard);
  const cards: [string, string, string][] = [
    ['pendingGrading', '待批改作业', '去批改'],
    ['totalAssignments', '累计布置', '去布置'],
    ['totalUnresolvedMistakes', '班内未掌握', '看学情'],
  ];
  // Nothing is coerced: a pendingGrading of "12" is a text, so the button must read "0 待批改作业，去批改".
  for (const [name, label, tip] of cards) expectButton(`${numberOr(member(body, name), 0)} ${label}，${tip}`);
  // A missing, null or non-array list gives [], so it must show the same line as a teacher without
  // classes.
  const classes = listOf(member(body, 'classes'));
  if (classes.length === 0) expectDrawn('暂无班级，请到「我的班级」查看或联系学校导入');
  else {
    // Only the first entry is checked; if it is null or nameless, the label ends right after the
    // colon.
    expectButton(`去教学：${textOr(member(classes[0], 'name'))}`);
    const count = `${numberOr(member(classes[0], 'studentCount'), 0)} 名学生`;
    expect(drawn().some((t) => t.endsWith(count))).toBe(true);
  }
  // After a restart the session holds no user: the greeting names "老师".
  const name = textOr(member(user, 'nickname')) || '老师';
  // `||` also replaces an empty nickname, but one made of blanks is kept as it is.
  expect(drawn().some((t) => t.endsWith(`，${name}`))).toBe(true);
}

const workbench: Walk<WorkbenchInput> = {
  name: 'workbench',
  at: { route: '(tabs)/workbench' },
  input: fc.record({ user: anyUser, dashboard: replyFor(DASHBOARD) }),
  walk: walkWorkbench,
  examples: [
    [
      'a failure whose message is an object shows 请求失败 {status}, not "[object Object]"',
      { user: {}, dashboard: wire({ message: { text: '服务维护中' } }, 503) },
    ],
    [
      'a dashboard listing 10,000 classes',
      {
        user: { nickname: '王老师' },
        dashboard: wire({
          pendingGrading: 1,
          classes: Array.from({ length: 10_000 }, (_, i) => ({
            classId: i,
            name: `班${i}`,
            studentCount: i,
          })),
        }),
      },
    ],
  ],
};

describeWalk(workbench);
