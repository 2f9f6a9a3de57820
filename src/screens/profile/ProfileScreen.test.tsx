/*
 * Drives the profile screen through the rendered tree: requests are answered by a fake service
 * keyed by method and path, and the tests press, type and read by accessible name. A test first
 * sets the replies with service(), then renders with open(), because the screen starts loading as
 * soon as it is shown. Held replies freeze a request midway, so loading and busy states can be
 * examined. The cases cover the paired load of list and earnings, the account card, the submission
 * sheet, the rows that navigate and signing out.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { RefreshControl, Text } from 'react-native';

import type { TeacherUser } from '../../service';
import { failure, fakeService, reply, type FakeService } from '../../test/fakeService';
import { dialogAlerts, pageAlerts } from '../../test/dialogs';
import { renderScreen } from '../../test/renderScreen';
import { Badge } from '../../ui';
import { colors } from '../../ui/theme';
import { ProfileScreen } from './ProfileScreen';

/**
 * The three keys follow the fake service's "METHOD path" form; the same key sets a reply, holds it
 * and reads the calls made.
 */
const LIST = 'GET /api/teacher/contributions';
const EARNINGS = 'GET /api/teacher/contributions/earnings';
const CREATE = 'POST /api/teacher/contributions';
const EMPTY_TEXT = '还没有投稿，点上方「内容投稿」发布第一条';
/**
 * This text stands in the sheet and nowhere else on the page, so the tests take its presence as
 * the sign that the sheet is open.
 */
const NOTICE = '解析/讲解视频将经过三审，审核通过后按质量支付稿酬（稿酬≠有偿补课）。';

/**
 * One record for each status colour; the second has no subject and the third no title, so the
 * shortened meta line and the fallback title are exercised by the ordinary load.
 */
const CONTRIBUTIONS = [
  {
    id: 4,
    title: '声音的产生与传播',
    status: '审核中',
    type: '讲解视频',
    subject: '物理',
    createdAt: '2026-03-08T02:00:00Z',
  },
  {
    id: 3,
    title: '去括号法则常见错误',
    status: '驳回',
    type: '解析视频',
    subject: '',
    createdAt: '2026-03-05T08:30:00Z',
  },
  { id: 1, title: '', status: '通过', type: '解析视频', subject: '数学', createdAt: '2026-02-20T01:00:00Z' },
];
const EARNED = { totalEarnings: 200, passedCount: 2 };

/**
 * A destination that prints its own name, so a test can tell which route was reached without
 * rendering the real page and its requests.
 */
function Landing({ name }: { name: string }) {
  return <Text>{`landed on ${name}`}</Text>;
}

/**
 * The caller's routes are spread last and therefore win: service({ [CREATE]: failure(500, '') })
 * changes the answer to a submission and keeps the normal list and earnings.
 */
function service(routes: Record<string, unknown> = {}): FakeService {
  return fakeService({
    [LIST]: CONTRIBUTIONS,
    [EARNINGS]: EARNED,
    [CREATE]: reply(201, { id: 9 }),
    ...routes,
  });
}

/**
 * Passing undefined still signs in the default teacher, since a default parameter replaces it; a
 * test that needs no user renders the screen itself.
 */
async function open(user: TeacherUser | undefined = { nickname: '王老师', phone: '13800138000' }) {
  return renderScreen(<ProfileScreen />, {
    route: '(tabs)/profile',
    token: 'tok-1',
    user,
    routes: {
      login: () => <Landing name="login" />,
      settings: () => <Landing name="settings" />,
      'profile-about': () => <Landing name="about" />,
      'profile-agreement': () => <Landing name="agreement" />,
      'profile-child-privacy': () => <Landing name="child privacy" />,
      '(tabs)/classes': () => <Landing name="classes" />,
    },
  });
}

/**
 * A string has to equal the whole accessible name, while a regular expression may match its
 * beginning. Rows carry more text after their title, so they are pressed with a pattern such as
 * /^内容投稿/.
 */
const press = (label: string | RegExp) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * No gesture is simulated: the handler is called directly, inside act so that React applies the
 * state changes it causes.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * Suits a closed sheet only: queryByRole throws when two alerts match, and an open sheet repeats
 * the page's error line. Null means that no message is shown.
 */
const alertText = () => screen.queryByRole('alert')?.props.children ?? null;
/**
 * Finds a figure by the start of its label, whatever value follows. The brackets in 累计稿酬（元） are
 * full-width, so they are plain characters to the RegExp and need no escaping.
 */
const figure = (label: string) => screen.getByLabelText(new RegExp(`^${label} `));
/**
 * Returns the card titles in the order they are drawn. The pattern must name each title a test may
 * expect, including the fallback 未命名投稿 and the 新投稿 that a refused refresh must not show.
 */
