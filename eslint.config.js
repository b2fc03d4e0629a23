const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native facilities are reached only through tavimo_core/platform (and the app entry).
const nativeModules = {
  patterns: [
    { group: ['expo-*', '!expo-router', '!expo-router/*', '!expo-status-bar', '!expo-linear-gradient'], message: 'Use the interfaces in tavimo_core/platform.' },
    { group: ['@react-native-firebase/*', '@maplibre/*', 'maplibre-gl'], message: 'Use the interfaces in tavimo_core/platform.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', 'e2e/.out/**', '**/dist/**', '**/.expo/**', 'apps/delivery/public/**', 'artifacts/**', 'sandbox/.sandbox/**', '.sandbox/**', 'test-results/**'],
  },
  {
    files: ['tavimo_core/**/*.{ts,tsx}', 'apps/delivery/app/**/*.{ts,tsx}'],
    ignores: ['tavimo_core/platform/**', 'tavimo_core/testing/**'],
    rules: { 'no-restricted-imports': ['error', nativeModules] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tavimo_core/testing/**', 'e2e/**', 'sandbox/**', 'bench/**', '**/scripts/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', process: 'readonly', Buffer: 'readonly', __dirname: 'readonly' } },
  },
]);
