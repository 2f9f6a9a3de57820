/*
 * Drives the whole classes tab through what a teacher sees and presses, against a fake Service
 * that answers by method and path. Before each test the Service is rebuilt with good replies; a
 * test then replaces a reply with on, or keeps it pending with hold, and this must happen before
 * the request it is meant for. The tests check the screen and the recorded requests together,
 * since many rules are about a request that must not be sent or a late reply that must not be
 * shown. They move from the list through the create and search dialogs to the roster, the pupil
 * profile and the phone's back action.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';

import { failure, fakeService, reply, type FakeService } from '../../test/fakeService';
import { dialogAlerts, pageAlerts } from '../../test/dialogs';
import { renderScreen } from '../../test/renderScreen';
import { Sheet } from '../../ui';
import { ClassesScreen } from './ClassesScreen';

/**
 * Replies and recorded calls are looked up by these keys. The ids in the paths have to agree with
 * the fixtures below, and a query is not part of the key: a search is found under SEARCH whatever
 * its keyword.
 */
const CLASSES = 'GET /api/teacher/classes';
const CREATE = 'POST /api/teacher/classes';
const SEARCH = 'GET /api/teacher/classes/search';
const BIND = 'POST /api/teacher/classes/bind';
const ROSTER_12 = 'GET /api/teacher/classes/12/students';
const ROSTER_C8 = 'GET /api/teacher/classes/c-8/students';
const DETAIL_7 = 'GET /api/teacher/classes/12/student/7';
const DETAIL_8 = 'GET /api/teacher/classes/12/student/8';

/**
 * One id is a number and the other a text, so both kinds pass through the paths. The empty
 * semester checks that the card's line then ends after the subject.
 */
const CLASS_LIST = [
  { classId: 12, name: '七年级（1）班', subject: '数学', semester: '2025-2026 第一学期' },
  { classId: 'c-8', name: '九年级（1）班', subject: '物理', semester: '' },
];

const ROSTER = [
  { studentId: 7, nickname: '李小明', phone: '138****0001', gradeLevel: 7, isVip: true },
  { studentId: 8, nickname: '', phone: '', gradeLevel: 0, isVip: false },
  { studentId: 's-9', nickname: '王芳', phone: null, gradeLevel: 5, isVip: false },
];

const PROFILE = {
  profile: { nickname: '李小明', phone: '138****0001', gradeLevel: 7, isVip: true },
  mistakeCount: 23,
  unresolvedMistakes: 9,
  subjectBreakdown: [
    { subject: '数学', count: 18 },
    { subject: '物理', count: 5 },
  ],
};

/**
 * The second hit has a text id, no subject and grade 0: its card reads 综合 alone, and binding it
 * must send '32' as text and leave the subject out.
 */
const HITS = [
  { classId: 31, name: '八年级（1）班', subject: '数学', grade: 8 },
  { classId: '32', name: '八年级（2）班', subject: null, grade: 0 },
];

const EMPTY_LIST = '还没有任课班级';
const SEARCH_EMPTY = '输入关键词搜索学校班级';

function Elsewhere() {
  return <Text>another tab</Text>;
}

/**
 * The tab inside a stack, so a page pushed over it takes the focus away while the tab stays
 * mounted, as switching tabs does.
 */
async function openTab() {
  // Both routes sit in the same stack, so pushing the second covers the tab without unmounting it,
  // and its state survives.
  await renderScreen(<ClassesScreen />, {
    route: '(tabs)/classes',
    token: 'tok-1',
    routes: {
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/elsewhere': Elsewhere,
    },
  });
}

/**
 * One round trip gives the tab one new focus, which reloads the class list. Tests that count list
 * requests add one for each call of this. The group name '(tabs)' is not part of an address, so
 * '/elsewhere' is enough.
 */
async function leaveAndReturn() {
  act(() => router.push('/elsewhere'));
  await screen.findByText('another tab');
  act(() => router.back());
  await settle();
}

/**
 * Needed before checking that something did not happen: without it such a check could pass merely
 * because a reply or state update was still on its way.
 */
