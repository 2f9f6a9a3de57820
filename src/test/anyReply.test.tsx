// Every screen survives any reply. Each screen is walked through its views against a fake
// Service whose replies are generated: arbitrary JSON, the screen's own records with members
// removed, null, mistyped, huge or holding hostile text, failures with any message, bodies
// that are not JSON. For every reply the screen must draw without an error, leave no promise
// rejected unhandled, show the data it could read or its error line, and never show or speak
// "undefined", "NaN", "[object Object]" or "null". A failing run prints the seed and the path,
// so `fc.assert(..., { seed, path })` repeats it.
import * as fc from 'fast-check';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { AssignmentsScreen } from '../screens/assignments/AssignmentsScreen';
import { ClassesScreen } from '../screens/classes/ClassesScreen';
import { GradingScreen } from '../screens/grading/GradingScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { SettingsScreen } from '../screens/profile/SettingsScreen';
import { StatsScreen } from '../screens/stats/StatsScreen';
import { WorkbenchScreen } from '../screens/workbench/WorkbenchScreen';
import {
  anyJson,
  bodyOf,
  hostileText,
  failureLine,
  isSuccess,
  mutated,
  okReply,
  replyFor,
  wire,
  type Shape,
  type WireReply,
} from './replies';
import {
  element,
  guardedRun,
  press,
  seen,
  serveReplies,
  settle,
  Stage,
  type,
  type StageOptions,
} from './screenRun';

// Fixed, so every run of the suite tries the same replies; ANY_REPLY_SEED=<n> tries others.
const SEED = Number(process.env.ANY_REPLY_SEED ?? 20260309);
const RUNS = 200;

// ---------------------------------------------------------------------------------------------
// Record shapes as the Service means to send them

const CLASS_ENTRY: Shape = {
  object: { classId: 'id', name: 'text', subject: 'text', studentCount: 'number' },
};
const DASHBOARD: Shape = {
  object: {
    pendingGrading: 'number',
    totalAssignments: 'number',
    totalUnresolvedMistakes: 'number',
    classes: { list: CLASS_ENTRY },
  },
};
const TEACHER_CLASSES: Shape = {
  list: { object: { classId: 'id', name: 'text', subject: 'text', semester: 'text' } },
};
const SEARCH_HITS: Shape = {
  list: { object: { classId: 'id', name: 'text', subject: 'text', grade: 'number' } },
};
const PUPIL = { nickname: 'text', phone: 'text', gradeLevel: 'gradeLevel', isVip: 'boolean' } as const;
const ROSTER: Shape = { list: { object: { studentId: 'id', ...PUPIL } } };
const PROFILE: Shape = {
  object: {
    profile: { object: PUPIL },
    mistakeCount: 'number',
    unresolvedMistakes: 'number',
    subjectBreakdown: { list: { object: { subject: 'text', count: 'number' } } },
  },
};
const ASSIGNMENTS: Shape = {
  list: {
    object: {
      id: 'id',
      title: 'text',
      status: 'text',
      subject: 'text',
      classId: 'id',
      _graded: 'number',
      _students: 'number',
      publishAt: 'date',
      createdAt: 'date',
    },
  },
};
const PAPER: Shape = {
  object: {
    title: 'text',
    subject: 'text',
    grade: 'gradeLevel',
    questions: {
      list: {
        object: {
          id: 'id',
          no: 'number',
          score: 'number',
          stem: 'text',
          options: { list: 'text' },
          answer: 'text',
          analysis: 'text',
          point: 'text',
        },
      },
    },
    fullScore: 'number',
    suggestMinutes: 'number',
  },
};
const SUBMISSIONS: Shape = {
  list: {
    object: {
      studentId: 'id',
      nickname: 'text',
      status: 'text',
      score: 'number',
      comment: 'text',
      submittedAt: 'date',
    },
  },
};
const CONTRIBUTIONS: Shape = {
  list: {
    object: { id: 'id', title: 'text', status: 'text', type: 'text', subject: 'text', createdAt: 'date' },
  },
};
const CLASS_STATS: Shape = {
  object: {
    studentCount: 'number',
    completionRate: 'number',
    unresolvedMistakes: 'number',
    weakPoints: { list: { object: { point: 'text', unresolved: 'number' } } },
    subjects: { list: { object: { subject: 'text', count: 'number', unresolved: 'number' } } },
  },
};
const TREND: Shape = { list: { object: { date: 'date', count: 'number' } } };
const MATRIX: Shape = {
  object: {
    rows: {
      list: {
        object: { points: { list: { object: { point: 'text', total: 'number', unresolved: 'number' } } } },
      },
    },
  },
};
const REPORT: Shape = {
  object: { summary: 'text', sections: { list: { object: { title: 'text', lines: { list: 'text' } } } } },
};
const EARNINGS: Shape = { object: { totalEarnings: 'number', passedCount: 'number' } };
const USER: Shape = { object: { nickname: 'text', phone: 'text', username: 'text' } };

