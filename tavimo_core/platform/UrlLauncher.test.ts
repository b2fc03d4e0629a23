/** @jest-environment node */
import * as Linking from 'expo-linking';

import { isOpenableUrl } from '../lib/openableUrl';
import { ExpoUrlLauncher } from './UrlLauncher';
import { OPENED, REFUSED } from '../testing/urlSamples';

// Jest lifts this call above the imports, so the launcher receives the fake openURL too. It
// resolves by default, which takes open down its true path.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

describe('isOpenableUrl', () => {
  it.each(OPENED)('opens %s', (url) => expect(isOpenableUrl(url)).toBe(true));
  it.each(REFUSED)('refuses %j', (url) => expect(isOpenableUrl(url)).toBe(false));
});

describe('ExpoUrlLauncher', () => {
  const openURL = Linking.openURL as jest.Mock;
  // mockClear forgets the recorded calls but keeps the resolving implementation, so the call list
  // checked below starts empty.
  beforeEach(() => openURL.mockClear());

  it('hands http(s) and tel: addresses to the system, and nothing else', async () => {
    const launcher = new ExpoUrlLauncher();
    for (const url of OPENED) expect(await launcher.open(url)).toBe(true);
    for (const url of REFUSED) expect(await launcher.open(url)).toBe(false);
    // A false result could also come from a rejected openURL. Comparing the whole call list proves
    // that refused addresses never reached the system.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(OPENED);
  });

  it('answers false when no application takes the address', async () => {
    openURL.mockRejectedValueOnce(new Error('No activity found'));
    expect(await new ExpoUrlLauncher().open('tel:+919876543210')).toBe(false);
  });
});
