/*
 * Drives the dispatch controller through refreshes, offers, order actions, duty changes and
 * location reports, with every outside dependency replaced by a fake. Each test builds its own
 * harness, sets what the fake server will answer, and then opens, refreshes or acts on the
 * controller while jest's fake clock is moved by hand. Requests, position fixes and watch changes
 * all land in one shared log, so the tests can check order across them as well as counts. Effects
 * that are not requests, such as vibration, sound and messages, are read from mocks, and results
 * from the controller's state. Disposing the controller ends its timers and subscriptions before
 * the next test.
 */
import { ApiError } from '../api/ApiError';
import type { AudioPlayer, GeoFix, LifecycleState, LocationPermission } from '../platform/types';
import { DispatchController, FIX_TIMEOUT_MS, LOCATION_PERMISSION_NEEDED, TURN_ON_LOCATION } from './DispatchController';
import { RiderApi } from '../api/RiderApi';
import { createFakeDispatchServer, rawOffer, rawOrder } from '../testing/dispatchFixtures';
import { FakeOfferAlerts, FakeSecureStorage, FakeShiftService } from '../testing/fakePlatform';

/** A platform that answers like the server: every request is logged; tests set the answers. */
function createHarness() {
  // The log comes from the fake server, and the location fake below pushes into the same array.
  // That shared order is what lets a test say that a fix came before a request.
  const { log, server, client } = createFakeDispatchServer();
  const haptics = { impact: jest.fn() };
  const messages: [string, boolean][] = [];

  // Subscribers are really kept and removed, so an event emitted after disposal reaches the
  // controller only if it failed to unsubscribe.
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const lifecycle = {
    subscribe: jest.fn((listener: (state: LifecycleState) => void) => {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    }),
  };

  const watchers: ((fix: GeoFix) => void)[] = [];
  // The mocks below read this object when they are called, not when they are made, so a test can
  // change a permission or the fix after the controller exists.
  const phone = {
    serviceEnabled: true,
    permission: 'granted' as LocationPermission,
    answerToRequest: 'granted' as LocationPermission,
    fix: { latitude: 28.61, longitude: 77.2, timestamp: 0 } as GeoFix | null,
  };
  const location = {
    isServiceEnabled: jest.fn(async () => phone.serviceEnabled),
    checkPermission: jest.fn(async () => phone.permission),
    requestPermission: jest.fn(async () => phone.answerToRequest),
    currentPosition: jest.fn(async (timeoutMs: number): Promise<GeoFix> => {
      // The timeout goes into the log, so a test can check the limit the controller asked for
      // along with the moment it asked.
      log.push(`fix ${timeoutMs}`);
      // A null fix plays the part of a position that never arrives: the promise rejects at once,
      // and no test has to wait out the timeout.
      if (!phone.fix) throw new Error('Location request timed out');
      return phone.fix;
    }),
    watchPosition: jest.fn(async (options: { distanceFilterMeters: number }, onFix: (fix: GeoFix) => void) => {
      log.push(`watch ${options.distanceFilterMeters}`);
      watchers.push(onFix);
      // Stopping the watch writes 'unwatch' and removes the callback in place, so moveTo no longer
      // reaches a controller that has stopped listening.
      return () => {
        log.push('unwatch');
        watchers.splice(watchers.indexOf(onFix), 1);
      };
    }),
    openAppSettings: jest.fn(async () => {}),
    openLocationSettings: jest.fn(async () => {}),
  };

  const player: jest.Mocked<AudioPlayer> = { play: jest.fn(async () => {}), stop: jest.fn(async () => {}), release: jest.fn() };
  const audio = { createRingPlayer: jest.fn(async () => player) };

  const shift = new FakeShiftService();
  const offerAlerts = new FakeOfferAlerts();
  const riderApi = new RiderApi(client);
  const controller = new DispatchController({
    riderApi: () => riderApi,
    haptics,
    location,
    lifecycle,
    audio,
    ringSource: 'ring_loop.wav',
    shift,
    offerAlerts,
    storage: new FakeSecureStorage(),
    // Messages are kept as pairs of text and error flag, so a test checks the tone of a message
    // together with its wording.
    showMessage: (text, isError) => messages.push([text, isError]),
  });

  // This counts requests sent, not answers applied: a refresh that fails or is still waiting
  // counts as well.
  const fetches = () => log.filter((entry) => entry === 'GET /rider/current').length;
  // Matches by prefix because the logged line ends with the JSON body, which differs with the
  // position.
  const reports = () => log.filter((entry) => entry.startsWith('POST /rider/location'));
  const impacts = (kind: string) => haptics.impact.mock.calls.filter(([k]) => k === kind).length;
  const emitLifecycle = (state: LifecycleState) => lifecycleListeners.forEach((listener) => listener(state));
  // Feeds a fix to every open watch, as the phone would on movement; with no watch open it does
  // nothing.
  const moveTo = (latitude: number, longitude: number) => watchers.forEach((onFix) => onFix({ latitude, longitude, timestamp: 1 }));

  return {
    log,
    server,
    controller,
    location,
    phone,
    player,
    audio,
    shift,
    offerAlerts,
    messages,
    lifecycle,
    fetches,
    reports,
    impacts,
    emitLifecycle,
    moveTo,
  };
}

