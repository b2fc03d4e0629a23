/*
 * Covers three things a start of the app depends on: one-time push setup, the order of the
 * platform steps, and the app kind that must be handed to the container. The push functions keep
 * their state at module level, so the tests run against shared state that has to be cleared
 * between them. Fake services count their calls or add a word to a list, and the expectations read
 * those records.
 */
import { AppContainer } from './AppContainer';
import { AppKind } from '../context/AppKind';
import { initializePush, isPushReady, resetPushForTests, startApp } from './startApp';
import type { PlatformServices, PushService } from '../platform/types';
import { createFakePlatform } from '../testing/fakePlatform';

const settings = { apiKey: '', appId: '', messagingSenderId: '', projectId: '' };

function push(initialize: () => Promise<void>): PushService {
  return {
    initialize: jest.fn(initialize),
    requestPermission: jest.fn(),
    getToken: jest.fn(),
    onTokenRefresh: jest.fn(),
    onForegroundMessage: jest.fn(),
  } as unknown as PushService;
}

// A stored attempt outlives its test: without this reset, the success test would be handed the
// failed attempt before it and its own service would not be called.
beforeEach(() => resetPushForTests());

describe('push initialisation', () => {
  it('logs exactly one "Push disabled: " line on failure and never retries', async () => {
    const log = jest.fn();
    const service = push(() => Promise.reject(new Error('no settings')));
    await initializePush(service, settings, log);
    // This call gets the stored promise, which resolved although initialize rejected, because the
    // failure was handled inside it. So neither initialize nor the log runs again.
    await initializePush(service, settings, log);
    expect(log.mock.calls).toEqual([['Push disabled: no settings']]);
    expect(service.initialize).toHaveBeenCalledTimes(1);
    expect(isPushReady()).toBe(false);
  });

  it('sets the process-wide ready flag once and initialises only once', async () => {
    const service = push(() => Promise.resolve());
    await initializePush(service, settings);
    await initializePush(service, settings);
    expect(isPushReady()).toBe(true);
    expect(service.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('startApp', () => {
  it('prepares the bars, waits for push, then locks portrait; a push failure does not stop it', async () => {
    const order: string[] = [];
    const platform: PlatformServices = {
      ...createFakePlatform(),
      systemUi: {
        // push returns the new list length; void drops that number so that the fakes fit their
        // result types.
        enableEdgeToEdge: async () => void order.push('edge'),
        setBarStyle: (style) => void order.push(`bars:${style}`),
        lockPortrait: async () => void order.push('portrait'),
      },
      push: push(async () => {
        // Recorded before the throw, so the list proves the step was reached, and 'portrait' after
        // it proves that start-up went on.
        order.push('push');
        throw new Error('unavailable');
      }),
    };
    const log = jest.fn();
    await expect(startApp(platform, settings, log)).resolves.toBeUndefined();
    expect(order).toEqual(['edge', 'bars:dark', 'push', 'portrait']);
    expect(log).toHaveBeenCalledWith('Push disabled: unavailable');
  });
});

describe('appKindProvider', () => {
  const base = {
    platform: createFakePlatform(),
    config: { apiBaseUrl: 'http://127.0.0.1:9/api/v1', applicationId: 'x' },
    assets: { logo: 1, ring: 1 },
  };
  it('fails without the override', () => {
    expect(() => new AppContainer(base).appKind).toThrow('Override appKindProvider in main()');
  });
  it('reads the override', () => {
    expect(new AppContainer({ ...base, appKind: AppKind.rider }).appKind.key).toBe('rider');
  });
});