const titles = () =>
  screen.queryAllByText(/声音的产生与传播|去括号法则常见错误|未命名投稿|新投稿/).map((t) => t.props.children);

describe('the profile load', () => {
  // Both requests have to carry the token, and the cards keep the order of the reply. The empty
  // title becomes 未命名投稿, and the empty subject drops out together with its separator, leaving 解析视频
  // · 2026-03-05.
  it('asks for both records with the token and shows the list in order, its badges, meta lines and figures', async () => {
    const fake = service();
    await open();
    await fake.called(EARNINGS);
    for (const route of [LIST, EARNINGS]) {
      expect(fake.calls(route)[0].headers.Authorization).toBe('Bearer tok-1');
    }
    expect(await screen.findByText('去括号法则常见错误')).toBeTruthy();
    expect(titles()).toEqual(['声音的产生与传播', '去括号法则常见错误', '未命名投稿']);
    expect(screen.getByText('讲解视频 · 物理 · 2026-03-08')).toBeTruthy();
    expect(screen.getByText('解析视频 · 2026-03-05')).toBeTruthy();
    expect(screen.getByText('解析视频 · 数学 · 2026-02-20')).toBeTruthy();
    // Each card's badge carries its status text in the status colour; how the kit shades it is its own.
    expect(screen.UNSAFE_getAllByType(Badge).map((b) => [b.props.label, b.props.color])).toEqual([
      ['审核中', colors.amber],
      ['驳回', colors.red],
      ['通过', colors.green],
    ]);
    expect(figure('累计稿酬（元）')).toHaveTextContent('累计稿酬（元）200');
    expect(figure('已通过投稿')).toHaveTextContent('已通过投稿2 篇');
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(alertText()).toBeNull();
  });

  it('shows a loading state before the first reply: no zeros and no empty-list text', async () => {
    const fake = service();
    // Only the list is held back; the earnings are free to arrive, and they must not be shown on
    // their own.
    fake.hold(LIST);
    await open();
    // The exact string finds the loading state alone; the two waiting figures have longer labels,
    // such as 已通过投稿 加载中.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByText(/篇$/)).toBeNull();
    await fake.release(LIST);
    expect(await screen.findByText('声音的产生与传播')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });

  it.each([
    ['the list', LIST, EARNINGS],
    ['the earnings', EARNINGS, LIST],
  ])('when %s fails, neither reply is applied and the message shows', async (_case, failing) => {
    // One of the two routes fails while the other answers normally, so a half-applied load would
    // show up as titles or as a count ending in 篇.
    const fake = service({ [failing]: failure(503, '服务繁忙') });
    await open();
    await fake.called(LIST);
    await fake.called(EARNINGS);
    expect(await screen.findByRole('alert')).toHaveTextContent('服务繁忙');
    expect(titles()).toEqual([]);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.queryByText(/篇$/)).toBeNull();

    // A retry that succeeds clears the line and shows both.
    fake.on(failing, failing === LIST ? CONTRIBUTIONS : EARNED);
    // The failing route has been given its good reply by now, and this press starts the load
    // again.
    press('重试');
    expect(await screen.findByText('去括号法则常见错误')).toBeTruthy();
    expect(figure('已通过投稿')).toHaveTextContent('已通过投稿2 篇');
    expect(alertText()).toBeNull();
  });

  it.each([
    ['the list', LIST],
    ['the earnings', EARNINGS],
  ])('a pull where %s fails keeps the previous list and figures', async (_case, failing) => {
    // The first load succeeds, so there is something to keep. Both routes then get new values, and
    // the failing one is overridden last; in the other order the good reply would replace the
    // failure. If the surviving half were applied, 新投稿 or 999 would appear.
    const fake = service();
    await open();
    expect(await screen.findByText('去括号法则常见错误')).toBeTruthy();
    fake.on(LIST, [
      { id: 8, title: '新投稿', status: '审核中', type: '解析视频', subject: '数学', createdAt: '' },
    ]);
    fake.on(EARNINGS, { totalEarnings: 999, passedCount: 9 });
    fake.on(failing, failure(500, ''));
    await pull();
    // The failure carries an empty message, so the line falls back to 加载失败.
    expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
    expect(titles()).toEqual(['声音的产生与传播', '去括号法则常见错误', '未命名投稿']);
    expect(figure('累计稿酬（元）')).toHaveTextContent('累计稿酬（元）200');
    // The refresh indicator has to stop after a failure too.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('an empty list shows the panel; earnings without passedCount show 0 篇', async () => {
    // A list reply that is not an array counts as an empty list rather than an error, and a
    // missing passedCount reads as 0.
    service({ [LIST]: { not: 'a list' }, [EARNINGS]: { totalEarnings: 0 } });
    await open();
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    expect(figure('累计稿酬（元）')).toHaveTextContent('累计稿酬（元）0');
    expect(figure('已通过投稿')).toHaveTextContent('已通过投稿0 篇');
  });
});