/**
 * Moves the clock by zero, which lets pending promise callbacks run, and timers already due,
 * without bringing the next refresh any closer.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a controller is made, or its refresh and report timers
// would run in real time.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('refresh cadence', () => {
  // Three starting points and the wait that follows each. Only a snapshot that says offline earns
  // the slow 30 s; with no snapshot at all the controller keeps the quick 5 s.
  it.each([
    // The switch needs a snapshot: a failed first load is tried again soon.
    ['no snapshot yet', null, 5_000],
    ['offline', { is_online: false }, 30_000],
    ['online', { is_online: true }, 5_000],
  ])('after a first refresh that leaves %s, the next one comes after %i ms', async (_label, current, delay) => {
    const h = createHarness();
    if (current) h.server.current = current;
    else h.server.failCurrent = new ApiError('No internet connection. Please check your network and try again.');
    await h.controller.open();
    expect(h.fetches()).toBe(1);
    // Stopping one millisecond short and then taking the last one pins the delay exactly: a timer
    // that is early fails the first check, and a late one fails the second.
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(h.fetches()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetches()).toBe(2);
    h.controller.dispose();
  });

  it('going online whose refresh fails is fetched again after 5 s, not at the offline 30 s', async () => {
    const h = createHarness();
    h.server.current = { is_online: false };
    await h.controller.open();
    // The failure is set after opening, so the duty request succeeds and just the refresh behind
    // it fails.
    h.server.failCurrent = new ApiError('Something went wrong on our side. Please try again.', 503);
    await h.controller.toggleDuty(true);
    expect(h.log).toContain('PATCH /rider/duty {"online":true}');
    // The held snapshot still says offline although the server accepted the change. A cadence
    // taken from the snapshot alone would wait 30 s here, so the controller has to remember that a
    // duty change is still unconfirmed.
    expect(h.controller.getState().snapshot?.isOnline).toBe(false);

    h.server.failCurrent = null;
    h.server.current = { is_online: true };
    const fetched = h.fetches();
    await jest.advanceTimersByTimeAsync(4_999);
    expect(h.fetches()).toBe(fetched);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetches()).toBe(fetched + 1);
    expect(h.controller.getState().snapshot?.isOnline).toBe(true);
    h.controller.dispose();
  });

  it('an offline snapshot fetched after the change ends the quick retries', async () => {
    const h = createHarness();
    h.server.current = { is_online: false };
    await h.controller.open();
    // The rider is already offline, so the refresh after the request confirms the wanted state at
    // once.
    await h.controller.toggleDuty(false);
    // Going offline was taken and the refresh after it showed it: back to the offline cadence.
    const fetched = h.fetches();
    await jest.advanceTimersByTimeAsync(29_999);
    expect(h.fetches()).toBe(fetched);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetches()).toBe(fetched + 1);
    h.controller.dispose();
  });

  it('switches cadence at the first refresh after duty changes, with one timer', async () => {
    const h = createHarness();
    h.server.current = { is_online: true };
    await h.controller.open();
    await jest.advanceTimersByTimeAsync(15_000);
    // One fetch at opening plus those at 5, 10 and 15 s makes four.
    expect(h.fetches()).toBe(4);
    h.server.current = { is_online: false };
    await jest.advanceTimersByTimeAsync(5_000); // this refresh sees offline
    expect(h.fetches()).toBe(5);
    await jest.advanceTimersByTimeAsync(29_999);
    // An old 5 s timer left running beside the new one would show up as extra fetches in this
    // window.
    expect(h.fetches()).toBe(5);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetches()).toBe(6);
    h.controller.dispose();
  });

  it('a failed refresh keeps the snapshot and the cadence of the last good one', async () => {
    // Two kinds of failure follow a good answer, an unreadable body and then a thrown error that
    // is not an ApiError, and both must be treated alike.
    const h = createHarness();
    h.server.current = { is_online: true, offer: rawOffer() };
    await h.controller.open();
    const good = h.controller.getState().snapshot;
    expect(good?.offer?.id).toBe(11);

    h.server.current = { is_online: 'yes' }; // malformed counts as a failed refresh
    await jest.advanceTimersByTimeAsync(5_000);
    h.server.failCurrent = new Error('socket hang up');
    await jest.advanceTimersByTimeAsync(5_000);
    // The fetches at opening, 5 s and 10 s: the second failure still came on the online cadence.
    expect(h.fetches()).toBe(3);
    // Identity is checked, not equality: the very object from the last good answer is still held.
    // The ring goes on with it, and the rider gets no message about a background refresh.
    expect(h.controller.getState().snapshot).toBe(good);
    expect(h.player.stop).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);
    h.controller.dispose();
  });

  it('an answer equal to the last keeps the snapshot and tells no one; a changed one replaces it', async () => {
    const h = createHarness();
    h.server.current = { is_online: true, offer: rawOffer(), next_orders: [] };
    await h.controller.open();
    const held = h.controller.getState().snapshot;
    const notified = jest.fn();
    h.controller.subscribe(notified);

    // Same content, new objects and another member order: nothing to draw again.
    h.server.current = { next_orders: [], offer: { ...rawOffer() }, is_online: true };
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.fetches()).toBe(2);
    // Keeping the same object is what spares subscribers a redraw every five seconds. The
    // subscription was added after opening, so the first load is not among its calls.
    expect(h.controller.getState().snapshot).toBe(held);
    expect(notified).not.toHaveBeenCalled();
    expect(h.player.play).toHaveBeenCalledTimes(1);

    // One changed field inside the offer is enough to replace the snapshot, and it notifies
    // exactly once.
    h.server.current = { is_online: true, offer: rawOffer({ earning: 70 }), next_orders: [] };
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.controller.getState().snapshot?.offer?.earning).toBe(70);
    expect(notified).toHaveBeenCalledTimes(1);
    h.controller.dispose();
  });

  // A comparison that calls itself for each level would run out of call stack at this depth. If
  // that error were taken for a failed refresh, the old snapshot would stay and a new offer would
  // never be shown.
  it('an answer nested 100,000 deep is compared like any other, and the offer after it is shown', async () => {
    const deep = (): unknown[] => {
      let value: unknown[] = [];
      for (let i = 0; i < 100_000; i++) value = [value];
      return value;
    };
    const h = createHarness();
    // The same members each time, so the comparison has to walk the nesting to decide.
    h.server.current = { is_online: true, extra: deep(), offer: null, next_orders: [] };
    await h.controller.open();
    const held = h.controller.getState().snapshot;
    h.server.current = { is_online: true, extra: deep(), offer: null, next_orders: [] };
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.controller.getState().snapshot).toBe(held);

    // The deep member comes before the offer, and the change behind it must still be noticed.
    // Going from no offer to one also starts the ring, once.
    h.server.current = { is_online: true, extra: deep(), offer: rawOffer({ earning: 81 }), next_orders: [] };
    await jest.advanceTimersByTimeAsync(5_000);
    expect(h.controller.getState().snapshot?.offer?.earning).toBe(81);
    expect(h.player.play).toHaveBeenCalledTimes(1);
    h.controller.dispose();
  });

  it('refreshes at once when the app is resumed, and re-arms the timer from there', async () => {
    const h = createHarness();
    h.server.current = { is_online: true };
    await h.controller.open();
    // Three seconds are used up, so the timer armed at opening has two left. Had it survived the
    // resume, it would fire inside the 4,999 ms window below.
    await jest.advanceTimersByTimeAsync(3_000);
    h.emitLifecycle('paused');
    await flush();
    // Pausing alone fetches nothing.
    expect(h.fetches()).toBe(1);
    h.emitLifecycle('resumed');
    await flush();
    expect(h.fetches()).toBe(2);
    await jest.advanceTimersByTimeAsync(4_999); // the timer armed at open was cancelled
    expect(h.fetches()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetches()).toBe(3);
    h.controller.dispose();
    // After disposal a resume must have no effect, which shows that the lifecycle subscription was
    // given up.
    h.emitLifecycle('resumed');
    await flush();
    expect(h.fetches()).toBe(3);
  });

  it('a refresh finishing after disposal applies nothing and arms nothing', async () => {
    const h = createHarness();
    // Answers are now held until the test resolves them, so the controller can be disposed while
    // its first request is still under way.
    h.server.deferCurrent = true;
    const listener = jest.fn();
    h.controller.subscribe(listener);
    const opening = h.controller.open();
    await flush();
    h.controller.dispose();
    // The late answer would normally do a lot: set the snapshot, vibrate, ring and, being online,
    // start watching the position. Each of these is checked below to be absent.
    h.server.pendingCurrent[0].resolve({ is_online: true, offer: rawOffer() });
    await opening;
    // Two minutes would cover four offline waits or twenty-four online ones, so any timer armed
    // after disposal would show as a second fetch.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.fetches()).toBe(1);
    expect(h.controller.getState().snapshot).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    expect(h.impacts('heavy')).toBe(0);
    expect(h.audio.createRingPlayer).not.toHaveBeenCalled();
    expect(h.location.watchPosition).not.toHaveBeenCalled();
  });
});

describe('ordered apply', () => {
  it('drops a response to an older fetch once a newer one has been applied', async () => {
    const h = createHarness();
    h.server.current = { is_online: true, offer: rawOffer() };
    await h.controller.open();
    await flush();
    expect(h.player.play).toHaveBeenCalledTimes(1);

    // From here on answers wait in pendingCurrent in the order the requests were sent, and the
    // test picks the order in which they come back.
    h.server.deferCurrent = true;
    await jest.advanceTimersByTimeAsync(5_000); // timer refresh, sent first
    const accepting = h.controller.acceptOffer(11); // its refresh is sent second
    await flush();
    expect(h.server.pendingCurrent).toHaveLength(2);
    const [olderFetch, newerFetch] = h.server.pendingCurrent;

    newerFetch.resolve({ is_online: true, active_order: rawOrder() });
    await accepting;
    // The older answer arrives last and still contains the offer that was just accepted. Applying
    // it would bring back the offer card and start the ring again, so the controller has to
    // compare when requests were sent, not when they were answered.
    olderFetch.resolve({ is_online: true, offer: rawOffer() });
    await flush();

    const { snapshot } = h.controller.getState();
    expect(snapshot?.offer).toBeNull();
    expect(snapshot?.activeOrder?.id).toBe(501);
    expect(h.controller.ringer.isRinging).toBe(false);
    // One play in total, from the first load: the stale offer did not ring.
    expect(h.player.play).toHaveBeenCalledTimes(1);
    h.controller.dispose();
  });

  it('applies responses that arrive in the order they were sent', async () => {
    const h = createHarness();
    h.server.deferCurrent = true;
    // Both requests leave before either is answered. The first answer must be applied even though
    // a newer request is out; it becomes stale only once a newer answer has been applied.
    const first = h.controller.refresh();
    const second = h.controller.refresh();
    h.server.pendingCurrent[0].resolve({ is_online: false });
    await first;
    expect(h.controller.getState().snapshot?.isOnline).toBe(false);
    h.server.pendingCurrent[1].resolve({ is_online: true });
    await second;
    expect(h.controller.getState().snapshot?.isOnline).toBe(true);
    h.controller.dispose();
  });
});

describe('offer alert', () => {
  it('vibrates once per new offer id and rings while an offer is held', async () => {
    const h = createHarness();
    // The steps run in order on one controller and the counts add up from step to step, so each
    // row can be read only against the one before it.
    const steps: [Record<string, unknown>, { heavy: number; plays: number; stops: number; ringing: boolean }][] = [
      // A brand-new offer: the id rule and the ringer's start each give one impact.
      [
        { is_online: true, offer: rawOffer({ id: 1 }) },
        { heavy: 2, plays: 1, stops: 0, ringing: true },
      ],
      [
        { is_online: true, offer: rawOffer({ id: 1 }) },
        { heavy: 2, plays: 1, stops: 0, ringing: true },
      ],
      // A second offer while ringing: one impact, the sound goes on.
      [
        { is_online: true, offer: rawOffer({ id: 2 }) },
        { heavy: 3, plays: 1, stops: 0, ringing: true },
      ],
      [{ is_online: true }, { heavy: 3, plays: 1, stops: 1, ringing: false }],
      // The same id back again: no id impact, but the ringer starts (and vibrates) again.
      [
        { is_online: true, offer: rawOffer({ id: 2 }) },
        { heavy: 4, plays: 2, stops: 1, ringing: true },
      ],
    ];
    for (const [current, expected] of steps) {
      h.server.current = current;
      await h.controller.refresh();
      // The ring player is created asynchronously, so pending promises get a turn before plays and
      // stops are counted.
      await flush();
      expect({
        heavy: h.impacts('heavy'),
        plays: h.player.play.mock.calls.length,
        stops: h.player.stop.mock.calls.length,
        ringing: h.controller.ringer.isRinging,
      }).toEqual(expected);
    }
    // The sound started twice, but the player was created once and reused. It is released with the
    // controller and not at each stop.
    expect(h.audio.createRingPlayer).toHaveBeenCalledTimes(1);
    h.controller.dispose();
    expect(h.player.release).toHaveBeenCalledTimes(1);
  });

  // The two rows differ only in whether an order was already in hand when the offer was accepted;
  // the message makes sense only if there is a current delivery to finish first.
  it.each([
    ['with an active order', { active_order: rawOrder() }, [['Accepted — pick it up after your current delivery', false]]],
    ['without one', {}, []],
  ])('accepting %s silences the ring at once and posts the accept', async (_label, extra, expectedMessages) => {
    const h = createHarness();
    h.server.current = { is_online: true, offer: rawOffer(), ...extra };
    await h.controller.refresh();
    await flush();
    // Both rows now get an active order from the refresh after accepting, yet the second row
    // expects no message. The choice therefore has to rest on the snapshot held before the accept.
    h.server.current = { is_online: true, active_order: rawOrder() };
    const accepting = h.controller.acceptOffer(11);
    // Checked before the request is awaited: the ring stops with the press and does not wait for
    // the network.
    expect(h.controller.ringer.isRinging).toBe(false);
    await accepting;
    expect(h.log).toContain('POST /rider/offers/11/accept');
    expect(h.messages).toEqual(expectedMessages);
    h.controller.dispose();
  });

  it('a failed decline shows the error, and the refresh that still finds the offer rings again', async () => {
    const h = createHarness();
    h.server.current = { is_online: true, offer: rawOffer() };
    await h.controller.refresh();
    await flush();
    // The failure is keyed by method and path, so the refresh that follows still succeeds and
    // still carries the offer.
    h.server.failures.set('POST /rider/offers/11/decline', new ApiError('This offer has expired', 409));
    await h.controller.declineOffer(11);
    await flush();
    expect(h.messages).toEqual([['This offer has expired', true]]);
    expect(h.controller.ringer.isRinging).toBe(true);
    // The decline silenced the first ring before its request failed; the second play comes from
    // the refresh that found the offer again.
    expect(h.player.play).toHaveBeenCalledTimes(2);
    h.controller.dispose();
  });
});

describe('runAction', () => {
  // An ApiError becomes a message and the call resolves, while any other error passes to the
  // caller without a message. The refresh and the end of busy are common to all three rows.
  it.each([
    ['success', null, { medium: 1, messages: [['Picked up — head to the customer', false]], rejects: false }],
    [
      'an ApiError',
      new ApiError('Order is not ready for pickup', 409),
      { medium: 0, messages: [['Order is not ready for pickup', true]], rejects: false },
    ],
    ['another failure', new TypeError('boom'), { medium: 0, messages: [], rejects: true }],
  ])('on %s: busy around the request, feedback, then an awaited refresh', async (_label, failure, expected) => {
    const h = createHarness();
    h.server.current = { is_online: true, active_order: rawOrder() };
    await h.controller.refresh();
    const busyChanges: boolean[] = [];
    h.controller.subscribe(() => busyChanges.push(h.controller.getState().busy));
    const before = h.fetches();

    // Busy is checked inside the action, so it must be set before the request starts and not just
    // at some point during the run.
    const run = h.controller.runAction(async (api) => {
      expect(h.controller.getState().busy).toBe(true);
      if (failure) throw failure;
      await api.markPickedUp(501);
    }, 'Picked up — head to the customer');

    if (expected.rejects) await expect(run).rejects.toBe(failure);
    else await run;
    expect(h.impacts('medium')).toBe(expected.medium);
    expect(h.messages).toEqual(expected.messages);
    // Even a failed action is followed by one refresh, because a refusal can mean that the order
    // changed on the server.
    expect(h.fetches()).toBe(before + 1);
    expect(h.controller.getState().busy).toBe(false);
    // Just the first and last notifications are pinned; the refresh in between may notify as well.
    expect(busyChanges[0]).toBe(true);
    expect(busyChanges.at(-1)).toBe(false);
    h.controller.dispose();
  });

  // The wording follows the number of waiting orders in the held snapshot: with one queued the
  // rider is sent on to the next, with none the message only congratulates.
  it.each([
    [1, 'Delivered! Now go for your next order'],
    [0, 'Delivered! Great job 🎉'],
  ])('delivering with %i queued orders says "%s" and sends the code and cash flag', async (queued, message) => {
    const h = createHarness();
    const next = Array.from({ length: queued }, (_, index) => rawOrder({ id: 600 + index }));
    h.server.current = { is_online: true, active_order: rawOrder({ status: 'picked_up' }), next_orders: next };
    await h.controller.refresh();
    await h.controller.markDelivered(501, '0420', true);
    // The code is a string in the body, so '0420' keeps its leading zero, and the cash flag goes
    // out under the server's own field name.
    expect(h.log).toContain('POST /rider/orders/501/deliver {"otp":"0420","cash_collected":true}');
    expect(h.messages).toEqual([[message, false]]);
    h.controller.dispose();
  });
});

describe('toggleDuty', () => {
  async function openedOffline() {
    const h = createHarness();
    h.server.current = { is_online: false };
    await h.controller.open();
    // Setting the length to zero empties the array in place. The fakes hold the same array, so
    // they keep writing to the one the test reads.
    h.log.length = 0;
    return h;
  }

  it('with the location service off: message, location settings, nothing sent', async () => {
    const h = await openedOffline();
    h.phone.serviceEnabled = false;
    await h.controller.toggleDuty(true);
    expect(h.messages).toEqual([[TURN_ON_LOCATION, true]]);
    expect(h.location.openLocationSettings).toHaveBeenCalledTimes(1);
    // The empty log covers the position fix too: the service check comes before anything is asked
    // of the phone or the server.
    expect(h.log).toEqual([]);
    expect(h.controller.getState().busy).toBe(false);
    h.controller.dispose();
  });

  // A plain denial is asked about once. A permanent one is not asked about at all but leads to the
  // app settings; the 'granted' in that row would take the rider online if the controller asked
  // anyway.
  it.each([
    ['denied, then granted when asked', 'denied', 'granted', { asked: 1, messages: [], appSettings: 0, goesOnline: true }],
    [
      'denied, and denied again',
      'denied',
      'denied',
      { asked: 1, messages: [[LOCATION_PERMISSION_NEEDED, true]], appSettings: 0, goesOnline: false },
    ],
    [
      'denied permanently',
      'deniedForever',
      'granted',
      { asked: 0, messages: [[LOCATION_PERMISSION_NEEDED, true]], appSettings: 1, goesOnline: false },
    ],
  ] as const)('permission %s', async (_label, permission, answer, expected) => {
    const h = await openedOffline();
    h.phone.permission = permission;
    h.phone.answerToRequest = answer;
    // Set in advance so that, when the duty request goes through, the refresh behind it finds the
    // rider online.
    h.server.current = { is_online: true };
    await h.controller.toggleDuty(true);
    expect(h.location.requestPermission).toHaveBeenCalledTimes(expected.asked);
    expect(h.messages).toEqual(expected.messages);
    expect(h.location.openAppSettings).toHaveBeenCalledTimes(expected.appSettings);
    expect(h.log.includes('PATCH /rider/duty {"online":true}')).toBe(expected.goesOnline);
    // When permission is refused, no fix is taken and no request leaves, not even a refresh.
    if (!expected.goesOnline) expect(h.log).toEqual([]);
    h.controller.dispose();
  });

  it('going online sends a fresh fix before the duty request, then reports and refreshes', async () => {
    const h = await openedOffline();
    h.server.current = { is_online: true };
    const busyChanges: boolean[] = [];
    h.controller.subscribe(() => busyChanges.push(h.controller.getState().busy));
    await h.controller.toggleDuty(true);
    // The whole log is compared, so the order is fixed and nothing extra may be sent. The position
    // reaches the server before the rider counts as online, and the watch, with its 15 m filter,
    // starts only after the duty request has succeeded.
    expect(h.log).toEqual([
      `fix ${FIX_TIMEOUT_MS}`,
      'POST /rider/location {"latitude":28.61,"longitude":77.2}',
      'PATCH /rider/duty {"online":true}',
      'watch 15',
      'GET /rider/current',
    ]);
    // The position sent while going online is also kept in the state, so it is there before the
    // watch delivers its first fix.
    expect(h.controller.getState()).toMatchObject({ busy: false, lastPosition: { latitude: 28.61, longitude: 77.2 } });
    expect(h.controller.getState().snapshot?.isOnline).toBe(true);
    expect(h.impacts('medium')).toBe(1);
    expect(busyChanges[0]).toBe(true);
    expect(busyChanges.at(-1)).toBe(false);
    h.controller.dispose();
  });

  it('a fix that never comes ends the attempt without a message or a duty request', async () => {
    const h = await openedOffline();
    h.phone.fix = null;
    await h.controller.toggleDuty(true);
    // The fix was asked for and failed, and nothing followed: no location report, no duty request
    // and no refresh. Busy must still be cleared, or the rider could not try again.
    expect(h.log).toEqual([`fix ${FIX_TIMEOUT_MS}`]);
    expect(h.messages).toEqual([]);
    expect(h.controller.getState().busy).toBe(false);
    h.controller.dispose();
  });

  it('a failed go-offline shows the error, keeps reporting and makes no refresh', async () => {
    const h = await openedOffline();
    h.server.current = { is_online: true };
    await h.controller.toggleDuty(true);
    // Clears what going online wrote, so the exact comparison below sees only the failed attempt.
    h.log.length = 0;
    h.server.failures.set('PATCH /rider/duty', new ApiError('Finish your active delivery first', 409));
    await h.controller.toggleDuty(false);
    expect(h.messages).toEqual([['Finish your active delivery first', true]]);
    // No 'unwatch' and no fetch appear: the rider is still online on the server, so the watch has
    // to stay open.
    expect(h.log).toEqual(['PATCH /rider/duty {"online":false}']);
    await jest.advanceTimersByTimeAsync(10_000);
    // Ten seconds bring one report tick. Refreshes also run in this time, but the filter counts
    // location reports only.
    expect(h.reports()).toHaveLength(1);
    h.controller.dispose();
  });

  it('a successful go-offline stops the subscription and the report timer', async () => {
    const h = await openedOffline();
    h.server.current = { is_online: true };
    await h.controller.toggleDuty(true);
    h.server.current = { is_online: false };
    await h.controller.toggleDuty(false);
    expect(h.log).toContain('unwatch');
    h.log.length = 0;
    // A report timer still running would have sent six reports in this minute.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.reports()).toEqual([]);
    // The marker stays: the last position is never cleared.
    expect(h.controller.getState().lastPosition).toEqual({ latitude: 28.61, longitude: 77.2 });
    h.controller.dispose();
  });
});

describe('location reporting', () => {
  it('a stationary online rider still reports every 10 seconds; movement changes what is sent', async () => {
    const h = createHarness();
    h.server.current = { is_online: false };
    await h.controller.open();
    h.server.current = { is_online: true };
    await h.controller.toggleDuty(true);
    // Drops the report sent while going online, so the counts below start from zero and contain
    // timer ticks alone.
    h.log.length = 0;
    await jest.advanceTimersByTimeAsync(30_000);
    // Ticks at 10, 20 and 30 s send the same position three times, since the rider has not moved.
    expect(h.reports()).toEqual(Array(3).fill('POST /rider/location {"latitude":28.61,"longitude":77.2}'));

    h.moveTo(28.62, 77.21);
    expect(h.controller.getState().lastPosition).toEqual({ latitude: 28.62, longitude: 77.21 });
    expect(h.reports()).toHaveLength(3); // fixes are not sent by themselves
    // The new position goes out with the next tick, so movement changes the content of the reports
    // and not how often they are sent.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.reports().at(-1)).toBe('POST /rider/location {"latitude":28.62,"longitude":77.21}');
    h.controller.dispose();
  });

  // Going online by hand takes the permission and fix steps first; here the server already says
  // online, so the controller goes straight to the watch and no prompt appears just because the
  // screen was opened.
  it('opening while the platform says online resumes reporting without asking for permission', async () => {
    const h = createHarness();
    h.server.current = { is_online: true };
    await h.controller.open();
    await flush();
    expect(h.location.watchPosition).toHaveBeenCalledTimes(1);
    expect(h.location.checkPermission).not.toHaveBeenCalled();
    expect(h.location.currentPosition).not.toHaveBeenCalled();
    // Nothing to send until a fix arrives.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.reports()).toEqual([]);
    h.moveTo(28.5, 77.1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.reports()).toEqual(['POST /rider/location {"latitude":28.5,"longitude":77.1}']);
    h.controller.dispose();
    expect(h.log).toContain('unwatch');
    await jest.advanceTimersByTimeAsync(30_000);
    // The one report is from before disposal: thirty more seconds add none, so the report timer
    // ended together with the watch.
    expect(h.reports()).toHaveLength(1);
  });

  it('location failures are ignored and the next tick sends again', async () => {
    const h = createHarness();
    h.server.current = { is_online: true };
    await h.controller.open();
    h.moveTo(28.5, 77.1);
    // The failure stays in place until it is cleared, so the first tick fails and the second, ten
    // seconds later, succeeds.
    h.server.failures.set('POST /rider/location', new ApiError('No internet connection. Please check your network and try again.'));
    await jest.advanceTimersByTimeAsync(10_000);
    h.server.failures.clear();
    await jest.advanceTimersByTimeAsync(10_000);
    // A failed request is logged too, so two entries mean one lost report and one that got
    // through. The lost one is not sent again in between.
    expect(h.reports()).toHaveLength(2);
    expect(h.messages).toEqual([]);
    h.controller.dispose();
  });
});
