/*
 * Renders the assignments tab in a test router over a scripted service, and checks both the
 * requests it sends and what the teacher sees. Each test sets up its replies with `service` before
 * it calls `open`, because rendering starts the first load. Most then wait in `loaded` for a known
 * card before they open a dialog or pull to refresh. Replies can be held, released or replaced
 * midway, which is how loading states, double taps and late answers are staged. A successful
 * publish reloads the list, so those tests wait for a second list request.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { dialogAlerts, pageAlerts } from '../../test/dialogs';
import { failure, fakeService, reply, type FakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { Sheet } from '../../ui';
import { AssignmentsScreen } from './AssignmentsScreen';

/**
 * These keys both set a reply and look up the requests made. They carry no query, so a paper
 * request is found under its key whatever entries it sends.
 */
const CLASSES_ROUTE = 'GET /api/teacher/classes';
const LIST_ROUTE = 'GET /api/teacher/assignments';
const PUBLISH_ROUTE = 'POST /api/teacher/assignments';
const PAPER_ROUTE = 'GET /api/papers/group';
const EMPTY_TEXT = '还没有作业，点右上角「布置」发起第一次布置';

/**
 * The second class has a text id and no subject: its id must go back as a text, and choosing it
 * must leave the subject out of the publish.
 */
const CLASSES = [
  { classId: 1, name: '七年级（1）班', subject: '数学' },
  { classId: '2', name: '七年级（2）班', subject: null },
  { classId: 3, name: '九年级（1）班', subject: '物理' },
];

/**
 * The rows differ where the card has a choice to make. The first has two dates and shows
 * publishAt, the second has publishAt null and shows createdAt, and the third has neither. The
 * second also lacks `_graded`, which counts as 0.
 */
const ASSIGNMENTS = [
  {
    id: 11,
    title: '有理数专项练习',
    status: 'PUBLISHED',
    subject: '数学',
    classId: 1,
    _graded: 3,
    _students: 40,
    publishAt: '2026-10-15T08:00:00Z',
    createdAt: '2026-10-14T08:00:00Z',
  },
  // The class "2" is a text id, so the number 2 names no listed class.
  {
    id: 'a-12',
    title: '草稿作业',
    status: 'DRAFT',
    subject: '语文',
    classId: 2,
    _students: 30,
    publishAt: null,
    createdAt: '2026-09-01T00:00:00Z',
  },
  { id: 13, title: '旧作业', status: 'ENDED', subject: '物理', classId: 3, _graded: 39, _students: 39 },
];

/**
 * The second question has no options, answer or analysis, so the preview must leave those lines
 * out instead of drawing them empty.
 */
const PAPER = {
  title: '有理数专项练习',
  subject: '数学',
  grade: 7,
  fullScore: 10,
  suggestMinutes: 15,
  questions: [
    {
      id: 101,
      no: 1,
      score: 5,
      stem: '下列各数中，最小的数是',
      options: ['A. -2', 'B. 0', 'C. 1', 'D. 3'],
      answer: 'A',
      analysis: '负数小于零',
      point: '有理数',
    },
    { id: 102, no: 2, score: 5, stem: '计算 |-3| 的值', point: '绝对值' },
  ],
};

/**
 * Takes the place of the grading page and prints the parameters it was given, so that a test can
 * read what the navigation carried.
 */
function GradingProbe() {
  const params = useLocalSearchParams<{ assignmentId: string; title: string }>();
  return <Text>{`grading ${params.assignmentId} ${params.title}`}</Text>;
}

function service(routes: Record<string, unknown> = {}): FakeService {
  // The spread comes last, so a test's own route replaces the default under the same key.
  return fakeService({ [CLASSES_ROUTE]: CLASSES, [LIST_ROUTE]: ASSIGNMENTS, ...routes });
}

/**
 * The token given here is the one expected back in the Authorization headers.
 */
