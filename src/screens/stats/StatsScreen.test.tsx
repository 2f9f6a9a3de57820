/*
 * Exercises the class statistics tab through its rendered screen, against a fake service that
 * answers by route. A typical case sets up the replies, opens the tab, waits for a text that
 * belongs to one class only, acts on it, and then checks both the screen and the requests counted
 * by the fake. Requests can be held and released, which lets a case look at the state in between
 * or make replies arrive out of order. The export cases replace the save step but build the
 * document with the real writer.
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { strFromU8, unzipSync } from 'fflate';
import { RefreshControl, Text } from 'react-native';

import { failure, fakeService, type FakeService } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { forgetStatsClass, noteFirstClass } from '../../shell/statsClass';
import { startStatsLoads } from './load';
import { StatsScreen } from './StatsScreen';

// Jest runs no dynamic import: the writer is loaded with require, the save-as facility is a fake
// that keeps what it was handed.
const mockSave = jest.fn(async (_bytes: Uint8Array, _name: string) => {});
/**
 * A mock around the real writer, so that cases can count the loads or make one fail while the
 * document itself stays genuine.
 */
const mockLoadWriter = jest.fn(async () => jest.requireActual('./docxWriter'));
// Jest hoists this call above the constants, and only names beginning with "mock" may be used
// inside the factory. Both are read inside functions that run later, when the constants have been
// set.
jest.mock('./lazyModules', () => ({
  loadDocumentWriter: () => mockLoadWriter(),
  loadSaver: async () => ({ saveDocument: mockSave }),
}));

const CLASSES_ROUTE = 'GET /api/teacher/classes';
/**
 * Builds the key under which the fake service files a reply. For instance, route(1, 'trend') is
 * "GET /api/teacher/classes/1/stats/trend", 'stats' adds no last part, and 'report' is a POST on
 * its own path.
 */
const route = (id: string | number, what: 'stats' | 'trend' | 'knowledge' | 'report') =>
  what === 'report'
    ? `POST /api/teacher/classes/${id}/report`
    : `GET /api/teacher/classes/${id}/stats${what === 'stats' ? '' : `/${what}`}`;

const CLASSES = [
  { classId: 1, name: '七年级（1）班' },
  { classId: 2, name: '七年级（2）班' },
];

/**
 * The weakest point's 6 is drawn as "6 未掌握", a text nothing in class two produces. The cases use
 * it as the sign that class one's figures are on screen.
 */
const STATS_1 = {
  studentCount: 40,
  completionRate: 68,
  unresolvedMistakes: 12,
  weakPoints: [
    { point: '一元一次方程', unresolved: 6 },
    { point: '有理数', unresolved: 2 },
  ],
  subjects: [{ subject: '数学', count: 30, unresolved: 12 }],
};
/**
 * The two empty lists make class two show the empty-state texts, which class one never does with
 * its own fixtures.
 */
const STATS_2 = { studentCount: 41, completionRate: 90, unresolvedMistakes: 3, weakPoints: [], subjects: [] };

/**
 * The date comes from the position: index 0 is 2026-05-01 and index 9 is 2026-05-10, padded to two
 * digits.
 */
const days = (counts: number[]) =>
  counts.map((count, i) => ({ date: `2026-05-${String(i + 1).padStart(2, '0')}`, count }));
// Ten days: the tab shows the last seven, 05-04 to 05-10.
const TREND_1 = days([9, 9, 9, 1, 2, 3, 4, 5, 6, 7]);
const TREND_2 = days([1, 1]);

/**
 * The rows are per student, and the tab adds them up per knowledge point. 有理数 occurs twice, 3 + 1
 * in total and 1 + 0 unresolved, so 3 of 4 are mastered and it shows 75%. Student 3 has no points
 * at all, which covers a row that contributes nothing.
 */
const MATRIX_1 = {
  rows: [
    {
      studentId: 1,
      points: [
        { point: '有理数', total: 3, unresolved: 1 },
        { point: '绝对值', total: 4, unresolved: 0 },
      ],
    },
    { studentId: 2, points: [{ point: '有理数', total: 1, unresolved: 0 }] },
    { studentId: 3 },
    { studentId: 4, points: [{ point: '方程', total: 5, unresolved: 3 }] },
  ],
};
/**
 * 电路 occurs only here, so finding it proves that class two's matrix has been drawn.
 */
