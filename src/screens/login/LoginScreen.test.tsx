/*
 * Renders the login page inside a test router with fetch replaced by canned replies, then checks
 * what was sent, what the banner says and when the page gives way to the tabs. Fields are found by
 * placeholder and buttons by label, so a case has to enter a mode before it can fill that mode's
 * fields. After a press that starts a call, settle lets the awaited replies be applied before
 * anything is read. Settling does not move the fake clock; the tests advance it themselves, which
 * lets the banner and the countdown be checked to the millisecond.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';

import { teacherDashboard } from '../../service';
import { installFakeFetch, type FakeReply } from '../../service/testFetch';
import { startEarlyLoad } from '../../shell/earlyLoad';
import { WORKBENCH_WAIT_MS } from '../../shell/signInLoad';
import { renderScreen } from '../../test/renderScreen';
import { LoginScreen } from './LoginScreen';

/**
 * Cut off the front of request addresses, so replies and expectations can be written as bare
 * paths.
 */
const ORIGIN = 'http://127.0.0.1:8787/teacher';
/**
 * The page joins its four consent pieces into this one label for the box, so pressing it toggles
 * the box and opens neither document.
 */
const AGREEMENT = '已阅读并同意《用户协议》与《隐私政策》';
/**
 * The token matters beyond the sign-in: the early-load test below starts its load under this same
 * value.
 */
const SESSION = JSON.stringify({ accessToken: 'tok-9', user: { nickname: '王老师' } });

/** Replies by request path; anything not listed answers 200 with a session. */
function wire(replies: Record<string, FakeReply> = {}) {
  // A reply is looked up by the path left once the origin is removed, so a key that does not match
  // falls through to the session reply instead of failing.
  return installFakeFetch((url) => replies[url.replace(ORIGIN, '')] ?? { body: SESSION });
}

/**
 * Stands in for the workbench: finding its text proves that the router has left the login page.
 */
function TabsHome() {
  return <Text>tabs home</Text>;
}

/**
 * Registers the workbench route as well, because the page's replace after a sign-in needs
 * somewhere to land.
 */
async function open() {
  return renderScreen(<LoginScreen />, { route: 'login', routes: { '(tabs)/workbench': TabsHome } });
}

/**
 * Calls the field's change handler with the whole new value. The field's maxLength is not applied,
 * which lets a test enter a phone number that is too long.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
/**
 * A string label must match in full, so "登录" finds the submit button and not the "密码登录" segment.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/** Lets a chain of awaited replies run to its end. */
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run. No timer is advanced, so a settled
    // reply leaves the banner's and the countdown's time where it was.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
/**
 * Gives null when no alert is drawn, so one helper serves both for reading the message and for
 * checking that it has gone.
 */
const banner = () => screen.queryByRole('alert')?.props.children ?? null;
/**
 * The button's label turns into the seconds left during the countdown, so both forms are matched;
 * the anchors keep other labels out.
 */
const sendButton = () => screen.getByLabelText(/^(获取验证码|\d+秒)$/);
const sentPaths = (sent: { url: string }[]) => sent.map((r) => r.url.replace(ORIGIN, ''));

// Rendering the router switches to fake timers, which the banner and countdown tests drive.

