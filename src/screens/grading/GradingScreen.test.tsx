/*
 * Drives the grading page through its route, with a fake Service answering its requests, and
 * checks both what is on screen and what was sent. Before each test a new fake gets fixed answers
 * for the list, one pupil's grading and the reminder; a test may then replace an answer, hold a
 * reply back or count the calls. Later groups serve rows that successful gradings rewrite, so a
 * reload shows their effect. A hold or a new answer has to be in place before the press or load it
 * is meant for.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, RefreshControl, Text } from 'react-native';

import { BASE_URL } from '../../service';
import { failure, fakeService, reply, type FakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { Sheet } from '../../ui';
import { GradingScreen } from './GradingScreen';

/**
 * Method and path as the page requests them. The 42 has to match the id openGrading passes by
 * default and the 7 the first pupil of ROWS, or the page's requests would not meet these answers.
 */
const LIST = 'GET /api/teacher/assignments/42/students';
const GRADE = 'PUT /api/teacher/assignments/42/submission/7';
const REMIND = 'POST /api/teacher/assignments/42/remind';
const EMPTY_TEXT = '暂无学生提交记录';

/**
 * Covers the states the page tells apart together with awkward values: an empty nickname, a score
 * of 0 that must not pass for no score, a text id, a half point, and a last record without
 * nickname, score or comment.
 */
const ROWS = [
  {
    studentId: 7,
    nickname: '李小明',
    status: 'SUBMITTED',
    score: null,
    comment: null,
    submittedAt: '2026-10-15T08:30:00.000Z',
  },
  {
    studentId: 8,
    nickname: '',
    status: 'GRADED',
    score: 0,
    comment: '再细心些',
    submittedAt: '2026-10-14T09:05:00.000Z',
  },
  {
    studentId: 's-9',
    nickname: '王芳',
    status: 'GRADED',
    score: 92.5,
    comment: '',
    submittedAt: '2026-10-14T10:00:00.000Z',
  },
  { studentId: 10, status: 'NOT_SUBMITTED' },
];

/**
 * The screen under the grading page, so that going back has somewhere to land.
 */
function Tab() {
  return <Text>assignments tab</Text>;
}

/**
 * Opens the grading page the way the assignments tab does: a push with the route parameters,
 * so they are encoded into the address and read back by the page as a teacher's tap would.
 */
async function openGrading(
  params: Record<string, string> | null = { assignmentId: '42', title: '一元一次方程周测' },
) {
  // The tab is the starting route and the grading page is registered beside it, which gives the
  // push below its target.
  await renderScreen(<Tab />, {
    route: '(tabs)/assignments',
    token: 'tok-1',
    routes: { grading: () => <GradingScreen /> },
  });
  await act(async () => {
    router.push(params ? { pathname: '/grading', params } : '/grading');
  });
  // Lets work started by the push finish a turn inside act before a test looks at the screen.
  await act(async () => {});
}

/**
 * Needed where a test expects that nothing happens, as there is then no event to wait for: a
 * request or state update caused by the last press gets its chance to show first.
 */