const MATRIX_2 = { rows: [{ points: [{ point: '电路', total: 2, unresolved: 0 }] }] };

/**
 * The second section has a title and no lines, so both the screen and the document must cope with
 * a missing list.
 */
const REPORT = {
  summary: '本周整体掌握率稳步提升。',
  sections: [
    { title: '本周概况', lines: ['统计区间：2026-05-04 至 2026-05-10', '新增错题：42 道'] },
    { title: '待补充' },
  ],
};

/**
 * The given routes are spread last, so a case replaces just the replies it cares about and keeps
 * the defaults for the rest.
 */
function service(routes: Record<string, unknown> = {}): FakeService {
  return fakeService({
    [CLASSES_ROUTE]: CLASSES,
    [route(1, 'stats')]: STATS_1,
    [route(1, 'trend')]: TREND_1,
    [route(1, 'knowledge')]: MATRIX_1,
    [route(2, 'stats')]: STATS_2,
    [route(2, 'trend')]: TREND_2,
    [route(2, 'knowledge')]: MATRIX_2,
    [route(1, 'report')]: REPORT,
    [route(2, 'report')]: { sections: [{ title: '二班概况', lines: ['二班一行'] }] },
    ...routes,
  });
}

function TabsLayout() {
  return <Tabs />;
}
function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/** The tab inside a tab group, so it stays mounted (and keeps its state) while another tab shows. */
async function open() {
  // The second route exists only to be navigated to: leaving for it and returning gives the tab a
  // new focus without unmounting it.
  return renderScreen(<StatsScreen />, {
    route: '(tabs)/stats',
    token: 'tok-1',
    routes: { '(tabs)/_layout': TabsLayout, '(tabs)/elsewhere': Elsewhere },
  });
}

/**
 * getByRole throws when no such button exists, so using this helper also asserts its presence.
 * Cases that expect absence use queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The strict comparison turns a missing accessibility state into false, so a chip without one
 * counts as not selected.
 */
const chipSelected = (name: string) => button(name).props.accessibilityState?.selected === true;
/**
 * Finds a tile by the start of its accessible name and returns the whole name, figure included:
 * metric('掌握率') gives "掌握率 68%".
 */
const metric = (label: string) => screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel;
/**
 * Calls the refresh handler directly in place of a pull gesture, inside act so that the resulting
 * state updates are applied.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/** Class one's page whole: what lies under the first screen follows its paint without a tap. */
async function showsClassOne() {
  // Two waits for two stages: the first text belongs to the first screen, the button to the part
  // that is drawn after it.
  await screen.findByText('6 未掌握');
  await screen.findByRole('button', { name: '生成本周班级学习报告' });
}

