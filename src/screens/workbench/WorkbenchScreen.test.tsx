/*
 * Runs the workbench screen inside a test router against a fake service whose dashboard reply is
 * held back until the test releases it. That pause lets a test look at the screen before the
 * reply, then answer with a success or a failure and look again. The usual order is
 * dashboardService(), open(), answer(), with pull() starting a further request. Navigation is
 * checked by landing on stub tabs that print their name.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import { BASE_URL, type TeacherUser } from '../../service';
import { fakeService, reply } from '../../test/fakeService';
import { renderScreen } from '../../test/renderScreen';
import { WorkbenchScreen } from './WorkbenchScreen';

const EMPTY_TEXT = '暂无班级，请到「我的班级」查看或联系学校导入';
/**
 * cardValues() returns its numbers in this order: pending, assigned, unresolved.
 */
const CARD_LABELS = ['待批改作业', '累计布置', '班内未掌握'];

/**
 * The three figures differ, so a card showing the wrong one is noticed. One class id is a number
 * and the other a string, so the list is fed both.
 */
const SUMMARY = {
  pendingGrading: 3,
  totalAssignments: 12,
  totalUnresolvedMistakes: 47,
  classes: [
    { classId: 7, name: '七年级（1）班', subject: '数学', studentCount: 42 },
    { classId: 'c-8', name: '七年级（2）班', subject: '数学', studentCount: 40 },
  ],
};

const ROUTE = 'GET /api/teacher/dashboard';

/** Each dashboard request waits until the test answers it. */
function dashboardService() {
  const service = fakeService();
  // Holding starts before the screen is opened, so its very first request already waits.
  service.hold(ROUTE);
  const answer = (status: number, body: unknown) => service.release(ROUTE, reply(status, body));
  return { service, answer };
}

/**
 * Stands in for a real tab, so a test can tell by text where a press led.
 */
function Landing({ name }: { name: string }) {
  return <Text>{`landed on ${name}`}</Text>;
}

/**
 * A default parameter also replaces an explicit undefined, so open(undefined) still signs in 王老师.
 * A session without a user has to call renderScreen directly.
 */
async function open(user: TeacherUser | undefined = { nickname: '王老师' }) {
  return renderScreen(<WorkbenchScreen />, {
    route: '(tabs)/workbench',
    token: 'tok-1',
    user,
    routes: {
      '(tabs)/assignments': () => <Landing name="assignments" />,
      '(tabs)/stats': () => <Landing name="stats" />,
      '(tabs)/classes': () => <Landing name="classes" />,
    },
  });
}

/**
 * Matches the accessible name "3 待批改作业，去批改": the figure, a space, the label and a full-width
 * comma. A card without a tip has no comma and would not be found.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^\\d+ ${label}，`) });
/**
 * Reads the child as it was passed to Text, a number, so expectations are numbers and not strings.
 */