/** The signed-in teacher's record as the login reply carried it. */
const anyUser = fc.oneof({ weight: 4, arbitrary: mutated(USER) }, { weight: 1, arbitrary: anyJson });

// ---------------------------------------------------------------------------------------------
// What a reply says, read the way the records' "when absent" rules read it

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const member = (value: unknown, name: string): unknown => (isObject(value) ? value[name] : undefined);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** Texts are read whole: a lone half of a surrogate pair stands as U+FFFD. */
const whole = (text: string) => (text as unknown as { toWellFormed(): string }).toWellFormed();
const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? whole(value) : fallback;
const numberOr = <T,>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/** An id is a text that can go into a path (no lone surrogate half) or a finite number. */
const hasId = (value: unknown) =>
  (typeof value === 'string' && whole(value) === value) ||
  (typeof value === 'number' && Number.isFinite(value));
/** The entries of a list reply that a screen can key and open: those with an id. */
const withId = (value: unknown, idName: string) =>
  listOf(value).filter((entry) => hasId(member(entry, idName)));
/** A name that is only blanks draws nothing, so the screen's stand-in shows instead. */
const nameOr = (value: unknown, fallback: string) => {
  const text = textOr(value);
  return text.trim() === '' ? fallback : text;
};

// ---------------------------------------------------------------------------------------------
// What the screen shows

const drawn = () => seen().texts;
const buttonNames = () =>
  seen()
    .named.filter((n) => n.role === 'button')
    .map((n) => n.name);

function expectDrawn(text: string) {
  expect(drawn()).toContain(text);
}

/** A text field by its placeholder. */
function field(placeholder: string) {
  return screen.root.find(
    (node) => (node.type as unknown) === 'TextInput' && node.props.placeholder === placeholder,
  );
}

/** Some element (a figure card, a row) is named exactly this. */
function expectLabel(name: string) {
  expect(seen().named.map((n) => n.name)).toContain(name);
}

function expectButton(name: string) {
  expect(buttonNames()).toContain(name);
}

const button = (name: string) => element(name, 'button');

/** The screen's one error line holds exactly this text (several lines may show it, e.g. page and sheet). */
function expectErrorLine(text: string) {
  expect(seen().errors).toContain(text);
}

function expectNoErrorLine() {
  expect(seen().errors).toEqual([]);
}

/** A failed first load: the error line with the failure's text, and "重试" where the content goes. */
function expectFailedFirstLoad(reply: WireReply, fallback = '加载失败') {
  expectErrorLine(failureLine(reply, fallback));
  expectButton('重试');
}

/** The first button in tree order not named one of these (the first row of the screen's list). */
function firstButtonBut(leaveOut: readonly (string | RegExp)[]) {
  const name = buttonNames().find(
    (n) => !leaveOut.some((out) => (typeof out === 'string' ? out === n : out.test(n))),
  );
  if (name === undefined) throw new Error(`no button but ${JSON.stringify(leaveOut)}`);
  return button(name);
}

