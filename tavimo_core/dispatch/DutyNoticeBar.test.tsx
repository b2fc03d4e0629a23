/*
 * Mounts the real Duty tab on a fake dispatch server and a fake platform, and checks the notice
 * about phone settings that cost a rider offers. Each test hands renderDuty a callback that bends
 * the fake platform, so its answers are in place before the screen mounts. The test then presses
 * what a rider would press, and reads the outcome from the screen, the server's log or the list of
 * calls the fake alerts record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RiderApi } from '../api/RiderApi';
import type { SessionState } from '../auth/SessionController';
import { i18n } from '../i18n/i18n';
import { createFakeDispatchServer } from '../testing/dispatchFixtures';
import { FakeOfferAlerts, type FakePlatform } from '../testing/fakePlatform';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { DutyScreen } from './DutyScreen';

/**
 * A fresh fake's own permission set. Tests spread it first and override after, so a field they
 * don't name keeps the fake's default.
 */
const ALLOWED = new FakeOfferAlerts().allowed;

/**
 * The mock prefix is required: Jest hoists jest.mock above the imports and its factory may only
 * refer to outer variables named this way. The hook reads the variable on each call, so a later
 * assignment takes effect.
 */
let mockSession: SessionState = { kind: 'loading' };
jest.mock('../auth/useSession', () => ({ useSessionState: () => mockSession }));
jest.mock('../map/LiveMap', () => ({ LiveMap: () => null }));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

async function renderDuty(prepare: (platform: FakePlatform) => void) {
  mockSession = { kind: 'signedIn', user: { id: 1, name: 'Ravi', phone: '9812345678', countryCode: '+91', status: 'active' } };
  const container = createTestContainer();
  const platform = container.platform as FakePlatform;
  prepare(platform);
  const fake = createFakeDispatchServer();
  fake.server.current = { is_online: false };
  // Has to happen before the render, so that the screen's first request already goes to the fake
  // server.
  Object.defineProperty(container, 'riderApi', { value: new RiderApi(fake.client) });
  renderWithApp(<DutyScreen />, { container });
  // Advancing by zero moves no clock time but lets the first fetch's promises settle inside act.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { platform, fake };
}

describe('the Duty tab notice', () => {
  it('asks at the first go-online, then says what a refusal costs, opens its settings page and can be dismissed', async () => {
    const { platform, fake } = await renderDuty((p) => {
      p.offerAlerts.permissionAnswer = false;
    });
    // The refusal is only prepared so far; nothing has asked for permission, so there is nothing
    // to report.
    expect(screen.queryByTestId('duty-notice')).toBeNull();
    fake.server.current = { is_online: true };
    fireEvent(screen.getByLabelText('On duty'), 'valueChange', true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fake.log).toContain('PATCH /rider/duty {"online":true}');
    expect(screen.getByText('Allow notifications so you never miss an order')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    // Comparing the whole list also proves that permission was requested just once.
    expect(platform.offerAlerts.calls).toEqual(['request', 'settings notifications']);
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('duty-notice')).toBeNull();
  });

  it('warns when the shift service could not start, with the app settings one tap away', async () => {
    const { platform, fake } = await renderDuty((p) => {
      p.shift.startAnswer = 'location';
    });
    fake.server.current = { is_online: true };
    fireEvent(screen.getByLabelText('On duty'), 'valueChange', true);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Orders may stop arriving while the screen is off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    // Only the last call counts here, since going online may record calls of its own first.
    expect(platform.offerAlerts.calls.at(-1)).toBe('settings app');
  });

  it('in the browser, which opens no settings page, says how to allow notifications; the words themselves are a tap target too', async () => {
    await renderDuty((p) => {
      p.offerAlerts.canOpenSettings = false;
      // One permission is off and the others are on, so the notice can only be about
      // notifications.
      p.offerAlerts.allowed = { ...ALLOWED, notifications: false, fullScreen: true, preciseLocation: true };
    });
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    // These are functions, not elements, so each round looks its target up again after the dialog
    // has opened and closed.
    for (const tap of [() => screen.getByRole('button', { name: 'How to allow' }), () => screen.getByText(/^Allow notifications/)]) {
      fireEvent.press(tap());
      expect(screen.getByTestId('dialog')).toHaveTextContent(/Tap the lock next to the web address, open Site settings/);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByTestId('dialog')).toBeNull();
    }
  });

  it('on the phone, a tap on the words opens the settings page as the button does', async () => {
    const { platform } = await renderDuty((p) => {
      p.offerAlerts.allowed = { ...ALLOWED, notifications: true, fullScreen: false, preciseLocation: true };
    });
    fireEvent.press(screen.getByText('Allow full-screen alerts so offers show on your lock screen'));
    // No 'request' comes first, because this rider never flips the duty switch.
    expect(platform.offerAlerts.calls).toEqual(['settings fullScreen']);
  });

  it('reads in the language chosen while it shows, buttons too', async () => {
    await renderDuty((p) => {
      p.offerAlerts.allowed = { ...ALLOWED, notifications: true, fullScreen: true, preciseLocation: false };
    });
    expect(screen.getByText('Turn on precise location so nearby orders find you')).toBeTruthy();
    // The i18n instance is shared by the tests in this module, so English must come back even when
    // an expectation fails.
    try {
      await act(() => i18n.changeLanguage('hi'));
      expect(screen.getByText('सटीक लोकेशन चालू करें ताकि आस-पास के ऑर्डर मिलें')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'सेटिंग खोलें' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'बंद करें' })).toBeTruthy();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});
