// A browser has no encrypted store for apps: on the web the token lives in localStorage,
// under the same key as on the phone.
export const TOKEN_KEY = 'qelvo_teacher_token';

export async function readToken(): Promise<string | null> {
  return window.localStorage.getItem(TOKEN_KEY);
}

export async function writeToken(token: string): Promise<void> {
  window.localStorage.setItem(TOKEN_KEY, token);
}

export async function removeToken(): Promise<void> {
  window.localStorage.removeItem(TOKEN_KEY);
}