// ---------------------------------------------------------------------------------------------
// The walks: one per screen, through each of its views

interface Walk<I> {
  name: string;
  /** Where the screen is mounted. */
  at: StageOptions;
  input: fc.Arbitrary<I>;
  walk(stage: Stage, input: I): Promise<void>;
  /** Fixed examples: the large lists, and every fault this test found, kept once fixed. */
  examples: [string, I][];
}

function walkOf<I>(walk: Walk<I>): Walk<unknown> {
  return walk as unknown as Walk<unknown>;
}

// The workbench --------------------------------------------------------------------------------

const DASHBOARD_ROUTE = 'GET /api/teacher/dashboard';

interface WorkbenchInput {
  user: unknown;
  dashboard: WireReply;
}

async function walkWorkbench(stage: Stage, { user, dashboard }: WorkbenchInput) {
  const service = serveReplies({ [DASHBOARD_ROUTE]: dashboard });
  await stage.show(<WorkbenchScreen />, user);
  await settle(service);
  if (!isSuccess(dashboard)) return expectFailedFirstLoad(dashboard);
  expectNoErrorLine();
  const body = bodyOf(dashboard);
  const cards: [string, string, string][] = [
    ['pendingGrading', '待批改作业', '去批改'],
    ['totalAssignments', '累计布置', '去布置'],
    ['totalUnresolvedMistakes', '班内未掌握', '看学情'],
  ];
  for (const [name, label, tip] of cards) expectButton(`${numberOr(member(body, name), 0)} ${label}，${tip}`);
  const classes = listOf(member(body, 'classes'));
  if (classes.length === 0) expectDrawn('暂无班级，请到「我的班级」查看或联系学校导入');
  else {
    expectButton(`去教学：${textOr(member(classes[0], 'name'))}`);
    const count = `${numberOr(member(classes[0], 'studentCount'), 0)} 名学生`;
    expect(drawn().some((t) => t.endsWith(count))).toBe(true);
  }
  // After a restart the session holds no user: the greeting names "老师".
  const name = textOr(member(user, 'nickname')) || '老师';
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

// The classes tab: list, search dialog, roster, pupil profile ------------------------------------

const CLASSES_ROUTE = 'GET /api/teacher/classes';
const SEARCH_ROUTE = 'GET /api/teacher/classes/search';
const ROSTER_ROUTE = 'GET /api/teacher/classes/:id/students';
const DETAIL_ROUTE = 'GET /api/teacher/classes/:id/student/:id';

interface ClassesInput {
  classes: WireReply;
  hits: WireReply;
  roster: WireReply;
  profile: WireReply;
}

/** An id the request layer refuses to put into a path: the load fails before anything is sent. */
const refusedId = (id: unknown) => id === '' || id === '.' || id === '..';

async function walkClasses(stage: Stage, input: ClassesInput) {
  const service = serveReplies({
    [CLASSES_ROUTE]: input.classes,
    [SEARCH_ROUTE]: input.hits,
    [ROSTER_ROUTE]: input.roster,
    [DETAIL_ROUTE]: input.profile,
  });
  await stage.show(<ClassesScreen />);
  await settle(service);

  // The list.
  if (!isSuccess(input.classes)) return expectFailedFirstLoad(input.classes);
  expectNoErrorLine();
  const classes = withId(bodyOf(input.classes), 'classId');
  if (classes.length === 0) expectDrawn('还没有任课班级');
  else expect(drawn()).toContain(textOr(member(classes[0], 'name')));

  // The search dialog.
  await press(button('查找加入'), service);
  type('输入班级名称', '七年级');
  await press(button('搜索'), service);
  if (!isSuccess(input.hits)) {
    expectErrorLine(failureLine(input.hits, '搜索失败'));
    expectDrawn('输入关键词搜索学校班级');
  } else {
    const hits = withId(bodyOf(input.hits), 'classId');
    if (hits.length === 0) expectDrawn('输入关键词搜索学校班级');
    else expect(buttonNames().some((n) => n.startsWith(`${textOr(member(hits[0], 'name'))}，`))).toBe(true);
  }
  await press(button('取消'), service);
  if (classes.length === 0) return;

  // The roster of the first class.
  const first = classes[0];
  const firstRow = firstButtonBut(['查找加入', '新建班级', '添加班级']);
  await press(firstRow, service);
  const className = textOr(member(first, 'name'));
  expectDrawn(className);
  const classRefused = refusedId(member(first, 'classId'));
  if (classRefused || !isSuccess(input.roster)) {
    // A failed roster shows its message and 重试, never a count of none.
    expectErrorLine(classRefused ? '请求参数无效' : failureLine(input.roster, '加载失败'));
    expectDrawn('重试');
    expect(drawn().some((t) => t.startsWith('学生花名册'))).toBe(false);
    return;
  }
  const pupils = withId(bodyOf(input.roster), 'studentId');
  expectDrawn(`学生花名册（${pupils.length} 人）`);
  if (pupils.length === 0) return;
  expectDrawn(nameOr(member(pupils[0], 'nickname'), '未命名学员'));

  // The first pupil's profile.
  const pupilRow = firstButtonBut(['返回']);
  await press(pupilRow, service);
  const pupilRefused = refusedId(member(pupils[0], 'studentId'));
  if (pupilRefused || !isSuccess(input.profile)) {
    // A failed profile leaves the roster as it was, with the message and 重试.
    expectDrawn(`学生花名册（${pupils.length} 人）`);
    expectErrorLine(pupilRefused ? '请求参数无效' : failureLine(input.profile, '加载失败'));
    expectDrawn('重试');
    expect(drawn()).not.toContain('学生档案');
    return;
  }
  const profile = bodyOf(input.profile);
  expectDrawn('学生档案');
  expectDrawn(nameOr(member(member(profile, 'profile'), 'nickname'), '未命名学员'));
  const figure = (name: string) => String(numberOr(member(profile, name), ''));
  expectLabel(`累计错题 ${figure('mistakeCount')}`);
  expectLabel(`待掌握 ${figure('unresolvedMistakes')}`);
  const subjects = listOf(member(profile, 'subjectBreakdown'));
  if (subjects.length === 0) expectDrawn('暂无错题数据');
  else expectDrawn(`${numberOr(member(subjects[0], 'count'), 0)} 道`);
}

const classesInput = fc.record({
  classes: fc.oneof(
    { weight: 3, arbitrary: replyFor(TEACHER_CLASSES) },
    { weight: 2, arbitrary: okReply(TEACHER_CLASSES) },
  ),
  hits: replyFor(SEARCH_HITS),
  roster: fc.oneof({ weight: 3, arbitrary: replyFor(ROSTER) }, { weight: 2, arbitrary: okReply(ROSTER) }),
  profile: replyFor(PROFILE),
});

const bigList = <T,>(make: (i: number) => T) => Array.from({ length: 10_000 }, (_, i) => make(i));

const classes: Walk<ClassesInput> = {
  name: 'classes (list, search, roster, profile)',
  at: { route: '(tabs)/classes' },
  input: classesInput,
  walk: walkClasses,
  examples: [
    [
      'a pupil whose id holds a lone surrogate half is left out: it could never be opened',
      {
        classes: wire([{ classId: 0, name: '' }]),
        hits: wire({ message: false }, 400),
        roster: wire([
          { studentId: '\ud83d', nickname: '' },
          { studentId: 7, nickname: '李小明' },
        ]),
        profile: wire({ profile: { nickname: '李小明' }, mistakeCount: 3 }),
      },
    ],
    [
      'a failed search whose message is a yes/no shows 请求失败 {status}, not "false"',
      { classes: wire([]), hits: wire({ message: false }, 400), roster: wire([]), profile: wire({}) },
    ],
    [
      '10,000 classes, hits, pupils and subjects',
      {
        classes: wire(bigList((i) => ({ classId: i, name: `班${i}` }))),
        hits: wire(bigList((i) => ({ classId: i, name: `班${i}`, grade: 7 }))),
        roster: wire(bigList((i) => ({ studentId: i, nickname: `学${i}` }))),
        profile: wire({ subjectBreakdown: bigList((i) => ({ subject: `科${i}`, count: i })) }),
      },
    ],
  ],
};

// The assignments tab: list, assign dialog, paper assembly and preview ---------------------------

const ASSIGNMENTS_ROUTE = 'GET /api/teacher/assignments';
const PAPER_ROUTE = 'GET /api/papers/group';

interface AssignmentsInput {
  classes: WireReply;
  assignments: WireReply;
  paper: WireReply;
}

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
  const classes = loaded ? withId(bodyOf(input.classes), 'classId') : [];
  const rows = loaded ? withId(bodyOf(input.assignments), 'id') : [];
  if (!loaded) {
    const failed = [input.classes, input.assignments].filter((r) => !isSuccess(r));
    expect(failed.map((r) => failureLine(r, '加载失败'))).toContain(seen().errors[0]);
    expectButton('重试');
  } else {
    expectNoErrorLine();
    if (rows.length === 0) expectDrawn('还没有作业，点右上角「布置」发起第一次布置');
    else {
      const row = rows[0];
      expectButton(`批改：${textOr(member(row, 'title'))}`);
      expectDrawn(`完成 ${numberOr(member(row, '_graded'), 0)}/${numberOr(member(row, '_students'), 0)}`);
    }
  }

  // The assign dialog offers the classes read.
  await press(button('布置'), service);
  expectDrawn('布置作业');
  if (classes.length > 0) expectButton(textOr(member(classes[0], 'name')));
  await press(button('取消'), service);

  // Paper assembly and its preview.
  await press(button('组卷'), service);
  await press(button('生成试卷'), service);
  if (!isSuccess(input.paper)) {
    expectErrorLine(failureLine(input.paper, '组卷失败，请稍后重试'));
    await press(button('取消'), service);
  } else {
    const paper = bodyOf(input.paper);
    expectDrawn(textOr(member(paper, 'title')) || 'AI 智能组卷');
    const questions = listOf(member(paper, 'questions'));
    expect(drawn().some((t) => t.includes(` · ${questions.length} 题 · `))).toBe(true);
    if (questions.length > 0) expectDrawn(`知识点：${textOr(member(questions[0], 'point'))}`);
    await press(button('完成'), service);
  }

  // "批改" opens the grading page with the assignment's id and title as route parameters.
  if (rows.length === 0) return;
  const row = rows[0];
  await press(button(`批改：${textOr(member(row, 'title'))}`), service);
  expectDrawn(`grading ${String(member(row, 'id'))} ${textOr(member(row, 'title'))}`);
  await act(async () => router.back());
}