describe('picking a class', () => {
  it('picks the first class and shows its figures, lists and trend', async () => {
    service();
    await open();
    await showsClassOne();

    expect(chipSelected('七年级（1）班')).toBe(true);
    expect(chipSelected('七年级（2）班')).toBe(false);
    expect([metric('班级人数'), metric('掌握率'), metric('待掌握')]).toEqual([
      '班级人数 40',
      '掌握率 68%',
      '待掌握 12',
    ]);
    expect(screen.getByText('一元一次方程')).toBeTruthy();
    expect(screen.getByText('2 未掌握')).toBeTruthy();
    expect(screen.getByText('30 道错题 · 12 未掌握')).toBeTruthy();
    // The last seven days only, oldest first.
    expect(screen.queryAllByText(/^05-\d\d$/).map((t) => t.props.children)).toEqual([
      '05-04',
      '05-05',
      '05-06',
      '05-07',
      '05-08',
      '05-09',
      '05-10',
    ]);
    // The tile, then the knowledge list: 有理数 4 with 1 unresolved is 75, 方程 5 with 3 is 40,
    // 绝对值 without unresolved is 100; weakest first.
    expect(screen.queryAllByText(/^\d+%$/).map((t) => t.props.children)).toEqual([
      '68%',
      '40%',
      '75%',
      '100%',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The second group of checks presses nothing, so it fails if the lower sections ever need a tap
  // or a scroll to appear.
  it('draws the first screen first, and the sections under it by themselves right after', async () => {
    service();
    await open();
    await screen.findByText('6 未掌握');
    expect(metric('班级人数')).toBe('班级人数 40');
    expect(screen.getByText('一元一次方程')).toBeTruthy();
    // The sections under the first screen and the report's button come without any tap.
    expect(await screen.findByText('30 道错题 · 12 未掌握')).toBeTruthy();
    for (const title of ['分科学情', '近 7 日错题趋势', '知识点掌握度（全班）'])
      expect(screen.getByText(title)).toBeTruthy();
    // 40% belongs to 方程, with 3 of 5 unresolved, and shows that the knowledge list is filled and
    // not just titled.
    expect(screen.getByText('40%')).toBeTruthy();
    expect(button('生成本周班级学习报告')).toBeTruthy();
  });

  it('asks for the figures only after the class list, and for all three together', async () => {
    const fake = service();
    // The holds are set before the tab opens; the first request would otherwise be answered before
    // the case could look at the state in between.
    fake.hold(CLASSES_ROUTE);
    fake.hold(route(1, 'stats'));
    await open();
    await fake.called(CLASSES_ROUTE);
    // The filter catches the trend and knowledge paths too, because both contain "/stats".
    expect(fake.calls().filter((c) => c.path.includes('/stats'))).toHaveLength(0);
    await fake.release(CLASSES_ROUTE);
    // The trend and the matrix do not wait for the statistics: one time-out at most, not three.
    await fake.called(route(1, 'stats'));
    await fake.called(route(1, 'trend'));
    await fake.called(route(1, 'knowledge'));
    expect(fake.calls(route(1, 'trend'))[0].headers.Authorization).toBe('Bearer tok-1');
    // Before the figures' replies: the loading state, no zeros and no empty texts.
    expect(screen.getByText('加载中…')).toBeTruthy();
    // An empty-state text here would claim that there is no data while the replies are still on
    // their way.
    expect(screen.queryByText('暂无趋势数据')).toBeNull();
    expect(screen.queryByLabelText(/^班级人数/)).toBeNull();
    await fake.release(route(1, 'stats'));
    await showsClassOne();
  });

  it('a teacher without classes sees no chips and the hint, and only after the reply', async () => {
    const fake = service({ [CLASSES_ROUTE]: [] });
    // Holding the list separates "not known yet" from "no classes": the hint may appear only in
    // the second state.
    fake.hold(CLASSES_ROUTE);
    await open();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('请选择班级查看学情')).toBeNull();
    await fake.release(CLASSES_ROUTE);
    expect(await screen.findByText('请选择班级查看学情')).toBeTruthy();
    expect(fake.calls().filter((c) => c.path.includes('/stats'))).toHaveLength(0);
  });

  it('tapping another chip loads that class and shows only its figures', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    fireEvent.press(button('七年级（2）班'));
    expect(await screen.findByText('电路')).toBeTruthy();
    expect(chipSelected('七年级（2）班')).toBe(true);
    expect(chipSelected('七年级（1）班')).toBe(false);
    expect(metric('班级人数')).toBe('班级人数 41');
    expect(screen.getByText('暂无薄弱知识点数据')).toBeTruthy();
    expect(screen.getByText('暂无分科数据')).toBeTruthy();
    expect(screen.queryByText('一元一次方程')).toBeNull();
    expect(fake.calls(route(2, 'trend'))).toHaveLength(1);
  });

  // Guards against a race: class one's statistics are requested first but answered last, after
  // class two is already drawn.
  it('a late reply for the class picked before is dropped', async () => {
    const fake = service();
    fake.hold(route(1, 'stats'));
    await open();
    await fake.called(route(1, 'stats'));
    fireEvent.press(button('七年级（2）班'));
    expect(await screen.findByText('电路')).toBeTruthy();

    // Class 1's statistics arrive now, and its trend and matrix after them.
    await fake.release(route(1, 'stats'));
    await fake.called(route(1, 'knowledge'));
    // An empty act lets pending promises and state updates finish. Without it the checks below
    // could pass simply because a wrong update had not happened yet.
    await act(async () => {});
    expect(chipSelected('七年级（2）班')).toBe(true);
    expect(metric('班级人数')).toBe('班级人数 41');
    expect(screen.queryByText('一元一次方程')).toBeNull();
    expect(screen.queryByText('6 未掌握')).toBeNull();
    expect(screen.getByText('电路')).toBeTruthy();
  });

  it('coming back to the tab keeps the chosen class and loads it again', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    fireEvent.press(button('七年级（2）班'));
    await screen.findByText('电路');
    // The count is taken as a baseline, so the case asks for exactly one more request after the
    // return.
    const before = fake.calls(route(2, 'stats')).length;

    await act(async () => router.navigate('/elsewhere'));
    await act(async () => router.navigate('/stats'));
    await waitFor(() => expect(fake.calls(route(2, 'stats')).length).toBe(before + 1));
    await waitFor(() => expect(fake.calls(CLASSES_ROUTE)).toHaveLength(2));
    expect(chipSelected('七年级（2）班')).toBe(true);
    expect(await screen.findByText('电路')).toBeTruthy();
    // Still one request, from the first opening: coming back does not fall back to the first class
    // in the list.
    expect(fake.calls(route(1, 'stats'))).toHaveLength(1);
  });

  // Each return is checked for order. The figures wait for the class list, and a failed list means
  // that they are not requested at all.
  it('coming back asks for the figures only once the class list has arrived, and not when it fails', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    fake.hold(CLASSES_ROUTE);
    await act(async () => router.navigate('/elsewhere'));
    await act(async () => router.navigate('/stats'));
    await fake.called(CLASSES_ROUTE, 2);
    // The second list request is still held, so the only statistics request so far is the one from
    // the first opening.
    expect(fake.calls(route(1, 'stats'))).toHaveLength(1);
    await fake.release(CLASSES_ROUTE);
    await waitFor(() => expect(fake.calls(route(1, 'stats'))).toHaveLength(2));

    await act(async () => router.navigate('/elsewhere'));
    await act(async () => router.navigate('/stats'));
    await fake.called(CLASSES_ROUTE, 3);
    // The held request is answered with a failure this time, so the count of statistics requests
    // has to stay at 2.
    await fake.release(CLASSES_ROUTE, failure(500, '列表出错'));
    expect((await screen.findByRole('alert')).props.children).toBe('列表出错');
    expect(fake.calls(route(1, 'stats'))).toHaveLength(2);
    expect(screen.getByText('6 未掌握')).toBeTruthy();
  });

  it('a class that drops out of the list stays selected and is loaded again', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    // From now on the list names class two only, while class one is the selected class.
    fake.on(CLASSES_ROUTE, [CLASSES[1]]);
    await pull();
    await waitFor(() => expect(fake.calls(route(1, 'stats'))).toHaveLength(2));
    expect(screen.queryByRole('button', { name: '七年级（1）班' })).toBeNull();
    // No chip is marked now, since the selected class has none. The selection does not move to the
    // remaining class, and class one's figures are loaded again.
    expect(chipSelected('七年级（2）班')).toBe(false);
    expect(await screen.findByText('6 未掌握')).toBeTruthy();
  });
});

