/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noTextLiterals = require('./scripts/eslint/no-text-literals');

// Native facilities are reached only through tavimo_core/platform (and the app entry).
const nativeModules = {
  patterns: [
    {
      group: ['expo-*', '!expo-router', '!expo-router/*', '!expo-status-bar', '!expo-linear-gradient'],
      message: 'Use the interfaces in tavimo_core/platform.',
    },
    {
      group: ['@react-native-firebase/*', '@maplibre/*', 'maplibre-gl', 'tavimo-native'],
      message: 'Use the interfaces in tavimo_core/platform.',
    },
    // Each icon set brings its whole glyph map (MaterialCommunityIcons alone is 217 KB).
    {
      group: ['@expo/vector-icons', '@expo/vector-icons/*'],
      message: 'Draw icons with Icon or CommunityIcon from ui/Icon.tsx (add the glyph to ui/iconGlyphs.ts).',
    },
  ],
  // The barrel pulls every function of the library into the bundle.
  paths: [
    { name: 'date-fns', message: "Import each function from its own module: import { format } from 'date-fns/format'." },
    // Half a megabyte for a few shape checks: records are checked by hand with isJsonObject (api/json.ts).
    { name: 'zod', message: 'Check the JSON by hand with isJsonObject from api/json.ts.' },
  ],
};

// The layers of tavimo_core, bottom first: a folder may import only from the layers below it
// (and its own folder). docs/ARCHITECTURE.md draws them.
const LAYERS = [
  // Pure helpers that are not about the phone (time limits, addresses, distances): they import nothing of ours.
  ['lib'],
  ['platform'],
  ['i18n'],
  ['api'],
  ['context', 'hooks'],
  ['theme'],
  ['ui'],
  ['map'],
  ['auth'],
  ['onboarding'],
  // The features: siblings that never import each other.
  ['account', 'dispatch', 'earnings', 'notifications', 'support'],
  ['app'],
];

function layerZones({ testing, routes }) {
  const zones = [];
  LAYERS.forEach((layer, index) => {
    const above = LAYERS.slice(index + 1).flat();
    for (const folder of layer) {
      const siblings = layer.filter((other) => other !== folder);
      const from = [...above, ...siblings].map((name) => `./tavimo_core/${name}`);
      if (testing) from.push('./tavimo_core/testing');
      if (from.length === 0) continue;
      zones.push({
        target: `./tavimo_core/${folder}`,
        from,
        message: `${folder}/ imports only from the layers below it (docs/ARCHITECTURE.md).`,
      });
    }
  });
  // Only the route files and the entry sit above the whole of tavimo_core (the routing test drives them).
  if (routes) zones.push({ target: './tavimo_core', from: './apps', message: 'tavimo_core never imports an app.' });
  return zones;
}

// The sandbox's layers, bottom first: a folder of sandbox/src imports only from the folders
// below it (and from its own). sandbox/README.md draws them.
const SANDBOX_LAYERS = ['lib', 'db', 'services', 'routes', 'app'];

function sandboxZones() {
  return SANDBOX_LAYERS.map((folder, index) => ({
    target: `./sandbox/src/${folder}`,
    from: [...SANDBOX_LAYERS.slice(index + 1).map((name) => `./sandbox/src/${name}`), './sandbox/src/main.ts', './sandbox/src/test'],
    message: `sandbox/src/${folder}/ imports only from the layers below it (sandbox/README.md).`,
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'e2e/.out/**',
      '**/dist/**',
      '**/.expo/**',
      'apps/delivery/public/**',
      'artifacts/**',
      'sandbox/.sandbox/**',
      '.sandbox/**',
      'test-results/**',
      'bench/.tmp/**',
    ],
  },
  {
    files: ['tavimo_core/**/*.{ts,tsx}', 'apps/delivery/app/**/*.{ts,tsx}'],
    ignores: ['tavimo_core/platform/**', 'tavimo_core/testing/**'],
    rules: { 'no-restricted-imports': ['error', nativeModules] },
  },
  {
    // The offer notification's service worker, served as it is.
    files: ['apps/delivery/web/offer-sw.js'],
    languageOptions: { globals: { self: 'readonly' } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tavimo_core/testing/**', 'e2e/**', 'sandbox/**', 'bench/**', '**/scripts/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  {
    files: ['tavimo_core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ testing: true, routes: true }) }] },
  },
  {
    // Tests sit beside their code and may use the shared test support.
    files: ['tavimo_core/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones({ testing: false, routes: false }) }] },
  },
  {
    // The context module imports nothing of ours; app/AppContainer.ts fills in its AppServices type.
    files: ['tavimo_core/context/AppContainerContext.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', './*'], message: 'The context imports nothing of ours.' }] },
      ],
    },
  },
  {
    files: ['tavimo_core/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['sandbox/src/**/*.ts'],
    ignores: ['sandbox/src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: sandboxZones() }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Every text the rider sees comes from the catalogues in tavimo_core/i18n/locales/.
    files: ['tavimo_core/**/*.tsx', 'apps/delivery/app/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'tavimo_core/testing/**'],
    plugins: { tavimo: { rules: { 'no-text-literals': noTextLiterals } } },
    rules: { 'tavimo/no-text-literals': 'error' },
  },
  {
    // A promise is awaited, handled or marked with `void`; a promise where a plain callback is due
    // (an event handler, a condition) is a mistake.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Identifiers and anything else that must not be guessed come from the platform's secure
    // generator (RandomSource); other applications are opened only through the UrlLauncher,
    // which refuses every scheme but http(s) and tel:.
    files: ['tavimo_core/**/*.{ts,tsx}', 'apps/delivery/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'tavimo_core/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use the platform RandomSource (a cryptographic generator).' },
      ],
    },
  },
  {
    files: ['tavimo_core/**/*.{ts,tsx}', 'apps/delivery/**/*.{ts,tsx}'],
    ignores: ['tavimo_core/platform/**', '**/*.test.{ts,tsx}', 'tavimo_core/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use the platform RandomSource (a cryptographic generator).' },
        { object: 'window', property: 'open', message: 'Open addresses through the platform UrlLauncher.' },
      ],
    },
  },
]);
