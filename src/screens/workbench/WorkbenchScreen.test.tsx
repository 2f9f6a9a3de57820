import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { RefreshControl, Text } from 'react-native';

import type { TeacherUser } from '../../service';
import { renderScreen } from '../../test/renderScreen';
import { WorkbenchScreen } from './WorkbenchScreen';

const DASHBOARD = 'http://127.0.0.1:8787/teacher/api/teacher/dashboard';
const EMPTY_TEXT = '暂无班级，请到「我的班级」查看或联系学校导入';
const CARD_LABELS = ['待批改作业', '累计布置', '班内未掌握'];

const SUMMARY = {
  pendingGrading: 3,
  totalAssignments: 12,
  totalUnresolvedMistakes: 47,
  classes: [
    { classId: 7, name: '七年级（1）班', subject: '数学', studentCount: 42 },
    { classId: 'c-8', name: '七年级（2）班', subject: '数学', studentCount: 40 },
  ],
};

interface Reply {
  status: number;
  body: string;
}

/** Each dashboard request waits until the test answers it. */
function dashboardService() {
  const waiting: ((r: Reply) => void)[] = [];
  const fake = jest.fn(
    (_url: string, _init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        waiting.push((r) => resolve({ status: r.status, text: async () => r.body } as Response));
      }),
  );
  global.fetch = fake as unknown as typeof fetch;
  const answer = async (status: number, body: unknown) => {
    const next = waiting.shift();
    if (!next) throw new Error('no dashboard request is waiting');
    await act(async () => {
      next({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
  };
  return { fake, answer };
}

function Landing({ name }: { name: string }) {
  return <Text>{`landed on ${name}`}</Text>;
}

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

const cardValues = () =>
  CARD_LABELS.map((l) => within(screen.getByLabelText(l)).getAllByText(/^\d+$/)[0].props.children);
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('greeting', () => {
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
    expect(screen.getByText(/^(夜深了|早上好|中午好|下午好|晚上好)，老师$/)).toBeTruthy();
  });
});

describe('dashboard load', () => {
  it('asks for the dashboard with the token and shows the figures and classes in order', async () => {
    const { fake, answer } = dashboardService();
    await open();
    expect(fake).toHaveBeenCalledTimes(1);
    const [url, init] = fake.mock.calls[0];
    expect(url).toBe(DASHBOARD);
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
    await answer(200, SUMMARY);
    expect(cardValues()).toEqual([3, 12, 47]);
    expect(screen.getAllByText(/^七年级/).map((t) => t.props.children)).toEqual([
      '七年级（1）班',
      '七年级（2）班',
    ]);
    expect(screen.getByText('数学 · 42 名学生')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it.each<
    [string, ((a: ReturnType<typeof dashboardService>['answer']) => Promise<void>) | null, string | null]
  >([
    ['before the first reply', null, null],
    ['after a failed first load without a message', (answer) => answer(500, { message: '' }), '加载失败'],
    ['after a failed first load with a status only', (answer) => answer(502, ''), '请求失败 502'],
  ])('%s: zeros, the empty text and the error line', async (_case, reply, errorText) => {
    const { answer } = dashboardService();
    await open();
    if (reply) await reply(answer);
    expect(cardValues()).toEqual([0, 0, 0]);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    if (errorText) expect(screen.getByRole('alert')).toHaveTextContent(errorText);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed refresh keeps the old figures and classes under the error; the next success clears it', async () => {
    const { answer } = dashboardService();
    await open();
    await answer(200, SUMMARY);
    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await answer(503, { message: '服务繁忙' });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙');
    expect(cardValues()).toEqual([3, 12, 47]);
    expect(screen.getByText('七年级（1）班')).toBeTruthy();

    pull();
    await answer(200, { ...SUMMARY, pendingGrading: 0 });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardValues()).toEqual([0, 12, 47]);
  });

  it.each([
    ['an empty class list', []],
    ['a class list that is not a list', { classId: 1 }],
    ['no class list at all', undefined],
  ])('%s shows the empty text beside non-zero figures', async (_case, classes) => {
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
    dashboardService();
    await open();
    expect(within(screen.getByLabelText(label)).getByText('0')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(`landed on ${tab}`)).toBeTruthy();
    expect(screen).toHavePathname(`/${tab}`);
  });

  it('a class card\'s "去教学" leads to the classes tab', async () => {
    const { answer } = dashboardService();
    await open();
    await answer(200, SUMMARY);
    fireEvent.press(screen.getAllByRole('button', { name: '去教学' })[1]);
    expect(await screen.findByText('landed on classes')).toBeTruthy();
  });
});
