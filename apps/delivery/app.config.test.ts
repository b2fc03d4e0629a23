/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';
import { apiBaseUrlOf } from './src/buildConfig';

const SETTINGS = ['APP_VARIANT', 'EAS_BUILD_PROFILE', 'EXPO_PUBLIC_API_BASE_URL'] as const;

function configure(env: Partial<Record<(typeof SETTINGS)[number], string>>) {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  try {
    for (const name of SETTINGS) {
      if (env[name] === undefined) delete process.env[name];
      else process.env[name] = env[name];
    }
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const DEV_API_BASE_URL = 'http://127.0.0.1:4010/api/v1';
const NEEDS_HTTPS = /needs an https:\/\//;
const BAD_ADDRESS = /must be an http\(s\) address that ends in "\/api\/v1"/;

describe('API base URL of the build', () => {
  it.each([
    ['no URL', undefined, NEEDS_HTTPS],
    ['an http URL', 'http://api.example.com/api/v1', NEEDS_HTTPS],
    ['an https URL without "/api/v1"', 'https://api.example.com', BAD_ADDRESS],
  ])('a release build with %s fails to configure', (_label, url, message) => {
    expect(() => configure({ APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: url })).toThrow(message);
    expect(() => configure({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: url })).toThrow(message);
  });

  it.each([
    ['not an address', 'localhost:4010/api/v1'],
    ['another scheme', 'ftp://10.0.2.2/api/v1'],
    ['a user and password', 'http://rider:secret@10.0.2.2:4010/api/v1'],
    ['a query', 'http://10.0.2.2:4010/api/v1?debug=1'],
    ['a fragment', 'http://10.0.2.2:4010/api/v1#x'],
    ['a trailing slash', 'http://10.0.2.2:4010/api/v1/'],
    ['another path', 'http://10.0.2.2:4010/api/v2'],
  ])('a development build with %s fails to configure', (_label, url) => {
    expect(() => configure({ EXPO_PUBLIC_API_BASE_URL: url })).toThrow(BAD_ADDRESS);
  });

  it.each([
    [
      'a release build with an https URL',
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api/v1' },
      'https://api.example.com/api/v1',
    ],
    [
      'a release build with an upper-case scheme and host',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: 'HTTPS://API.Example.com/api/v1' },
      'https://api.example.com/api/v1',
    ],
    ['a development build without a URL', {}, DEV_API_BASE_URL],
    ['a development build with a blank URL', { EXPO_PUBLIC_API_BASE_URL: '  ' }, DEV_API_BASE_URL],
    [
      'a preview build with a local URL and stray spaces',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: ' http://10.0.2.2:4010/api/v1\n' },
      'http://10.0.2.2:4010/api/v1',
    ],
  ])('%s configures, and the app calls the checked address', (_label, env, url) => {
    const config = configure(env);
    expect(config.extra?.apiBaseUrl).toBe(url);
    // What the entry reads.
    expect(apiBaseUrlOf(config)).toBe(url);
  });

  it.each([
    ['no config', null],
    ['no extra', {}],
    ['an empty address', { extra: { apiBaseUrl: '' } }],
    ['a non-string address', { extra: { apiBaseUrl: 4010 } }],
  ])('with %s the entry refuses to start', (_label, config) => {
    expect(() => apiBaseUrlOf(config)).toThrow('no API address');
  });
});

interface ManifestTag {
  $: Record<string, string>;
}
interface Manifest {
  application: ManifestTag[];
  'uses-permission': ManifestTag[];
}

/** The Android manifest as `expo prebuild` would write it from the config plugins (before Gradle merges the libraries' own). */
function manifestOf(env: Record<string, string>): Manifest {
  const result = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    encoding: 'utf8',
    env: {
      ...process.env,
      APP_VARIANT: '',
      EAS_BUILD_PROFILE: '',
      EXPO_PUBLIC_API_BASE_URL: '',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...env,
    },
  });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout)._internal.modResults.android.manifest.manifest;
}

const RELEASE = { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api/v1' };

describe('Android manifest of the build', () => {
  it.each([
    ['a release build', 'false', RELEASE],
    [
      'a preview build against an https API',
      'false',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api/v1' },
    ],
    ['a development build against the http sandbox', 'true', { APP_VARIANT: 'development' }],
  ])(
    '%s: usesCleartextTraffic="%s", allowBackup="false"',
    (_label, cleartext, env) => {
      const application = manifestOf(env).application[0].$;
      expect(application['android:usesCleartextTraffic']).toBe(cleartext);
      expect(application['android:allowBackup']).toBe('false');
    },
    60_000,
  );

  it('asks only for the permissions the app uses, and removes the ones libraries would add', () => {
    const permissions = manifestOf(RELEASE)['uses-permission'];
    const kept = permissions
      .filter((tag) => tag.$['tools:node'] !== 'remove')
      .map((tag) => tag.$['android:name'].replace('android.permission.', ''));
    const removed = permissions
      .filter((tag) => tag.$['tools:node'] === 'remove')
      .map((tag) => tag.$['android:name'].replace('android.permission.', ''));
    // The shift service and the offer notification (modules/tavimo-native) add the foreground-service
    // and full-screen permissions and the shift's wake lock; the ring leaves the audio settings alone,
    // so no MODIFY_AUDIO_SETTINGS.
    expect(kept.sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'USE_FULL_SCREEN_INTENT',
      'VIBRATE',
      'WAKE_LOCK',
    ]);
    expect(removed).toEqual(
      expect.arrayContaining(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']),
    );
  }, 60_000);

  it('a release build turns cleartext and backups off in its config', () => {
    const release = configure(RELEASE);
    expect(release.android?.allowBackup).toBe(false);
    expect(release.plugins).toContainEqual(['expo-build-properties', { android: { usesCleartextTraffic: false, minSdkVersion: 26 } }]);
  });
});
