/*
 * Tests FirebasePushService with both Firebase modules mocked, covering permission requests,
 * tokens and listeners. The library functions take the messaging instance as their first argument,
 * so the mocks hand out one fixed object that assertions can compare. Listeners are exercised by
 * taking the callback the service registered and calling it directly.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { FirebasePushService } from './PushService';

/**
 * Jest moves jest.mock calls above other code and lets their factories use outside variables only
 * if the names start with "mock". Both are read inside functions that run later, once they have
 * values.
 */
const mockMessaging = { name: 'messaging' };
const mockUnsubscribe = jest.fn();
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(() => []), initializeApp: jest.fn(async () => ({})) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => mockMessaging),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'fcm-token-1'),
  onTokenRefresh: jest.fn(() => mockUnsubscribe),
  onMessage: jest.fn(() => mockUnsubscribe),
}));
const messaging = jest.requireMock('@react-native-firebase/messaging');

/**
 * Overrides the reported Android version and returns a function that puts the old one back;
 * callers must run it even when the test fails.
 */
function androidVersion(version: number) {
  const original = Platform.Version;
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  return () => Object.defineProperty(Platform, 'Version', { value: original, configurable: true });
}

// Clears recorded calls but keeps the mocks' implementations. The tests that read calls[0] depend
// on this.
beforeEach(() => jest.clearAllMocks());

describe('FirebasePushService', () => {
  // The last column is how many runtime prompts are expected: 33 gives one, 31 gives none.
  it.each([
    ['Android 13 and later: the runtime prompt, then the Firebase request', 33, 1],
    ['older Android: only the Firebase request', 31, 0],
  ])('%s', async (_label, version, prompts) => {
    const restore = androidVersion(version);
    // The rider refuses here, which shows that Firebase's request still follows and that nothing
    // is thrown.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    try {
      await expect(new FirebasePushService().requestPermission()).resolves.toBeUndefined();
      expect(request).toHaveBeenCalledTimes(prompts);
      if (prompts) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      // Exactly alert, badge and sound; everything else explicitly not asked for.
      expect(messaging.requestPermission).toHaveBeenCalledWith(mockMessaging, {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      });
    } finally {
      request.mockRestore();
      restore();
    }
  });

  it('answers null when there is no token yet', async () => {
    const service = new FirebasePushService();
    await expect(service.getToken()).resolves.toBe('fcm-token-1');
    // Overrides only the next call; the one before used the default token.
    messaging.getToken.mockResolvedValueOnce('');
    await expect(service.getToken()).resolves.toBeNull();
  });

  it('hands on refreshed tokens and foreground messages and returns the unsubscribes', () => {
    const service = new FirebasePushService();
    const tokens: string[] = [];
    const messages: unknown[] = [];
    // toBe checks identity: the library's own unsubscribe is passed through unwrapped.
    expect(service.onTokenRefresh((token) => tokens.push(token))).toBe(mockUnsubscribe);
    expect(service.onForegroundMessage((message) => messages.push(message))).toBe(mockUnsubscribe);

    // Argument 0 is the messaging instance and argument 1 the listener.
    messaging.onTokenRefresh.mock.calls[0][1]('fcm-token-2');
    messaging.onMessage.mock.calls[0][1]({ notification: { title: 'Payout sent', body: null }, data: { type: 'payout' } });
    expect(tokens).toEqual(['fcm-token-2']);
    // The title and data arrive unchanged, while a null body becomes undefined.
    expect(messages).toEqual([{ title: 'Payout sent', body: undefined, data: { type: 'payout' } }]);
  });
});
