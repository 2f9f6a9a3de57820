// Pure checks of the login form. Each submit check returns the first failing tip text, or null
// when the input may go to the Service.
import { ServiceError } from '../../service';

export type LoginMode = 'password' | 'code' | 'register' | 'reset';

export type TipType = 'ok' | 'warn' | 'error';

export interface Tip {
  type: TipType;
  msg: string;
}

/** The typed values, shared by all four modes. */
export interface LoginForm {
  account: string;
  userName: string;
  password: string;
  code: string;
  confirmation: string;
  agreed: boolean;
}

export const TIP_DURATION_MS = 4000;
/** The countdown reaches 0 this long after a code was sent. */
export const COUNTDOWN_SPAN_MS = 59000;
export const COUNTDOWN_TICK_MS = 500;
/** What the send-code button shows right after sending, before the first tick. */
export const COUNTDOWN_START = 60;

export const TEXTS = {
  notAgreed: '请先勾选同意《用户协议》与《隐私政策》',
  badPhone: '请输入正确的11位手机号',
  noCode: '请输入短信验证码',
  noAccount: '请输入手机号或用户名',
  shortPassword: '请输入至少6位密码',
  badUserName: '用户名需2-20位中文、字母、数字或下划线',
  shortRegisterPassword: '请设置至少6位登录密码',
  shortNewPassword: '请设置至少6位新密码',
  mismatch: '两次输入的密码不一致',
  codeSent: '验证码已发送，请注意查收短信',
  loggedIn: '登录成功',
  registered: '注册成功，已自动登录',
  resetDone: '密码已重置，请用新密码登录',
} as const;

/** Shown in place of a failure's message when the message is empty. */
export const FALLBACKS = {
  sendCode: '验证码发送失败',
  code: '登录失败，请检查验证码后重试',
  password: '用户名或密码错误，可用验证码登录，或点「忘记密码」重置',
  register: '注册失败，请重试',
  reset: '重置失败，请重试',
} as const;

/**
 * A sign-in failure as the teacher reads it. The password and code fallbacks blame the entries,
 * which is right for a refusal (4xx) only: a fault of the Service (5xx) without a message of
 * its own reads "请求失败 {status}" instead.
 */
export function signInFailure(error: unknown): unknown {
  if (error instanceof ServiceError && error.status >= 500 && error.message === '') {
    return new Error(`请求失败 ${error.status}`);
  }
  return error;
}

const PHONE = /^1\d{10}$/;
const USER_NAME = /^[\u4e00-\u9fa5a-zA-Z0-9_]{2,20}$/;
const MIN_CODE = 4;
const MIN_PASSWORD = 6;

/** The account as typed: blanks around a number make it invalid. */
export function isPhone(account: string): boolean {
  return PHONE.test(account);
}

export function isUserName(name: string): boolean {
  return USER_NAME.test(name.trim());
}

export function checkSendCode(account: string): string | null {
  return isPhone(account) ? null : TEXTS.badPhone;
}

function checkCodeLogin(f: LoginForm): string | null {
  if (!f.agreed) return TEXTS.notAgreed;
  if (!isPhone(f.account)) return TEXTS.badPhone;
  if (f.code.length < MIN_CODE) return TEXTS.noCode;
  return null;
}

function checkPasswordLogin(f: LoginForm): string | null {
  if (!f.agreed) return TEXTS.notAgreed;
  if (f.account.trim() === '') return TEXTS.noAccount;
  if (f.password.length < MIN_PASSWORD) return TEXTS.shortPassword;
  return null;
}

function checkRegister(f: LoginForm): string | null {
  if (!f.agreed) return TEXTS.notAgreed;
  if (!isUserName(f.userName)) return TEXTS.badUserName;
  if (!isPhone(f.account)) return TEXTS.badPhone;
  if (f.password.length < MIN_PASSWORD) return TEXTS.shortRegisterPassword;
  return null;
}

function checkReset(f: LoginForm): string | null {
  if (!f.agreed) return TEXTS.notAgreed;
  if (!isPhone(f.account)) return TEXTS.badPhone;
  if (f.code.length < MIN_CODE) return TEXTS.noCode;
  if (f.password.length < MIN_PASSWORD) return TEXTS.shortNewPassword;
  // Compared last, so five matching characters still read as "too short".
  if (f.password !== f.confirmation) return TEXTS.mismatch;
  return null;
}

const CHECKS: Record<LoginMode, (f: LoginForm) => string | null> = {
  code: checkCodeLogin,
  password: checkPasswordLogin,
  register: checkRegister,
  reset: checkReset,
};

export function checkSubmit(mode: LoginMode, form: LoginForm): string | null {
  return CHECKS[mode](form);
}

/**
 * Seconds left on the send-code button, from the deadline rather than by decrementing, so a late
 * tick cannot drift: 59 right after the first tick, 1 in the last second, 0 from the deadline on.
 */
export function countdownAt(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** The modes whose form has the code field and its send button. */
export function showsCode(mode: LoginMode): boolean {
  return mode === 'code' || mode === 'reset';
}

export function submitLabel(mode: LoginMode, busy: boolean): string {
  if (busy) return '处理中...';
  if (mode === 'register') return '注册并登录';
  if (mode === 'reset') return '重置密码';
  return '登录';
}

export function sendCodeLabel(countdown: number): string {
  return countdown > 0 ? `${countdown}秒` : '获取验证码';
}
