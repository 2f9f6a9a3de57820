import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's key-value store for what this device keeps for itself (the notification
// switches, the last crash); the token has its own, encrypted store.

export function readValue(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeValue(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}
