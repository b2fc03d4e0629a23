/** @jest-environment node */
import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';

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

describe('API base URL of the build', () => {
  it.each([
    ['no URL', undefined, /needs an https:\/\//],
    ['an http URL', 'http://api.example.com/api/v1', /needs an https:\/\//],
    ['an https URL without "/api/v1"', 'https://api.example.com', /must end in "\/api\/v1"/],
  ])('a release build with %s fails to configure', (_label, url, message) => {
    expect(() => configure({ APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: url })).toThrow(message);
    expect(() => configure({ EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: url })).toThrow(message);
  });

  it.each([
    [
      'a release build with an https URL',
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api/v1' },
      'https://api.example.com/api/v1',
    ],
    ['a development build without a URL', {}, 'http://127.0.0.1:4010/api/v1'],
    [
      'a preview build with a local URL',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:4010/api/v1' },
      'http://10.0.2.2:4010/api/v1',
    ],
  ])('%s configures', (_label, env, url) => {
    expect(configure(env).extra?.apiBaseUrl).toBe(url);
  });
});