describe('submitting', () => {
  // What each mode sends once its checks pass; blanks show what is trimmed and what is not.
  it.each([
    {
      mode: 'password',
      // The account is trimmed on submit, so the blanks around it are gone from the expected body,
      // while the password keeps all of its own.
      fill: () => {
        type('用户名 / 手机号', '  wanglaoshi ');
        type('请输入登录密码', ' pass word ');
      },
      submit: '登录',
      path: '/api/auth/login/username',
      body: { username: 'wanglaoshi', password: ' pass word ' },
    },
    {
      mode: 'code',
      // The code goes out exactly as typed, with its leading blank; only the user name is trimmed
      // in this page's calls.
      fill: () => {
        press('验证码登录');
        type('请输入手机号', '13800138000');
        type('请输入验证码', ' 1234');
      },
      submit: '登录',
      path: '/api/auth/login',
      body: { phone: '13800138000', code: ' 1234', role: 'TEACHER' },
    },
    {
      mode: 'register',
      // The user name loses its blanks and the password "secret " keeps its last one, since a
      // trimmed password would no longer be the one the teacher typed.
      fill: () => {
        press('注册');
        type('请输入手机号', '13800138000');
        type('请设置用户名(可输中文，2-20位)', ' 王老师 ');
        type('请设置登录密码', 'secret ');
      },
      submit: '注册并登录',
      path: '/api/auth/register',
      body: { username: '王老师', phone: '13800138000', password: 'secret ', role: 'TEACHER', agreed: true },
    },
  ])('$mode mode sends its values and then leaves for the tabs', async ({ fill, submit, path, body }) => {
    const { sent } = wire();
    await open();
    fill();
    // The box starts unticked, so one press agrees; without it the submit would stop at its check
    // and send nothing.
    press(AGREEMENT);
    press(submit);
    await settle();
    // Comparing the whole list also proves that the sign-in made no second request.
    expect(sentPaths(sent)).toEqual([path]);
    expect(JSON.parse(sent[0].body ?? '')).toEqual(body);
    expect(await screen.findByText('tabs home')).toBeTruthy();
  });

  // Two checks are met in turn: valid fields without the agreement, then the agreement with a
  // password of five characters, one short of the minimum.
  it('a failed check shows its warning and sends nothing', async () => {
    const { sent } = wire();
    await open();
    type('用户名 / 手机号', 'wanglaoshi');
    type('请输入登录密码', 'secret1');
    press('登录');
    expect(banner()).toBe('请先勾选同意《用户协议》与《隐私政策》');
    press(AGREEMENT);
    type('请输入登录密码', '12345');
    press('登录');
    expect(banner()).toBe('请输入至少6位密码');
    // Settling first gives a request started by mistake the time to show up in the list.
    await settle();
    expect(sent).toHaveLength(0);
  });

  // In order: the mode, the steps that fill it in, the path that fails, its reply and the banner
  // text expected.
  type Failure = [string, () => void, string, FakeReply, string];
  // The main button is named by mode, so the shared test body looks up which label to press.
  const SUBMIT: Record<string, string> = {
    code: '登录',
    password: '登录',
    register: '注册并登录',
    reset: '重置密码',
  };
  const toCode = () => {
    press('验证码登录');
    type('请输入手机号', '13800138000');
    type('请输入验证码', '1234');
  };
  // The page opens in password mode, so unlike the other helpers this one switches nothing first.
  const toPassword = () => {
    type('用户名 / 手机号', 'wanglaoshi');
    type('请输入登录密码', 'secret1');
  };
  const toRegister = () => {
    press('注册');
    type('请输入手机号', '13800138000');
    type('请设置用户名(可输中文，2-20位)', 'wang');
    type('请设置登录密码', 'secret1');
  };
  // Reset has no segment and is reached through the link that password mode shows. Both new
  // passwords are the same, so the form's own checks pass and the reply decides the outcome.
  const toReset = () => {
    press('忘记密码？');
    type('请输入手机号', '13800138000');
    type('请输入验证码', '1234');
    type('设置新密码(至少6位)', 'secret1');
    type('确认新密码', 'secret1');
  };
  // A message from the Service is shown as it is; an empty one gives way to the mode's own
  // fallback. For a sign-in that holds for a refusal such as 401, while a 500 or 503 shows its
  // status instead.
  it.each<Failure>([
    [
      'code',
      toCode,
      '/api/auth/login',
      { status: 400, body: '{"message":""}' },
      '登录失败，请检查验证码后重试',
    ],
    ['code', toCode, '/api/auth/login', { status: 400, body: '{"message":"验证码错误"}' }, '验证码错误'],
    [
      'password',
      toPassword,
      '/api/auth/login/username',
      { status: 401, body: '{"message":""}' },
      '用户名或密码错误，可用验证码登录，或点「忘记密码」重置',
    ],
    ['password', toPassword, '/api/auth/login/username', { status: 500 }, '请求失败 500'],
    // A fault of the Service is not the teacher's password or code.
    [
      'password',
      toPassword,
      '/api/auth/login/username',
      { status: 500, body: '{"message":""}' },
      '请求失败 500',
    ],
    ['code', toCode, '/api/auth/login', { status: 503, body: '{"message":""}' }, '请求失败 503'],
    // A sign-in that gives no token is no sign-in.
    [
      'password',
      toPassword,
      '/api/auth/login/username',
      { status: 200, body: '{"user":{}}' },
      '服务返回的数据不完整，请重试',
    ],
    ['code', toCode, '/api/auth/login', { status: 200, body: '<html>' }, '服务返回的数据不完整，请重试'],
    [
      'register',
      toRegister,
      '/api/auth/register',
      { status: 409, body: '{"message":""}' },
      '注册失败，请重试',
    ],
    [
      'register',
      toRegister,
      '/api/auth/register',
      { status: 409, body: '{"message":"手机号已注册"}' },
      '手机号已注册',
    ],
    ['reset', toReset, '/api/auth/set-password', { status: 400, body: '{"message":""}' }, '重置失败，请重试'],
    [
      'reset',
      toReset,
      '/api/auth/set-password',
      { status: 400, body: '{"message":"验证码已过期"}' },
      '验证码已过期',
    ],
  ])(
    '%s mode, reply %#: shows the error and stays with every value',
    async (mode, fill, path, reply, text) => {
      wire({ [path]: reply });
      await open();
      fill();
      press(AGREEMENT);
      press(SUBMIT[mode]);
      await settle();
      expect(banner()).toBe(text);
      expect(screen.queryByText('tabs home')).toBeNull();
      // The pattern fits the account field's placeholder in every mode, and in no mode a second
      // field, so one check serves all rows.
      expect(screen.getByPlaceholderText(/手机号/).props.value).not.toBe('');
    },
  );

  it('while a call runs the buttons are locked and the fields stay usable', async () => {
    // Assigned inside the promise below once fetch is called, which the compiler cannot follow;
    // hence the definite assignment mark.
    let answer!: (r: Response) => void;
    // The call stays open until answer is invoked, which holds the form in its busy state for as
    // long as the checks need.
    global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch;
    await open();
    toReset();
    press(AGREEMENT);
    press('重置密码');
    await settle();
    const main = screen.getByRole('button', { name: '处理中...' });
    expect(main).toBeDisabled();
    expect(sendButton()).toBeDisabled();
    // The confirmation is changed after the call has started, so the request under way is not
    // affected by it.
    type('确认新密码', 'changed');
    expect(screen.getByPlaceholderText('确认新密码').props.value).toBe('changed');
    // Releasing the reply ends the busy state and completes the reset, which is why the button
    // then reads "登录": the page has moved to password mode.
    await act(async () => answer({ status: 200, text: async () => '{}' } as Response));
    await settle();
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  it('a successful reset lands in password mode with the new password kept', async () => {
    const { sent } = wire({ '/api/auth/set-password': { body: '{}' } });
    await open();
    toReset();
    press(AGREEMENT);
    press('重置密码');
    await settle();
    // The confirmation is compared on the page only and is not part of the request.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      phone: '13800138000',
      code: '1234',
      password: 'secret1',
    });
    expect(banner()).toBe('密码已重置，请用新密码登录');
    expect(screen.getByRole('tab', { name: '密码登录' })).toBeSelected();
    expect(screen.getByPlaceholderText('请输入登录密码').props.value).toBe('secret1');
    // The confirmation was emptied; the phone and code are still there.
    press('忘记密码？');
    expect(screen.getByPlaceholderText('确认新密码').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('1234');
  });
});

describe('send-code countdown', () => {
  async function sendInCodeMode(replies: Record<string, FakeReply> = {}) {
    // The replies passed in are spread last, so a test can replace the successful send with a
    // refusal of its own.
    const wired = wire({ '/api/auth/sms-code': { body: '{}' }, ...replies });
    await open();
    press('验证码登录');
    type('请输入手机号', '13800138000');
    fireEvent.press(sendButton());
    await settle();
    return wired;
  }
  // Wrapped in act so that the state set by a timer is drawn before the next check.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('reads 60, counts 59 … 1 from the deadline and unlocks at 59 s', async () => {
    const { sent } = await sendInCodeMode();
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ phone: '13800138000' });
    expect(banner()).toBe('验证码已发送，请注意查收短信');
    // Cumulative steps after the send: [step, label].
    const steps: [number, string][] = [
      [0, '60秒'],
      [499, '60秒'],
      [1, '59秒'],
      [499, '59秒'],
      [1, '58秒'],
      [57_000, '1秒'],
      [999, '1秒'],
      [1, '获取验证码'],
    ];
    // The steps add up to 0, 499, 500, 999, 1000, 58 000, 58 999 and 59 000 ms. The label is thus
    // read 1 ms before a change and at it: 60 turns to 59 at 500 ms, 59 to 58 at 1000 ms, and the
    // button unlocks at 59 000 ms.
    for (const [ms, label] of steps) {
      advance(ms);
      expect(sendButton().props.accessibilityLabel).toBe(label);
    }
    expect(sendButton()).toBeEnabled();
  });

  // The button is disabled while seconds remain, and the page's send handler returns early on a
  // running countdown as well.
  it('a second tap during the countdown sends nothing', async () => {
    const { sent } = await sendInCodeMode();
    advance(3000);
    fireEvent.press(sendButton());
    await settle();
    expect(sent).toHaveLength(1);
    expect(sendButton()).toBeDisabled();
  });

  it('a failing code sign-in during the countdown leaves it running to 0', async () => {
    await sendInCodeMode({ '/api/auth/login': { status: 400, body: '{"message":"验证码错误"}' } });
    advance(10_000);
    type('请输入验证码', '0000');
    press(AGREEMENT);
    press('登录');
    await settle();
    expect(banner()).toBe('验证码错误');
    // Ten seconds of the 59 have passed, which leaves 49; the failed sign-in took no fake time and
    // did not restart the count.
    expect(sendButton().props.accessibilityLabel).toBe('49秒');
    // Now 58 500 ms in: the half second left still reads as 1, and the lock lifts only at 59 000
    // ms.
    advance(48_500);
    expect(sendButton().props.accessibilityLabel).toBe('1秒');
    advance(500);
    expect(sendButton().props.accessibilityLabel).toBe('获取验证码');
  });

  // The entries and the countdown are held by the page, above the fields that each mode draws, so
  // switching modes loses neither. After 2 of the 59 seconds, 57 remain.
  it('continues in reset mode, where the code typed in code mode is still there', async () => {
    await sendInCodeMode();
    type('请输入验证码', '6543');
    press('密码登录');
    press('忘记密码？');
    advance(2000);
    expect(sendButton().props.accessibilityLabel).toBe('57秒');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('6543');
  });

  it('leaving the page during the countdown cancels both timers', async () => {
    wire({ '/api/auth/sms-code': { body: '{}' } });
    const view = await open();
    // Spied only now: rendering the router installs fresh fake timers.
    const started = {
      interval: jest.spyOn(global, 'setInterval'),
      timeout: jest.spyOn(global, 'setTimeout'),
    };
    const cleared = {
      interval: jest.spyOn(global, 'clearInterval'),
      timeout: jest.spyOn(global, 'clearTimeout'),
    };
    press('验证码登录');
    type('请输入手机号', '13800138000');
    fireEvent.press(sendButton());
    await settle();
    // A spy's calls and results share their index, so the call with the given delay leads to the
    // timer id it returned. With no such call the index is -1 and the id undefined, which the
    // toBeDefined checks below catch.
    const idOf = (spy: jest.SpyInstance, delay: number) =>
      spy.mock.results[spy.mock.calls.findIndex((c) => c[1] === delay)]?.value;
    // The two timers are told apart by delay: the countdown ticks every 500 ms and the tip hides
    // after 4000 ms.
    const countdown = idOf(started.interval, 500);
    const tip = idOf(started.timeout, 4000);
    expect(countdown).toBeDefined();
    expect(tip).toBeDefined();
    // Still running here, so the clearing seen afterwards is the work of the unmount.
    expect(cleared.interval).not.toHaveBeenCalledWith(countdown);
    view.unmount();
    expect(cleared.interval).toHaveBeenCalledWith(countdown);
    expect(cleared.timeout).toHaveBeenCalledWith(tip);
    jest.restoreAllMocks();
  });

  // One number is a digit short, one has a trailing blank and one starts with 2. The check looks
  // at the account alone, so ticking the agreement changes nothing.
  it.each(['1380013800', '13800138000 ', '23800138000'])(
    'refuses %j without sending, with or without the agreement',
    async (phone) => {
      const { sent } = wire();
      await open();
      press('验证码登录');
      type('请输入手机号', phone);
      fireEvent.press(sendButton());
      expect(banner()).toBe('请输入正确的11位手机号');
      press(AGREEMENT);
      fireEvent.press(sendButton());
      await settle();
      expect(sent).toHaveLength(0);
    },
  );

  // An empty message gives the send's own fallback even at status 500, unlike a sign-in, because
  // this call does not pass through signInFailure.
  it.each([
    [{ status: 500, body: '{"message":""}' }, '验证码发送失败'],
    [{ status: 429, body: '{"message":"发送过于频繁"}' }, '发送过于频繁'],
  ])('a refused send shows its text and starts no countdown', async (reply, text) => {
    await sendInCodeMode({ '/api/auth/sms-code': reply });
    expect(banner()).toBe(text);
    expect(sendButton().props.accessibilityLabel).toBe('获取验证码');
    expect(sendButton()).toBeEnabled();
  });
});

