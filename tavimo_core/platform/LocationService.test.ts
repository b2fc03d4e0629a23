/*
 * Runs ExpoLocationService against mocked Expo modules, so no device, permission prompt or
 * settings page is involved. One service instance is shared by the tests, and each test sets the
 * mocked answer it needs before calling the service. Nothing in these tests clears recorded calls,
 * so assertions look at the last call or at a mock that a single test uses.
 */
import * as Location from 'expo-location';

import { ExpoLocationService } from './LocationService';

// The two accuracy values must differ, or the tests could not tell High from Highest. The bare
// mocks return undefined until a test gives them an answer.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4, Highest: 5 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
// This promise never settles, like a settings page that stays open.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: jest.fn(() => new Promise(() => {})),
}));
jest.mock('expo-linking', () => ({ openSettings: jest.fn(async () => {}) }));

const mocked = Location as jest.Mocked<typeof Location>;
const service = new ExpoLocationService();

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('ExpoLocationService', () => {
  it('gives up on a fix that never comes once the time limit has passed', async () => {
    jest.useFakeTimers();
    mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
    const fix = service.currentPosition(10_000);
    const failed = jest.fn();
    // Attached before the clock moves, so the rejection is already handled when it comes.
    fix.catch(failed);
    // One millisecond short of the limit: 9,999 must not fail yet, and 9,999 + 1 = 10,000 must.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(failed).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(new Error('No location fix in time'));
  });

  it('asks for the best accuracy and returns the fix in degrees', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 28.61, longitude: 77.2, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1_700_000_000_000,
    });
    await expect(service.currentPosition(10_000)).resolves.toEqual({
      latitude: 28.61,
      longitude: 77.2,
      accuracy: 8,
      timestamp: 1_700_000_000_000,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.Highest });
  });

  it('streams at high accuracy with the distance filter and stops the stream on unsubscribe', async () => {
    const remove = jest.fn();
    mocked.watchPositionAsync.mockResolvedValue({ remove });
    const onFix = jest.fn();
    const unsubscribe = await service.watchPosition({ distanceFilterMeters: 15 }, onFix);
    // The mock emits nothing itself, so the test takes the callback the service passed and calls
    // it by hand.
    const [options, callback] = mocked.watchPositionAsync.mock.calls[0];
    expect(options).toEqual({ accuracy: Location.Accuracy.High, distanceInterval: 15 });
    callback({ coords: { latitude: 1, longitude: 2, accuracy: 3 } as Location.LocationObjectCoords, timestamp: 4 });
    expect(onFix).toHaveBeenCalledWith({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 });
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The two refusals differ in whether the system may ask again, which separates 'denied' from
  // 'deniedForever'.
  it.each([
    [{ granted: true, canAskAgain: true, status: 'granted' }, 'granted'],
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, 'denied'],
    [{ granted: false, canAskAgain: false, status: 'denied' }, 'deniedForever'],
  ])('maps the permission answer %p to %s', async (answer, expected) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer as unknown as Location.LocationPermissionResponse);
    await expect(service.requestPermission()).resolves.toBe(expected);
  });

  it('opening the location settings does not wait for the rider to come back', async () => {
    // If the service awaited the launcher, this would hang until the test timed out.
    await expect(service.openLocationSettings()).resolves.toBeUndefined();
  });
});
