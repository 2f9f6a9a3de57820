// Two projects: the app under the React Native preset, the local Service under plain Node.
module.exports = {
  // A first test in a file also pays for transforming its imports; on a busy or small machine
  // that alone can pass the default 5 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation)',
      ],
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      // A throwaway PostgreSQL cluster for the run when PostgreSQL is installed (see the setup).
      globalSetup: '<rootDir>/server/jest.pg-setup.ts',
      globalTeardown: '<rootDir>/server/jest.pg-teardown.ts',
      roots: ['<rootDir>/server'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // ESM-only files reached from Node: "cookie" (by Fastify's inject) and Expo's env module
      // (babel-preset-expo routes EXPO_PUBLIC_* reads of the client code through it).
      transformIgnorePatterns: ['/node_modules/(?!(cookie|expo/virtual)/)'],
    },
  ],
};
