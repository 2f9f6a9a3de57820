// Shared set-up of the app's unit tests.

// The phone's secure store, in memory; tests seed it through the module itself
// (SecureStore.setItemAsync) and it is emptied after each test.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
    __clear: () => store.clear(),
  };
});

// jest.mock factories run before imports exist, so they load modules with require.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

afterEach(async () => {
  (jest.requireMock('expo-secure-store') as { __clear(): void }).__clear();
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage') as {
    clear(): Promise<void>;
  };
  await AsyncStorage.clear();
});

// Jest runs no dynamic import: the legal documents' chunk is the module itself, loaded with require.
jest.mock('./src/screens/info/lazyDocuments', () => ({
  documentsLoaded: () => undefined,
  loadDocuments: jest.fn(async () => require('./src/screens/info/documents')),
}));