describe('the figures sent as the tab is pressed', () => {
  // The press sends the class list and the figures of the class the tab will likely show.
  function press(likely: number) {
    // The classes picked by the cases above are forgotten: this is a first opening.
    forgetStatsClass();
    // The likely class is noted before the loads start, because it decides whose figures are sent
    // along with the class list. All of this happens before the tab is opened.
    noteFirstClass('tok-1', likely);
    startStatsLoads('tok-1');
  }

  // The number in the last column is how often class two's statistics are asked for. With class 1
  // as the likely one that is 0; with class 2 it is 1, the early request whose reply goes unused.
  // Class one is asked for once in both rows.
  it.each<[string, number, number]>([
    ['of the class the list then shows are taken over, not asked again', 1, 0],
    ['of another class are never shown: the list’s first class is asked for', 2, 1],
  ])('%s', async (_case, likely, askedForTwo) => {
    const fake = service();
    press(likely);
    await open();
    await showsClassOne();
    expect(fake.calls(CLASSES_ROUTE)).toHaveLength(1);
    expect(fake.calls(route(1, 'stats'))).toHaveLength(1);
    expect(fake.calls(route(1, 'knowledge'))).toHaveLength(1);
    expect(fake.calls(route(2, 'stats'))).toHaveLength(askedForTwo);
    expect(chipSelected('七年级（1）班')).toBe(true);
    expect(screen.queryByText('电路')).toBeNull();
  });

  it('wait for the class list: none is drawn before it names the class', async () => {
    const fake = service();
    fake.hold(CLASSES_ROUTE);
    press(1);
    await open();
    await act(async () => {});
    // The early request is already out although the list is held, so the missing figures below are
    // due to waiting and not to a request that was never made.
    expect(fake.calls(route(1, 'stats'))).toHaveLength(1);
    expect(screen.queryByText('6 未掌握')).toBeNull();
    expect(screen.getByText('加载中…')).toBeTruthy();
    await fake.release(CLASSES_ROUTE);
    await showsClassOne();
    // The count is still 1 after drawing: the tab used the early reply and did not ask again.
    expect(fake.calls(route(1, 'stats'))).toHaveLength(1);
  });
});