// Each row gives the user record, then the expected avatar letter, name and meta line. An empty
// nickname is treated like a missing one, and without a phone the meta line still keeps its
// separator.
describe('the account card', () => {
  it.each<[string, TeacherUser | undefined, string, string, string]>([
    [
      'a signed-in teacher',
      { nickname: '王老师', phone: '13800138000' },
      '王',
      '王老师',
      '13800138000 · 任课教师',
    ],
    ['a user record without nickname or phone', {}, '师', '教师用户', ' · 任课教师'],
    ['an empty nickname', { nickname: '' }, '师', '教师用户', ' · 任课教师'],
  ])('%s', async (_case, user, letter, name, meta) => {
    service();
    await open(user);
    // The avatar is decoration for assistive technology; the name beside it is read.
    expect(screen.getByText(letter, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(meta)).toBeTruthy();
  });
});

describe('the account card after a restart', () => {
  it('shows the fallbacks when the session holds only the stored token, and loads with it', async () => {
    const fake = service();
    // Has to be written before rendering, because the session is given neither token nor user here
    // and can only find what the store holds.
    await SecureStore.setItemAsync('qelvo_teacher_token', 'restored');
    await renderScreen(<ProfileScreen />, { route: '(tabs)/profile' });
    const [call] = await fake.called(LIST);
    expect(call.headers.Authorization).toBe('Bearer restored');
    expect(screen.getByText('师', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('教师用户')).toBeTruthy();
    expect(screen.getByText(' · 任课教师')).toBeTruthy();
  });
});

describe('the contribution sheet', () => {
  // The default argument is evaluated before the body, so the routes are in place when open()
  // renders. Waiting for a card lets the first load finish, which makes later counts of list
  // requests dependable.
  async function openSheet(fake = service()) {
    await open();
    expect(await screen.findByText('去括号法则常见错误')).toBeTruthy();
    press(/^内容投稿/);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    return fake;
  }

  it('starts with 解析视频 and 数学, and offers 提交审核 only for a title with something visible', async () => {
    await openSheet();
    expect(screen.getByRole('button', { name: '解析视频' })).toBeSelected();
    expect(screen.getByLabelText('科目').props.value).toBe('数学');
    for (const label of ['知识点', '标题', '视频链接'])
      expect(screen.getByLabelText(label).props.value).toBe('');
    // Looks the button up again on each use, so that the state after the latest typing is checked.
    const submit = () => screen.getByRole('button', { name: '提交审核' });
    expect(submit()).toBeDisabled();
    type('标题', ' \u3000\n ');
    expect(submit()).toBeDisabled();
    type('标题', ' \u3000x');
    expect(submit()).toBeEnabled();
  });

  it('sends the five members, only the title trimmed; on success it closes and loads again', async () => {
    const fake = await openSheet();
    // Each load asks for the list and the earnings once, so this one count serves as the base for
    // both routes below.
    const loadsBefore = fake.calls(LIST).length;
    press('讲解视频');
    type('科目', ' 物理 ');
    type('知识点', ' 声现象');
    type('标题', '\u3000 声音的传播 \n');
    // Nothing on the screen checks the link; whatever was typed is sent, and refusing it is left
    // to the service.
    type('视频链接', ' not a link ');
    press('提交审核');
    const [sent] = await fake.called(CREATE);
    expect(sent.body).toEqual({
      type: '讲解视频',
      subject: ' 物理 ',
      knowledgePoint: ' 声现象',
      title: '声音的传播',
      fileUrl: ' not a link ',
    });
    expect(sent.headers.Authorization).toBe('Bearer tok-1');
    await fake.called(LIST, loadsBefore + 1);
    await fake.called(EARNINGS, loadsBefore + 1);
    expect(screen.queryByText(NOTICE)).toBeNull();

    // Reopened, the sheet shows the last submission's values.
    press(/^内容投稿/);
    expect(screen.getByRole('button', { name: '讲解视频' })).toBeSelected();
    // Trimming affects only the body that is sent. The field still holds the typed text with its
    // blanks.
    expect(screen.getByLabelText('标题').props.value).toBe('\u3000 声音的传播 \n');
    expect(screen.getByLabelText('视频链接').props.value).toBe(' not a link ');
  });

  // 数学 is both the starting value and the placeholder of this field; clearing it must send '' and
  // not bring 数学 back.
  it('an emptied subject is sent empty, not as the placeholder', async () => {
    const fake = await openSheet();
    type('科目', '');
    type('标题', '有理数');
    press('提交审核');
    const [sent] = await fake.called(CREATE);
    expect(sent.body).toEqual({
      type: '解析视频',
      subject: '',
      knowledgePoint: '',
      title: '有理数',
      fileUrl: '',
    });
    // The second earnings request belongs to the reload that follows a success; waiting for it
    // keeps that load from running on past the end of the test.
    await fake.called(EARNINGS, 2);
    expect(await screen.findByText('去括号法则常见错误')).toBeTruthy();
  });

  it.each([
    [
      'a message',
      failure(400, '视频链接需为 http:// 或 https:// 开头的网址'),
      '视频链接需为 http:// 或 https:// 开头的网址',
    ],
    // A failure is never silent.
    ['an empty message', failure(500, ''), '提交失败'],
  ])(
    'a failure with %s: the line shows it, the sheet stays open with its values',
    async (_c, answer, shown) => {
      const fake = await openSheet(service({ [CREATE]: answer }));
      const loadsBefore = fake.calls(LIST).length;
      type('标题', '有理数');
      press('提交审核');
      await fake.called(CREATE);
      // An empty act lets the promises that are already settled run on, so the error line is drawn
      // before it is read.
      await act(async () => {});
      // On the tab's line and in the open sheet, where the teacher is looking.
      expect(pageAlerts()).toEqual(shown === null ? [] : [shown]);
      expect(dialogAlerts()).toEqual(shown === null ? [] : [shown]);
      expect(screen.getByText(NOTICE)).toBeTruthy();
      expect(screen.getByLabelText('标题').props.value).toBe('有理数');
      // A failed submission changed nothing on the service, so the list is not requested again.
      expect(fake.calls(LIST)).toHaveLength(loadsBefore);
    },
  );

  it('a second press while the submission runs sends nothing more', async () => {
    const fake = await openSheet();
    // With the reply held, the second press below falls while the first submission is still
    // running.
    fake.hold(CREATE);
    type('标题', '有理数');
    press('提交审核');
    press('提交审核');
    await fake.called(CREATE);
    expect(screen.getByRole('button', { name: '提交审核' })).toBeDisabled();
    await fake.release(CREATE);
    expect(fake.calls(CREATE)).toHaveLength(1);
    expect(screen.queryByText(NOTICE)).toBeNull();
  });

  it('取消 closes without sending and keeps what was typed', async () => {
    const fake = await openSheet();
    press('讲解视频');
    type('知识点', '一元一次方程');
    press('取消');
    expect(screen.queryByText(NOTICE)).toBeNull();
    press(/^内容投稿/);
    expect(screen.getByRole('button', { name: '讲解视频' })).toBeSelected();
    expect(screen.getByLabelText('知识点').props.value).toBe('一元一次方程');
    // Cancelling after choosing a kind and typing leaves the service untouched.
    expect(fake.calls(CREATE)).toHaveLength(0);
  });
});

describe('navigation', () => {
  // The ^ matters: 未成年人信息保护 also occurs in the meta text of the agreement row, and an unanchored
  // pattern could match both. The classes path is /classes because a route group such as (tabs) is
  // not part of the pathname.
  it.each([
    [/^我的班级/, 'classes', '/classes'],
    [/^用户协议与隐私政策/, 'agreement', '/profile-agreement'],
    [/^关于我们/, 'about', '/profile-about'],
    [/^未成年人信息保护/, 'child privacy', '/profile-child-privacy'],
    [/^设置/, 'settings', '/settings'],
  ])('%s leads to %s', async (label, name, path) => {
    service();
    await open();
    press(label);
    expect(await screen.findByText(`landed on ${name}`)).toBeTruthy();
    expect(screen).toHavePathname(path);
  });
});

describe('signing out', () => {
  it('removes the stored token and replaces the page with the login page, asking nothing', async () => {
    service();
    await open();
    // Shows that the token was stored to begin with; without this, the null at the end would prove
    // nothing.
    expect(await SecureStore.getItemAsync('qelvo_teacher_token')).toBe('tok-1');
    press('退出登录');
    expect(await screen.findByText('landed on login')).toBeTruthy();
    expect(screen).toHavePathname('/login');
    expect(await SecureStore.getItemAsync('qelvo_teacher_token')).toBeNull();
  });

  it('when the token cannot be removed, nothing happens: no navigation, no message', async () => {
    service();
    await open();
    expect(await screen.findByText('去括号法则常见错误')).toBeTruthy();
    // Only the next deletion fails, which makes logout reject once and leaves the store usable for
    // the check at the end.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    press('退出登录');
    await act(async () => {});
    expect(screen).toHavePathname('/profile');
    expect(screen.queryByText('landed on login')).toBeNull();
    expect(alertText()).toBeNull();
    // The name is still there, so the session kept its user as well as its token.
    expect(screen.getByText('王老师')).toBeTruthy();
    expect(await SecureStore.getItemAsync('qelvo_teacher_token')).toBe('tok-1');
  });
});