async function open() {
  return renderScreen(<AssignmentsScreen />, {
    route: '(tabs)/assignments',
    token: 'tok-1',
    routes: { grading: GradingProbe },
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * The blank in the pattern keeps the preview's "完成" button out. The children are compared as they
 * are, so each card has to render its count as one string, in list order.
 */
const doneTexts = () => screen.queryAllByText(/^完成 /).map((t) => t.props.children);
/**
 * The pull indicator has no text or role to search by, so it is found by its component type and
 * its prop is read directly.
 */
const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
/**
 * Calls the handler itself, as no pull gesture is simulated; callers wait for the reply on their
 * own.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/** The system back action on whichever dialog is showing. */
const back = () =>
  act(() => {
    // Closed dialogs stay mounted, so the sheets are filtered by `visible`. Exactly one must be
    // left, or the back action would have no clear target.
    const shown = screen.UNSAFE_getAllByType(Sheet).filter((m) => m.props.visible);
    expect(shown).toHaveLength(1);
    shown[0].props.onClose();
  });

async function loaded() {
  // This count belongs to the first assignment, so the wait suits only tests whose list reply
  // holds that row unchanged.
  await screen.findByText('完成 3/40');
}

describe('the list', () => {
  it('asks for classes and assignments with the token and shows each card', async () => {
    const fake = service();
    await open();
    await loaded();
    expect(fake.calls(CLASSES_ROUTE)).toHaveLength(1);
    expect(fake.calls(LIST_ROUTE)).toHaveLength(1);
    // All classes' assignments: no class filter, no query at all.
    expect(fake.calls(LIST_ROUTE)[0].url).not.toContain('?');
    expect(fake.calls(LIST_ROUTE)[0].headers.Authorization).toBe('Bearer tok-1');

    // In list order; the draft's 0/30 comes from the missing `_graded`.
    expect(doneTexts()).toEqual(['完成 3/40', '完成 0/30', '完成 39/39']);
    // The draft reads 全部班级 because its class id, the number 2, matches no listed class.
    for (const text of [
      '有理数专项练习',
      '已发布',
      '数学 · 七年级（1）班',
      '2026-10-15',
      '草稿作业',
      '草稿',
      '语文 · 全部班级',
      '2026-09-01',
      '已结束',
      '物理 · 九年级（1）班',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('before the first reply: the loading state alone, no pull indicator over it, no empty text', async () => {
    const fake = service();
    // Only the list is held. The class reply may arrive meanwhile, yet the screen has to stay in
    // its loading state until both are there.
    fake.hold(LIST_ROUTE);
    await open();
    expect(screen.getByText('加载中…')).toBeTruthy();
    // One spinner: the placeholder's; the pull indicator would be drawn over it.
    expect(indicator()).toBe(false);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await fake.release(LIST_ROUTE);
    await loaded();
    expect(indicator()).toBe(false);
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  // A reply of the wrong shape is treated as an empty list, not as an error.
  it.each([
    ['an empty list', []],
    ['a reply that is no list', { id: 1 }],
  ])('%s shows the empty-state text', async (_case, list) => {
    service({ [LIST_ROUTE]: list });
    await open();
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
  });

  // The assignments do arrive here, but without the classes they are not shown. The empty text
  // must stay away too, since it would claim that there is no work.
  it('a first load with one failed reply applies neither and offers "重试"', async () => {
    const fake = service({ [CLASSES_ROUTE]: failure(500, '班级服务不可用') });
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent('班级服务不可用');
    expect(doneTexts()).toEqual([]);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();

    // The new reply takes effect from the next request on, which "重试" sends.
    fake.on(CLASSES_ROUTE, CLASSES);
    fireEvent.press(button('重试'));
    await loaded();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, string, unknown]>([
    ['the class reply', CLASSES_ROUTE, failure(503, '服务繁忙')],
    ['the assignment reply', LIST_ROUTE, reply(502, '')],
  ])('a later load where %s fails keeps both lists as they were', async (_case, failing, answer) => {
    const fake = service();
    await open();
    await loaded();
    // Both routes first get changed data, and then the failing one is overwritten. The reply that
    // succeeds therefore carries a visible change, a new class name or 完成 40/40, and its absence
    // shows that a half-finished load is dropped.
    fake.on(CLASSES_ROUTE, [{ classId: 1, name: '改名的班', subject: '数学' }]);
    fake.on(LIST_ROUTE, [{ ...ASSIGNMENTS[0], _graded: 40 }]);
    fake.on(failing, answer);
    pull();
    // An error without a message falls back to the status, as in 请求失败 502.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      failing === CLASSES_ROUTE ? '服务繁忙' : '请求失败 502',
    );
    expect(doneTexts()).toEqual(['完成 3/40', '完成 0/30', '完成 39/39']);
    expect(screen.getByText('数学 · 七年级（1）班')).toBeTruthy();
    expect(screen.queryByText('数学 · 改名的班')).toBeNull();
  });

  // One number id and one text id: both reach the grading page as texts, 11 as "11".
  it.each([
    ['有理数专项练习', 'grading 11 有理数专项练习'],
    ['草稿作业', 'grading a-12 草稿作业'],
  ])('"批改" on %s opens its grading page with the id and title as texts', async (title, landed) => {
    service();
    await open();
    await loaded();
    fireEvent.press(button(`批改：${title}`));
    expect(await screen.findByText(landed)).toBeTruthy();
    expect(screen).toHavePathname('/grading');
  });
});

async function openAssign() {
  fireEvent.press(button('布置'));
  await screen.findByText('布置作业');
}

/**
 * Looked up again at each use, so its state is that of the current render.
 */
const publishButton = () => button('发布作业');

describe('assigning', () => {
  it('publishes the body, closes, reloads, and keeps the entries for the next time', async () => {
    const fake = service({ [PUBLISH_ROUTE]: reply(201, { id: 99 }) });
    await open();
    await loaded();
    await openAssign();
    // A fresh dialog has neither class nor title, so there is nothing to publish yet.
    expect(publishButton()).toBeDisabled();
    fireEvent.press(button('七年级（1）班'));
    // The blanks around the title are there on purpose: the request must carry 周测一 without them,
    // while the field keeps the text as typed.
    fireEvent.changeText(field('作业标题'), '  周测一 ');
    fireEvent.changeText(field('截止时间（可留空）'), '2026-10-20');
    expect(publishButton()).toBeEnabled();

    // The list is changed before the publish, so that the card 完成 0/40 can come only from the
    // reload that follows.
    fake.on(LIST_ROUTE, [{ ...ASSIGNMENTS[0], id: 99, title: '周测一', _graded: 0 }, ...ASSIGNMENTS]);
    fireEvent.press(publishButton());
    const [sent] = await fake.called(PUBLISH_ROUTE);
    expect(sent.headers.Authorization).toBe('Bearer tok-1');
    // Comparing entries instead of the object checks the order of the members as well, and shows
    // that there are no others.
    expect(Object.entries(sent.body as object)).toEqual([
      ['classId', 1],
      ['subject', '数学'],
      ['title', '周测一'],
      ['target', 'ALL'],
      ['status', 'PUBLISHED'],
      ['deadlineAt', '2026-10-20'],
    ]);
    // The first request was the opening load, the second is the reload after the publish.
    await fake.called(LIST_ROUTE, 2);
    expect(await screen.findByText('完成 0/40')).toBeTruthy();
    expect(screen.queryByText('布置作业')).toBeNull();

    // The dialog stays mounted while closed, so its state carries over to the next opening.
    await openAssign();
    expect(field('作业标题').props.value).toBe('  周测一 ');
    expect(field('科目').props.value).toBe('数学');
    expect(field('截止时间（可留空）').props.value).toBe('2026-10-20');
    expect(button('七年级（1）班').props.accessibilityState.selected).toBe(true);
    expect(publishButton()).toBeEnabled();
  });

  // Each row lists taps and typing in order, then the subject expected. Undefined means that the
  // member is missing from the body, while '' means it is sent empty. Picking 七年级（2）班 marks the
  // subject as unset; typing 生 clears that mark, so erasing it afterwards sends ''.
  it.each<[string, string[][], string | undefined]>([
    ['a chosen class', [['pick', '七年级（1）班']], '数学'],
    [
      'a class chosen after typing overwrites it',
      [
        ['type', '英语'],
        ['pick', '九年级（1）班'],
      ],
      '物理',
    ],
    [
      'typing after choosing',
      [
        ['pick', '九年级（1）班'],
        ['type', '科学'],
      ],
      '科学',
    ],
    ['a class without a subject', [['pick', '七年级（2）班']], undefined],
    [
      'a class without a subject, then typing and erasing',
      [
        ['pick', '七年级（2）班'],
        ['type', '生'],
        ['type', ''],
      ],
      '',
    ],
    [
      'a class without a subject after one with',
      [
        ['pick', '七年级（1）班'],
        ['pick', '七年级（2）班'],
      ],
      undefined,
    ],
    [
      'tapping the chosen chip again restores its subject',
      [
        ['pick', '七年级（1）班'],
        ['type', '英语'],
        ['pick', '七年级（1）班'],
      ],
      '数学',
    ],
  ])('subject sent after %s', async (_case, steps, subject) => {
    const fake = service({ [PUBLISH_ROUTE]: reply(201, {}) });
    await open();
    await loaded();
    await openAssign();
    for (const [kind, text] of steps) {
      if (kind === 'pick') fireEvent.press(button(text));
      else fireEvent.changeText(field('科目'), text);
    }
    fireEvent.changeText(field('作业标题'), '练习');
    fireEvent.press(publishButton());
    const [sent] = await fake.called(PUBLISH_ROUTE);
    const body = sent.body as Record<string, unknown>;
    // An absent member and an empty one are different requests, so absence is checked by the key
    // and not by the value.
    if (subject === undefined) expect(body).not.toHaveProperty('subject');
    else expect(body.subject).toBe(subject);
    // The deadline was never filled in, and an empty one is left out of the body.
    expect(body).not.toHaveProperty('deadlineAt');
    // The id goes back as received: the text "2" stays a text.
    const lastPick = steps.filter(([kind]) => kind === 'pick').at(-1)![1];
    expect(body.classId).toBe(CLASSES.find((c) => c.name === lastPick)!.classId);
    // The publish ends with a reload of the lists.
    await fake.called(LIST_ROUTE, 2);
    // Lets the reload's reply be applied inside act, so no state update arrives after the test has
    // ended.
    await act(async () => {});
  });

  // Each row leaves out just one of the two needed entries. The steps are functions because the
  // fields exist only once the dialog is open.
  it.each<[string, () => void]>([
    ['no class chosen', () => fireEvent.changeText(field('作业标题'), '练习')],
    [
      'a title of blanks only',
      () => {
        fireEvent.press(button('七年级（1）班'));
        fireEvent.changeText(field('作业标题'), '   ');
      },
    ],
  ])('"发布作业" stays disabled with %s and sends nothing', async (_case, fill) => {
    const fake = service();
    await open();
    await loaded();
    await openAssign();
    fill();
    expect(publishButton()).toBeDisabled();
    // Pressing the disabled button must do nothing; the empty act after it gives a wrongly started
    // request time to show up in the count.
    fireEvent.press(publishButton());
    await act(async () => {});
    expect(fake.calls(PUBLISH_ROUTE)).toHaveLength(0);
  });

  it('with no classes there are no chips and nothing can be published', async () => {
    service({ [CLASSES_ROUTE]: [] });
    await open();
    await loaded();
    await openAssign();
    // With the title filled in, the missing class is the only thing that keeps the button
    // disabled.
    fireEvent.changeText(field('作业标题'), '练习');
    expect(screen.queryByRole('button', { name: '七年级（1）班' })).toBeNull();
    expect(publishButton()).toBeDisabled();
  });

  it('a chosen class that a later load no longer lists cannot be published to', async () => {
    const fake = service();
    await open();
    await loaded();
    await openAssign();
    fireEvent.press(button('九年级（1）班'));
    fireEvent.changeText(field('作业标题'), '练习');
    expect(publishButton()).toBeEnabled();
    // The slice drops 九年级（1）班, the class just chosen, while the dialog is still open. The choice
    // is held by id, so its lookup in the new list finds nothing.
    fake.on(CLASSES_ROUTE, CLASSES.slice(0, 2));
    pull();
    await fake.called(CLASSES_ROUTE, 2);
    // The call above only shows that the request went out; this lets its reply reach the screen.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: '九年级（1）班' })).toBeNull();
    expect(publishButton()).toBeDisabled();
  });

  it('a double tap publishes once', async () => {
    const fake = service({ [PUBLISH_ROUTE]: reply(201, {}) });
    // While the reply is held the first publish is still running, so the second tap lands in the
    // middle of it.
    fake.hold(PUBLISH_ROUTE);
    await open();
    await loaded();
    await openAssign();
    fireEvent.press(button('七年级（1）班'));
    fireEvent.changeText(field('作业标题'), '练习');
    fireEvent.press(publishButton());
    fireEvent.press(publishButton());
    await act(async () => {});
    expect(fake.calls(PUBLISH_ROUTE)).toHaveLength(1);
    await fake.release(PUBLISH_ROUTE);
    await fake.called(LIST_ROUTE, 2);
    // Counted again after the release, so a second publish that was merely put off would be caught
    // too.
    expect(fake.calls(PUBLISH_ROUTE)).toHaveLength(1);
    expect(screen.queryByText('布置作业')).toBeNull();
  });

  it.each([
    ['with the Service message', failure(400, '作业标题最多50个字'), '作业标题最多50个字'],
    ['with a status only', reply(500, ''), '请求失败 500'],
  ])('a failed publish %s keeps the dialog and its entries', async (_case, answer, message) => {
    const fake = service({ [PUBLISH_ROUTE]: answer });
    await open();
    await loaded();
    await openAssign();
    fireEvent.press(button('七年级（1）班'));
    fireEvent.changeText(field('作业标题'), '练习');
    fireEvent.press(publishButton());
    // In the dialog, where the teacher is looking, and on the tab's line under it.
    await waitFor(() => expect(dialogAlerts()).toEqual([message]));
    expect(pageAlerts()).toEqual([message]);
    expect(screen.getByText('布置作业')).toBeTruthy();
    expect(field('作业标题').props.value).toBe('练习');
    // The failure must free the button again, so the teacher can correct the entry and retry.
    expect(publishButton()).toBeEnabled();
    // Still only the opening load: a failed publish does not reload the list.
    expect(fake.calls(LIST_ROUTE)).toHaveLength(1);
  });

  // Both ways of closing must keep the draft, although nothing has been published.
  it.each<[string, () => void]>([
    ['"取消"', () => fireEvent.press(button('取消'))],
    ['the system back action', back],
  ])('%s closes the dialog and keeps what was typed', async (_case, closeIt) => {
    service();
    await open();
    await loaded();
    await openAssign();
    fireEvent.changeText(field('作业标题'), '未发的作业');
    closeIt();
    expect(screen.queryByText('布置作业')).toBeNull();
    await openAssign();
    expect(field('作业标题').props.value).toBe('未发的作业');
  });
});

async function openPaper() {
  // The wait for the dialog's title makes sure that its fields exist before a test types into
  // them.
  fireEvent.press(button('组卷'));
  await screen.findByText('AI 智能组卷');
}

describe('paper assembly', () => {
  it('the initial entries ask for 有理数, 数学 and 4 per point, and the preview shows the paper', async () => {
    const fake = service({ [PAPER_ROUTE]: PAPER });
    await open();
    await loaded();
    await openPaper();
    fireEvent.press(button('生成试卷'));
    const [sent] = await fake.called(PAPER_ROUTE);
    // The whole query is compared in order, which also shows that the grade and the difficulty are
    // not part of it.
    expect([...sent.query.entries()]).toEqual([
      ['points', '有理数'],
      ['subject', '数学'],
      ['perPoint', '4'],
    ]);

    expect(await screen.findByText('数学 · 7 · 2 题 · 满分 10分 · 建议 15分钟')).toBeTruthy();
    // Searched by its header role, because the first card in the list behind has the same title.
    expect(screen.getByRole('header', { name: '有理数专项练习' })).toBeTruthy();
    for (const text of [
      '第1题',
      '下列各数中，最小的数是',
      'A. -2',
      'D. 3',
      '答案：A',
      '解析：负数小于零',
      '知识点：有理数',
      '第2题',
      '计算 |-3| 的值',
      '知识点：绝对值',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // One score for each question. The total in the summary line does not count, since the match
    // is on the whole text.
    expect(screen.getAllByText('5分')).toHaveLength(2);
    // The second question has no options, answer or analysis: one answer line, one analysis line.
    expect(screen.getAllByText(/^答案：/)).toHaveLength(1);
    expect(screen.getAllByText(/^解析：/)).toHaveLength(1);
    // The dialog closed when the paper came.
    expect(screen.queryByRole('button', { name: '生成试卷' })).toBeNull();
  });

  // Grade and difficulty are filled in here, so their absence from the query is not just a matter
  // of empty fields. The points go out as one text, separator included, and the amount 13 is sent
  // as 5.
  it('typed entries: the points whole, an empty subject left out, grade and difficulty not sent', async () => {
    const fake = service({ [PAPER_ROUTE]: PAPER });
    await open();
    await loaded();
    await openPaper();
    fireEvent.changeText(field('科目'), '');
    fireEvent.changeText(field('年级'), '8');
    fireEvent.changeText(field('知识点'), '有理数、方程');
    fireEvent.changeText(field('难度'), '困难');
    fireEvent.changeText(field('题量'), '13');
    fireEvent.press(button('生成试卷'));
    const [sent] = await fake.called(PAPER_ROUTE);
    expect([...sent.query.entries()]).toEqual([
      ['points', '有理数、方程'],
      ['perPoint', '5'],
    ]);
  });

  // One row ends in a lone first half of a surrogate pair, the other begins with a lone second
  // half. Neither can be written as UTF-8 in an address, so the entry is refused and the message
  // names the field.
  it.each([
    ['知识点', '有理数\ud83d', '知识点含有无法识别的字符，请删除后重试'],
    ['科目', '\ude00数学', '科目含有无法识别的字符，请删除后重试'],
  ])(
    'a %s holding half a character is refused before any request, in the dialog',
    async (label, text, message) => {
      const fake = service({ [PAPER_ROUTE]: PAPER });
      await open();
      await loaded();
      await openPaper();
      fireEvent.changeText(field(label), text);
      fireEvent.press(button('生成试卷'));
      await act(async () => {});
      // The act before this gives a request time to start, so the empty list means that none was
      // sent.
      expect(fake.calls(PAPER_ROUTE)).toEqual([]);
      expect(dialogAlerts()).toEqual([message]);
      expect(pageAlerts()).toEqual([message]);
    },
  );

  // Unlike a publish, an assembly that fails without a message shows a fixed sentence and not the
  // status.
  it.each([
    [
      'with the Service message',
      failure(404, '题库中暂无「量子力学」的题目'),
      '题库中暂无「量子力学」的题目',
    ],
    ['without a message', failure(500, ''), '组卷失败，请稍后重试'],
  ])('a failed assembly %s keeps the dialog and its five entries', async (_case, answer, message) => {
    const fake = service({ [PAPER_ROUTE]: answer });
    await open();
    await loaded();
    await openPaper();
    // The pairs are used twice, to fill the fields and to check after the failure that each still
    // holds its text.
    const typed: [string, string][] = [
      ['科目', '物理'],
      ['年级', '9'],
      ['知识点', '量子力学'],
      ['难度', '难'],
      ['题量', '5'],
    ];
    for (const [label, text] of typed) fireEvent.changeText(field(label), text);
    fireEvent.press(button('生成试卷'));
    await waitFor(() => expect(dialogAlerts()).toEqual([message]));
    expect(pageAlerts()).toEqual([message]);
    expect(screen.getByRole('button', { name: '生成试卷' })).toBeEnabled();
    for (const [label, text] of typed) expect(field(label).props.value).toBe(text);

    // The next successful assembly clears the line.
    fake.on(PAPER_ROUTE, PAPER);
    fireEvent.press(button('生成试卷'));
    await screen.findByText('第1题');
    // Covers the dialog and the page at once, as the message stood in both.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a double tap on "生成试卷" sends one request', async () => {
    const fake = service({ [PAPER_ROUTE]: PAPER });
    // Holding the reply keeps the first request running while the second tap arrives.
    fake.hold(PAPER_ROUTE);
    await open();
    await loaded();
    await openPaper();
    fireEvent.press(button('生成试卷'));
    fireEvent.press(button('生成试卷'));
    await act(async () => {});
    expect(fake.calls(PAPER_ROUTE)).toHaveLength(1);
    await fake.release(PAPER_ROUTE);
    expect(await screen.findByText('第1题')).toBeTruthy();
  });

  it('a paper that comes after "取消" opens no preview', async () => {
    const fake = service({ [PAPER_ROUTE]: PAPER });
    fake.hold(PAPER_ROUTE);
    await open();
    await loaded();
    await openPaper();
    fireEvent.press(button('生成试卷'));
    // The dialog is closed while the request is still open, so the reply comes when nobody is
    // waiting for it and has to be dropped.
    fireEvent.press(button('取消'));
    await fake.release(PAPER_ROUTE);
    expect(screen.queryByText('第1题')).toBeNull();
    // No sheet may be showing at all, which covers the assembly dialog as well as the preview.
    expect(screen.UNSAFE_getAllByType(Sheet).filter((m) => m.props.visible)).toHaveLength(0);
  });

  // A grade of 0 counts as missing and its part of the summary disappears, while a full score of 0
  // is shown as it is. Missing questions count as none, and the header falls back to the name of
  // the feature.
  it('a paper without title, grade or questions', async () => {
    service({ [PAPER_ROUTE]: { subject: '数学', grade: 0, fullScore: 0, suggestMinutes: 10 } });
    await open();
    await loaded();
    await openPaper();
    fireEvent.press(button('生成试卷'));
    expect(await screen.findByText('数学 · 0 题 · 满分 0分 · 建议 10分钟')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'AI 智能组卷' })).toBeTruthy();
    expect(screen.queryByText(/^第\d+题$/)).toBeNull();
  });

  it('a paper of 200 questions draws only a window of its cards', async () => {
    const questions = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      no: i + 1,
      score: 1,
      stem: `题干 ${i + 1}`,
      point: '有理数',
    }));
    // The other members come from PAPER, so the summary still reads 10分 although 200 questions of
    // one point would make 200: the total is taken from the reply, not added up.
    service({ [PAPER_ROUTE]: { ...PAPER, questions } });
    await open();
    await loaded();
    await openPaper();
    fireEvent.press(button('生成试卷'));
    expect(await screen.findByText('数学 · 7 · 200 题 · 满分 10分 · 建议 15分钟')).toBeTruthy();
    expect(screen.getByText('第1题')).toBeTruthy();
    expect(screen.queryByText('第200题')).toBeNull();
    // The bound is loose on purpose: it proves that the list is windowed without fixing how many
    // cards are drawn.
    expect(screen.getAllByText(/^第\d+题$/).length).toBeLessThan(50);
  });

  // Three ways out of the preview with one result: the paper is gone, and the assembly dialog
  // opens again with its entries.
  it.each<[string, () => void]>([
    ['the close icon', () => fireEvent.press(button('关闭'))],
    ['"完成"', () => fireEvent.press(button('完成'))],
    ['the system back action', back],
  ])('%s closes the preview; the entries are still there', async (_case, closeIt) => {
    service({ [PAPER_ROUTE]: PAPER });
    await open();
    await loaded();
    await openPaper();
    fireEvent.changeText(field('知识点'), '有理数');
    fireEvent.press(button('生成试卷'));
    await screen.findByText('第1题');
    closeIt();
    expect(screen.queryByText('第1题')).toBeNull();
    await openPaper();
    expect(field('知识点').props.value).toBe('有理数');
  });
});
