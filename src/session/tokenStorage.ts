import * as SecureStore from 'expo-secure-store';

// The phone's encrypted store (Keystore on Android, Keychain on iOS).
export const TOKEN_KEY = 'qelvo_teacher_token';

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

/** Only a non-empty text is ever stored: anything else would be read back as a session. */
export async function writeToken(token: string): Promise<void> {
  if (typeof token !== 'string' || token === '') throw new Error('登录凭证无效');
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export function removeToken(): Promise<void> {
  return SecureStore.deleteItemAsync(TOKEN_KEY);
}
