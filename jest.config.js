/** Unit and component tests for the app and the shared code (the sandbox has its own runner). */
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo/android',
  rootDir: '.',
  roots: ['<rootDir>/tavimo_core', '<rootDir>/apps/delivery'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/tavimo_core/testing/jestSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/sandbox/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|@maplibre/.*|@react-native-firebase/.*|@tanstack/.*|date-fns|standard-navigation))',
  ],
};
