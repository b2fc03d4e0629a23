/*
 * Drives the whole Duty tab through a fake server, platform and clock, and checks what a rider
 * sees and what is sent. A test gives renderHome a first snapshot, acts on the screen or pushes
 * another snapshot, and then reads the screen, the request log, the last message or the arguments
 * the map received. Timers are fake throughout, so polling, reports and countdowns move only when
 * a test advances them. Where an action leads to a new snapshot, the server's next answer is set
 * before the button is pressed. Layout sizes are fired by hand, because the test renderer measures
 * nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { ApiError } from '../api/ApiError';
import type { SessionState } from '../auth/SessionController';
import { createTestContainer } from '../testing/renderWithApp';
import { flush, renderDuty } from '../testing/renderDuty';
import { DutyScreen } from './DutyScreen';
import type { MapInsets, MapPoint } from '../platform/map/mapGeometry';
import { rawOffer, rawOrder } from '../testing/dispatchFixtures';

/**
 * Read by the mocked hook at render time, so it has to be set before the screen is rendered;
 * renderHome does that.
 */
let mockSession: SessionState = { kind: 'loading' };
jest.mock('../auth/useSession', () => ({ useSessionState: () => mockSession }));

/**
 * One entry per map render, oldest first, so at(-1) is what the map was last asked to draw.
 */
const mockMapPoints: MapPoint[][] = [];
const mockMapInsets: (MapInsets | undefined)[] = [];
let mockMapFailure: Error | null = null;
jest.mock('../map/LiveMap', () => ({
  // Stands in for the native map: it draws nothing and records its props for the tests to compare.
  LiveMap: ({ points, insets }: { points: MapPoint[]; insets?: MapInsets }) => {
    if (mockMapFailure) throw mockMapFailure;
    mockMapPoints.push(points);
    mockMapInsets.push(insets);
    return null;
  },
}));

const user = (name: string | null): SessionState => ({
  kind: 'signedIn',
  user: { id: 1, name, phone: '9812345678', countryCode: '+91', status: 'active' },
});

/**
 * The container default is evaluated on each call, so every render gets a fresh one unless a test
 * passes its own, as the clock test does to prepare it before mounting.
 */
async function renderHome(
  current: Record<string, unknown> | null,
  name: string | null = 'Ravi Kumar Singh',
  container = createTestContainer(),
  { strict = false } = {},
) {
  mockSession = user(name);
  return renderDuty(<DutyScreen />, current, container, { strict });
}

/**
 * A function rather than a stored element, because the switch leaves the tree while the spinner
 * takes its place.
 */
const dutySwitch = () => screen.getByLabelText('On duty');

