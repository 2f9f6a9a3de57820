// The any-reply walk of the grading (see ./walk.tsx for what every walk checks).
import * as fc from 'fast-check';
import { router } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { GradingScreen } from '../../screens/grading/GradingScreen';
import {
  bodyOf,
  hostileText,
  failureLine,
  isSuccess,
  okReply,
  replyFor,
  wire,
  type WireReply,
} from '../replies';
import { press, serveReplies, settle, Stage, type } from '../screenRun';
import {
  SUBMISSIONS,
  member,
  whole,
  textOr,
  numberOr,
  withId,
  drawn,
  expectDrawn,
  field,
  expectButton,
  button,
  buttonNames,
  expectErrorLine,
  expectNoErrorLine,
  firstButtonBut,
  type Walk,
  refusedId,
  bigList,
  describeWalk,
} from './walk';

// The grading page with its sheet open -----------------------------------------------------------

const SUBMISSIONS_ROUTE = 'GET /api/teacher/assignments/:id/students';
const GRADE_ROUTE = 'PUT /api/teacher/assignments/:id/submission/:id';

interface GradingInput {
  /** The route parameters, as the assignments tab writes them from an assignment record. */
  assignmentId: string;
  title: string;
  submissions: WireReply;
  save: WireReply;
}

function Tab() {
  return <Text>assignments tab</Text>;
}

async function walkGrading(stage: Stage, input: GradingInput) {
  const service = serveReplies({ [SUBMISSIONS_ROUTE]: input.submissions, [GRADE_ROUTE]: input.save });
  await stage.ready();
  await act(async () => {
    router.setParams({ assignmentId: input.assignmentId, title: input.title });
  });
  await stage.show(<GradingScreen />);
  await settle(service);
  expectDrawn(input.title ? `批改 · ${input.title}` : '作业批改');
  if (input.assignmentId === '') return;

  const listed = isSuccess(input.submissions) && !refusedId(input.assignmentId);
  if (!listed) {
    expectErrorLine(
      refusedId(input.assignmentId) ? '请求参数无效' : failureLine(input.submissions, '加载失败'),
    );
    expectButton('重试');
    return;
  }
  expectNoErrorLine();
  const rows = withId(bodyOf(input.submissions), 'studentId');
  if (rows.length === 0) return expectDrawn('暂无学生提交记录');
  const first = rows[0];
  const nickname = textOr(member(first, 'nickname'));
  // A name of blanks is no name: the row reads 未命名学员, the sheet 批改 · 学员.
  const named = nickname.trim() !== '';
  expectDrawn(named ? nickname : '未命名学员');
  expectButton(`全部 ${rows.length}`);

  // The sheet, filled from the first row (the filter chips stand before the rows).
  await press(firstButtonBut(['返回', '催未交', /^(全部|待批改|已批改|未交) \d+$/]), service);
  expectDrawn(`批改 · ${named ? nickname : '学员'}`);
  const score = numberOr(member(first, 'score'), undefined);
  expect(field('输入得分').props.value).toBe(
    score === undefined ? '' : String(Object.is(score, -0) ? 0 : score),
  );
  expect(field('如：解法清晰，注意符号').props.value).toBe(textOr(member(first, 'comment')));

  // Saving: the reply's body is not read, a failure's message is shown.
  type('输入得分', '88');
  await press(button('保存批改'), service);
  if (refusedId(member(first, 'studentId'))) expectErrorLine('请求参数无效');
  else if (!isSuccess(input.save)) expectErrorLine(failureLine(input.save, '保存失败'));
  else expect(drawn()).not.toContain(`批改 · ${named ? nickname : '学员'}`);
  if (refusedId(member(first, 'studentId')) || !isSuccess(input.save)) return;

  // 保存并下一位 from the first row ends in one of two ways: the sheet of another pupil to grade,
  // or the sheet closed and the page saying all are graded.
  await press(firstButtonBut(['返回', '催未交', /^(全部|待批改|已批改|未交) \d+$/]), service);
  await press(button('下一位'), service);
  await press(button('上一位'), service);
  await press(button('保存并下一位'), service);
  const allGraded = drawn().includes('本作业已全部批改');
  const sheetOpen = buttonNames().includes('保存并下一位');
  expect(allGraded !== sheetOpen).toBe(true);
}

/** Ids as the assignments tab writes them into the route: the text of a text or number id. */
const routeId = fc.oneof(
  fc.integer({ min: 0, max: 10_000 }).map(String),
  fc.constantFrom('a-1', 'a b', 'a/b', '..', ''),
);

const grading: Walk<GradingInput> = {
  name: 'grading (list, sheet, save)',
  // Pushed over the assignments tab, as a tap on "批改" opens it.
  at: {
    route: 'grading',
    below: {
      route: '(tabs)/assignments',
      component: Tab,
      enter: () => act(async () => router.push('/grading')),
    },
  },
  input: fc.record({
    assignmentId: routeId,
    // As read from an assignment record: whole texts, hostile ones included.
    title: fc.oneof(fc.constantFrom('一元一次方程周测', ''), hostileText.map(whole)),
    submissions: fc.oneof(
      { weight: 3, arbitrary: replyFor(SUBMISSIONS) },
      { weight: 2, arbitrary: okReply(SUBMISSIONS) },
    ),
    save: replyFor({ object: {} }),
  }),
  walk: walkGrading,
  examples: [
    [
      '10,000 pupils',
      {
        assignmentId: '42',
        title: '周测',
        submissions: wire(bigList((i) => ({ studentId: i, nickname: `学${i}`, status: 'SUBMITTED' }))),
        save: wire({}),
      },
    ],
  ],
};

describeWalk(grading);