const settle = () =>
  act(async () => {
    // Ten turns of the promise queue carry an answered reply through its chain of handlers. No
    // timer is waited for.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
/**
 * getBy fails when no element or more than one matches, so a press also proves that the control is
 * there exactly once.
 */
const press = (label: string | RegExp) => fireEvent.press(screen.getByLabelText(label));
/**
 * Fields are found by placeholder, which stays the same whatever is typed: '7' names the grade
 * field even when it holds '13'.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
// The screen's own line; a dialog's copy of it is looked at on its own.
const errorLines = () => pageAlerts();
/**
 * The tab's title is taken to be the first header in the tree; it tells which of list, roster and
 * profile is showing.
 */
const title = () => screen.getAllByRole('header')[0].props.children as string;
/**
 * The dialogs stay mounted while closed, so finding a Sheet is not enough; its visible prop has to
 * be set as well.
 */
const dialogOpen = (name: string) =>
  screen.UNSAFE_queryAllByType(Sheet).some((m) => m.props.visible && screen.queryByText(name) !== null);
/**
 * A card's label is its name followed by its line, so only the start is matched. The full-width
 * brackets in the names are ordinary characters in a pattern; half-width ones would form a group.
 */
const classCard = (name: string) => screen.getByLabelText(new RegExp(`^${name}`));

let service: FakeService;

// A new Service for each test starts the call counts at zero and drops the replies an earlier test
// replaced. Pupil 8's detail has no profile member on purpose.
beforeEach(() => {
  service = fakeService({
    [CLASSES]: CLASS_LIST,
    [CREATE]: reply(201, { classId: 99 }),
    [SEARCH]: HITS,
    [BIND]: {},
    [ROSTER_12]: ROSTER,
    [ROSTER_C8]: [{ studentId: 1, nickname: '赵六', phone: '', gradeLevel: 9, isVip: false }],
    [DETAIL_7]: PROFILE,
    [DETAIL_8]: { mistakeCount: 0, unresolvedMistakes: 0, subjectBreakdown: [] },
  });
});

describe('the class list', () => {
  it('shows the loading state until the first reply, then one card per class in the Service order', async () => {
    // Held before the tab opens, so the first load is still pending when the loading text is
    // checked.
    service.hold(CLASSES);
    await openTab();
    expect(title()).toBe('我的班级');
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText(EMPTY_LIST)).toBeNull();
    await service.release(CLASSES);
    await screen.findByText('七年级（1）班');
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // The filter keeps labels with '班，', which picks the class cards out of the tab's other
    // buttons.
    expect(labels.filter((l) => l.includes('班，'))).toEqual([
      '七年级（1）班，数学 · 2025-2026 第一学期',
      '九年级（1）班，物理',
    ]);
    expect(screen.queryByText('加载中…')).toBeNull();
  });

  it('shows the empty box only after an empty reply, and its button opens the add dialog', async () => {
    // An object is no list and reads as no classes, so this counts as a successful empty load and
    // not as a failure.
    service.on(CLASSES, {});
    await openTab();
    expect(await screen.findByText(EMPTY_LIST)).toBeTruthy();
    expect(screen.getByText('点击右上角「添加班级」自助创建')).toBeTruthy();
    press('添加班级');
    expect(dialogOpen('创建班级')).toBe(true);
  });

  it('offers a retry after a failed first load, and keeps the list when a later load fails', async () => {
    // An empty message has nothing to show, so the fallback 加载失败 appears.
    service.on(CLASSES, reply(500, { message: '' }));
    await openTab();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    service.on(CLASSES, CLASS_LIST);
    press('重试');
    await screen.findByText('七年级（1）班');
    expect(errorLines()).toEqual([]);

    // The second load is started by the focus on return. Because the list was loaded once, its
    // rows stay and the message appears above them.
    service.on(CLASSES, failure(503, '服务繁忙'));
    await leaveAndReturn();
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    expect(screen.getByText('七年级（1）班')).toBeTruthy();
  });
});

describe('creating a class', () => {
  // Waiting for a card means the opening load is over, so the tests below can count one list
  // request before any create.
  async function openAdd() {
    await openTab();
    await screen.findByText('七年级（1）班');
    press('新建班级');
  }

  // Each row breaks a single rule: the blank name comes with a valid grade, and the bad grades
  // come with a valid name. 7.5 lies within 1 to 12 but is not a whole number.
  it.each<[string, string, string, string]>([
    ['a name of blanks', '   ', '7', '请输入班级名称'],
    ['grade 0', '初一2班', '0', '年级需为 1-12'],
    ['grade 13', '初一2班', '13', '年级需为 1-12'],
    ['grade 7.5', '初一2班', '7.5', '年级需为 1-12'],
    ['an empty grade', '初一2班', '', '年级需为 1-12'],
  ])(
    '%s is refused before any request, on the screen line, the dialog staying open',
    async (_c, name, grade, text) => {
      await openAdd();
      type('如：初一2班', name);
      type('7', grade);
      press('创建班级');
      await settle();
      expect(service.calls(CREATE)).toEqual([]);
      // The same text must appear once on the screen's line and once in the dialog, which shows
      // its own copy.
      expect(errorLines()).toEqual([text]);
      expect(dialogAlerts()).toEqual([text]);
      expect(dialogOpen('创建班级')).toBe(true);
    },
  );

  it('sends the trimmed entries without a blank subject, closes, reloads and reopens with the defaults', async () => {
    await openAdd();
    // The defaults of a first opening.
    expect(field('7').props.value).toBe('7');
    expect(field('如：数学').props.value).toBe('数学');
    type('如：初一2班', '  初一2班 ');
    type('7', ' 8 ');
    type('如：数学', '   ');
    press('创建班级');
    const [sent] = await service.called(CREATE);
    // ' 8 ' is trimmed and sent as the number 8, and the blank subject is left out altogether.
    expect(sent.body).toEqual({ name: '初一2班', grade: 8 });
    // toEqual would also accept a subject that is present but undefined; the key list does not.
    expect(Object.keys(sent.body as object)).toEqual(['name', 'grade']);
    // The first list request came from opening the tab, the second is the reload after the create.
    await service.called(CLASSES, 2);
    await waitFor(() => expect(dialogOpen('创建班级')).toBe(false));
    press('新建班级');
    // The dialog was never unmounted, so these values show that a successful create reset the
    // entries.
    expect([field('如：初一2班'), field('7'), field('如：数学')].map((f) => f.props.value)).toEqual([
      '',
      '7',
      '数学',
    ]);
  });

  it.each([
    ['the Service message', failure(409, '您已有同名班级'), '您已有同名班级'],
    ['the fallback for an empty message', reply(500, { message: '' }), '创建失败'],
  ])('a failed create shows %s and keeps the dialog and its entries', async (_case, answer, text) => {
    service.on(CREATE, answer);
    await openAdd();
    type('如：初一2班', '初一2班');
    press('创建班级');
    await service.called(CREATE);
    await settle();
    expect(errorLines()).toEqual([text]);
    expect(dialogAlerts()).toEqual([text]);
    expect(dialogOpen('创建班级')).toBe(true);
    expect(field('如：初一2班').props.value).toBe('初一2班');
    // Still the opening load alone: a failed create must not reload the list.
    expect(service.calls(CLASSES)).toHaveLength(1);
  });

  it('keeps what was typed when closed by 取消 or the back action', async () => {
    await openAdd();
    type('如：初一2班', '初一3班');
    type('7', '9');
    press('取消');
    expect(dialogOpen('创建班级')).toBe(false);
    press('新建班级');
    expect(field('如：初一2班').props.value).toBe('初一3班');
    // Calls the handler the Sheet uses for the back action directly. The index relies on the add
    // dialog being the first Sheet in the tree.
    act(() => screen.UNSAFE_getAllByType(Sheet)[0].props.onClose());
    press('新建班级');
    expect(field('7').props.value).toBe('9');
  });

  // The reply is held so that the second tap falls into the running create. The count is checked
  // again after the release, to show that the extra taps were dropped and not queued.
  it('sends one create for a double tap, and reads 创建中… while it runs', async () => {
    service.hold(CREATE);
    await openAdd();
    type('如：初一2班', '初一2班');
    const button = screen.getByLabelText('创建班级');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(screen.getByText('创建中…')).toBeTruthy();
    // The label stays 创建班级 while the visible text changes, so the button can still be found by it.
    expect(screen.getByLabelText('创建班级')).toBeDisabled();
    press('创建班级');
    await settle();
    expect(service.calls(CREATE)).toHaveLength(1);
    await service.release(CREATE);
    await waitFor(() => expect(dialogOpen('创建班级')).toBe(false));
    expect(service.calls(CREATE)).toHaveLength(1);
  });
});

describe('searching and binding', () => {
  async function openSearch() {
    await openTab();
    await screen.findByText('七年级（1）班');
    press('查找加入');
  }

  it('sends the trimmed keyword and shows the hits with their lines', async () => {
    await openSearch();
    expect(screen.getByText(SEARCH_EMPTY)).toBeTruthy();
    type('输入班级名称', '  八年级 1 ');
    // Starts the search from the keyboard instead of the button; other tests press 搜索.
    fireEvent(field('输入班级名称'), 'submitEditing');
    const [sent] = await service.called(SEARCH);
    expect(sent.query.get('keyword')).toBe('八年级 1');
    // The parsed query would look the same with '+' for the blank. The raw address shows that it
    // goes out as %20, and that the blank inside the keyword survives the trimming.
    expect(sent.url).toContain('keyword=%E5%85%AB%E5%B9%B4%E7%BA%A7%201');
    expect(await screen.findByLabelText('八年级（1）班，数学 · 年级 8，加入')).toBeTruthy();
    expect(screen.getByLabelText('八年级（2）班，综合，加入')).toBeTruthy();
    expect(screen.queryByText(SEARCH_EMPTY)).toBeNull();
  });

  it('refuses a keyword holding half a character before any request, in Chinese', async () => {
    await openSearch();
    type('输入班级名称', '八年级\ud83d');
    press('搜索');
    await settle();
    expect(service.calls(SEARCH)).toEqual([]);
    expect(errorLines()).toEqual(['搜索词含有无法识别的字符，请删除后重试']);
    expect(dialogAlerts()).toEqual(['搜索词含有无法识别的字符，请删除后重试']);
  });

  it('asks nothing for a blank keyword and empties the hits without touching the line', async () => {
    // The failing create is there to put a message on the shared error line, so that the later
    // blank search has something it could wrongly clear.
    service.on(CREATE, failure(409, '您已有同名班级'));
    await openSearch();
    type('输入班级名称', '八年级');
    press('搜索');
    await screen.findByText('八年级（1）班');
    // A message from elsewhere stays; a blank search only clears the hits.
    press('取消');
    press('新建班级');
    type('如：初一2班', '初一2班');
    press('创建班级');
    await waitFor(() => expect(dialogAlerts()).toEqual(['您已有同名班级']));
    press('取消');
    press('查找加入');
    type('输入班级名称', '   ');
    press('搜索');
    await settle();
    // The one request is the earlier search for 八年级; the blank one added none, yet the hint below
    // shows that its hits are gone.
    expect(service.calls(SEARCH)).toHaveLength(1);
    expect(screen.getByText(SEARCH_EMPTY)).toBeTruthy();
    expect(errorLines()).toEqual(['您已有同名班级']);
    expect(dialogAlerts()).toEqual(['您已有同名班级']);
  });

  it('shows the hint again when nothing is found, and 搜索失败 for a failure without a message', async () => {
    service.on(SEARCH, []);
    await openSearch();
    type('输入班级名称', '十年级');
    press('搜索');
    await service.called(SEARCH);
    await settle();
    // No hits and no search yet look alike: both show the hint, and an empty result is not an
    // error.
    expect(screen.getByText(SEARCH_EMPTY)).toBeTruthy();
    expect(errorLines()).toEqual([]);
    service.on(SEARCH, reply(500, { message: '' }));
    press('搜索');
    await service.called(SEARCH, 2);
    await settle();
    expect(errorLines()).toEqual(['搜索失败']);
    expect(dialogAlerts()).toEqual(['搜索失败']);
    expect(screen.getByText(SEARCH_EMPTY)).toBeTruthy();
  });

  // The button is pressed twice and the keyboard's submit used once while the first reply is held,
  // and one request goes out. The hint is gone meanwhile, so a running search does not look like
  // an empty one.
  it('sends one search while one runs', async () => {
    service.hold(SEARCH);
    await openSearch();
    type('输入班级名称', '八年级');
    press('搜索');
    press('搜索');
    fireEvent(field('输入班级名称'), 'submitEditing');
    await settle();
    expect(service.calls(SEARCH)).toHaveLength(1);
    expect(screen.queryByText(SEARCH_EMPTY)).toBeNull();
    await service.release(SEARCH);
    expect(await screen.findByText('八年级（1）班')).toBeTruthy();
  });

  // The patterns end in 加入, so they match a hit that can be joined but not one marked 加入中….
  it.each<[string, RegExp, unknown]>([
    ['with its subject as sent', /^八年级（1）班.*，加入$/, { classId: 31, subject: '数学' }],
    [
      'without a subject when the hit has none, its id keeping its type',
      /^八年级（2）班.*，加入$/,
      { classId: '32' },
    ],
  ])('binds a hit %s, closes, clears the dialog and reloads the list', async (_case, card, body) => {
    await openSearch();
    type('输入班级名称', '八年级');
    press('搜索');
    await screen.findByText('八年级（1）班');
    press(card);
    const [sent] = await service.called(BIND);
    expect(sent.body).toEqual(body);
    await service.called(CLASSES, 2);
    await waitFor(() => expect(dialogOpen('查找并加入班级')).toBe(false));
    press('查找加入');
    // Unlike a cancelled add dialog, which keeps its text, a successful bind leaves this dialog
    // empty for the next opening.
    expect(field('输入班级名称').props.value).toBe('');
    expect(screen.getByText(SEARCH_EMPTY)).toBeTruthy();
  });

  it('marks the hit being joined and ignores taps on every hit until the bind ends', async () => {
    service.hold(BIND);
    await openSearch();
    type('输入班级名称', '八年级');
    press('搜索');
    await screen.findByText('八年级（1）班');
    press(/^八年级（1）班.*，加入$/);
    // The second hit is not drawn as disabled, so this tap reaches its handler and has to be
    // ignored there while the first bind runs.
    press(/^八年级（2）班.*，加入$/);
    await settle();
    expect(screen.getByLabelText(/^八年级（1）班.*，加入中…$/)).toBeDisabled();
    expect(screen.getByLabelText(/^八年级（2）班.*，加入$/)).not.toBeDisabled();
    press(/^八年级（1）班.*，加入中…$/);
    await settle();
    expect(service.calls(BIND)).toHaveLength(1);
    // The held request is answered with this failure in place of the reply set up before each
    // test.
    await service.release(BIND, failure(404, '班级不存在'));
    await settle();
    expect(errorLines()).toEqual(['班级不存在']);
    expect(dialogAlerts()).toEqual(['班级不存在']);
    // The dialog stays with its hits, and the mark is gone.
    expect(dialogOpen('查找并加入班级')).toBe(true);
    expect(screen.getByLabelText(/^八年级（1）班.*，加入$/)).not.toBeDisabled();
  });

  // The order matters: the bind is held first, then a second search is started and held, then the
  // bind succeeds and clears the dialog. The search reply arriving after that must be dropped, or
  // the next opening would show old hits.
  it('does not refill the hits with a search that was still running when the bind succeeded', async () => {
    await openSearch();
    type('输入班级名称', '八年级');
    press('搜索');
    await screen.findByText('八年级（1）班');
    service.hold(BIND);
    press(/^八年级（1）班.*，加入$/);
    await service.called(BIND);
    service.hold(SEARCH);
    press('搜索');
    await service.called(SEARCH, 2);
    await service.release(BIND);
    await waitFor(() => expect(dialogOpen('查找并加入班级')).toBe(false));
    await service.release(SEARCH);
    await settle();
    press('查找加入');
    expect(screen.getByText(SEARCH_EMPTY)).toBeTruthy();
    expect(screen.queryByText('八年级（1）班')).toBeNull();
  });

  // The list draws a window of rows, so a long reply must not turn into 2,000 mounted cards. The
  // bound of 100 leaves room for the window's size to change.
  it('draws a few cards of a reply of 2,000 hits, not all of them', async () => {
    service.on(
      SEARCH,
      Array.from({ length: 2000 }, (_, i) => ({ classId: i + 1, name: `第${i + 1}班`, subject: '数学' })),
    );
    await openSearch();
    type('输入班级名称', '班');
    press('搜索');
    expect(await screen.findByText('第1班')).toBeTruthy();
    expect(screen.queryAllByText(/^第\d+班$/).length).toBeLessThan(100);
    expect(screen.queryByText('第1500班')).toBeNull();
  });

  it('shows 绑定失败 for a failure without a message', async () => {
    service.on(BIND, reply(500, { message: '' }));
    await openSearch();
    type('输入班级名称', '八年级');
    press('搜索');
    await screen.findByText('八年级（1）班');
    press(/^八年级（1）班.*，加入$/);
    await service.called(BIND);
    await settle();
    expect(errorLines()).toEqual(['绑定失败']);
    expect(dialogAlerts()).toEqual(['绑定失败']);
    // The keyword is kept after a failed bind, so the teacher can try again without typing it
    // anew.
    expect(field('输入班级名称').props.value).toBe('八年级');
  });
});

describe('the roster', () => {
  async function openClass(name = '七年级（1）班') {
    await openTab();
    await screen.findByText(name);
    fireEvent.press(classCard(name));
  }

  it('is titled with the class, lists its pupils with their lines, and back leads to the list', async () => {
    await openClass();
    expect(title()).toBe('七年级（1）班');
    expect(await screen.findByText('学生花名册（3 人）')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // The whole list of buttons is compared, so the tab's own 新建班级 and 查找加入 must be gone here.
    // Pupils keep the order of the reply.
    expect(labels).toEqual(['返回', '李小明，138****0001 · VIP', '未命名学员，—', '王芳，年级 5']);
    // The '?' takes the place of a picture letter for the pupil without a nickname. It is hidden
    // from accessibility, so the query has to ask for hidden elements.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByLabelText('新建班级')).toBeNull();
    press('返回');
    expect(title()).toBe('我的班级');
    expect(screen.getByLabelText('新建班级')).toBeTruthy();
  });

  it('shows the loading state, not a count of 0, before its reply', async () => {
    service.hold(ROSTER_12);
    await openClass();
    await service.called(ROSTER_12);
    expect(screen.getByText('加载中…')).toBeTruthy();
    // The pattern matches any count, so a heading with （0 人） would fail here as well.
    expect(screen.queryByText(/学生花名册/)).toBeNull();
    await service.release(ROSTER_12);
    expect(await screen.findByText('学生花名册（3 人）')).toBeTruthy();
  });

  it('shows the message and 重试, not a count of 0, when its load fails; 重试 loads it', async () => {
    service.on(ROSTER_12, failure(500, '花名册出错'));
    await openClass();
    expect(await screen.findByText('花名册出错')).toBeTruthy();
    expect(screen.queryByText(/学生花名册/)).toBeNull();
    service.on(ROSTER_12, ROSTER);
    press('重试');
    expect(await screen.findByText('学生花名册（3 人）')).toBeTruthy();
    expect(errorLines()).toEqual([]);
  });

  // The roster's failure must not spill over to the list: after 返回 the list's error line is empty.
  it('falls back to 加载失败 for a failure without a message, and leaves the list line alone', async () => {
    service.on(ROSTER_12, failure(502, ''));
    await openClass();
    expect(await screen.findByText('加载失败')).toBeTruthy();
    press('返回');
    expect(errorLines()).toEqual([]);
  });

  it('loads when opened, not on each focus of the tab', async () => {
    await openClass();
    await screen.findByText('学生花名册（3 人）');
    await leaveAndReturn();
    await leaveAndReturn();
    // One load on opening and one for each of the two returns make three, while the roster was
    // asked for once.
    expect(service.calls(CLASSES)).toHaveLength(3);
    expect(service.calls(ROSTER_12)).toHaveLength(1);
    expect(screen.getByText('学生花名册（3 人）')).toBeTruthy();
  });

  it('reopened after its roster began to fail, shows the failure and none of the old pupils', async () => {
    await openClass();
    await screen.findByText('李小明');
    press('返回');
    // Held only after the first roster was shown, so the reopening is the one request in the held
    // list and index 0 below is that one.
    service.hold(ROSTER_12);
    fireEvent.press(classCard('七年级（1）班'));
    await service.called(ROSTER_12, 2);
    // While the new reply is awaited the earlier one is not shown either.
    expect(screen.queryByText('李小明')).toBeNull();
    await service.held(ROSTER_12)[0].release(failure(500, '花名册出错'));
    expect(await screen.findByText('花名册出错')).toBeTruthy();
    expect(screen.queryByText('李小明')).toBeNull();
    expect(screen.queryByText(/学生花名册/)).toBeNull();
  });

  // Class 12 is left while its reply is pending and another class is opened. When the old reply
  // arrives, both the pupils and the count must remain those of the open class.
  it("never shows a class's pupils under another class when its reply comes last", async () => {
    service.hold(ROSTER_12);
    await openClass();
    await service.called(ROSTER_12);
    press('返回');
    fireEvent.press(classCard('九年级（1）班'));
    expect(await screen.findByText('赵六')).toBeTruthy();
    await service.release(ROSTER_12);
    await settle();
    expect(title()).toBe('九年级（1）班');
    expect(screen.queryByText('李小明')).toBeNull();
    expect(screen.getByText('学生花名册（1 人）')).toBeTruthy();
  });

  it('tells the class id 12 from the text "12"', async () => {
    service.on(CLASSES, [
      { classId: 12, name: '数字班', subject: '数学' },
      { classId: '12', name: '文本班', subject: '数学' },
    ]);
    service.hold(ROSTER_12);
    await openClass('数字班');
    press('返回');
    fireEvent.press(classCard('文本班'));
    await service.called(ROSTER_12, 2);
    // Both go to the same path; the number's reply arrives last, belongs to the other class and is dropped.
    const [forNumber, forText] = service.held(ROSTER_12);
    await forText.release([{ studentId: 2, nickname: '文本班学生' }]);
    expect(await screen.findByText('文本班学生')).toBeTruthy();
    await forNumber.release([{ studentId: 1, nickname: '数字班学生' }]);
    await settle();
    expect(screen.queryByText('数字班学生')).toBeNull();
  });

  it('draws a few cards of a roster of 2,000, not all of them', async () => {
    service.on(
      ROSTER_12,
      Array.from({ length: 2000 }, (_, i) => ({ studentId: i + 1, nickname: `学生${i + 1}` })),
    );
    await openClass();
    // The count comes from the reply and not from the rows drawn, so it reads 2000 although fewer
    // than 100 are mounted.
    expect(await screen.findByText('学生花名册（2000 人）')).toBeTruthy();
    expect(screen.queryAllByText(/^学生\d+$/).length).toBeLessThan(100);
    expect(screen.queryByText('学生1500')).toBeNull();
  });
});

describe('roster search', () => {
  async function openRoster(name = '七年级（1）班') {
    await openTab();
    await screen.findByText(name);
    fireEvent.press(classCard(name));
    await screen.findByText(/^学生花名册/);
  }
  // Pupil rows are the buttons whose label holds a full-width comma; the part before it is the
  // name, as in '王芳，年级 5'.
  const pupils = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => l.includes('，'))
      .map((l) => l.split('，')[0]);
  // The async act also waits for updates that follow the typing, so the filtered rows can be read
  // right after it.
  const search = (text: string) => act(async () => type('搜索学生', text));

  // Blanks in the query are ignored, so '王 芳' finds 王芳 and a single blank filters nothing. '未命名'
  // matches the name as shown, though that pupil's nickname is empty. Filtering sends no request.
  it.each<[string, string[]]>([
    ['小明', ['李小明']],
    ['王 芳', ['王芳']],
    ['未命名', ['未命名学员']],
    [' ', ['李小明', '未命名学员', '王芳']],
  ])('%j leaves %j; the count stays the whole roster', async (query, names) => {
    await openRoster();
    await search(query);
    expect(pupils()).toEqual(names);
    expect(screen.getByText('学生花名册（3 人）')).toBeTruthy();
    expect(service.calls(ROSTER_12)).toHaveLength(1);
  });

  it('says so when no pupil matches, and 清除搜索 brings the roster back', async () => {
    await openRoster();
    // The clear button must not be there until something has been typed.
    expect(screen.queryByLabelText('清除搜索')).toBeNull();
    await search('赵六');
    expect(pupils()).toEqual([]);
    expect(screen.getByText('没有找到名字含“赵六”的学生')).toBeTruthy();
    press('清除搜索');
    await settle();
    expect(field('搜索学生').props.value).toBe('');
    expect(pupils()).toEqual(['李小明', '未命名学员', '王芳']);
  });

  // The search has to run over the loaded pupils and not over the mounted rows. The request at the
  // end proves that the filtered row still carries its own id, 1500, and not its position.
  it('finds a pupil among 2,000 who was not drawn before', async () => {
    service.on(
      ROSTER_12,
      Array.from({ length: 2000 }, (_, i) => ({ studentId: i + 1, nickname: `学生${i + 1}` })),
    );
    await openRoster();
    expect(screen.queryByText('学生1500')).toBeNull();
    await search('学生 1500');
    expect(pupils()).toEqual(['学生1500']);
    press(/^学生1500/);
    await service.called('GET /api/teacher/classes/12/student/1500');
  });

  // The query belongs to the open class: a visit to a profile keeps it, while opening another
  // class starts with an empty field.
  it('lasts through a profile and back, and starts empty for the next class', async () => {
    await openRoster();
    await search('小明');
    press(/^李小明/);
    await screen.findByText('学习概览');
    press('返回');
    expect(field('搜索学生').props.value).toBe('小明');
    expect(pupils()).toEqual(['李小明']);
    press('返回');
    fireEvent.press(classCard('九年级（1）班'));
    expect(await screen.findByText('赵六')).toBeTruthy();
    expect(field('搜索学生').props.value).toBe('');
  });

  it('is not offered for a class without pupils', async () => {
    service.on(ROSTER_12, []);
    await openRoster();
    expect(screen.getByText('学生花名册（0 人）')).toBeTruthy();
    expect(screen.queryByPlaceholderText('搜索学生')).toBeNull();
  });
});

describe('the pupil profile', () => {
  async function openRoster() {
    await openTab();
    await screen.findByText('七年级（1）班');
    fireEvent.press(classCard('七年级（1）班'));
    await screen.findByText('学生花名册（3 人）');
  }

  it('shows the card, the two figures and one bar per subject; back twice leads to the list', async () => {
    await openRoster();
    press(/^李小明/);
    await screen.findByText('学习概览');
    expect(title()).toBe('学生档案');
    expect(screen.getByLabelText('李小明，138****0001 · VIP')).toBeTruthy();
    expect(screen.getByLabelText('累计错题 23')).toBeTruthy();
    expect(screen.getByLabelText('待掌握 9')).toBeTruthy();
    expect(screen.getByLabelText('数学 18 道')).toBeTruthy();
    expect(screen.getByLabelText('物理 5 道')).toBeTruthy();
    // The roster under the profile is out of reach.
    expect(screen.queryByLabelText(/^王芳/)).toBeNull();

    press('返回');
    expect(title()).toBe('七年级（1）班');
    expect(screen.getByText('学生花名册（3 人）')).toBeTruthy();
    // Coming back from the profile shows the roster already held and does not load it again.
    expect(service.calls(ROSTER_12)).toHaveLength(1);
    press('返回');
    expect(title()).toBe('我的班级');
  });

  it('shows a profile without its card or subjects with "?", 未命名学员, — and 暂无错题数据', async () => {
    await openRoster();
    press(/^未命名学员/);
    expect(await screen.findByText('暂无错题数据')).toBeTruthy();
    expect(screen.getByLabelText('未命名学员，—')).toBeTruthy();
    expect(screen.getByLabelText('累计错题 0')).toBeTruthy();
  });

  it('stays on the roster with the message and 重试 when the detail fails; a focus does not ask again', async () => {
    service.on(DETAIL_7, failure(500, '档案出错'));
    await openRoster();
    press(/^李小明/);
    expect(await screen.findByText('档案出错')).toBeTruthy();
    // The title is still the class's: the profile page opens on a successful reply, and a failure
    // leaves the teacher on the roster.
    expect(title()).toBe('七年级（1）班');
    expect(screen.getByText('学生花名册（3 人）')).toBeTruthy();
    // The good reply is in place before the focus returns, so a repeat request by mistake would
    // open the profile and show up in the count.
    service.on(DETAIL_7, PROFILE);
    await leaveAndReturn();
    expect(service.calls(DETAIL_7)).toHaveLength(1);
    expect(title()).toBe('七年级（1）班');
    press('重试');
    expect(await screen.findByText('学习概览')).toBeTruthy();
    expect(title()).toBe('学生档案');
    press('返回');
    expect(errorLines()).toEqual([]);
  });

  it('a failed detail without a message reads 加载失败; tapping another pupil clears it', async () => {
    service.on(DETAIL_7, failure(500, ''));
    await openRoster();
    press(/^李小明/);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // A new tap drops the failure of the previous pupil, so going back to the roster finds no
    // message.
    press(/^未命名学员/);
    expect(await screen.findByText('暂无错题数据')).toBeTruthy();
    press('返回');
    expect(errorLines()).toEqual([]);
  });

  it('is still shown after leaving the tab and coming back, and is not asked for again', async () => {
    await openRoster();
    press(/^李小明/);
    await screen.findByText('学习概览');
    // Both replies now fail. The focus reloads the list under the profile, and neither that
    // failure nor a repeated detail request may disturb what is shown.
    service.on(DETAIL_7, failure(500, '档案出错')).on(CLASSES, failure(500, '列表出错'));
    await leaveAndReturn();
    expect(service.calls(CLASSES)).toHaveLength(2);
    expect(service.calls(DETAIL_7)).toHaveLength(1);
    expect(service.calls(ROSTER_12)).toHaveLength(1);
    expect(title()).toBe('学生档案');
    expect(screen.getByLabelText('累计错题 23')).toBeTruthy();
    expect(screen.queryByText('档案出错')).toBeNull();
  });

  // The profile seen before must not stand in for the failed one, or old figures would pass for
  // current ones.
  it('reopening a pupil whose profile now fails shows the failure, not the old profile', async () => {
    await openRoster();
    press(/^李小明/);
    await screen.findByText('学习概览');
    press('返回');
    service.on(DETAIL_7, failure(500, '档案出错'));
    press(/^李小明/);
    expect(await screen.findByText('档案出错')).toBeTruthy();
    expect(title()).toBe('七年级（1）班');
    expect(screen.queryByText('学习概览')).toBeNull();
  });

  // Pupil 8's profile is already open when pupil 7's reply arrives; 23 would be the wrong pupil's
  // figure.
  it("drops a pupil's late reply once another pupil was asked for", async () => {
    service.hold(DETAIL_7);
    await openRoster();
    press(/^李小明/);
    await service.called(DETAIL_7);
    press(/^未命名学员/);
    expect(await screen.findByText('暂无错题数据')).toBeTruthy();
    await service.release(DETAIL_7);
    await settle();
    expect(screen.queryByLabelText('累计错题 23')).toBeNull();
    expect(screen.getByLabelText('累计错题 0')).toBeTruthy();
  });

  // Here no other pupil is asked for; leaving the roster alone must be enough to make the pending
  // reply void, or it would open a profile over the list.
  it('drops a late reply when the teacher went back to the list meanwhile', async () => {
    service.hold(DETAIL_7);
    await openRoster();
    press(/^李小明/);
    await service.called(DETAIL_7);
    press('返回');
    expect(title()).toBe('我的班级');
    await service.release(DETAIL_7);
    await settle();
    expect(title()).toBe('我的班级');
    expect(screen.queryByText('学习概览')).toBeNull();
  });
});

describe("the phone's back action", () => {
  it('steps out of a profile, then out of the roster, and is left to the system on the list', async () => {
    // Stands in for the system's list of back handlers, so the test can press back itself and see
    // who is registered. Removing a subscription takes its handler out again, as the real one
    // does.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    const pressBack = () => {
      let handled: boolean | null | undefined;
      act(() => {
        // The system asks the handler registered last first, and true means the press was used up.
        // With no handler the result is undefined.
        handled = handlers[handlers.length - 1]?.();
      });
      return handled;
    };
    try {
      await openTab();
      await screen.findByText('七年级（1）班');
      // Whatever is registered while the list shows is the baseline. Ending on the same count
      // means that stepping out of profile and roster left no handler behind, so the next press is
      // not caught by the tab.
      const onList = handlers.length;
      fireEvent.press(classCard('七年级（1）班'));
      await screen.findByText('学生花名册（3 人）');
      press(/^李小明/);
      await screen.findByText('学习概览');
      expect(pressBack()).toBe(true);
      expect(title()).toBe('七年级（1）班');
      expect(pressBack()).toBe(true);
      expect(title()).toBe('我的班级');
      expect(handlers).toHaveLength(onList);
    } finally {
      // In finally, so that a failed check does not leave the replaced BackHandler in place for
      // later tests.
      spy.mockRestore();
    }
  });
});
