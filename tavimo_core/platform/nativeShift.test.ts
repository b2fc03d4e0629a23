/*
 * Drives the JavaScript wrappers for the shift service, offer notifications and ring player
 * against a fake native module, so no device is needed. Calls go down through jest mocks that
 * record their arguments; events come back up through listener sets that the tests fire by hand,
 * one for native events and one for opened links. The wrappers are loaded after the mocks and the
 * registration spy are in place, because importing the shift service registers its headless task
 * as a side effect. Call records are wiped before each test, but the listener sets are shared by
 * the whole run.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { AppRegistry, PermissionsAndroid, Platform } from 'react-native';
import names from 'tavimo-native/names.json';

// The module as the Kotlin side answers; each test sets the answers it needs.
const mockListeners = new Map<string, Set<(payload: unknown) => void>>();
/**
 * The mock prefix is needed: jest lifts jest.mock calls above the other statements and lets their
 * factories refer only to outer variables named this way. The factory reads this object when the
 * module is first loaded, so that load has to come after this assignment.
 */
const mockNative = {
  ringStart: jest.fn(async () => true),
  ringStop: jest.fn(async () => {}),
  ringDispose: jest.fn(async () => {}),
  showOffer: jest.fn(async (..._args: unknown[]) => true),
  updateOffer: jest.fn(async (..._args: unknown[]) => {}),
  cancelOffer: jest.fn(async () => {}),
  alertSettings: jest.fn(async () => ({
    notifications: true,
    offerChannel: 'ok',
    fullScreen: true,
    doNotDisturb: false,
    batteryOptimized: false,
  })),
  startShift: jest.fn(async (..._args: unknown[]): Promise<string> => 'started'),
  stopShift: jest.fn(async () => {}),
  renewShift: jest.fn(async () => true),
  shiftRunning: jest.fn(async () => true),
  addListener: jest.fn((event: string, listener: (payload: unknown) => void) => {
    // Listeners are kept in a set per event name, so several can hear the same event and each can
    // be removed on its own.
    if (!mockListeners.has(event)) mockListeners.set(event, new Set());
    mockListeners.get(event)!.add(listener);
    return { remove: () => mockListeners.get(event)!.delete(listener) };
  }),
};
// The names are the module's own (names.json); only the native object is replaced.
jest.mock('tavimo-native', () => ({ ...jest.requireActual('tavimo-native'), TavimoNative: mockNative }));

// The built app has its scheme in the embedded config; under test there is none.
const mockUrlListeners = new Set<(event: { url: string }) => void>();
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `tavimopartner://${path}`,
  openSettings: jest.fn(async () => {}),
  addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
    mockUrlListeners.add(listener);
    return { remove: () => mockUrlListeners.delete(listener) };
  },
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({})) }));
jest.mock('expo-application', () => ({ applicationId: 'in.tavimo.partner' }));
// The native settings answer has no preciseLocation field; this granted, fine-accuracy permission
// is what lets the settings test expect it to be true.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, android: { accuracy: 'fine' } })),
}));

/**
 * spyOn without a replacement still calls the real registerHeadlessTask and only records the call.
 * The wrappers are loaded with require because import statements would be lifted above this line
 * and register unseen.
 */
const registered = jest.spyOn(AppRegistry, 'registerHeadlessTask');

// Loaded after the spy, so the task registration at import is seen.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeShiftService, WAKE_RENEW_MS } = require('./ShiftService') as typeof import('./ShiftService');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeAudioPlayerFactory } = require('./AudioPlayer') as typeof import('./AudioPlayer');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { NativeOfferAlerts } = require('./OfferAlerts') as typeof import('./OfferAlerts');
// What the import registered, kept before the mocks are cleared.
const registration = registered.mock.calls[0];

const texts = {
  title: "You're online",
  text: 'Looking for orders near you',
  closedTitle: 'Still online',
  closedText: 'You are still online, but Tavimo Partner was closed. Tap to keep receiving orders.',
};

const emit = (event: string, payload?: unknown) => {
  // The listeners are copied before the loop, so one that unsubscribes while being called does not
  // disturb the round. An event nobody listens to does nothing.
  for (const listener of [...(mockListeners.get(event) ?? [])]) listener(payload);
};

beforeEach(() => {
  // This clears recorded calls but keeps the default implementations, so each test starts from the
  // same native answers. Listeners are not cleared, which is why a test that leaves one subscribed
  // can still have it called by a later emit of the same event.
  jest.clearAllMocks();
});