const cardValues = () => CARD_LABELS.map((l) => within(card(l)).getAllByText(/^\d+$/)[0].props.children);
/**
 * Calls the handler directly in place of a pull gesture; act applies the state changes before the
 * next assertion.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('greeting', () => {
  // The hours sit on the edges: 5:59 is still night and 6:00 is morning, then 12, 14 and 18 each
  // open a new greeting. The last two rows cover an empty and an absent nickname. Times are built
  // as local time, so the machine's zone does not matter.
  it.each<[number, number, TeacherUser | undefined, string]>([
    [5, 59, { nickname: '王老师' }, '夜深了，王老师'],
    [6, 0, { nickname: '王老师' }, '早上好，王老师'],
    [12, 0, { nickname: '王老师' }, '中午好，王老师'],
    [14, 0, { nickname: '王老师' }, '下午好，王老师'],
    [18, 0, { nickname: '王老师' }, '晚上好，王老师'],
    [9, 30, { nickname: '' }, '早上好，老师'],
    [9, 30, {}, '早上好，老师'],
  ])('at %i:%i for %j reads %s', async (hour, minute, user, line) => {
    const { answer } = dashboardService();
    await open(user);
    // The line is read from the local clock at each drawing; the reply brings the next drawing.
    jest.setSystemTime(new Date(2026, 2, 9, hour, minute));
    await answer(200, SUMMARY);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('今天也要元气满满地带好每一堂课')).toBeTruthy();
  });

  it('greets with "老师" when the session holds a token but no user record', async () => {
    dashboardService();
    await renderScreen(<WorkbenchScreen />, { route: '(tabs)/workbench', token: 'restored' });
    // The clock is not set here, so whichever greeting fits the hour is accepted; only the name
    // part is fixed.
    expect(screen.getByText(/^(夜深了|早上好|中午好|下午好|晚上好)，老师$/)).toBeTruthy();
  });
});

describe('dashboard load', () => {
  it('asks for the dashboard with the token and shows the figures and classes in order', async () => {
    const { service, answer } = dashboardService();
    await open();
    expect(service.calls()).toHaveLength(1);
    expect(service.calls()[0].url).toBe(`${BASE_URL}/api/teacher/dashboard`);
    expect(service.calls()[0].headers.Authorization).toBe('Bearer tok-1');
    await answer(200, SUMMARY);
    expect(cardValues()).toEqual([3, 12, 47]);
    expect(screen.getAllByText(/^七年级/).map((t) => t.props.children)).toEqual([
      '七年级（1）班',
      '七年级（2）班',
    ]);
    expect(screen.getByText('数学 · 42 名学生')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('before the first reply: a loading state, never zeros or the empty text', async () => {
    dashboardService();
    await open();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    // The pattern has no leading anchor, so it would find the card whatever figure it showed.
    expect(screen.queryAllByRole('button', { name: /待批改作业/ })).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, number, unknown, string]>([
    ['without a message', 500, { message: '' }, '加载失败'],
    ['with a status only', 502, '', '请求失败 502'],
  ])(
    'after a failed first load %s: the error line and "重试", no zeros',
    async (_case, status, body, text) => {
      const { service, answer } = dashboardService();
      await open();
      await answer(status, body);
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
      expect(screen.queryAllByRole('button', { name: /待批改作业/ })).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: '重试' }));
      // The retry's request must have reached the service before answer() can release it; the
      // count is 2 because the failed load was the first.
      await service.called(ROUTE, 2);
      await answer(200, SUMMARY);
      expect(cardValues()).toEqual([3, 12, 47]);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a failed refresh keeps the old figures and classes under the error; the next success clears it', async () => {
    const { answer } = dashboardService();
    await open();
    await answer(200, SUMMARY);
    pull();
    // The second reply is still held at this point, which is what makes the spinner state
    // observable.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await answer(503, { message: '服务繁忙' });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙');
    expect(cardValues()).toEqual([3, 12, 47]);
    expect(screen.getByText('七年级（1）班')).toBeTruthy();

    pull();
    // One figure changes to 0, so the check below proves that new data arrived and also that zero
    // is drawn as a figure.
    await answer(200, { ...SUMMARY, pendingGrading: 0 });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardValues()).toEqual([0, 12, 47]);
  });

  it.each([
    ['an empty class list', []],
    ['a class list that is not a list', { classId: 1 }],
    ['no class list at all', undefined],
  ])('%s shows the empty text beside non-zero figures', async (_case, classes) => {
    // The non-zero figures show that the empty text depends on the class list alone.
    const { answer } = dashboardService();
    await open();
    await answer(200, { pendingGrading: 1, totalAssignments: 2, totalUnresolvedMistakes: 5, classes });
    expect(cardValues()).toEqual([1, 2, 5]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
  });

  it('a summary missing its figures shows zeros', async () => {
    const { answer } = dashboardService();
    await open();
    await answer(200, { classes: SUMMARY.classes });
    expect(cardValues()).toEqual([0, 0, 0]);
    expect(screen.getByText('七年级（2）班')).toBeTruthy();
  });
});

describe('navigation', () => {
  it.each([
    ['待批改作业', 'assignments'],
    ['累计布置', 'assignments'],
    ['班内未掌握', 'stats'],
  ])('the card %s leads to the %s tab, even at 0', async (label, tab) => {
    const { answer } = dashboardService();
    await open();
    // An empty object is still a successful reply: the cards appear, with zeros.
    await answer(200, {});
    expect(card(label)).toHaveAccessibleName(
      `0 ${label}，${label === '班内未掌握' ? '看学情' : label === '累计布置' ? '去布置' : '去批改'}`,
    );
    fireEvent.press(card(label));
    expect(await screen.findByText(`landed on ${tab}`)).toBeTruthy();
    // The (tabs) group is not part of the path, so the tab's address is /stats and not
    // /(tabs)/stats.
    expect(screen).toHavePathname(`/${tab}`);
  });

  it('a class card\'s "去教学" leads to the classes tab', async () => {
    const { answer } = dashboardService();
    await open();
    await answer(200, SUMMARY);
    // Both class cards show the same button text; the class name in the accessible name singles
    // out the second.
    fireEvent.press(screen.getByRole('button', { name: '去教学：七年级（2）班' }));
    expect(await screen.findByText('landed on classes')).toBeTruthy();
  });
});