describe('message banner', () => {
  it('hides 4000 ms after the last tip', async () => {
    wire();
    await open();
    press('登录');
    // The second tip comes at 3000 ms and must last until 7000 ms. Were the first tip's timer
    // still running, it would hide the second at 4000 ms, after only one second.
    act(() => jest.advanceTimersByTime(3000));
    press(AGREEMENT);
    press('登录');
    expect(banner()).toBe('请输入手机号或用户名');
    act(() => jest.advanceTimersByTime(3999));
    expect(banner()).toBe('请输入手机号或用户名');
    act(() => jest.advanceTimersByTime(1));
    expect(banner()).toBeNull();
  });

  // The segments go through pickSegment, which clears the tip; the links under the button only
  // change the mode.
  it('the mode row clears it at once, the text links leave it', async () => {
    wire();
    await open();
    press('登录');
    press('用验证码登录');
    expect(banner()).toBe('请先勾选同意《用户协议》与《隐私政策》');
    press('密码登录');
    expect(banner()).toBeNull();
    press('登录');
    press('忘记密码？');
    press('返回密码登录');
    expect(banner()).toBe('请先勾选同意《用户协议》与《隐私政策》');
    press('注册');
    expect(banner()).toBeNull();
  });
});

describe('modes', () => {
  // Every field's placeholder, in the order the form draws them.
  const PLACEHOLDERS = [
    '用户名 / 手机号',
    '请输入手机号',
    '请设置用户名(可输中文，2-20位)',
    '请输入登录密码',
    '请设置登录密码',
    '设置新密码(至少6位)',
    '确认新密码',
    '请输入验证码',
  ];
  it.each([
    ['密码登录', null, ['用户名 / 手机号', '请输入登录密码'], '登录'],
    ['验证码登录', null, ['请输入手机号', '请输入验证码'], '登录'],
    ['注册', null, ['请输入手机号', '请设置用户名(可输中文，2-20位)', '请设置登录密码'], '注册并登录'],
    [
      '密码登录',
      '忘记密码？',
      ['请输入手机号', '设置新密码(至少6位)', '确认新密码', '请输入验证码'],
      '重置密码',
    ],
  ])('%s %s shows its own fields in order', async (segment, link, placeholders, main) => {
    wire();
    await open();
    press(segment);
    if (link) press(link);
    // Going through every known placeholder also catches a field left over from another mode.
    expect(PLACEHOLDERS.filter((p) => screen.queryByPlaceholderText(p))).toEqual(placeholders);
    expect(screen.getByRole('button', { name: main })).toBeTruthy();
    // In reset mode no segment is raised.
    const selected = screen.getAllByRole('tab').filter((t) => t.props.accessibilityState?.selected);
    expect(selected.map((t) => t.props.accessibilityLabel)).toEqual(link ? [] : [segment]);
  });

  // The account is one value under two placeholders, and the password one value shared by the
  // password, register and reset fields.
  it('keeps typed values across every mode', async () => {
    wire();
    await open();
    type('用户名 / 手机号', '13800138000');
    type('请输入登录密码', 'secret1');
    press('注册');
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13800138000');
    expect(screen.getByPlaceholderText('请设置登录密码').props.value).toBe('secret1');
    press('密码登录');
    press('忘记密码？');
    expect(screen.getByPlaceholderText('设置新密码(至少6位)').props.value).toBe('secret1');
  });

  it('gives the account field a phone keypad of 11, except in password mode', async () => {
    wire();
    await open();
    // Looked up anew on each call, since the placeholder changes with the mode.
    const field = () => screen.getByPlaceholderText(/用户名 \/ 手机号|请输入手机号/);
    expect(field().props).toMatchObject({ keyboardType: 'default', maxLength: 20 });
    press('验证码登录');
    expect(field().props).toMatchObject({ keyboardType: 'phone-pad', maxLength: 11 });
  });

  it('the agreement row toggles its box', async () => {
    wire();
    await open();
    const box = () => screen.getByRole('checkbox', { name: AGREEMENT });
    expect(box()).not.toBeChecked();
    press(AGREEMENT);
    expect(box()).toBeChecked();
    press(AGREEMENT);
    expect(box()).not.toBeChecked();
  });
});

