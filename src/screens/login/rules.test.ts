/*
 * Table-driven tests of the login rules: phone and user-name formats, the order of each mode's
 * submit checks, the countdown arithmetic and the button texts. The functions under test are pure,
 * so no component is rendered and no timer is faked. The submit tests start from one form that
 * passes in every mode and override single fields per row.
 */
import {
  checkSendCode,
  checkSubmit,
  countdownAt,
  isPhone,
  isUserName,
  sendCodeLabel,
  submitLabel,
  TEXTS,
  type LoginForm,
  type LoginMode,
} from './rules';

/**
 * Must keep passing in all four modes, since the {} rows expect null. The confirmation has to
 * equal the password for 'reset'.
 */
const valid: LoginForm = {
  account: '13800138000',
  userName: '王老师_01',
  password: 'secret1',
  code: '123456',
  confirmation: 'secret1',
  agreed: true,
};

describe('phone rule', () => {
  // Covers both length limits, a wrong first digit, blanks at either end and a full-width digit,
  // which \d does not match in JavaScript.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
    ['１3800138000', false],
    ['', false],
  ])('%j → %s', (account, ok) => {
    expect(isPhone(account)).toBe(ok);
    // Sending a code applies the same phone rule, so each row is checked through both functions.
    expect(checkSendCode(account)).toBe(ok ? null : TEXTS.badPhone);
  });
});

describe('user-name rule', () => {
  // Outer blanks are trimmed before counting: ' a ' shrinks to one character and fails, while a
  // blank inside the name is refused. The rows of 20 and 21 letters pin the upper limit.
  it.each([
    ['ab', true],
    ['王老', true],
    ['wang_laoshi_2024', true],
    ['  王老师  ', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['a', false],
    [' a ', false],
    ['王 老师', false],
    ['wang-laoshi', false],
    ['老师！', false],
    ['', false],
  ])('%j → %s', (name, ok) => {
    expect(isUserName(name)).toBe(ok);
  });
});

// Each row breaks one or more checks; the first in the mode's order is the one reported.
describe.each<[LoginMode, [Partial<LoginForm>, string | null][]]>([
  [
    'code',
    [
      [{}, null],
      [{ agreed: false, account: '1', code: '' }, TEXTS.notAgreed],
      [{ account: '138 0013 8000', code: '' }, TEXTS.badPhone],
      [{ code: '123' }, TEXTS.noCode],
      [{ code: '1234', password: '' }, null],
    ],
  ],
  [
    'password',
    [
      [{}, null],
      [{ agreed: false, account: '', password: '' }, TEXTS.notAgreed],
      [{ account: '   ', password: '' }, TEXTS.noAccount],
      [{ account: 'wanglaoshi', password: '12345' }, TEXTS.shortPassword],
      [{ account: ' wanglaoshi ', password: '      ' }, null],
      [{ account: '王老师', code: '' }, null],
    ],
  ],
  [
    'register',
    [
      [{}, null],
      [{ agreed: false, userName: '', account: '' }, TEXTS.notAgreed],
      [{ userName: 'a', account: '' }, TEXTS.badUserName],
      [{ account: '1380013800', password: '' }, TEXTS.badPhone],
      [{ password: '12345' }, TEXTS.shortRegisterPassword],
      [{ code: '' }, null],
    ],
  ],
  [
    'reset',
    [
      [{}, null],
      [{ agreed: false, account: '', code: '' }, TEXTS.notAgreed],
      [{ account: '', code: '' }, TEXTS.badPhone],
      [{ code: '12', password: '' }, TEXTS.noCode],
      [{ password: '12345', confirmation: '54321' }, TEXTS.shortNewPassword],
      [{ password: '12345', confirmation: '12345' }, TEXTS.shortNewPassword],
      [{ password: 'secret1', confirmation: 'secret2' }, TEXTS.mismatch],
      [{ password: 'secret1', confirmation: 'secret1 ' }, TEXTS.mismatch],
    ],
  ],
])('%s mode checks', (mode, rows) => {
  it.each(rows)('%j → %s', (change, expected) => {
    // The row's fields replace those of the valid form. For 'reset' with '12345' and '54321' both
    // the length and the match are wrong, and the length is expected because it is checked first.
    expect(checkSubmit(mode, { ...valid, ...change })).toBe(expected);
  });
});

describe('countdown', () => {
  const sent = 1_000_000;
  // Written out by hand to equal COUNTDOWN_SPAN_MS, so a change to that constant does not move
  // these rows.
  const deadline = sent + 59_000;
  // Rounding up keeps 1 on show until the deadline: at 58,999 ms one millisecond is left, and
  // 0.001 s rounds up to 1. At 70,000 ms the result would be -11, which is held at 0.
  it.each([
    [500, 59],
    [1000, 58],
    [30_000, 29],
    [58_000, 1],
    [58_999, 1],
    [59_000, 0],
    [59_500, 0],
    [70_000, 0],
  ])('%i ms after sending → %i', (elapsed, seconds) => {
    expect(countdownAt(deadline, sent + elapsed)).toBe(seconds);
  });

  it.each([
    [0, '获取验证码'],
    [60, '60秒'],
    [1, '1秒'],
  ])('button text for %i', (n, text) => {
    expect(sendCodeLabel(n)).toBe(text);
  });
});

describe('main button text', () => {
  // The busy rows show that the busy text wins over the mode's own label.
  it.each<[LoginMode, boolean, string]>([
    ['password', false, '登录'],
    ['code', false, '登录'],
    ['register', false, '注册并登录'],
    ['reset', false, '重置密码'],
    ['register', true, '处理中...'],
    ['password', true, '处理中...'],
  ])('%s busy=%s → %s', (mode, busy, text) => {
    expect(submitLabel(mode, busy)).toBe(text);
  });
});