describe('the shift service from JavaScript', () => {
  it('holds the headless task open from the start until stop, which also stops the service', async () => {
    expect(registration).toEqual([names.shiftTask, expect.any(Function)]);
    // React Native registers a provider, a function that returns the task, hence the double call
    // provider()({}) below.
    const provider = registration[1];
    const service = new NativeShiftService();
    await expect(service.start(texts)).resolves.toBe('started');
    expect(mockNative.startShift).toHaveBeenCalledWith(
      texts.title,
      texts.text,
      expect.stringMatching(/home$/),
      texts.closedTitle,
      texts.closedText,
    );
    // The native side starts the task; it stays pending for the whole shift.
    let ended = false;
    // The promise is not awaited because it settles only once the shift stops; awaiting it here
    // would hang the test. The flag records when it ends.
    void provider()({}).then(() => {
      ended = true;
    });
    // Yields one microtask turn, so a task that had already finished would have set the flag by
    // now. Without it the check for false would pass even for a task that ends at once.
    await Promise.resolve();
    expect(ended).toBe(false);
    await service.stop();
    await Promise.resolve();
    expect(ended).toBe(true);
    expect(mockNative.stopShift).toHaveBeenCalledTimes(1);
  });

  it('reports a start that throws as refused rather than failing the go-online', async () => {
    // The rejection applies to one call only, so later tests get the default answer of started
    // again. start has to turn it into a resolved value, since callers read the outcome from the
    // result.
    mockNative.startShift.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    await expect(new NativeShiftService().start(texts)).resolves.toBe('refused');
  });

  it('renews the wake lock once a minute from the tick, only while something listens', async () => {
    // Fake timers make Date.now() controllable: setSystemTime moves the clock without running any
    // timer, so a renewal can come only from the emitted ticks.
    jest.useFakeTimers({ now: 1_000_000 });
    try {
      const service = new NativeShiftService();
      await service.start(texts);
      const ticks: number[] = [];
      const unsubscribe = service.onTick(() => ticks.push(Date.now()));
      // Ticks arrive one second apart for 125 seconds. Each reaches the listener, but with a
      // renewal interval of one minute only floor(125 / 60) = 2 of them renew the wake lock.
      for (let second = 1; second <= 125; second++) {
        jest.setSystemTime(1_000_000 + second * 1000);
        emit(names.shiftTick);
      }
      expect(ticks).toHaveLength(125);
      expect(mockNative.renewShift).toHaveBeenCalledTimes(Math.floor(125_000 / WAKE_RENEW_MS));
      unsubscribe();
      // The clock jumps to 400 seconds, long past the next due renewal, so a count still at 2
      // shows that unsubscribing stopped the renewals and not that the interval was still running.
      jest.setSystemTime(1_000_000 + 400_000);
      emit(names.shiftTick);
      expect(mockNative.renewShift).toHaveBeenCalledTimes(2);
    } finally {
      // Restored in finally so that a failed expectation does not leave the later tests on a
      // frozen clock.
      jest.useRealTimers();
    }
  });

  it("hands over the service's positions and its end", () => {
    const service = new NativeShiftService();
    const fixes: unknown[] = [];
    const ends: string[] = [];
    // A position is handed on whole, while the end event is unwrapped to its reason string. After
    // unsubscribing, a second emit must leave the list at one fix.
    const stopPositions = service.onPosition((fix) => fixes.push(fix));
    service.onEnded((reason) => ends.push(reason));
    const fix = { latitude: 28.61, longitude: 77.2, accuracy: 5, timestamp: 1000 };
    emit(names.shiftLocation, fix);
    emit(names.shiftEnded, { reason: 'refused' });
    expect(fixes).toEqual([fix]);
    expect(ends).toEqual(['refused']);
    stopPositions();
    emit(names.shiftLocation, fix);
    expect(fixes).toHaveLength(1);
  });
});