describe('leaving for the tabs', () => {
  // Nothing is pressed: the token is there from the first render, and the page's effect on it does
  // the leaving.
  it('leaves at once when the session is already signed in', async () => {
    wire();
    await renderScreen(<LoginScreen />, {
      route: 'login',
      token: 'tok-1',
      routes: { '(tabs)/workbench': TabsHome },
    });
    expect(await screen.findByText('tabs home')).toBeTruthy();
  });

  it('waits for the workbench’s figures sent for with the sign-in, but no longer than the longest wait', async () => {
    // The dashboard's reply is held back, so only the time limit can end the wait.
    wire({ '/api/teacher/dashboard': { hang: 'response' } });
    await open();
    type('用户名 / 手机号', 'wanglaoshi');
    type('请输入登录密码', 'secret1');
    press(AGREEMENT);
    // What the app's provider does as the sign-in's reply is applied.
    startEarlyLoad(teacherDashboard, 'tok-9');
    press('登录');
    await settle();
    expect(banner()).toBe('登录成功');
    // Signed in, with the banner saying so, yet still on the page because the figures have not
    // come.
    expect(screen.queryByText('tabs home')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(WORKBENCH_WAIT_MS);
    });
    expect(await screen.findByText('tabs home')).toBeTruthy();
  });

  it('leaves without any input when a stored token is restored while the page is open', async () => {
    wire();
    // Stored before the page is rendered, so that the restore finds it; the sign-in then comes
    // from outside the form.
    await SecureStore.setItemAsync('qelvo_teacher_token', 'stored-token');
    await open();
    expect(await screen.findByText('tabs home')).toBeTruthy();
  });
});