describe('failures while loading a class', () => {
  // Returns the text of all alerts, so comparing with a one-item list also proves that no second
  // message is shown.
  const errorLines = () => screen.queryAllByRole('alert').map((n) => n.props.children as string);

  // The columns are the case name, the route that fails, the message served and the line expected.
  // A served message is shown as it came; an empty one is replaced by "加载失败".
  it.each<[string, 'stats' | 'trend' | 'knowledge', string, string]>([
    ['the statistics', 'stats', '服务器开小差了', '服务器开小差了'],
    ['the trend', 'trend', '', '加载失败'],
    ['the matrix', 'knowledge', '趋势出错', '趋势出错'],
  ])(
    'failed %s: the message and 重试, no zeros or empty sections; 重试 loads them',
    async (_c, what, message, line) => {
      const fake = service({ [route(1, what)]: failure(500, message) });
      await open();
      await waitFor(() => expect(errorLines()).toEqual([line]));
      // One failed reply of the three holds back all the sections, including those whose own data
      // arrived.
      for (const text of ['暂无薄弱知识点数据', '暂无分科数据', '暂无趋势数据', '暂无知识点掌握数据'])
        expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByLabelText(/^班级人数/)).toBeNull();
      expect(screen.queryByText('6 未掌握')).toBeNull();
      // The failing route gets its normal reply before the retry; the other two have been
      // answering correctly all along.
      fake.on(route(1, what), what === 'stats' ? STATS_1 : what === 'trend' ? TREND_1 : MATRIX_1);
      fireEvent.press(button('重试'));
      await showsClassOne();
      expect(errorLines()).toEqual([]);
    },
  );

  it('a failed reload keeps the figures of the last reply under its message', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    fake.on(route(1, 'trend'), failure(504, '请求超时'));
    // Pressing the chip that is already selected loads the same class again, which makes it a
    // reload with figures already on screen.
    fireEvent.press(button('七年级（1）班'));
    await waitFor(() => expect(errorLines()).toEqual(['请求超时']));
    expect(screen.getByText('6 未掌握')).toBeTruthy();
  });
});

describe('the class list', () => {
  it('a failed first load shows its message and a retry that loads the tab', async () => {
    const fake = service({ [CLASSES_ROUTE]: failure(503, '服务暂不可用') });
    await open();
    expect((await screen.findByRole('alert')).props.children).toBe('服务暂不可用');
    // A failed list must not look like a teacher without classes, so the hint stays away.
    expect(screen.queryByText('请选择班级查看学情')).toBeNull();
    fake.on(CLASSES_ROUTE, CLASSES);
    fireEvent.press(button('重试'));
    await showsClassOne();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed reload keeps the chips, the selection and the figures under its message', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    // The empty message makes the tab use its own text, and the figures of the earlier load have
    // to survive under it.
    fake.on(CLASSES_ROUTE, failure(500, ''));
    await pull();
    expect((await screen.findByRole('alert')).props.children).toBe('加载失败');
    expect(chipSelected('七年级（1）班')).toBe(true);
    expect(screen.getByText('6 未掌握')).toBeTruthy();
  });
});

