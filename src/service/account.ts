/*
 * Sends the account requests, each a POST through apiRequest. The three that open a session share
 * signIn, which refuses a reply without a usable token; the others hand back whatever apiRequest
 * gives. Nothing is stored here: the caller keeps the token and passes it on.
 */
import { asObject } from './read';
import type { LoginResult, TeacherUser } from './records';
import { apiRequest, INCOMPLETE_TEXT } from './request';

/**
 * A sign-in reply is only a session when it carries the token as a text: without one the
 * teacher would seem signed in, and every later call be refused.
 */
async function signIn(path: string, body: Record<string, unknown>): Promise<LoginResult> {
  // A list or null becomes {} here, so it fails the token check below like a reply without a
  // token.
  const reply = asObject(await apiRequest(path, { method: 'POST', body }));
  const token = reply.accessToken;
  if (typeof token !== 'string' || token === '') throw new Error(INCOMPLETE_TEXT);
  // The spread keeps members LoginResult does not name. The cast on user checks nothing at run
  // time, so it can be undefined.
  return { ...reply, accessToken: token, user: reply.user as TeacherUser };
}

export function sendSmsCode(phone: string): Promise<unknown> {
  return apiRequest('/api/auth/sms-code', { method: 'POST', body: { phone } });
}

export function teacherLogin(phone: string, code: string): Promise<LoginResult> {
  return signIn('/api/auth/login', { phone, code, role: 'TEACHER' });
}

/**
 * Unlike the sign-in by code, this body carries no role.
 */
export function teacherPasswordLogin(username: string, password: string): Promise<LoginResult> {
  return signIn('/api/auth/login/username', { username, password });
}

export function teacherRegister(username: string, phone: string, password: string): Promise<LoginResult> {
  return signIn('/api/auth/register', { username, phone, password, role: 'TEACHER', agreed: true });
}

export function teacherSetPassword(phone: string, code: string, password: string): Promise<unknown> {
  return apiRequest('/api/auth/set-password', { method: 'POST', body: { phone, code, password } });
}

export function teacherChangePassword(
  token: string,
  oldPassword: string,
  newPassword: string,
): Promise<unknown> {
  return apiRequest('/api/auth/change-password', {
    method: 'POST',
    token,
    body: { oldPassword, newPassword },
  });
}
