import type { LoginResult } from './records';
import { apiRequest } from './request';

export function sendSmsCode(phone: string): Promise<unknown> {
  return apiRequest('/api/auth/sms-code', { method: 'POST', body: { phone } });
}

export function teacherLogin(phone: string, code: string): Promise<LoginResult> {
  return apiRequest<LoginResult>('/api/auth/login', {
    method: 'POST',
    body: { phone, code, role: 'TEACHER' },
  });
}

export function teacherPasswordLogin(username: string, password: string): Promise<LoginResult> {
  return apiRequest<LoginResult>('/api/auth/login/username', {
    method: 'POST',
    body: { username, password },
  });
}

export function teacherRegister(username: string, phone: string, password: string): Promise<LoginResult> {
  return apiRequest<LoginResult>('/api/auth/register', {
    method: 'POST',
    body: { username, phone, password, role: 'TEACHER', agreed: true },
  });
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