function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/** Where "批改" lands: the route parameters as the grading page would read them. */
function GradingLanding() {
  const { assignmentId, title } = useLocalSearchParams<{ assignmentId: string; title: string }>();
  return <Text>{`grading ${assignmentId} ${title}`}</Text>;
}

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
  expectDrawn(nickname || '未命名学员');
  expectButton(`全部 ${rows.length}`);

  // The sheet, filled from the first row (the filter chips stand before the rows).
  await press(firstButtonBut(['返回', '催未交', /^(全部|待批改|已批改|未交) \d+$/]), service);
  expectDrawn(`批改 · ${nickname || '学员'}`);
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
  else expect(drawn()).not.toContain(`批改 · ${nickname || '学员'}`);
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

// The profile tab: account card, earnings, contributions, the contribution sheet --------------------

const CONTRIBUTIONS_ROUTE = 'GET /api/teacher/contributions';
const EARNINGS_ROUTE = 'GET /api/teacher/contributions/earnings';
const CONTRIBUTE_ROUTE = 'POST /api/teacher/contributions';

interface ProfileInput {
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
  expectDrawn(textOr(member(input.user, 'nickname')) || '教师用户');

  const loaded = isSuccess(input.contributions) && isSuccess(input.earnings);
  if (!loaded) {
    const failed = [input.contributions, input.earnings].filter((r) => !isSuccess(r));
    expect(failed.map((r) => failureLine(r, '加载失败'))).toContain(seen().errors[0]);
    expectLabel('累计稿酬（元） —');
  } else {
    expectNoErrorLine();
    const earnings = bodyOf(input.earnings);
    expectLabel(`累计稿酬（元） ${numberOr(member(earnings, 'totalEarnings'), 0)}`);
    expectLabel(`已通过投稿 ${numberOr(member(earnings, 'passedCount'), 0)} 篇`);
    const list = listOf(bodyOf(input.contributions));
    if (list.length === 0) expectDrawn('还没有投稿，点上方「内容投稿」发布第一条');
    else expectDrawn(textOr(member(list[0], 'title')) || '未命名投稿');
  }