describe('the weekly report', () => {
  const generate = () => fireEvent.press(button('生成本周班级学习报告'));

  it('asks for this week and shows the sections with their lines, then the summary', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    // Export is offered only once there is a report, so the button must be absent before the first
    // one is generated.
    expect(screen.queryByRole('button', { name: '导出报告(.docx)' })).toBeNull();
    generate();
    await screen.findByText('本周概况');
    const [call] = fake.calls(route(1, 'report'));
    // The period travels in the query, while the body of the POST is an empty object.
    expect(call.query.get('period')).toBe('week');
    expect(call.body).toEqual({});
    for (const text of ['统计区间：2026-05-04 至 2026-05-10', '新增错题：42 道', '待补充', REPORT.summary])
      expect(screen.getByText(text)).toBeTruthy();
    expect(button('导出报告(.docx)')).toBeTruthy();
  });

  it('while it runs the button reads "生成中…" and a second tap sends nothing', async () => {
    const fake = service();
    fake.hold(route(1, 'report'));
    await open();
    await showsClassOne();
    generate();
    // The busy button is found under its usual accessible name although the visible text has
    // changed, so the name stays stable for assistive technology.
    const busy = await screen.findByRole('button', { name: '生成本周班级学习报告' });
    expect(screen.getByText('生成中…')).toBeTruthy();
    // Two more presses, one on the node found while busy and one on a fresh lookup. Neither may
    // lead to a second request.
    fireEvent.press(busy);
    generate();
    await act(async () => {});
    expect(fake.calls(route(1, 'report'))).toHaveLength(1);
    await fake.release(route(1, 'report'));
    expect(await screen.findByText('本周概况')).toBeTruthy();
    expect(screen.queryByText('生成中…')).toBeNull();
  });

  it('a failed generation shows the message and keeps the earlier report', async () => {
    const fake = service();
    await open();
    await showsClassOne();
    generate();
    await screen.findByText('本周概况');
    // The reply is swapped only after the first report is on screen, so there is something that
    // the failure could wrongly remove.
    fake.on(route(1, 'report'), failure(429, '操作太频繁，请稍后再试'));
    generate();
    expect((await screen.findByRole('alert')).props.children).toBe('操作太频繁，请稍后再试');
    expect(screen.getByText('本周概况')).toBeTruthy();
  });

  it('a failure without a message still says so, and a later success takes it back', async () => {
    const fake = service({ [route(1, 'report')]: failure(500, '') });
    await open();
    await showsClassOne();
    generate();
    // Generation has a fallback text of its own, different from the "加载失败" used for loading.
    expect((await screen.findByRole('alert')).props.children).toBe('生成失败');
    fake.on(route(1, 'report'), REPORT);
    generate();
    await screen.findByText('本周概况');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Four ways of loading the figures again. The report is dropped in all of them, even where the
  // class stays the same, and its export button goes with it.
  it.each<[string, () => Promise<void>]>([
    ['picking another class', async () => fireEvent.press(button('七年级（2）班'))],
    ['picking the same class again', async () => fireEvent.press(button('七年级（1）班'))],
    ['a pull', () => pull()],
    [
      'leaving the tab and coming back',
      async () => {
        await act(async () => router.navigate('/elsewhere'));
        await act(async () => router.navigate('/stats'));
      },
    ],
  ])('%s drops the report', async (_case, action) => {
    service();
    await open();
    await showsClassOne();
    generate();
    await screen.findByText('本周概况');
    await action();
    // The check waits because the reload and the redraw it causes are not necessarily finished
    // when the action returns.
    await waitFor(() => expect(screen.queryByText('本周概况')).toBeNull());
    expect(screen.queryByRole('button', { name: '导出报告(.docx)' })).toBeNull();
  });

  it('a report that arrives after another class was picked is not shown', async () => {
    const fake = service();
    // Holding the report lets the class change while its request is under way. The reply then
    // belongs to a class that is no longer selected.
    fake.hold(route(1, 'report'));
    await open();
    await showsClassOne();
    generate();
    await fake.called(route(1, 'report'));
    fireEvent.press(button('七年级（2）班'));
    await screen.findByText('电路');
    await fake.release(route(1, 'report'));
    // Gives the late reply its chance to be drawn before the case checks that it was not.
    await act(async () => {});
    expect(screen.queryByText('本周概况')).toBeNull();
    expect(screen.queryByRole('button', { name: '导出报告(.docx)' })).toBeNull();
  });
});

describe('exporting the report', () => {
  beforeEach(() => {
    // mockReset also removes implementations, including one-time rejections left over from an
    // earlier case, so the default has to be set again. The writer's mock is only cleared, because
    // it must keep the implementation that returns the real module.
    mockSave.mockReset();
    mockSave.mockImplementation(async () => {});
    mockLoadWriter.mockClear();
  });

  // Brings the tab to the point where a report can be exported and returns the fake service. It
  // waits for the export button, not for the report's text.
  async function withReport(routes: Record<string, unknown> = {}) {
    const fake = service(routes);
    await open();
    await showsClassOne();
    fireEvent.press(button('生成本周班级学习报告'));
    await screen.findByRole('button', { name: '导出报告(.docx)' });
    return fake;
  }

  it('hands the .docx of the report shown, under the class name and the date, to the saver', async () => {
    await withReport();
    fireEvent.press(button('导出报告(.docx)'));
    await waitFor(() => expect(mockSave).toHaveBeenCalledTimes(1));
    const [bytes, name] = mockSave.mock.calls[0];
    const today = new Date();
    expect(name.startsWith('班级学习报告_七年级（1）班_')).toBe(true);
    expect(name.endsWith('.docx')).toBe(true);
    expect(name).toContain(String(today.getFullYear()));
    // These characters are not allowed in Windows file names. The full-width brackets in the class
    // name are not among them and are kept.
    expect(name).not.toMatch(/[\\/:*?"<>|]/);
    // Unzipped synchronously: the router's fake timers would hold an asynchronous reader.
    const xml = strFromU8(unzipSync(bytes)['word/document.xml']);
    // Collects the text runs in document order. The summary comes right after the heading here,
    // whereas the screen shows it below the sections.
    const texts = [...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1]);
    expect(texts).toEqual([
      'Qelvo教师端 · 班级学习报告',
      REPORT.summary,
      '本周概况',
      '统计区间：2026-05-04 至 2026-05-10',
      '新增错题：42 道',
      '待补充',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a second tap while an export runs builds nothing more', async () => {
    let finish = () => {};
    // The promise stays open until the case calls finish, which keeps the export running. The
    // executor runs at once, so finish is set as soon as the saver has been called.
    mockSave.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await withReport();
    fireEvent.press(button('导出报告(.docx)'));
    await waitFor(() => expect(mockSave).toHaveBeenCalledTimes(1));
    fireEvent.press(button('导出报告(.docx)'));
    await act(async () => {});
    // Loading the writer is counted because it comes before saving: a second export would show up
    // here even while the first save is still open.
    expect(mockLoadWriter).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // After the first save has ended, the same tap must work again, which shows that the busy
    // state is released.
    fireEvent.press(button('导出报告(.docx)'));
    await waitFor(() => expect(mockSave).toHaveBeenCalledTimes(2));
  });

  // The two rows fail at different steps, saving and loading the writer. An error with a message
  // is quoted after "导出失败："; one with an empty message gets the network hint.
  it.each<[string, () => void, string]>([
    [
      'the saver fails with a message',
      () => mockSave.mockRejectedValueOnce(new Error('存储空间不足')),
      '导出失败：存储空间不足',
    ],
    [
      'the writer cannot be loaded and says nothing',
      () => mockLoadWriter.mockRejectedValueOnce(new Error('')),
      '导出失败：请确认网络',
    ],
  ])('%s', async (_case, arrange, text) => {
    await withReport();
    // The failure is armed only after the report is on screen and applies to a single call, so the
    // next export runs normally.
    arrange();
    fireEvent.press(button('导出报告(.docx)'));
    expect((await screen.findByRole('alert')).props.children).toBe(text);
    expect(screen.getByText('本周概况')).toBeTruthy();
    // The next tap that finishes takes the failure back.
    fireEvent.press(button('导出报告(.docx)'));
    await waitFor(() => expect(mockSave).toHaveBeenCalled());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