describe('the offer notification from JavaScript', () => {
  it('asks for POST_NOTIFICATIONS once on Android 13+, at the first go-online', async () => {
    // Android 13 is API level 33, the first where notifications need a runtime permission, so 34
    // takes the path that asks. With check answering false, the second call could ask again; the
    // single request shows that it does not.
    const version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    const alerts = new NativeOfferAlerts();
    await alerts.requestPermissionOnce();
    await alerts.requestPermissionOnce();
    expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    // Clearing mocks between tests would not undo this getter spy, so the real platform version is
    // put back here.
    version.mockRestore();
  });

  const answers = { accept: 'Accept', decline: 'Decline', accepting: 'A…', declining: 'D…', openToAnswer: 'Open to answer' };

  it("passes the offer's lifetime as the notification's time-out, and its actions' texts", async () => {
    // The fractional 37_400.6 must reach the native side as the whole number 37_401.
    await new NativeOfferAlerts().show({ offerId: 42, title: 't', lines: ['a'], timeoutMs: 37_400.6, answers });
    expect(mockNative.showOffer).toHaveBeenCalledWith(42, 't', ['a'], answers, expect.stringMatching(/home$/), 37_401);
  });

  it('hands each tap on Accept or Decline to the listener while it listens, and turns the notification into a form', async () => {
    const alerts = new NativeOfferAlerts();
    const taps: [number, string][] = [];
    // onAnswer unpacks the event into two arguments, and the tap on offer 43 arrives after stop,
    // so it must not be recorded.
    const stop = alerts.onAnswer((offerId, answer) => taps.push([offerId, answer]));
    emit(names.offerAnswer, { offerId: 42, answer: 'decline' });
    stop();
    emit(names.offerAnswer, { offerId: 43, answer: 'accept' });
    expect(taps).toEqual([[42, 'decline']]);
    // The update object is flattened into positional arguments. Only the failed form has a button
    // label; the accepted one sends an empty string in that place, so the home link stays the
    // sixth argument.
    await alerts.update(42, { kind: 'failed', title: 't', text: 'This offer has expired', open: 'Open' });
    await alerts.update(42, { kind: 'accepted', title: 't', text: 'Order accepted' });
    expect(mockNative.updateOffer.mock.calls).toEqual([
      [42, 'failed', 't', 'This offer has expired', 'Open', expect.stringMatching(/home$/)],
      [42, 'accepted', 't', 'Order accepted', '', expect.stringMatching(/home$/)],
    ]);
  });

  it('reads the offer channel, Do Not Disturb and battery optimisation as the phone answers them', async () => {
    const alerts = new NativeOfferAlerts();
    await expect(alerts.settings()).resolves.toEqual({
      notifications: true,
      offerChannel: 'ok',
      fullScreen: true,
      preciseLocation: true,
      doNotDisturb: false,
      batteryOptimized: false,
    });
    // The native side distinguishes more states than the app shows: blocked is reported as off,
    // and both quiet and silent as quiet.
    for (const [native, seen] of [
      ['blocked', 'off'],
      ['quiet', 'quiet'],
      ['silent', 'quiet'],
    ]) {
      // Each pass queues a single answer and uses it up in the settings call that follows, so
      // nothing carries over into the next pass.
      mockNative.alertSettings.mockResolvedValueOnce({
        notifications: true,
        offerChannel: native,
        fullScreen: false,
        doNotDisturb: true,
        batteryOptimized: true,
      });
      await expect(alerts.settings()).resolves.toMatchObject({ offerChannel: seen, doNotDisturb: true, batteryOptimized: true });
    }
  });

  it('a tap that opens the Duty tab address tells the home shell, other addresses do not', () => {
    const alerts = new NativeOfferAlerts();
    const opened = jest.fn();
    const stop = alerts.onOpened(opened);
    // Only the second address counts: the first goes to a deeper path, and the third ends in /home
    // but has another scheme and host. These go straight to the link listeners, because opened
    // links arrive through expo-linking and not through the native module's events.
    for (const url of ['tavimopartner:///home/payouts', 'tavimopartner:///home', 'https://example.com/home'])
      mockUrlListeners.forEach((l) => l({ url }));
    expect(opened).toHaveBeenCalledTimes(1);
    stop();
    mockUrlListeners.forEach((l) => l({ url: 'tavimopartner:///home' }));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("opens the offer channel's page and the battery-optimisation list", async () => {
    const alerts = new NativeOfferAlerts();
    await alerts.openSettings('offerChannel');
    await alerts.openSettings('battery');
    // The channel page needs both the package and the channel id as extras to know which channel
    // to show; the battery list is opened by its action alone. The checks are by call number, so
    // the order of the two openSettings calls above matters.
    expect(IntentLauncher.startActivityAsync).toHaveBeenNthCalledWith(1, 'android.settings.CHANNEL_NOTIFICATION_SETTINGS', {
      extra: { 'android.provider.extra.APP_PACKAGE': 'in.tavimo.partner', 'android.provider.extra.CHANNEL_ID': names.offerChannel },
    });
    expect(IntentLauncher.startActivityAsync).toHaveBeenNthCalledWith(2, 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
  });
});

describe('the ring player from JavaScript', () => {
  it('rejects play when audio focus is refused, so the ringer stays silent and only vibrates', async () => {
    const player = await new NativeAudioPlayerFactory().createRingPlayer();
    await expect(player.play()).resolves.toBeUndefined();
    // ringStart reports refused focus by answering false, not by throwing, so play has to turn
    // that answer into a rejection. The first play, with the default true, resolves with no value.
    mockNative.ringStart.mockResolvedValueOnce(false);
    await expect(player.play()).rejects.toThrow('Audio focus refused');
    await player.stop();
    // release is not awaited, so ringDispose must already have been called by the time it returns
    // for the count below to hold.
    player.release();
    expect(mockNative.ringStop).toHaveBeenCalledTimes(1);
    expect(mockNative.ringDispose).toHaveBeenCalledTimes(1);
  });
});