beforeEach(() => {
  // Fixed start for the offers' expiry times: one that expires at 00:00:30Z has 30 seconds left
  // when the screen mounts.
  jest.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') });
  // Emptied in place, since the map mock holds on to these same arrays.
  mockMapPoints.length = 0;
  mockMapInsets.length = 0;
  mockMapFailure = null;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Duty tab', () => {
  it('before the first snapshot: offline, switch off and disabled, empty bottom slot', async () => {
    await renderHome(null);
    // Three words give the first letters of the first two.
    expect(screen.getByText('RK', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('You are offline')).toBeTruthy();
    expect(screen.getByText('Go online to start earning')).toBeTruthy();
    expect(dutySwitch()).toBeDisabled();
    // Checked apart from the disabled state: a disabled switch could still be drawn as on.
    expect(dutySwitch()).toHaveProp('on', false); // the native switch's own state
    for (const id of ['offer-card', 'delivery-card', 'waiting-card']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('a user without a name shows an empty avatar', async () => {
    await renderHome({ is_online: false }, null);
    // Hidden elements are included because the initials may be hidden from accessibility; without
    // the option this check could pass while letters were on display.
    expect(screen.queryByText(/^[A-Z]{1,2}$/, { includeHiddenElements: true })).toBeNull();
    expect(dutySwitch()).toBeEnabled();
  });

  it('online with nothing to do shows the waiting card', async () => {
    await renderHome({ is_online: true });
    expect(screen.getByText('You are online')).toBeTruthy();
    expect(screen.getByText('Receiving orders near you')).toBeTruthy();
    expect(screen.getByText('Looking for orders near you…')).toBeTruthy();
    expect(dutySwitch()).toHaveProp('on', true);
  });

  it('going online shows the spinner instead of the switch until the attempt ends', async () => {
    const home = await renderHome({ is_online: false });
    // The phone never gets a position, which keeps the attempt to go online pending.
    home.platform.location.fix = 'never';
    fireEvent(dutySwitch(), 'valueChange', true);
    await flush();
    expect(screen.getByLabelText('Changing duty')).toBeTruthy();
    expect(screen.queryByLabelText('On duty')).toBeNull();
    // After 15 seconds without a fix the attempt ends and the switch returns.
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(dutySwitch()).toBeTruthy();
    // The server must not be told the rider is online when no position was found.
    expect(home.log.filter((entry) => entry.startsWith('PATCH'))).toEqual([]);
  });

  it('an offer hides the order in hand until it is answered', async () => {
    const home = await renderHome({ is_online: true, offer: rawOffer({ expires_at: '2030-01-01T00:00:30Z' }), active_order: rawOrder() });
    expect(screen.getByText('New order')).toBeTruthy();
    expect(screen.queryByTestId('delivery-card')).toBeNull();
    // Only the rider has a position to draw; the offer's pickup is left out while an order is in hand.
    expect(mockMapPoints.at(-1)).toEqual([{ kind: 'restaurant', position: { latitude: 28.57, longitude: 77.23 } }]);

    // What the server holds once the offer is accepted: order 501 still in hand and 502 queued
    // behind it. It is set before the press so that the refresh after it finds this state.
    home.server.current = { is_online: true, active_order: rawOrder(), next_orders: [rawOrder({ id: 502 })] };
    fireEvent.press(screen.getByRole('button', { name: 'Accept order' }));
    await flush();
    expect(home.log).toContain('POST /rider/offers/11/accept');
    expect(home.message()).toMatchObject({ text: 'Accepted — pick it up after your current delivery', isError: false });
    expect(screen.queryByTestId('offer-card')).toBeNull();
    expect(screen.getByTestId('delivery-card')).toBeTruthy();
    expect(home.platform.haptics.count('medium')).toBe(1);
  });

  it("counts the offer down by the platform's clock, learnt from the responses", async () => {
    const container = createTestContainer();
    // The platform's clock runs ten minutes ahead of the phone's.
    const tenMinutes = 600_000;
    // Teaches the clock its ten-minute lead from a date string, as a response would. Both local
    // times are equal, so there is no round trip to account for.
    container.platformClock.observe(new Date(Date.now() + tenMinutes).toUTCString(), Date.now(), Date.now());
    // The expiry is 630 seconds away by the phone's clock but 30 by the platform's, so a countdown
    // that ignored the difference would start near 630.
    const home = await renderHome(
      { is_online: true, offer: rawOffer({ expires_at: new Date(Date.now() + tenMinutes + 30_000).toISOString() }) },
      'Ravi Kumar',
      container,
    );
    const ring = () => screen.getByRole('progressbar');
    // The ring's accessibility label begins with the number of seconds left, so its first word is
    // enough.
    const seconds = Number(ring().props.accessibilityLabel.split(' ')[0]);
    // A second of slack either way, because toUTCString drops the milliseconds.
    expect(seconds).toBeGreaterThanOrEqual(29);
    expect(seconds).toBeLessThanOrEqual(31);
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    // Exact, unlike the first reading: three seconds of fake time must take three off whatever it
    // started at.
    expect(Number(ring().props.accessibilityLabel.split(' ')[0])).toBe(seconds - 3);
    expect(home.log).toContain('GET /rider/current');
  });

  it('the switch stays (disabled) while a pickup runs, with no spinner', async () => {
    const home = await renderHome({ is_online: true, active_order: rawOrder() });
    // Holds back the answer to the next read of the current state, so the pickup stays in progress
    // while the checks below run.
    home.server.deferCurrent = true;
    fireEvent.press(screen.getByRole('button', { name: 'Picked up the order' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Picked up the order' })).toBeBusy();
    expect(dutySwitch()).toBeDisabled();
    // The spinner is for a change of duty only; another running action just disables the switch.
    expect(screen.queryByLabelText('Changing duty')).toBeNull();
    // Releases the held answer, now with the order picked up, which lets the action finish.
    home.server.pendingCurrent[0].resolve({ is_online: true, active_order: rawOrder({ status: 'picked_up' }) });
    await flush();
    expect(home.message()).toMatchObject({ text: 'Picked up — head to the customer' });
    expect(screen.getByText('DELIVER')).toBeTruthy();
  });

  it('lists the queued orders above the delivery card, in order, and picks one up', async () => {
    const home = await renderHome({
      is_online: true,
      active_order: rawOrder(),
      next_orders: [rawOrder({ id: 601, short_code: 'N1' }), rawOrder({ id: 602, short_code: 'N2', status: 'picked_up' })],
    });
    const rows = screen.getAllByText('NEXT');
    expect(rows).toHaveLength(2);
    expect(screen.getByText('#N1 · Spice Route')).toBeTruthy();
    expect(screen.getByText('Picked up · deliver to Lajpat Nagar next')).toBeTruthy();
    // Matches come back in tree order, so comparing the ids proves both the order of the queue and
    // its place above the card.
    const ids = screen.getAllByTestId(/^(queued-order-\d+|delivery-card)$/).map((node) => node.props.testID);
    expect(ids).toEqual(['queued-order-601', 'queued-order-602', 'delivery-card']);
    // The label carries the order's code, which tells this button apart from the one on the
    // delivery card.
    fireEvent.press(screen.getByRole('button', { name: 'Picked up #N1' }));
    await flush();
    expect(home.log).toContain('POST /rider/orders/601/pickup');
    expect(home.message()).toMatchObject({ text: 'Picked up this one too', isError: false });
  });

  it('a queue of 500 orders draws only its first rows, in a bounded region above the delivery card', async () => {
    // Ids run from 1000 to 1499 and codes from Q0 to Q499, so the first and last rows can be
    // looked up by name.
    const next_orders = Array.from({ length: 500 }, (_, i) => rawOrder({ id: 1000 + i, short_code: `Q${i}` }));
    await renderHome({ is_online: true, active_order: rawOrder(), next_orders });
    expect(screen.getByText('#Q0 · Spice Route')).toBeTruthy();
    // A loose limit: the point is that the number of rows drawn does not grow with the queue, not
    // how many there are.
    expect(screen.getAllByText('NEXT').length).toBeLessThan(20);
    expect(screen.queryByText('#Q499 · Spice Route')).toBeNull();
    expect(screen.getByTestId('delivery-card')).toBeTruthy();
    // Below half the window, so that a long queue cannot push the delivery card off the screen.
    expect(StyleSheet.flatten(screen.getByTestId('queued-orders').props.style).maxHeight).toBeLessThan(Dimensions.get('window').height / 2);
  });

  it('a wrong code keeps the digits and the box; so do queue changes and an extra offer; a new step or order clears them', async () => {
    // Base for the snapshots below. Spreading it keeps the order in hand the same, so only the
    // queue or the offer differs between them.
    const dropped = { is_online: true, active_order: rawOrder({ status: 'picked_up', payment_method: 'cod', collect_amount: 120 }) };
    const home = await renderHome({ ...dropped, next_orders: [rawOrder({ id: 601, status: 'assigned' })] });
    // Failures are keyed by method and path, so only the delivery of order 501 is refused.
    home.server.failures.set(
      'POST /rider/orders/501/deliver',
      new ApiError('That code is not right. Ask the customer for their 4-digit code again.', 422, { otp: 'x' }),
    );
    // Reads the field afresh each time, as the input is removed and mounted again along the way.
    const typed = () => screen.getByLabelText('Customer OTP').props.value;
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '1111');
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Complete delivery' }));
    await flush();
    // Proves that both the digits and the ticked box reach the server in the same request.
    expect(home.log).toContain('POST /rider/orders/501/deliver {"otp":"1111","cash_collected":true}');
    expect(home.message()).toMatchObject({ text: 'That code is not right. Ask the customer for their 4-digit code again.', isError: true });
    expect(typed()).toBe('1111');
    expect(screen.getByRole('checkbox')).toBeChecked();

    // Only the status of queued order 601 changes here; the digits belong to 501 and must survive
    // the refresh.
    await home.nextSnapshot({ ...dropped, next_orders: [rawOrder({ id: 601, status: 'ready' })] });
    expect(typed()).toBe('1111');
    await home.nextSnapshot({ ...dropped, next_orders: [] });
    expect(typed()).toBe('1111');

    // An extra offer takes the card's place; once it goes, what was typed at the door is back.
    await home.nextSnapshot({ ...dropped, offer: rawOffer({ expires_at: '2030-01-01T00:00:30Z' }) });
    expect(screen.queryByLabelText('Customer OTP')).toBeNull();
    await home.nextSnapshot(dropped);
    expect(typed()).toBe('1111');
    expect(screen.getByRole('checkbox')).toBeChecked();

    // Delivered: the next step of the same order starts empty.
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '2222');
    // The id is unchanged and only the status moves on, which is enough to drop the digits.
    await home.nextSnapshot({ ...dropped, active_order: { ...dropped.active_order, status: 'delivered' } });
    expect(typed()).toBe('');

    // An order that left the snapshot is forgotten, even if the same record comes back.
    await home.nextSnapshot(dropped);
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '3333');
    await home.nextSnapshot({ is_online: true });
    await home.nextSnapshot(dropped);
    expect(typed()).toBe('');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('delivering with a queue says to go for the next order', async () => {
    const home = await renderHome({
      is_online: true,
      active_order: rawOrder({ status: 'picked_up' }),
      next_orders: [rawOrder({ id: 601 })],
    });
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '4321');
    // The queued order 601 becomes the order in hand. Its default status is before pickup, hence
    // the PICK UP step checked below.
    home.server.current = { is_online: true, active_order: rawOrder({ id: 601 }) };
    fireEvent.press(screen.getByRole('button', { name: 'Complete delivery' }));
    await flush();
    expect(home.message()).toMatchObject({ text: 'Delivered! Now go for your next order', isError: false });
    expect(screen.getByText('PICK UP')).toBeTruthy();
  });

  it('feeds the map the rider and the place the order goes to next', async () => {
    const home = await renderHome({ is_online: true, active_order: rawOrder() });
    act(() => home.platform.location.emitFix({ latitude: 28.6, longitude: 77.2 }));
    // The rider comes first and the next stop second; before pickup that stop is the restaurant.
    expect(mockMapPoints.at(-1)).toEqual([
      { kind: 'rider', position: { latitude: 28.6, longitude: 77.2 } },
      { kind: 'restaurant', position: { latitude: 28.57, longitude: 77.23 } },
    ]);
    // Once picked up, the second point switches from the restaurant to the customer's address,
    // while the rider stays first.
    await home.nextSnapshot({ is_online: true, active_order: rawOrder({ status: 'picked_up' }) });
    expect(mockMapPoints.at(-1)?.[1]).toEqual({ kind: 'drop', position: { latitude: 28.56, longitude: 77.24 } });
  });

  // Latitude ends at 90 and longitude at 180, so 91 is just past the range and 1e20 is a finite
  // number far beyond it.
  it.each([
    ['a latitude of 91', { latitude: 91, longitude: 77.23 }],
    ['a longitude of 1e20', { latitude: 28.57, longitude: 1e20 }],
  ])('a pickup at %s is no position: no pin, the card as usual', async (_case, coords) => {
    // The bad coordinate is spread last, over a complete restaurant record, so nothing else about
    // the order is unusual.
    const home = await renderHome({
      is_online: true,
      active_order: rawOrder({ restaurant: { ...(rawOrder().restaurant as object), ...coords } }),
    });
    act(() => home.platform.location.emitFix({ latitude: 28.6, longitude: 77.2 }));
    // Only the pin is dropped: the rider's own position is still drawn, and the card below still
    // names the restaurant.
    expect(mockMapPoints.at(-1)).toEqual([{ kind: 'rider', position: { latitude: 28.6, longitude: 77.2 } }]);
    expect(screen.getByTestId('delivery-card')).toBeTruthy();
    expect(screen.getByText('Spice Route')).toBeTruthy();
  });

  it('keeps the map points above the panel: the bottom inset follows its measured height', async () => {
    await renderHome({ is_online: true, active_order: rawOrder({ status: 'picked_up' }), next_orders: [rawOrder({ id: 502 })] });
    // The insets in use before any size is known.
    expect(mockMapInsets.at(-1)).toEqual({ left: 60, top: 140, right: 60, bottom: 440 });
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('duty-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });
    // A delivery card with a queued row (500) and its 12-point edges, then a margin.
    layout(524);
    // The measured 524 plus a margin of 24 gives 548, which is more than the starting 440.
    expect(mockMapInsets.at(-1)).toEqual({ left: 60, top: 140, right: 60, bottom: 548 });
    layout(120);
    // 120 plus 24 would be 144, so the inset falls back to its minimum of 440 instead of following
    // a short panel all the way down.
    expect(mockMapInsets.at(-1)?.bottom).toBe(440);
  });

  it('the panel takes at most the room under the status card, and rises above an open keyboard', async () => {
    const { height: windowHeight } = Dimensions.get('window');
    // The Duty page fills the window above a 74-point navigation bar; the status card is 66 tall.
    await renderHome({ is_online: true, active_order: rawOrder({ status: 'picked_up' }) });
    const page = screen.getByTestId('duty-screen');
    // The page's own height is what counts, not the window's: it ends 74 points higher, at the
    // navigation bar.
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: windowHeight - 74 } } });
    fireEvent(screen.getByTestId('duty-top'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 388, height: 66 } } });
    const maxHeight = () => StyleSheet.flatten(screen.getByTestId('duty-panel-room').props.style)?.maxHeight;
    const lift = () => StyleSheet.flatten(screen.getByTestId('duty-panel').props.style).bottom;
    // Under the card (its 12-point top edge and its height) and room for the map credit (34, of
    // which the panel's 12-point edge is part).
    expect(maxHeight()).toBe(windowHeight - 74 - 12 - 66 - 22);
    expect(lift()).toBe(0);

    // A 300-point keyboard covers the navigation bar and 226 points of the page.
    act(() => {
      // The keyboard's top edge is at windowHeight - 300 and the page ends at windowHeight - 74,
      // so they overlap by 300 - 74 = 226.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: windowHeight - 300, width: 412, height: 300 } });
    });
    expect(lift()).toBe(226);
    // The panel loses as much height as it is lifted; otherwise its top would slide up under the
    // status card.
    expect(maxHeight()).toBe(windowHeight - 74 - 12 - 66 - 22 - 226);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: windowHeight, width: 412, height: 0 } });
    });
    expect(lift()).toBe(0);
  });

  it('keeps the pins below the status card and its notice, and makes room for a message above the panel', async () => {
    const { height: windowHeight } = Dimensions.get('window');
    const home = await renderHome({ is_online: true, active_order: rawOrder({ status: 'picked_up' }) });
    const layout = (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 388, height } } });
    fireEvent(screen.getByTestId('duty-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: windowHeight - 74 } },
    });
    // The status card (66) and a notice under it (8 + 92): the top inset leaves a 46-point pin room below them.
    layout('duty-top', 166);
    // The status card is measured apart from the notice, because a message is placed under the
    // card and may cover the notice.
    fireEvent(screen.getByTestId('duty-header').parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 388, height: 66 } } });
    // Comes to 232: the 12-point edge, the 166 measured, 46 for a pin and 8 more. The top inset is
    // thus no longer the 140 used before measuring.
    expect(mockMapInsets.at(-1)?.top).toBe(12 + 166 + 46 + 8);

    const maxHeight = () => StyleSheet.flatten(screen.getByTestId('duty-panel-room').props.style)?.maxHeight;
    const room = windowHeight - 74 - 12 - 166 - 22;
    expect(maxHeight()).toBe(room);
    // A message goes under the status card, over the notice if need be, with its gaps: one of
    // two lines (70 high) fits in the notice's room, so the panel stays as it is.
    act(() => home.container.messageBar.show('Picked up — head to the customer'));
    layout('message-bar', 70);
    // The message needs 12 + 66 + 16 + 70 + 16 + 1 = 181 points from the top, less than the 12 +
    // 166 + 22 = 200 already kept free.
    expect(maxHeight()).toBe(room);
    // A taller one takes room from the panel while it shows (a point more for rounding).
    act(() => home.container.messageBar.show('A message of five lines, the longest one a rider will meet'));
    layout('message-bar', 160);
    // Now the message needs 271 points against the 200 kept free, so the panel gives up 71.
    expect(maxHeight()).toBe(windowHeight - 74 - (12 + 66 + 16 + 160 + 16 + 1));
    act(() => home.container.messageBar.dismiss());
    // The room is given back as soon as the message goes, with no new layout event.
    expect(maxHeight()).toBe(room);
  });

  it('a record the card cannot read shows a fallback, not a broken tab', async () => {
    // A number where the card expects text. The failure has to stay inside the card, so the status
    // line is still checked below.
    await renderHome({ is_online: true, active_order: rawOrder({ short_code: 42 }) });
    expect(screen.getByText("This order can't be shown right now.")).toBeTruthy();
    expect(screen.getByText('You are online')).toBeTruthy();
  });
});

