/*
 * Checks, as tables of input and expected result, how native and browser permission answers become
 * a LocationPermission, and how far apart distanceMeters puts two points.
 */
import { distanceMeters } from '../lib/distanceMeters';
import { permissionFromBrowserState, permissionFromResponse } from './locationPermission';

describe('permissionFromResponse', () => {
  // A grant wins whatever canAskAgain says; that flag only separates denied from deniedForever.
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ])('%p → %s', (response, expected) => {
    expect(permissionFromResponse(response)).toBe(expected);
  });
});

describe('permissionFromBrowserState', () => {
  // The null row stands for having no state to read, which still leaves the app free to ask.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('%p → %s', (state, expected) => {
    expect(permissionFromBrowserState(state)).toBe(expected);
  });
});

describe('distanceMeters', () => {
  // The last two columns are the expected metres and the allowed error. One degree on a sphere of
  // radius 6,371,000 m is 6,371,000 × π / 180 ≈ 111,195.
  it.each([
    ['the same point', { latitude: 28.6139, longitude: 77.209 }, { latitude: 28.6139, longitude: 77.209 }, 0, 0.001],
    ['one degree of latitude', { latitude: 0, longitude: 77 }, { latitude: 1, longitude: 77 }, 111_195, 1],
    ['Connaught Place to India Gate', { latitude: 28.6315, longitude: 77.2167 }, { latitude: 28.6129, longitude: 77.2295 }, 2_424, 25],
  ])('%s', (_label, a, b, expected, tolerance) => {
    expect(Math.abs(distanceMeters(a, b) - expected)).toBeLessThanOrEqual(tolerance);
  });
});
