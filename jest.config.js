// Date tests read local days in one fixed zone, whatever the machine is set to.
process.env.TZ = 'America/Sao_Paulo';

/** Units and screens run under the Expo preset; the local backend's tests run in plain Node. */
const expoPreset = {
  preset: 'jest-expo',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@tests/(.*)$': '<rootDir>/tests/$1' },
  setupFiles: ['<rootDir>/tests/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|@supabase))',
    '/node_modules/react-native-reanimated/plugin/',
  ],
};

module.exports = {
  // A ceiling, not a wait: a first render on a CI machine busy with every suite at once can pass 5 s.
  testTimeout: 30_000,
  projects: [
    { ...expoPreset, displayName: 'app' },
    {
      displayName: 'server',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@tests/(.*)$': '<rootDir>/tests/$1' },
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // jose ships ES modules only (Babel turns them into CommonJS); PGlite's CommonJS build loads
      // Node built-ins through import(), which the test runtime cannot run.
      transform: { '/@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/server/testing/cjsDynamicImport.js' },
      transformIgnorePatterns: ['/node_modules/(?!(jose|@electric-sql/pglite)/)'],
    },
  ],
};