describe('Duty tab with effects run twice (StrictMode, Fast Refresh)', () => {
  it('keeps polling, ringing and reporting the position', async () => {
    // Strict mode runs each effect, its cleanup and the effect again on mount, so a cleanup that
    // stopped something for good would leave the tab silent.
    const home = await renderHome({ is_online: true }, 'Ravi Kumar', createTestContainer(), { strict: true });
    expect(screen.getByText('Looking for orders near you…')).toBeTruthy();
    const fetches = () => home.log.filter((entry) => entry === 'GET /rider/current').length;
    const reports = () => home.log.filter((entry) => entry.startsWith('POST /rider/location')).length;

    // Polling goes on every 5 seconds.
    const before = fetches();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // Exactly two in ten seconds: a timer left over from the first effect run would double the
    // count, and a lost one would give none.
    expect(fetches() - before).toBe(2);

    // The position stream follows the phone and the 10-second report sends it.
    expect(home.platform.location.watcherCount).toBe(1);
    act(() => home.platform.location.emitFix({ latitude: 28.6, longitude: 77.2 }));
    const reportsBefore = reports();
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // One report in ten seconds, for the same reason: neither lost nor sent twice.
    expect(reports() - reportsBefore).toBe(1);

    // An offer rings and shows.
    await home.nextSnapshot({ is_online: true, offer: rawOffer({ expires_at: '2030-01-01T00:01:00Z' }) });
    expect(screen.getByText('New order')).toBeTruthy();
    expect(home.platform.audio.player?.playing).toBe(true);
    // A second player would mean that the repeated effects had set up the ringing twice.
    expect(home.platform.audio.players).toHaveLength(1);
  });
});
