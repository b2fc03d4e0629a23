/*
 * Draws the home shell through renderDuty and checks which tab is visible, which requests go out,
 * and what happens when a tab crashes. The signed-in user and the map come from two module
 * variables that the mocks read while drawing, so they have to be set before the render or the
 * retry they are meant for. Timers are fake, so polling moves on only when a test advances the
 * time. The request log shows what was loaded and how often.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { SessionState } from '../auth/SessionController';
import type { MapPoint } from '../platform/map/mapGeometry';
import { rawOrder } from '../testing/dispatchFixtures';
import { flush, renderDuty } from '../testing/renderDuty';
import { HomeShell } from './HomeShell';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with mock, so the prefix has to stay. The value is read at each call
 * of useSessionState, not when the module is mocked.
 */
let mockSession: SessionState = { kind: 'loading' };
jest.mock('../auth/useSession', () => ({ useSessionState: () => mockSession }));

/**
 * While this holds an error, drawing the map throws it, which is how a test makes the Duty tab
 * crash. Set back to null, the next draw succeeds.
 */
let mockMapFailure: Error | null = null;
jest.mock('../map/LiveMap', () => ({
  LiveMap: (_props: { points: MapPoint[] }) => {
    if (mockMapFailure) throw mockMapFailure;
    return null;
  },
}));

function renderHome(current: Record<string, unknown>) {
  mockSession = { kind: 'signedIn', user: { id: 1, name: 'Ravi Kumar Singh', phone: '9812345678', countryCode: '+91', status: 'active' } };
  return renderDuty(<HomeShell />, current);
}

/**
 * The wrapper is looked up anew at each call and found even while another tab is selected. The
 * option covers only that lookup: queries made inside a hidden wrapper must pass
 * includeHiddenElements themselves.
 */
const duty = () => within(screen.getByTestId('home-tab-duty', { includeHiddenElements: true }));

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') });
  mockMapFailure = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('HomeShell', () => {
  it('builds all three tabs at open, shows Duty first, and keeps it working on another tab', async () => {
    const home = await renderHome({ is_online: true });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Duty', 'Earnings', 'Account']);
    expect(tabs[0]).toBeSelected();
    // The other tabs are built (their app bars exist) but hidden.
    const earningsTab = screen.getByTestId('home-tab-earnings', { includeHiddenElements: true });
    expect(within(earningsTab).getByText('Earnings', { includeHiddenElements: true })).toBeTruthy();
    // Role queries skip hidden elements by default, so finding nothing here, right after the text
    // was found with the option, proves that the page is built but hidden.
    expect(screen.queryByRole('header', { name: 'Earnings' })).toBeNull();

    fireEvent.press(tabs[1]);
    expect(screen.getAllByRole('tab')[1]).toBeSelected();
    expect(screen.getByRole('header', { name: 'Earnings' })).toBeTruthy();
    // Requests made while opening are left out of the count. Two polls in the next 10,000 ms mean
    // one about every 5 s, although Earnings is the selected tab.
    const before = home.log.length;
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(home.log.slice(before).filter((entry) => entry === 'GET /rider/current')).toHaveLength(2);
    expect(duty().queryByText('You are online', { includeHiddenElements: true })).toBeTruthy();
  });

  it('brings back the Duty tab when a click on an offer notification opens the app', async () => {
    const home = await renderHome({ is_online: true });
    fireEvent.press(screen.getAllByRole('tab')[1]);
    expect(screen.getAllByRole('tab')[1]).toBeSelected();
    // The click reaches the shell from outside React's own event handling, so act is needed for
    // the state change to be drawn before the next line.
    act(() => home.platform.offerAlerts.clickNotification());
    expect(screen.getAllByRole('tab')[0]).toBeSelected();
    expect(screen.queryByRole('header', { name: 'Earnings' })).toBeNull();
    expect(duty().getByText('You are online')).toBeTruthy();
    // Already on Duty: it stays.
    act(() => home.platform.offerAlerts.clickNotification());
    expect(screen.getAllByRole('tab')[0]).toBeSelected();
  });

  it('loads the earnings once when it opens; switching tabs and completing a delivery do not reload them', async () => {
    // A prepaid order needs no cash, so the OTP alone completes the delivery and the request
    // carries cash_collected false.
    const inHand = { is_online: true, active_order: rawOrder({ status: 'picked_up', payment_method: 'prepaid' }) };
    const home = await renderHome(inHand);
    const earningsLoads = () => home.log.filter((entry) => entry === 'GET /rider/earnings').length;
    expect(earningsLoads()).toBe(1);

    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '1111');
    fireEvent.press(screen.getByRole('button', { name: 'Complete delivery' }));
    await flush();
    expect(home.log).toContain('POST /rider/orders/501/deliver {"otp":"1111","cash_collected":false}');
    await home.nextSnapshot({ is_online: true });

    // Starting from Duty, these presses enter Earnings three times. A reload on each visit would
    // bring the count to 4 instead of 1.
    for (const index of [1, 2, 1, 0, 1]) {
      fireEvent.press(screen.getAllByRole('tab')[index]);
      await flush();
    }
    expect(screen.getByRole('header', { name: 'Earnings' })).toBeTruthy();
    expect(earningsLoads()).toBe(1);
  });

  it('a tab that fails to draw shows a way back, the other tabs still work, and the failure is reported', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Must be set before the render, so that the first draw of the Duty tab already fails inside
      // its own error boundary.
      mockMapFailure = new TypeError('Cannot convert object to primitive value');
      await renderHome({ is_online: true });
      // This handle stays usable through the crash and the retry, because the wrapper with the
      // test id sits outside the boundary.
      const dutyTab = duty();
      expect(dutyTab.getByText('Something went wrong')).toBeTruthy();
      expect(consoleError).toHaveBeenCalledWith('Duty tab failed:', mockMapFailure, expect.anything());

      fireEvent.press(screen.getAllByRole('tab')[1]);
      expect(screen.getByRole('header', { name: 'Earnings' })).toBeTruthy();
      fireEvent.press(screen.getAllByRole('tab')[0]);

      // Cleared before the press; otherwise the retry would throw again and bring back the same
      // fallback.
      mockMapFailure = null;
      await act(async () => fireEvent.press(dutyTab.getByRole('button', { name: 'Try again' })));
      await flush();
      expect(screen.getByText('You are online')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, or later tests would run with console.error
      // silenced.
      consoleError.mockRestore();
    }
  });

  it('asks the message bar to float above its navigation bar', async () => {
    const home = await renderHome({ is_online: true });
    // No real layout happens under test, so the event is sent by hand. Only the height, 74, is
    // expected back as clearance; the bar's position plays no part.
    fireEvent(screen.getByTestId('home-navigation'), 'layout', { nativeEvent: { layout: { x: 0, y: 767, width: 412, height: 74 } } });
    expect(home.container.messageBar.getBottomClearance()).toBe(74);
  });
});
