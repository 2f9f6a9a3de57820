// The any-reply walk of the assignments (see ./walk.tsx for what every walk checks).
import * as fc from 'fast-check';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AssignmentsScreen } from '../../screens/assignments/AssignmentsScreen';
import { bodyOf, failureLine, isSuccess, okReply, replyFor, wire, type WireReply } from '../replies';
import { press, seen, serveReplies, settle, Stage } from '../screenRun';
import {
  TEACHER_CLASSES,
  ASSIGNMENTS,
  PAPER,
  member,
  listOf,
  textOr,
  numberOr,
  withId,
  drawn,
  expectDrawn,
  expectButton,
  button,
  expectErrorLine,
  expectNoErrorLine,
  type Walk,
  CLASSES_ROUTE,
  bigList,
  describeWalk,
} from './walk';

// The assignments tab: list, assign dialog, paper assembly and preview ---------------------------

const ASSIGNMENTS_ROUTE = 'GET /api/teacher/assignments';
const PAPER_ROUTE = 'GET /api/papers/group';

/**
 * The three replies succeed or fail independently, so the walk works out from their statuses which
 * page state to expect instead of assuming a loaded list.
 */
interface AssignmentsInput {
  classes: WireReply;
  assignments: WireReply;
  paper: WireReply;
}

/**
 * The order matters: each dialog is closed before the next button is pressed, and the grading page
 * comes last because it covers the tab. The replies are set up before the screen is shown, so the
 * requests it sends on opening already have their answers.
 */
async function walkAssignments(stage: Stage, input: AssignmentsInput) {
  const service = serveReplies({
    [CLASSES_ROUTE]: input.classes,
    [ASSIGNMENTS_ROUTE]: input.assignments,
    [PAPER_ROUTE]: input.paper,
  });
  await stage.show(<AssignmentsScreen />);
  await settle(service);

  // The list needs both replies.
  const loaded = isSuccess(input.classes) && isSuccess(input.assignments);
  // If either reply failed, both lists count as empty, even the one that arrived. Later steps test
  // only these lengths, so they look for no class name and open no assignment when the page shows
  // an error.
  const classes = loaded ? withId(bodyOf(input.classes), 'classId') : [];
  const rows = loaded ? withId(bodyOf(input.assignments), 'id') : [];
  if (!loaded) {
    const failed = [input.classes, input.assignments].filter((r) => !isSuccess(r));
    // When both replies fail, either message may come first, so the first error line only has to
    // be one of them. With a single failure the list has one entry and the match is exact.
    expect(failed.map((r) => failureLine(r, '加载失败'))).toContain(seen().errors[0]);
    expectButton('重试');
  } else {
    expectNoErrorLine();
    if (rows.length === 0) expectDrawn('还没有作业，点右上角「布置」发起第一次布置');
    else {
      const row = rows[0];
      expectButton(`批改：${textOr(member(row, 'title'))}`);
      // Both counts fall back to 0, so a record that carries neither is expected to read 完成 0/0.
      expectDrawn(`完成 ${numberOr(member(row, '_graded'), 0)}/${numberOr(member(row, '_students'), 0)}`);
    }
  }

  // The assign dialog offers the classes read.
  await press(button('布置'), service);
  // The dialog must open even after a failed load. Then there is no class name to look for, and
  // only its heading is checked.
  expectDrawn('布置作业');
  if (classes.length > 0) expectButton(textOr(member(classes[0], 'name')));
  await press(button('取消'), service);

  // Paper assembly and its preview.
  await press(button('组卷'), service);
  // The dialog's choices are left as they open, so only the served reply decides what follows.
  await press(button('生成试卷'), service);
  if (!isSuccess(input.paper)) {
    expectErrorLine(failureLine(input.paper, '组卷失败，请稍后重试'));
    // A failure leaves the dialog open, so 取消 closes it here, while the success branch leaves the
    // preview through 完成. Both branches have to end on the tab, because the last step presses a
    // button in its list.
    await press(button('取消'), service);
  } else {
    const paper = bodyOf(input.paper);
    // An empty title counts as no title: the || passes over the empty text and expects the stock
    // heading.
    expectDrawn(textOr(member(paper, 'title')) || 'AI 智能组卷');
    const questions = listOf(member(paper, 'questions'));
    // The count stands in the middle of a longer line, so this searches for a part of the text.
    // One question gives " · 1 题 · ", and an empty list must still read 0 题.
    expect(drawn().some((t) => t.includes(` · ${questions.length} 题 · `))).toBe(true);
    if (questions.length > 0) expectDrawn(`知识点：${textOr(member(questions[0], 'point'))}`);
    await press(button('完成'), service);
  }

  // "批改" opens the grading page with the assignment's id and title as route parameters.
  if (rows.length === 0) return;
  const row = rows[0];
  await press(button(`批改：${textOr(member(row, 'title'))}`), service);
  // Route parameters arrive as text, so a numeric id is compared in its text form: id 5 is
  // expected as "grading 5 " followed by the title.
  expectDrawn(`grading ${String(member(row, 'id'))} ${textOr(member(row, 'title'))}`);
  // Going back updates React state, so it runs inside act; the update is then applied before the
  // walk ends.
  await act(async () => router.back());
}

function TabStack() {
  // The header is hidden so that the navigator adds no title or back button of its own to what the
  // walk reads from the screen.
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** Where "批改" lands: the route parameters as the grading page would read them. */
function GradingLanding() {
  const { assignmentId, title } = useLocalSearchParams<{ assignmentId: string; title: string }>();
  // This wording is a contract with the last check of walkAssignments, which looks for the same
  // "grading id title" text. Change both together.
  return <Text>{`grading ${assignmentId} ${title}`}</Text>;
}

/**
 * The weights draw classes from okReply in 2 of 5 runs and assignments in 1 of 4, on top of what
 * replyFor yields. The list needs both replies, and without that extra share fewer runs would get
 * as far as the grading page. The paper has no such share, since both of its outcomes let the walk
 * go on.
 */
const assignments: Walk<AssignmentsInput> = {
  name: 'assignments (list, assign dialog, paper preview)',
  // Inside a stack, so "批改" pushes the grading page over the tab and back returns to it.
  at: { route: '(tabs)/assignments', routes: { '(tabs)/_layout': TabStack, grading: GradingLanding } },
  input: fc.record({
    classes: fc.oneof(
      { weight: 3, arbitrary: replyFor(TEACHER_CLASSES) },
      { weight: 2, arbitrary: okReply(TEACHER_CLASSES) },
    ),
    assignments: fc.oneof(
      { weight: 3, arbitrary: replyFor(ASSIGNMENTS) },
      { weight: 1, arbitrary: okReply(ASSIGNMENTS) },
    ),
    paper: replyFor(PAPER),
  }),
  walk: walkAssignments,
  examples: [
    [
      'a title holding a lone surrogate half opens the grading page (it used to throw on the tap)',
      {
        classes: wire([{ classId: 1, name: '七年级（1）班' }]),
        assignments: wire([{ id: 5, title: '周测\ud83d', classId: 1 }]),
        paper: wire({ title: '\ude00', questions: [{ id: 1, point: '有理数\ud83d' }] }),
      },
    ],
    [
      '10,000 classes, assignments and questions',
      {
        classes: wire(bigList((i) => ({ classId: i, name: `班${i}` }))),
        assignments: wire(bigList((i) => ({ id: i, title: `作业${i}`, classId: i }))),
        paper: wire({ questions: bigList((i) => ({ id: i, no: i + 1, stem: `题${i}`, point: '有理数' })) }),
      },
    ],
  ],
};

describeWalk(assignments);