  // The contribution sheet: the reply's body is not read; a failure shows its message, or 提交失败.
  await press(button('内容投稿，上传解析/讲解视频，按质量付稿酬'), service);
  type('如：有理数易错题解析', '有理数易错题');
  await press(button('提交审核'), service);
  if (!isSuccess(input.contribute)) expectErrorLine(failureLine(input.contribute, '提交失败'));
}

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

// The settings page: the account row and a password change -------------------------------------

const PASSWORD_ROUTE = 'POST /api/auth/change-password';

interface SettingsInput {
  user: unknown;
  change: WireReply;
}

async function walkSettings(stage: Stage, input: SettingsInput) {
  const service = serveReplies({ [PASSWORD_ROUTE]: input.change });
  await stage.show(<SettingsScreen />, input.user);
  await settle(service);
  const phone = textOr(member(input.user, 'phone'));
  expectDrawn(phone ? `手机号 ${phone} · 修改登录密码` : '修改登录密码');

  await press(button(`账号安全，${phone ? `手机号 ${phone} · 修改登录密码` : '修改登录密码'}`), service);
  type('请输入当前密码', 'qelvo123');
  type('至少 6 位', 'qelvo456');
  type('再次输入新密码', 'qelvo456');
  await press(button('确认修改'), service);
  if (isSuccess(input.change)) {
    expectNoErrorLine();
    expectDrawn('密码修改成功');
  } else {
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

// The stats tab with its first class picked and a report generated ----------------------------

const STATS_ROUTE = 'GET /api/teacher/classes/:id/stats';
const TREND_ROUTE = 'GET /api/teacher/classes/:id/stats/trend';
const MATRIX_ROUTE = 'GET /api/teacher/classes/:id/stats/knowledge';
const REPORT_ROUTE = 'POST /api/teacher/classes/:id/report';

interface StatsInput {
  classes: WireReply;
  stats: WireReply;
  trend: WireReply;
  matrix: WireReply;
  report: WireReply;
}

/** A figure as the tab writes it: digits, maybe a sign, a fraction or an exponent; never NaN or Infinity. */
const FIGURE = /^-?\d+(\.\d+)?(e[+-]\d+)?$/;

async function walkStats(stage: Stage, input: StatsInput) {
  const service = serveReplies({
    [CLASSES_ROUTE]: input.classes,
    [STATS_ROUTE]: input.stats,
    [TREND_ROUTE]: input.trend,
    [MATRIX_ROUTE]: input.matrix,
    [REPORT_ROUTE]: input.report,
  });
  await stage.show(<StatsScreen />);
  await settle(service);

  if (!isSuccess(input.classes)) return expectFailedFirstLoad(input.classes);
  const classes = withId(bodyOf(input.classes), 'classId');
  if (classes.length === 0) {
    expectNoErrorLine();
    return expectDrawn('请选择班级查看学情');
  }
  const first = classes[0];
  expectButton(textOr(member(first, 'name')));

  // The first class is picked. Its three figures' replies come together: any failure shows its
  // message and 重试, and no figure, zero or empty section.
  const sent = !refusedId(member(first, 'classId'));
  const figureReplies = [input.stats, input.trend, input.matrix];
  if (!sent || !figureReplies.every(isSuccess)) {
    const lines = sent
      ? figureReplies.filter((r) => !isSuccess(r)).map((r) => failureLine(r, '加载失败'))
      : ['请求参数无效'];
    expect(lines).toContain(seen().errors[0]);
    expectDrawn('重试');
    for (const text of ['暂无薄弱知识点数据', '暂无分科数据', '暂无趋势数据', '暂无知识点掌握数据'])
      expect(drawn()).not.toContain(text);
    expect(seen().named.some((n) => n.name.startsWith('班级人数'))).toBe(false);
    return;
  }
  expectNoErrorLine();
  const stats = bodyOf(input.stats);
  const figure = (name: string) => numberOr(member(stats, name), 0);
  expectLabel(`班级人数 ${figure('studentCount')}`);
  expectLabel(`掌握率 ${figure('completionRate')}%`);
  expectLabel(`待掌握 ${figure('unresolvedMistakes')}`);
  const weak = listOf(member(stats, 'weakPoints'));
  if (weak.length === 0) expectDrawn('暂无薄弱知识点数据');
  else expectDrawn(`${numberOr(member(weak[0], 'unresolved'), 0)} 未掌握`);
  const subjects = listOf(member(stats, 'subjects'));
  if (subjects.length === 0) expectDrawn('暂无分科数据');

  // The trend and the knowledge list.
  const trend = listOf(bodyOf(input.trend));
  if (trend.length === 0) expectDrawn('暂无趋势数据');
  else expectDrawn(String(numberOr(member(trend[trend.length - 1], 'count'), 0)));
  const rows = member(bodyOf(input.matrix), 'rows');
  const cells = listOf(rows).flatMap((row) =>
    listOf(member(row, 'points')).filter((cell) => typeof member(cell, 'point') === 'string'),
  );
  if (cells.length === 0) expectDrawn('暂无知识点掌握数据');
  else {
    // The mastery tile's figure, then at most eight points (one whose figures give no finite
    // rate is left out), each rate a plain figure.
    const rates = drawn().filter((t) => t.endsWith('%'));
    const points = new Set(cells.map((c) => member(c, 'point'))).size;
    expect(rates.length).toBeLessThanOrEqual(Math.min(8, points) + 1);
    for (const rate of rates) expect(rate.slice(0, -1)).toMatch(FIGURE);
  }

  // The weekly report.
  await press(button('生成本周班级学习报告'), service);
  if (!isSuccess(input.report)) return expectErrorLine(failureLine(input.report, '生成失败'));
  expectButton('导出报告(.docx)');
  const report = bodyOf(input.report);
  const sections = listOf(member(report, 'sections'));
  if (sections.length > 0) expectDrawn(textOr(member(sections[0], 'title')));
  const summary = textOr(member(report, 'summary'));
  if (summary !== '' && sections.length === 0) expectDrawn(summary);
}

const stats: Walk<StatsInput> = {
  name: 'stats (class picked, figures, report generated)',
  at: { route: '(tabs)/stats' },
  input: fc.record({
    classes: fc.oneof(
      { weight: 3, arbitrary: replyFor(TEACHER_CLASSES) },
      { weight: 2, arbitrary: okReply(TEACHER_CLASSES) },
    ),
    stats: replyFor(CLASS_STATS),
    trend: replyFor(TREND),
    matrix: replyFor(MATRIX),
    report: replyFor(REPORT),
  }),
  walk: walkStats,
  examples: [
    [
      'knowledge figures near the largest number show a rate, not "Infinity%" or "NaN%"',
      {
        classes: wire([{ classId: 0, name: '' }]),
        stats: wire({}),
        trend: wire([]),
        matrix: wire({
          rows: [
            { points: [{ point: 'A', total: 1e308, unresolved: 0 }] },
            {
              points: [
                { point: 'A', total: 1e308, unresolved: 1e308 },
                { point: 'B', total: 5e-324, unresolved: 1 },
              ],
            },
          ],
        }),
        report: wire({ sections: [] }),
      },
    ],
    [
      '10,000 weak points, subjects, days, knowledge points and report lines',
      {
        classes: wire([{ classId: 1, name: '七年级（1）班' }]),
        stats: wire({
          weakPoints: bigList((i) => ({ point: `点${i}`, unresolved: i })),
          subjects: bigList((i) => ({ subject: `科${i}`, count: i, unresolved: i })),
        }),
        trend: wire(bigList((i) => ({ date: '2026-03-09', count: i }))),
        matrix: wire({ rows: [{ points: bigList((i) => ({ point: `点${i}`, total: i, unresolved: 1 })) }] }),
        report: wire({ sections: [{ title: '本周概况', lines: bigList((i) => `第${i}行`) }] }),
      },
    ],
  ],
};

// ---------------------------------------------------------------------------------------------

const WALKS: Walk<unknown>[] = [
  walkOf(workbench),
  walkOf(classes),
  walkOf(assignments),
  walkOf(grading),
  walkOf(profile),
  walkOf(settings),
  walkOf(stats),
];

describe.each(WALKS.map((w) => [w.name, w] as const))('%s', (_name, walk) => {
  const stage = new Stage(walk.at);
  // The testing library unmounts everything after each test; the next one draws the router again.
  afterEach(() => stage.reset());

  it(`survives ${RUNS} generated replies (seed ${SEED})`, async () => {
    await fc.assert(
      fc.asyncProperty(walk.input, (input) => guardedRun(stage, () => walk.walk(stage, input))),
      { numRuns: RUNS, seed: SEED },
    );
  }, 180_000);

  if (walk.examples.length > 0) {
    it.each(walk.examples)('%s', async (_title, input) => {
      await guardedRun(stage, () => walk.walk(stage, input));
    });
  }
});

// The run's own checks, against screens that break them.

function ShowsUndefined() {
  const reply: { name?: string } = {};
  return <Text>{`班级：${reply.name}`}</Text>;
}

function ThrowsOnItsReply() {
  const [reply, setReply] = useState<unknown>();
  useEffect(() => {
    void fetch('https://service.invalid/teacher/api/teacher/classes').then(() => setReply(null));
  }, []);
  if (reply === null) throw new Error('cannot read a null reply');
  return <Text>加载中…</Text>;
}

function RepeatsAKey() {
  return (
    <View>
      {['a', 'a'].map((name) => (
        <Text key={name}>{name}</Text>
      ))}
    </View>
  );
}

describe('a run fails', () => {
  const stage = new Stage({ route: '(tabs)/workbench' });
  afterEach(() => stage.reset());

  it.each([
    ['for a forbidden word on screen', ShowsUndefined, '"text":"班级：undefined"'],
    ['for a render error after a reply', ThrowsOnItsReply, 'cannot read a null reply'],
    ['for an error React logs (a repeated key)', RepeatsAKey, 'logged error'],
  ])('%s', async (_case, Broken, message) => {
    const run = guardedRun(stage, async () => {
      const service = serveReplies({ [CLASSES_ROUTE]: wire([]) });
      await stage.show(<Broken />);
      await settle(service);
    });
    await expect(run).rejects.toThrow(message);
  });
});
