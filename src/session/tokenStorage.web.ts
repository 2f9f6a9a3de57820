// A browser has no encrypted store for apps: on the web the token lives in localStorage,
// under the same key as on the phone.
export const TOKEN_KEY = 'qelvo_teacher_token';

export async function readToken(): Promise<string | null> {
  return window.localStorage.getItem(TOKEN_KEY);
}

/** Only a non-empty text is ever stored: anything else would be read back as a session. */
export async function writeToken(token: string): Promise<void> {
  if (typeof token !== 'string' || token === '') throw new Error('登录凭证无效');
  window.localStorage.setItem(TOKEN_KEY, token);
}

export async function removeToken(): Promise<void> {
  window.localStorage.removeItem(TOKEN_KEY);
}
