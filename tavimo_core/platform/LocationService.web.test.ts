/**
 * @jest-environment jsdom
 */
// The test preset resolves Android files; the web service is imported by its full name.
import { WebLocationService } from './LocationService.web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * State shared by the fake browser and the tests. A test sets next and state before calling the
 * service, because the fakes read them at call time.
 */
const browser = {
  state: 'prompt' as PermissionState,
  /** What the next position request does: give a fix, fail with an error code, or never answer. */
  next: { fix: { latitude: 28.6, longitude: 77.2 } } as { fix?: { latitude: number; longitude: number }; code?: number; never?: boolean },
  watchers: new Map<number, Success>(),
};

function position(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 5 }, timestamp: 1 } as GeolocationPosition;
}

// jsdom has neither API, so both are defined on navigator. The service looks them up on each call,
// so it can be constructed before this hook runs.
beforeAll(() => {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: browser.state }) },
  });
  let nextId = 1;
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok: Success, fail: Failure) => {
        const { fix, code, never } = browser.next;
        // never takes precedence over fix and code, and neither callback is called.
        if (never) return;
        if (fix) ok(position(fix.latitude, fix.longitude));
        else fail({ code } as GeolocationPositionError);
      },
      // Keeps only the success callback under a fresh id, so a test can push positions through it
      // and see whether clearWatch removed it.
      watchPosition: (ok: Success) => {
        const id = nextId++;
        browser.watchers.set(id, ok);
        return id;
      },
      clearWatch: (id: number) => browser.watchers.delete(id),
    },
  });
});

const service = new WebLocationService();

describe('WebLocationService permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('a %s browser permission reads as %s', async (state, expected) => {
    browser.state = state;
    await expect(service.checkPermission()).resolves.toBe(expected);
  });

  // The last column is the state after the rider's answer, since the service queries it only once
  // the position request has failed. Code 1 is a refusal, and the state then tells a dismissal
  // from a block. Code 2 means no position was available, so the state 'granted' decides.
  it.each<[string, string, typeof browser.next, PermissionState]>([
    ['the rider allows', 'granted', { fix: { latitude: 1, longitude: 2 } }, 'granted'],
    ['the rider dismisses the prompt', 'denied', { code: 1 }, 'prompt'],
    ['the rider blocks the site', 'deniedForever', { code: 1 }, 'denied'],
    ['permission is given but no fix comes', 'granted', { code: 2 }, 'granted'],
  ])('asking when %s answers %s', async (_label, expected, next, stateAfter) => {
    browser.next = next;
    browser.state = stateAfter;
    await expect(service.requestPermission()).resolves.toBe(expected);
  });
});

describe('WebLocationService fixes', () => {
  it('a browser that never answers runs into the time limit', async () => {
    jest.useFakeTimers();
    try {
      browser.next = { never: true };
      const fix = service.currentPosition(10_000);
      const failed = jest.fn();
      fix.catch(failed);
      // The fake ignores the timeout option, so this rejection can only come from the service's
      // own time limit.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(failed).toHaveBeenCalledWith(new Error('No location fix in time'));
    } finally {
      jest.useRealTimers();
    }
  });

  it('the stream reports the first fix and then only moves of at least the filter distance', async () => {
    const fixes: [number, number][] = [];
    const stop = await service.watchPosition({ distanceFilterMeters: 15 }, (fix) => fixes.push([fix.latitude, fix.longitude]));
    // Sends a position to every watcher still registered, as the browser would.
    const emit = (latitude: number, longitude: number) => browser.watchers.forEach((ok) => ok(position(latitude, longitude)));
    emit(28.6, 77.2);
    emit(28.6001, 77.2); // about 11 m
    emit(28.6002, 77.2); // about 22 m from the last reported fix
    // Distance counts from the last reported fix, not the last received one. The second position
    // is 11 m away, under 15, and is dropped; the third is 22 m from the first and passes.
    // Measured from the dropped one it would be only 11 m.
    expect(fixes).toEqual([
      [28.6, 77.2],
      [28.6002, 77.2],
    ]);
    stop();
    expect(browser.watchers.size).toBe(0);
  });
});