const settle = () =>
  act(async () => {
    // Each round lets the promise callbacks that are due run, so a chain of several awaits needs
    // several rounds. Timers are not waited for.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
/** A row by the start of its accessible name: its pupil's name, then its state line. */
const rowOf = (start: string) => screen.getByLabelText(new RegExp(`^${start}`));
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * changeText carries the whole new value, so this replaces the field's text and does not add to
 * it.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
/**
 * The label has to match exactly, so a button whose name changes while it works must be pressed
 * under its current name.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/** The error lines on screen: the page's, and the sheet's while it is open. */
const errorLines = () => screen.queryAllByRole('alert').map((n) => n.props.children as string);
/**
 * The page's title and the sheet's both start with "批改 · "; the lookahead leaves out the page's,
 * whose assignment title starts with 一元. On a page opened with another title this would be true
 * without a sheet.
 */
const sheetOpen = () => screen.queryByText(/^批改 · (?!一元)/) !== null;

let service: FakeService;
let alert: jest.SpyInstance;

beforeEach(() => {
  // Made anew for each test, so replaced answers, held replies and recorded calls do not carry
  // over.
  service = fakeService({ [LIST]: ROWS, [GRADE]: { status: 'GRADED' }, [REMIND]: { reminded: 3 } });
  // Keeps the native dialog from being called and records its arguments instead.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => alert.mockRestore());

describe('the page', () => {
  it('shows one row per pupil with its name, state line and badge, in the Service order', async () => {
    await openGrading();
    expect(await screen.findByText('批改 · 一元一次方程周测')).toBeTruthy();
    await screen.findByText('李小明');
    // Pupil rows are buttons as well; their labels hold a full-width comma, by which the next line
    // picks them out from the page's other buttons.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(labels.filter((l) => l.includes('，'))).toEqual([
      '李小明，提交于 2026-10-15 08:30，已提交',
      '未命名学员，得分 0 分，已批改',
      '王芳，得分 92.5 分，已批改',
      '未命名学员，尚未提交，未提交',
    ]);
    // Avatars: the first character, or "学" without a nickname.
    const hidden = { includeHiddenElements: true };
    // The avatar is hidden from accessibility, so the query has to ask for hidden elements to find
    // its letter.
    expect(within(rowOf('李小明')).getByText('李', hidden)).toBeTruthy();
    expect(within(rowOf('王芳')).getByText('王', hidden)).toBeTruthy();
    // The empty nickname and the absent one both fall back to this letter.
    expect(screen.getAllByText('学', hidden)).toHaveLength(2);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('shows the loading state before the first reply, and the empty card only after an empty one', async () => {
    // Held before the page opens, so the first load stays unanswered while the loading state is
    // looked at.
    service.hold(LIST);
    await openGrading({ assignmentId: '42', title: '' });
    // An empty title gives this plain heading, not "批改 · " with nothing after it.
    expect(screen.getByText('作业批改')).toBeTruthy();
    await service.called(LIST);
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await service.release(LIST, []);
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    // A load after a reminder holds the card back until its reply says the list is still empty.
    press('催未交');
    // The 2 asks for the second list request, the reload after the reminder; the first one has
    // already been made.
    await service.called(LIST, 2);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    await service.release(LIST, []);
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('drops a late reply for the assignment it showed before', async () => {
    const OTHER = 'GET /api/teacher/assignments/43/students';
    // This one is answered at once while the request for 42 is held, so the replies come in the
    // opposite order to the requests.
    service.on(OTHER, [{ studentId: 1, nickname: '赵六', status: 'SUBMITTED' }]);
    service.hold(LIST);
    await openGrading();
    await service.called(LIST);
    // Changes the id on the page that is already open, so one mounted page has asked for two
    // lists.
    await act(async () => router.setParams({ assignmentId: '43' }));
    expect(await screen.findByText('赵六')).toBeTruthy();
    // The rows of 42 arrive last. Were they not matched to the assignment now shown, they would
    // replace the newer list.
    await service.release(LIST);
    await settle();
    expect(screen.queryByText('李小明')).toBeNull();
    expect(screen.getByText('赵六')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['an object', { rows: ROWS }],
    // A string is sent as it stands, so this one is the JSON text "not a list".
    ['a text', '"not a list"'],
  ])('reads a reply that is %s as an empty list', async (_case, body) => {
    service.on(LIST, body);
    await openGrading();
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    // Looks for the traces that a misread reply leaves in rendered text.
    expect(screen.queryByText(/undefined|NaN|object/)).toBeNull();
  });

  it('keeps the list after a failed pull and shows the message above it', async () => {
    await openGrading();
    await screen.findByText('李小明');
    // Changed after the first load has succeeded, so the failure meets a filled list.
    service.on(LIST, failure(503, '服务繁忙'));
    // Calls the handler that a pull on the list would call.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(errorLines()).toEqual(['服务繁忙']);
    expect(screen.getByText('李小明')).toBeTruthy();
  });

  it('offers a retry after a failed first load, with the fallback text for an empty message', async () => {
    // An empty message in the reply must not give a blank error line, so the page's own text takes
    // its place.
    service.on(LIST, reply(500, { message: '' }));
    await openGrading();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // In place before the press, so the retry gets the list; its success also has to clear the
    // line.
    service.on(LIST, ROWS);
    press('重试');
    expect(await screen.findByText('李小明')).toBeTruthy();
    expect(errorLines()).toEqual([]);
  });

  it('virtualises a long class: a few rows are drawn, not 2,000', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      studentId: i + 1,
      nickname: `学生${i + 1}`,
      status: 'SUBMITTED',
    }));
    service.on(LIST, many);
    await openGrading();
    await screen.findByText('学生1');
    // The bound is loose because the number of rows drawn depends on the list's window settings.
    // Pupil 1500 lies far beyond the first window.
    expect(screen.queryAllByText(/^学生\d+$/).length).toBeLessThan(100);
    expect(screen.queryByText('学生1500')).toBeNull();
  });
});

describe('without an assignment', () => {
  it('asks for nothing, shows no empty card and reminds no one', async () => {
    await openGrading({ title: '一元一次方程周测' });
    await settle();
    expect(screen.getByText('批改 · 一元一次方程周测')).toBeTruthy();
    press('催未交');
    await settle();
    // Without an id there is no address to ask, so neither opening the page nor pressing the
    // reminder may send a request.
    expect(service.calls()).toEqual([]);
    // No list was read, so the page must not say that there are no submissions.
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a hostile assignment id', () => {
  // Each id stays one path segment of this assignment's own endpoints.
  it.each(['../x', 'a/b', '?', '#', 'a?b#c', 'x'.repeat(500)])('%j is sent encoded', async (id) => {
    // Encoding turns "a/b" into "a%2Fb", and "?" and "#" into "%3F" and "%23", so none of them can
    // split the path or start a query or a fragment.
    const encoded = encodeURIComponent(id);
    const base = `/api/teacher/assignments/${encoded}`;
    // The answers are registered under the encoded path, so a request made with the raw id would
    // not meet them.
    service.on(`GET ${base}/students`, ROWS).on(`POST ${base}/remind`, {}).on(`PUT ${base}/submission/7`, {});
    await openGrading({ assignmentId: id, title: 't' });
    await screen.findByText('李小明');
    press('催未交');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    fireEvent.press(rowOf('李小明'));
    press('保存批改');
    await settle();
    const urls = service.calls().map((c) => `${c.method} ${c.url}`);
    // Compared as sets because the list is loaded more than once: at the start and again after the
    // reminder and the save.
    expect(new Set(urls)).toEqual(
      new Set([
        `GET ${BASE_URL}${base}/students`,
        `POST ${BASE_URL}${base}/remind`,
        `PUT ${BASE_URL}${base}/submission/7`,
      ]),
    );
  });

  it('refuses ".." without a request, as it would climb out of the assignment', async () => {
    // encodeURIComponent leaves dots as they are, so encoding cannot help here. "../x" above
    // passes because its slash is encoded and the whole stays one segment.
    await openGrading({ assignmentId: '..', title: 't' });
    await settle();
    expect(service.calls()).toEqual([]);
    expect(errorLines()).toEqual(['请求参数无效']);
  });
});

describe('the grading sheet', () => {
  // A score of null opens as an empty field and a score of 0 as "0", so the two stay apart. Two
  // rows have no nickname, hence the longer start that picks the graded one; its row says 未命名学员
  // while the sheet's title says 学员.
  it.each([
    ['李小明', '批改 · 李小明', '', ''],
    ['未命名学员，得分 0', '批改 · 学员', '0', '再细心些'],
    ['王芳', '批改 · 王芳', '92.5', ''],
  ])('opening %s fills the fields from the row', async (row, title, score, comment) => {
    await openGrading();
    await screen.findByText('李小明');
    fireEvent.press(rowOf(row));
    expect(screen.getByText(title)).toBeTruthy();
    expect(field('输入得分').props.value).toBe(score);
    expect(field('如：解法清晰，注意符号').props.value).toBe(comment);
  });

  it('drops what was typed when closed with 取消 or the back action', async () => {
    await openGrading();
    await screen.findByText('李小明');
    fireEvent.press(rowOf('王芳'));
    type('输入得分', '60');
    press('取消');
    expect(sheetOpen()).toBe(false);
    fireEvent.press(rowOf('王芳'));
    // Back to the row's own 92.5: the 60 typed before was not kept for the next opening.
    expect(field('输入得分').props.value).toBe('92.5');
    type('输入得分', '61');
    // The way a dismissal takes when it does not go through the 取消 button.
    act(() => screen.UNSAFE_getByType(Sheet).props.onClose());
    expect(sheetOpen()).toBe(false);
    fireEvent.press(rowOf('王芳'));
    expect(field('输入得分').props.value).toBe('92.5');
  });
});

describe('save', () => {
  // The score goes out as a number and the comment exactly as typed, blanks included. An empty or
  // blank score is sent as 0.
  it.each([
    ['92.5', '解法清晰', { score: 92.5, comment: '解法清晰' }],
    ['', '', { score: 0, comment: '' }],
    ['  ', '  注意符号 ', { score: 0, comment: '  注意符号 ' }],
    ['150', '', { score: 150, comment: '' }],
  ])('score %j and comment %j send %j, close the sheet and load again', async (score, comment, body) => {
    await openGrading();
    await screen.findByText('李小明');
    fireEvent.press(rowOf('李小明'));
    type('输入得分', score);
    type('如：解法清晰，注意符号', comment);
    press('保存批改');
    const [sent] = await service.called(GRADE);
    expect(sent.body).toEqual(body);
    await waitFor(() => expect(sheetOpen()).toBe(false));
    // This wait is the check for the reload: without a second list request it would not be met.
    await service.called(LIST, 2);
  });

  // Two are negative and two are not numbers; all four are stopped on the page with the same
  // message.
  it.each(['-1', '-0.5', '1.2.3', 'abc'])(
    'refuses %j before any request, the sheet staying open',
    async (score) => {
      await openGrading();
      await screen.findByText('李小明');
      fireEvent.press(rowOf('李小明'));
      type('输入得分', score);
      press('保存批改');
      await settle();
      expect(service.calls(GRADE)).toEqual([]);
      expect(sheetOpen()).toBe(true);
      // Shown above the list and inside the sheet.
      expect(errorLines()).toEqual(['请输入有效分数', '请输入有效分数']);
    },
  );

  it.each([
    ['the Service message', failure(409, '该学生尚未提交作业，暂不能批改'), '该学生尚未提交作业，暂不能批改'],
    ['the fallback for an empty message', reply(500, { message: '' }), '保存失败'],
  ])(
    'a failed save keeps the sheet open with its entries and shows %s in it',
    async (_case, answer, text) => {
      // Replaces the successful answer before the page opens, so the first save already fails.
      service.on(GRADE, answer);
      await openGrading();
      await screen.findByText('李小明');
      fireEvent.press(rowOf('李小明'));
      type('输入得分', '80');
      type('如：解法清晰，注意符号', '不错');
      press('保存批改');
      await service.called(GRADE);
      await settle();
      expect(sheetOpen()).toBe(true);
      expect(errorLines()).toEqual([text, text]);
      expect(field('输入得分').props.value).toBe('80');
      expect(field('如：解法清晰，注意符号').props.value).toBe('不错');
      // Still the first load alone, as a failed save has nothing new to show.
      expect(service.calls(LIST)).toHaveLength(1);
      // The start of the next save clears the line.
      service.hold(GRADE);
      // The reply is held, so the second save can neither fail nor succeed yet; the line can only
      // have been cleared by its start.
      press('保存批改');
      expect(errorLines()).toEqual([]);
    },
  );

  it('grades once for a double tap, and reads 保存中… while it runs', async () => {
    service.hold(GRADE);
    await openGrading();
    await screen.findByText('李小明');
    fireEvent.press(rowOf('李小明'));
    type('输入得分', '90');
    // Kept for both presses, since the button's accessible name changes once the save runs and a
    // new lookup by this label would fail.
    const button = screen.getByLabelText('保存批改');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(screen.getByText('保存中…')).toBeTruthy();
    expect(screen.getByLabelText('保存中…')).toBeDisabled();
    // Presses the button once more under the name it has while busy.
    press('保存中…');
    await settle();
    expect(service.calls(GRADE)).toHaveLength(1);
    await service.release(GRADE);
    await waitFor(() => expect(sheetOpen()).toBe(false));
    // Counted again after the release, so a tap that had been kept for later would show up here.
    expect(service.calls(GRADE)).toHaveLength(1);
  });

  it('does not clear an earlier error when a sheet opens', async () => {
    service.on(REMIND, failure(429, '操作太频繁'));
    await openGrading();
    await screen.findByText('李小明');
    press('催未交');
    await service.called(REMIND);
    await settle();
    fireEvent.press(rowOf('李小明'));
    // Two lines, as the open sheet repeats the page's error; the reminder's failure is still shown
    // after the opening.
    expect(errorLines()).toEqual(['操作太频繁', '操作太频繁']);
  });
});

describe('remind', () => {
  it('sends no body, shows the alert and loads again', async () => {
    await openGrading();
    await screen.findByText('李小明');
    press('催未交');
    const [sent] = await service.called(REMIND);
    expect(sent.body).toBeUndefined();
    // The dialog's title may be any text; its message is what this fixes.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(expect.any(String), '已提醒未提交学生'));
    await service.called(LIST, 2);
  });

  it.each([
    ['the Service message', failure(403, '无权操作该作业'), '无权操作该作业'],
    ['the fallback for an empty message', reply(500, { message: '' }), '提醒失败'],
  ])('a failed reminder shows %s and no alert', async (_case, answer, text) => {
    service.on(REMIND, answer);
    await openGrading();
    await screen.findByText('李小明');
    press('催未交');
    await service.called(REMIND);
    await settle();
    expect(errorLines()).toEqual([text]);
    expect(alert).not.toHaveBeenCalled();
    // A reminder that failed does not lead to a reload.
    expect(service.calls(LIST)).toHaveLength(1);
  });

  it('a successful reminder clears the line; a load failing after it shows its own message', async () => {
    service.on(REMIND, failure(503, '稍后再试'));
    await openGrading();
    await screen.findByText('李小明');
    press('催未交');
    expect(await screen.findByText('稍后再试')).toBeTruthy();
    // The reminder now succeeds and the load after it fails, so the line has to change from the
    // first message to the load's own.
    service.on(REMIND, {}).on(LIST, failure(500, '列表加载出错'));
    press('催未交');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('列表加载出错')).toBeTruthy();
    expect(screen.queryByText('稍后再试')).toBeNull();
  });

  it('sends one reminder for a double tap', async () => {
    service.hold(REMIND);
    await openGrading();
    await screen.findByText('李小明');
    press('催未交');
    // The first reminder is still held, so this tap comes while it runs.
    press('催未交');
    await settle();
    expect(service.calls(REMIND)).toHaveLength(1);
    await service.release(REMIND);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  });
});

describe('back', () => {
  it('returns to the assignments tab', async () => {
    await openGrading();
    await screen.findByText('李小明');
    press('返回');
    expect(await screen.findByText('assignments tab')).toBeTruthy();
  });
});

// A class as the Service keeps it: a grading changes the row the next list shows.
interface Pupil {
  studentId: number;
  nickname: string;
  status: string;
  score: number | null;
  comment: string | null;
  submittedAt: string | null;
}
/**
 * Without a score the pupil also has no comment; with one the comment is 好, which a later test
 * expects to find in the sheet. Any status other than NOT_SUBMITTED gets a submission time.
 */
const pupil = (studentId: number, nickname: string, status: string, score: number | null = null): Pupil => ({
  studentId,
  nickname,
  status,
  score,
  comment: score === null ? null : '好',
  submittedAt: status === 'NOT_SUBMITTED' ? null : '2026-10-15T08:30:00.000Z',
});

/**
 * Set by serveClass, which has to run first. A test that changes it between two loads acts as the
 * Service's side: the page learns of the change at its next load.
 */
let klass: Pupil[];
const gradeOf = (studentId: number) => `PUT /api/teacher/assignments/42/submission/${studentId}`;

/** Serves the class from `klass`; each successful grading is written into it. */
function serveClass(rows: Pupil[]) {
  // Copies, so that gradings written into klass leave the CLASS rows as the other tests expect
  // them.
  klass = rows.map((r) => ({ ...r }));
  // A function as the answer reads klass when the request comes, so each load shows the gradings
  // made up to then.
  service.on(LIST, () => klass.map((r) => ({ ...r })));
  for (const r of klass) {
    // One endpoint for each pupil in the class at this moment; a pupil added to klass later would
    // have none.
    service.on(gradeOf(r.studentId), (call: { body: unknown }) => {
      const { score, comment } = call.body as { score: number; comment: string };
      // The row is looked up by id at the time of the call, as a test may have replaced it in
      // klass since.
      Object.assign(
        klass.find((k) => k.studentId === r.studentId)!,
        { status: 'GRADED', score, comment },
      );
      return { status: 'GRADED' };
    });
  }
}

/**
 * The order counts: a graded pupil and one who has not handed in stand between two who have. The
 * last has the status 已提交, which the page must treat like SUBMITTED.
 */
const CLASS = [
  pupil(1, '张一', 'SUBMITTED'),
  pupil(2, '王二', 'GRADED', 80),
  pupil(3, '李三', 'NOT_SUBMITTED'),
  pupil(4, '赵四', 'SUBMITTED'),
  pupil(5, '钱五', '已提交'),
];

const sheetTitleIs = (name: string) => expect(screen.getByText(`批改 · ${name}`)).toBeTruthy();
/**
 * The chips' labels with their counts, in screen order. The pattern is anchored at both ends, so a
 * pupil's row cannot match.
 */
const chipLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => /^(全部|待批改|已批改|未交) \d+$/.test(l));
/**
 * The names of the rows drawn, from top to bottom: the part of each label before its first
 * full-width comma.
 */
const rowNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => l.includes('，'))
    .map((l) => l.split('，')[0]);

/**
 * Waits for pupil 1 by name, so a class passed in has to contain that pupil.
 */
async function openClass(rows: Pupil[] = CLASS) {
  serveClass(rows);
  await openGrading();
  await screen.findByText('张一');
}

describe('保存并下一位', () => {
  it('grades every pupil who handed in, one after another, then says all are graded', async () => {
    await openClass();
    fireEvent.press(rowOf('张一'));
    type('输入得分', '90');
    type('如：解法清晰，注意符号', '清楚');
    press('保存并下一位');
    const [first] = await service.called(gradeOf(1));
    expect(first.body).toEqual({ score: 90, comment: '清楚' });
    // The graded and the missing pupils in between are passed over; the next sheet is filled from its row.
    await waitFor(() => sheetTitleIs('赵四'));
    expect(field('输入得分').props.value).toBe('');
    expect(field('如：解法清晰，注意符号').props.value).toBe('');
    await service.called(LIST, 2);

    type('输入得分', '75.5');
    press('保存并下一位');
    await service.called(gradeOf(4));
    await waitFor(() => sheetTitleIs('钱五'));
    press('保存并下一位');
    const [last] = await service.called(gradeOf(5));
    // Nothing was typed for the last pupil, so the body carries a score of 0 and an empty comment.
    expect(last.body).toEqual({ score: 0, comment: '' });

    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(await screen.findByText('本作业已全部批改')).toBeTruthy();
    // One load at the start and one after each of the three gradings make four.
    await service.called(LIST, 4);
    expect(await screen.findByLabelText(/^赵四，得分 75.5 分/)).toBeTruthy();
    // Pupils 1, 4 and 5 were graded; 2, who had a grade, and 3, who had not handed in, were sent
    // nothing.
    expect(service.calls().filter((c) => c.method === 'PUT')).toHaveLength(3);
  });

  it('does not come back to a pupil just graded while the reload is still on its way', async () => {
    await openClass([pupil(1, '张一', 'SUBMITTED'), pupil(2, '王二', 'SUBMITTED')]);
    // From here on the rows loaded first stay on screen, so the page has to remember by itself
    // whom it has graded.
    service.hold(LIST);
    fireEvent.press(rowOf('张一'));
    press('保存并下一位');
    await waitFor(() => sheetTitleIs('王二'));
    press('保存并下一位');
    await service.called(gradeOf(2));
    // The list on screen still shows 张一 as handed in; the sheet closes all the same.
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.getByText('本作业已全部批改')).toBeTruthy();
    // A second grading of pupil 1 would mean that the stale row had been taken for one still to
    // do.
    expect(service.calls(gradeOf(1))).toHaveLength(1);
  });

  it('starts from the pupil opened: from a graded one, the next who handed in after it', async () => {
    await openClass();
    fireEvent.press(rowOf('王二'));
    expect(field('输入得分').props.value).toBe('80');
    press('保存并下一位');
    await service.called(gradeOf(2));
    // After pupil 2 comes 3, who has not handed in, so 4 is next. Pupil 1 is still ungraded but
    // stands before the one opened and is not chosen here.
    await waitFor(() => sheetTitleIs('赵四'));
  });

  it('takes the message away once a pupil hands in later', async () => {
    await openClass([pupil(1, '张一', 'SUBMITTED'), pupil(2, '王二', 'NOT_SUBMITTED')]);
    fireEvent.press(rowOf('张一'));
    press('保存并下一位');
    expect(await screen.findByText('本作业已全部批改')).toBeTruthy();
    // Changes the row at the Service; the page sees it through the pull below.
    klass[1] = pupil(2, '王二', 'SUBMITTED');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByLabelText(/^王二，提交于/);
    // With one pupil waiting again the message would be untrue, so it has to follow the list last
    // loaded.
    expect(screen.queryByText('本作业已全部批改')).toBeNull();
  });

  it.each([
    ['a score the page refuses', '-1', undefined, '请输入有效分数'],
    [
      'a refusal of the Service',
      '95',
      failure(409, '该学生尚未提交作业，暂不能批改'),
      '该学生尚未提交作业，暂不能批改',
    ],
    ['the fallback for an empty message', '95', reply(500, { message: '' }), '保存失败'],
  ])('after %s stays on the pupil with the entries typed', async (_case, score, answer, text) => {
    await openClass();
    // The first case has no answer to set, because -1 is refused by the page's own check.
    if (answer) service.on(gradeOf(1), answer);
    fireEvent.press(rowOf('张一'));
    type('输入得分', score);
    type('如：解法清晰，注意符号', '再看看');
    press('保存并下一位');
    await settle();
    sheetTitleIs('张一');
    expect(field('输入得分').props.value).toBe(score);
    expect(field('如：解法清晰，注意符号').props.value).toBe('再看看');
    expect(errorLines()).toEqual([text, text]);
    expect(screen.queryByText('本作业已全部批改')).toBeNull();
    // Nothing was saved, so the list is not loaded again.
    expect(service.calls(LIST)).toHaveLength(1);
  });

  it('sends one grading for a double tap; while it runs no button of the sheet can start another', async () => {
    await openClass();
    service.hold(gradeOf(1));
    fireEvent.press(rowOf('张一'));
    type('输入得分', '88');
    const button = screen.getByLabelText('保存并下一位');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(screen.getByLabelText('保存中…')).toBeDisabled();
    // While the save runs, moving would change the pupil on the sheet before the reply is in, and
    // 保存批改 would send a second grading.
    for (const other of ['保存批改', '上一位', '下一位']) expect(screen.getByLabelText(other)).toBeDisabled();
    // Pressed although disabled, to show that these presses neither send nor move anything.
    press('保存批改');
    press('下一位');
    await settle();
    sheetTitleIs('张一');
    expect(service.calls().filter((c) => c.method === 'PUT')).toHaveLength(1);
    await service.release(gradeOf(1));
    // Once the held reply is released, the move to the next pupil still takes place, and just one
    // step.
    await waitFor(() => sheetTitleIs('赵四'));
  });

  it('saves 保存批改 as before: the sheet closes and the next pupil is not opened', async () => {
    await openClass();
    fireEvent.press(rowOf('张一'));
    type('输入得分', '60');
    press('保存批改');
    await service.called(gradeOf(1));
    await waitFor(() => expect(sheetOpen()).toBe(false));
    // One pupil is still waiting, and this button does not look for the next one, so the closing
    // message has no place here.
    expect(screen.queryByText('本作业已全部批改')).toBeNull();
  });
});

describe('上一位 and 下一位', () => {
  it('move without saving; each pupil keeps what was typed until the sheet closes', async () => {
    await openClass();
    fireEvent.press(rowOf('王二'));
    type('输入得分', '70');
    press('下一位');
    // Moving goes to the neighbour in the list whatever the state, so pupil 3 opens without having
    // handed in; 保存并下一位 would pass that pupil over.
    sheetTitleIs('李三');
    expect(field('输入得分').props.value).toBe('');
    type('如：解法清晰，注意符号', '补交');
    press('上一位');
    sheetTitleIs('王二');
    expect(field('输入得分').props.value).toBe('70');
    // For this pupil just the score was typed, so the comment is still the one from the row.
    expect(field('如：解法清晰，注意符号').props.value).toBe('好');
    press('下一位');
    expect(field('如：解法清晰，注意符号').props.value).toBe('补交');
    expect(service.calls().filter((c) => c.method === 'PUT')).toEqual([]);

    press('取消');
    fireEvent.press(rowOf('王二'));
    expect(field('输入得分').props.value).toBe('80');
    // Goes on to pupil 3 to show that closing dropped the entries of the other pupils visited too,
    // not just those of the one on the sheet.
    press('下一位');
    expect(field('如：解法清晰，注意符号').props.value).toBe('');
  });

  it('stop at either end of the list', async () => {
    await openClass();
    fireEvent.press(rowOf('张一'));
    expect(screen.getByLabelText('上一位')).toBeDisabled();
    expect(screen.getByLabelText('下一位')).toBeEnabled();
    // Four steps lead from the first of five pupils to the last.
    for (let i = 0; i < 4; i += 1) press('下一位');
    sheetTitleIs('钱五');
    expect(screen.getByLabelText('下一位')).toBeDisabled();
  });

  it('a pupil graded and moved on from shows what was saved on the way back', async () => {
    await openClass();
    // With the reload held back the row still has no score, so the 93 found later has to come from
    // what was saved on this page.
    service.hold(LIST);
    fireEvent.press(rowOf('张一'));
    type('输入得分', '93');
    press('保存并下一位');
    await waitFor(() => sheetTitleIs('赵四'));
    // Three steps back from pupil 4, over 3 and 2, to pupil 1.
    press('上一位');
    press('上一位');
    press('上一位');
    sheetTitleIs('张一');
    expect(field('输入得分').props.value).toBe('93');
  });
});

describe('filter chips', () => {
  it("count the loaded rows and show only the chosen chip's pupils", async () => {
    await openClass();
    // Two pupils with SUBMITTED and one with 已提交 make the 3. As 3, 1 and 1 add up to 5, each pupil
    // falls under one chip besides 全部.
    expect(chipLabels()).toEqual(['全部 5', '待批改 3', '已批改 1', '未交 1']);
    expect(screen.getByLabelText('全部 5')).toBeSelected();
    press('待批改 3');
    expect(rowNames()).toEqual(['张一', '赵四', '钱五']);
    press('已批改 1');
    expect(rowNames()).toEqual(['王二']);
    press('未交 1');
    expect(rowNames()).toEqual(['李三']);
    press('全部 5');
    expect(rowNames()).toEqual(['张一', '王二', '李三', '赵四', '钱五']);
  });

  it('the chosen chip survives a reload, whose counts it shows', async () => {
    await openClass();
    press('待批改 3');
    fireEvent.press(rowOf('张一'));
    type('输入得分', '90');
    press('保存批改');
    await service.called(LIST, 2);
    // The grading moves one pupil from 待批改 to 已批改: 3 and 1 become 2 and 2, and the total stays 5.
    await waitFor(() => expect(chipLabels()).toEqual(['全部 5', '待批改 2', '已批改 2', '未交 1']));
    // The count is part of the label, so the same chip now has to be looked up under its new name.
    expect(screen.getByLabelText('待批改 2')).toBeSelected();
    expect(rowNames()).toEqual(['赵四', '钱五']);
  });

  it('上一位 and 下一位 move among the pupils the chip shows', async () => {
    await openClass();
    press('待批改 3');
    fireEvent.press(rowOf('张一'));
    press('下一位');
    // Pupils 2 and 3 are hidden by the chip, so one step leads from 1 to 4.
    sheetTitleIs('赵四');
    press('上一位');
    sheetTitleIs('张一');
    expect(screen.getByLabelText('上一位')).toBeDisabled();
  });

  it('a chip with no pupils says so; the empty list keeps its own card and shows no chips', async () => {
    await openClass([pupil(1, '张一', 'SUBMITTED'), pupil(3, '李三', 'NOT_SUBMITTED')]);
    press('已批改 0');
    // The filter has no match though the list holds two pupils, so this text shows and not the
    // card for an empty list.
    expect(screen.getByText('没有已批改的学生')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    // Now the class itself is empty at the Service, which is the case for the card, and there is
    // nothing left to filter.
    klass = [];
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    expect(chipLabels()).toEqual([]);
  });
});

describe('a grade given since on another device', () => {
  /**
   * One pupil as the Service keeps it: a save names the version it replaces (If-Match) and is
   * refused when the grade has changed since.
   */
  function serveVersioned(start: { score: number | null; gradedAt: string | null }) {
    // The status is worked out from the score, and start then sets score and gradedAt, so the
    // three agree with each other.
    let row = { ...ROWS[0], status: start.score === null ? 'SUBMITTED' : 'GRADED', ...start };
    // Counts the gradings to give each its own time: the first is stamped 01:00, the second 02:00.
    // The hour is one digit after a fixed 0, so this holds for nine gradings at most.
    let clock = 0;
    // Used for the page's own saves and, as elsewhere, for a grading from another device. Each
    // call moves gradedAt, which puts any version read before it out of date.
    const regrade = (score: number) => {
      clock += 1;
      row = { ...row, status: 'GRADED', score, gradedAt: `2026-10-16T0${clock}:00:00.000Z` };
    };
    service.on(LIST, () => [row]);
    service.on(GRADE, (call: { headers: Record<string, string>; body: unknown }) => {
      // Compared before anything is written, so a refused save leaves the row alone. A pupil
      // without a grade has the version "none"; the double quotes are part of the header's value,
      // as HTTP writes an entity tag.
      if (call.headers['If-Match'] !== `"${row.gradedAt ?? 'none'}"`)
        return failure(409, `该作业已在其他设备批改为 ${row.score} 分，请刷新后再改`);
      regrade((call.body as { score: number }).score);
      // The reply carries the new gradedAt, from which the page can name the right version in a
      // further save before the list is back.
      return { studentId: 7, status: 'GRADED', score: row.score, gradedAt: row.gradedAt };
    });
    return { elsewhere: regrade };
  }

  it.each([
    ['an ungraded pupil names none', { score: null, gradedAt: null }, '"none"'],
    [
      'a graded pupil names when it was graded',
      { score: 81, gradedAt: '2026-10-15T09:00:00.000Z' },
      '"2026-10-15T09:00:00.000Z"',
    ],
  ])('the save of %s', async (_case, start, ifMatch) => {
    serveVersioned(start);
    await openGrading();
    fireEvent.press(await screen.findByLabelText(/^李小明/));
    type('输入得分', '90');
    press('保存批改');
    const [sent] = await service.called(GRADE);
    // The expected value includes the quotes, so a bare time or a bare none would not pass.
    expect(sent.headers['If-Match']).toBe(ifMatch);
    await waitFor(() => expect(sheetOpen()).toBe(false));
  });

  it('is not undone: the save is refused and the sheet keeps the entries under the message', async () => {
    const pupil7 = serveVersioned({ score: 81, gradedAt: '2026-10-15T09:00:00.000Z' });
    await openGrading();
    fireEvent.press(await screen.findByLabelText(/^李小明/));
    // Comes after the sheet has opened and before the save, so the version the page goes by is out
    // of date when it is sent.
    pupil7.elsewhere(95);
    type('输入得分', '70');
    type('如：解法清晰，注意符号', '再接再厉');
    press('保存批改');
    await service.called(GRADE);
    await settle();
    expect(sheetOpen()).toBe(true);
    const message = '该作业已在其他设备批改为 95 分，请刷新后再改';
    expect(errorLines()).toEqual([message, message]);
    expect(field('输入得分').props.value).toBe('70');
    expect(field('如：解法清晰，注意符号').props.value).toBe('再接再厉');
    // Closed, refreshed and opened again, the sheet starts from the newer grade, and saves.
    press('取消');
    // Brings the row with its new gradedAt, so the next save names the version the Service now
    // holds and is accepted.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    fireEvent.press(rowOf('李小明'));
    expect(field('输入得分').props.value).toBe('95');
    type('输入得分', '70');
    press('保存批改');
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(errorLines()).toEqual([]);
  });

  it("a second save of the same pupil before the list is back is not refused by the first's own grade", async () => {
    serveVersioned({ score: null, gradedAt: null });
    await openGrading();
    fireEvent.press(await screen.findByLabelText(/^李小明/));
    // Placed when the first load is already in, so it holds back the reload that follows the save.
    service.hold(LIST);
    type('输入得分', '60');
    press('保存批改');
    await waitFor(() => expect(sheetOpen()).toBe(false));
    // The list still shows the pupil as ungraded; the sheet opened from it saves all the same.
    fireEvent.press(rowOf('李小明'));
    type('输入得分', '65');
    press('保存批改');
    await waitFor(() => expect(service.calls(GRADE)).toHaveLength(2));
    await settle();
    // This is the time the first save was stamped with. The list is held, so the page can have it
    // just from that save's reply; the "none" of the row on screen would be refused with a 409.
    expect(service.calls(GRADE)[1].headers['If-Match']).toBe('"2026-10-16T01:00:00.000Z"');
    expect(errorLines()).toEqual([]);
  });
});