describe('keyboard, the country code and the agreement links', () => {
  it.each([
    ['password', () => type('请输入登录密码', 'secret1'), '请输入登录密码', '/api/auth/login/username'],
    ['code', () => press('验证码登录'), '请输入验证码', '/api/auth/login'],
  ])('Enter in the last field of %s mode submits', async (_mode, prepare, last, path) => {
    const { sent } = wire();
    await open();
    prepare();
    // The account field's placeholder depends on the mode, and this number passes the checks as a
    // user name and as a phone number alike.
    type(last === '请输入验证码' ? '请输入手机号' : '用户名 / 手机号', '13800138000');
    if (last === '请输入验证码') type('请输入验证码', '123456');
    press(AGREEMENT);
    // Fires the keyboard's submit event on the field itself, so the main button plays no part in
    // the request.
    fireEvent(screen.getByPlaceholderText(last), 'submitEditing');
    await settle();
    expect(sentPaths(sent)).toEqual([path]);
  });

  it('shows "+86" before a phone number only, not in password mode where a user name goes', async () => {
    wire();
    await open();
    expect(screen.queryByText('+86')).toBeNull();
    press('验证码登录');
    expect(screen.getByText('+86')).toBeTruthy();
  });

  it.each(['《用户协议》', '《隐私政策》'])(
    '%s opens the agreement page, and is not part of the box',
    async (title) => {
      wire();
      // Rendered with a route for the agreement page, which open does not register, so the link
      // has a page to show.
      await renderScreen(<LoginScreen />, {
        route: 'login',
        routes: { 'profile-agreement': () => <Text>agreement page</Text> },
      });
      // Reading the terms must never tick the box, so the title is a link of its own beside it.
      expect(within(screen.getByRole('checkbox')).queryByText(title)).toBeNull();
      fireEvent.press(screen.getByRole('link', { name: title }));
      expect(await screen.findByText('agreement page')).toBeTruthy();
    },
  );
});
