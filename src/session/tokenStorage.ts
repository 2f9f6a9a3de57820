import * as SecureStore from 'expo-secure-store';

// The phone's encrypted store (Keystore on Android, Keychain on iOS).
export const TOKEN_KEY = 'qelvo_teacher_token';

export function readToken(): Promise<string | null> {
  return SecureStore.getItemAsync(TOKEN_KEY);
}

export function writeToken(token: string): Promise<void> {
  return SecureStore.setItemAsync(TOKEN_KEY, token);
}

export function removeToken(): Promise<void> {
  return SecureStore.deleteItemAsync(TOKEN_KEY);
}
