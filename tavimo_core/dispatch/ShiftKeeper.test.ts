import { RiderApi } from '../api/RiderApi';
import { i18n } from '../i18n/i18n';
import type { ShiftStart } from '../platform/types';
import { createFakeDispatchServer, rawOffer } from '../testing/dispatchFixtures';
import { createFakePlatform } from '../testing/fakePlatform';
import { DispatchController } from './DispatchController';
import { DISMISSED_NOTICES_KEY } from './NoticeDismissals';
import { NOTICE_TEXTS } from './ShiftKeeper';

/**
 * The Duty tab's controller on a phone with the screen off. Timers follow React Native on
 * Android: while the app is not in front they fire only when the shift service keeps a headless
 * task active; otherwise the clock moves and nothing fires. `stopsTimers` is a phone that stops
 * them off-screen regardless (Samsung's One UI stops a background app's Choreographer frames);
 * there only the service's once-a-second tick comes through.
 */
function createPhone({ stopsTimers = false, platform = createFakePlatform() } = {}) {
  const { log, server, client } = createFakeDispatchServer();
  const riderApi = new RiderApi(client);
  const controller = new DispatchController({
    riderApi: () => riderApi,
    haptics: platform.haptics,
    location: platform.location,
    lifecycle: platform.lifecycle,
    audio: platform.audio,
    ringSource: 'ring_loop.wav',
    shift: platform.shift,
    offerAlerts: platform.offerAlerts,
    storage: platform.secureStorage,
    showMessage: () => {},
  });
  let inFront = true;
  const phone = {
    log,
    server,
    platform,
    controller,
    fetches: () => log.filter((entry) => entry === 'GET /rider/current').length,
    reports: () => log.filter((entry) => entry.startsWith('POST /rider/location')).length,
    ringPlays: () => platform.audio.players.flatMap((p) => p.events).filter((e) => e === 'play').length,
    isRinging: () => platform.audio.players.some((p) => p.playing),
    setInFront(front: boolean) {
      inFront = front;
      platform.lifecycle.emit(front ? 'resumed' : 'paused');
    },
    /** Lets time pass as the phone would: timers stay paused off-screen without the service. */
    async elapse(ms: number) {
      if (inFront || (platform.shift.running && !stopsTimers)) {
        await jest.advanceTimersByTimeAsync(ms);
        return;
      }
      for (let left = ms; left > 0; left -= 1_000) {
        jest.setSystemTime(Date.now() + Math.min(1_000, left));
        platform.shift.tick();
        // Promises still settle; only timers are stopped.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    },
    async goOnline() {
      server.current = { is_online: true };
      await controller.toggleDuty(true);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
  return phone;
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the shift off-screen', () => {
  it('keeps refreshing every 5 s and reporting every 10 s with the screen off while the service runs', async () => {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    expect(phone.platform.shift.calls).toEqual(['start']);
    phone.setInFront(false);
    await jest.advanceTimersByTimeAsync(0);
    const [fetches, reports] = [phone.fetches(), phone.reports()];
    for (let second = 0; second < 60; second++) await phone.elapse(1_000);
    expect(phone.fetches() - fetches).toBe(12);
    expect(phone.reports() - reports).toBe(6);
    expect(phone.platform.shift.calls).toEqual(['start']);
    phone.controller.dispose();
  });

  it('keeps the same cadence from the service tick on a phone that stops timers off-screen anyway', async () => {
    const phone = createPhone({ stopsTimers: true });
    await phone.controller.open();
    await phone.goOnline();
    phone.setInFront(false);
    await jest.advanceTimersByTimeAsync(0);
    const [fetches, reports] = [phone.fetches(), phone.reports()];
    await phone.elapse(60_000);
    expect(phone.fetches() - fetches).toBe(12);
    expect(phone.reports() - reports).toBe(6);
    // Back in front the timers take over again, without a burst of late ones.
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    const [inFrontFetches, inFrontReports] = [phone.fetches(), phone.reports()];
    await phone.elapse(20_000);
    expect(phone.fetches() - inFrontFetches).toBe(4);
    expect(phone.reports() - inFrontReports).toBeLessThanOrEqual(2);
    phone.controller.dispose();
  });

  it.each<[ShiftStart, string | null]>([
    ['location', NOTICE_TEXTS.shift],
    ['refused', NOTICE_TEXTS.shift],
    // An old phone has nothing to fix.
    ['unsupported', null],
  ])('a start answered "%s" keeps the rider online; notice: %s', async (answer, notice) => {
    const phone = createPhone();
    phone.platform.shift.startAnswer = answer;
    await phone.controller.open();
    await phone.goOnline();
    expect(phone.log).toContain('PATCH /rider/duty {"online":true}');
    expect(phone.controller.getState().snapshot?.isOnline).toBe(true);
    expect(phone.controller.getState().notice?.text ?? null).toBe(notice);
    if (notice) expect(phone.controller.getState().notice?.page).toBe('app');
    // Without the service nothing fires while the screen is off: that is what the notice warns of.
    phone.setInFront(false);
    await jest.advanceTimersByTimeAsync(0);
    const fetches = phone.fetches();
    await phone.elapse(60_000);
    expect(phone.fetches()).toBe(fetches);
    phone.controller.dispose();
  });

  it('tries the service again when the rider comes back from the settings', async () => {
    const phone = createPhone();
    phone.platform.shift.startAnswer = 'location';
    await phone.controller.open();
    await phone.goOnline();
    expect(phone.controller.getState().notice?.kind).toBe('shift');
    phone.setInFront(false);
    phone.platform.shift.startAnswer = 'started';
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.platform.shift.calls).toEqual(['start', 'start']);
    expect(phone.controller.getState().notice).toBeNull();
    phone.controller.dispose();
  });

  it.each([
    ['going offline', (p: ReturnType<typeof createPhone>) => p.controller.toggleDuty(false)],
    ['closing the Duty tab (or signing out)', async (p: ReturnType<typeof createPhone>) => p.controller.dispose()],
    [
      'a snapshot saying offline',
      async (p: ReturnType<typeof createPhone>) => {
        p.server.current = { is_online: false };
        await p.controller.refresh();
      },
    ],
  ])('the service stops on %s', async (_label, end) => {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    await end(phone);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.platform.shift.calls).toEqual(['start', 'stop']);
    expect(phone.platform.shift.running).toBe(false);
    phone.controller.dispose();
  });

  it('starts the service when the tab opens on a duty the platform still holds (after the app was swiped away)', async () => {
    const phone = createPhone();
    phone.server.current = { is_online: true };
    await phone.controller.open();
    expect(phone.platform.shift.calls).toEqual(['start']);
    phone.controller.dispose();
  });
});

describe('the offer notification', () => {
  async function onlineInBackground() {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    phone.setInFront(false);
    await jest.advanceTimersByTimeAsync(0);
    phone.platform.offerAlerts.calls.length = 0;
    return phone;
  }

  it('rings through one notification per offer while not in front, with the card texts, and no in-app ring', async () => {
    const phone = await onlineInBackground();
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7 }) };
    await phone.elapse(5_000);
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.calls).toEqual(['show 7']);
    expect(phone.platform.offerAlerts.showing.get(7)).toEqual({
      offerId: 7,
      title: 'New order · ₹64',
      lines: ['Spice Route · Defence Colony · 1.2 km away', 'Lajpat Nagar · 3.0 km from restaurant', '3 items · Collect cash'],
    });
    expect(phone.ringPlays()).toBe(0);
    // The next offer replaces it; a gone offer takes its notification with it.
    phone.server.current = { is_online: true, offer: rawOffer({ id: 8 }) };
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.calls).toEqual(['show 7', 'cancel 7', 'show 8']);
    phone.server.current = { is_online: true };
    await phone.elapse(5_000);
    expect([...phone.platform.offerAlerts.showing.keys()]).toEqual([]);
    expect(phone.platform.offerAlerts.calls.at(-1)).toBe('cancel 8');
    phone.controller.dispose();
  });

  it.each([
    [
      'en',
      { items_count: 1, queued_after: 1, payment_method: 'prepaid', vertical: 'grocery' },
      { title: "You're online", text: 'Looking for orders near you' },
      'Extra order · ₹64',
      ['Spice Route · Grocery · Defence Colony · 1.2 km away', 'Lajpat Nagar · 3.0 km from restaurant', '1 item · Prepaid'],
    ],
    [
      'hi',
      { drop_area: null },
      { title: 'आप ऑनलाइन हैं', text: 'आस-पास ऑर्डर ढूँढ रहे हैं' },
      'नया ऑर्डर · ₹64',
      ['Spice Route · Defence Colony · 1.2 km दूर', 'ग्राहक · रेस्टोरेंट से 3.0 km', '3 आइटम · कैश लेना है'],
    ],
  ])(
    'in %s: the shift and the offer notifications in that language, items counted by its rules',
    async (language, offer, shiftTexts, title, lines) => {
      await i18n.changeLanguage(language);
      try {
        const phone = await onlineInBackground();
        expect(phone.platform.shift.texts).toEqual(shiftTexts);
        phone.server.current = { is_online: true, offer: rawOffer({ id: 7, ...offer }) };
        await phone.elapse(5_000);
        expect(phone.platform.offerAlerts.showing.get(7)).toEqual({ offerId: 7, title, lines });
        phone.controller.dispose();
      } finally {
        await i18n.changeLanguage('en');
      }
    },
  );

  it('gives way to the in-app ring when the app comes to the front: never two rings', async () => {
    const phone = await onlineInBackground();
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7 }) };
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.showing.has(7)).toBe(true);
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.platform.offerAlerts.showing.has(7)).toBe(false);
    expect(phone.isRinging()).toBe(true);
    // Back in the pocket with the same offer: the in-app ring goes on, no second notification.
    phone.setInFront(false);
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.calls).toEqual(['show 7', 'cancel 7']);
    phone.controller.dispose();
  });

  it.each([
    ['accepted', (p: ReturnType<typeof createPhone>) => p.controller.acceptOffer(7)],
    ['declined', (p: ReturnType<typeof createPhone>) => p.controller.declineOffer(7)],
  ])('is cancelled when the offer is %s', async (_label, answer) => {
    const phone = await onlineInBackground();
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7 }) };
    await phone.elapse(5_000);
    phone.server.current = { is_online: true };
    await answer(phone);
    expect(phone.platform.offerAlerts.calls).toEqual(['show 7', 'cancel 7']);
    phone.controller.dispose();
  });

  it('is never posted while the app is in front', async () => {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7 }) };
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.calls).toEqual(['request']);
    expect(phone.isRinging()).toBe(true);
    phone.controller.dispose();
  });

  it('with notifications off, the in-app ring rings instead, kept going by the service', async () => {
    const phone = createPhone();
    phone.platform.offerAlerts.permissionAnswer = false;
    await phone.controller.open();
    await phone.goOnline();
    phone.setInFront(false);
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7 }) };
    await phone.elapse(5_000);
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.calls).toEqual(['request', 'show 7']);
    expect(phone.isRinging()).toBe(true);
    phone.controller.dispose();
  });
});

describe('permission help', () => {
  it('asks for notifications at the first go-online only, and a refusal leaves the rider online with a notice', async () => {
    const phone = createPhone();
    phone.platform.offerAlerts.permissionAnswer = false;
    phone.platform.offerAlerts.allowed = { notifications: false, fullScreen: true, preciseLocation: true };
    await phone.controller.open();
    expect(phone.platform.offerAlerts.calls).toEqual([]);
    await phone.goOnline();
    expect(phone.controller.getState().snapshot?.isOnline).toBe(true);
    expect(phone.controller.getState().notice).toEqual({
      kind: 'notifications',
      text: 'Allow notifications so you never miss an order',
      page: 'notifications',
      help: null,
    });
    await phone.controller.toggleDuty(false);
    await phone.goOnline();
    expect(phone.platform.offerAlerts.calls.filter((c) => c === 'request')).toHaveLength(1);
    await phone.controller.openSettings('notifications');
    expect(phone.platform.offerAlerts.calls.at(-1)).toBe('settings notifications');
    phone.controller.dispose();
  });

  it('shows one notice at a time, each dismissible, and drops it once the setting is on', async () => {
    const phone = createPhone();
    phone.platform.offerAlerts.allowed = { notifications: true, fullScreen: false, preciseLocation: false };
    await phone.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.controller.getState().notice?.kind).toBe('fullScreen');
    phone.controller.dismissNotice('fullScreen');
    expect(phone.controller.getState().notice?.kind).toBe('preciseLocation');
    // Precise location turned on in the settings; the check on return finds it.
    phone.platform.offerAlerts.allowed = { notifications: true, fullScreen: false, preciseLocation: true };
    phone.setInFront(false);
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.controller.getState().notice).toBeNull();
    phone.controller.dispose();
  });

  it('says how to allow notifications by hand where no settings page can be opened (the browser)', async () => {
    const phone = createPhone();
    phone.platform.offerAlerts.canOpenSettings = false;
    phone.platform.offerAlerts.allowed = { notifications: false, fullScreen: true, preciseLocation: true };
    await phone.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.controller.getState().notice).toMatchObject({ kind: 'notifications', page: null });
    expect(phone.controller.getState().notice?.help).toMatch(/^Your browser has blocked notifications/);
    phone.controller.dispose();
  });
});

describe('a dismissed notice', () => {
  /** A start of the app on this phone: a fresh controller, the same storage and settings. */
  async function start(platform = createFakePlatform()) {
    const phone = createPhone({ platform });
    await phone.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    return phone;
  }
  const kindShown = (phone: ReturnType<typeof createPhone>) => phone.controller.getState().notice?.kind ?? null;

  it('stays dismissed at the next start while the setting stays off, and comes back once it was on and went off again', async () => {
    const first = await start();
    const { platform } = first;
    platform.offerAlerts.allowed = { notifications: false, fullScreen: true, preciseLocation: false };
    platform.lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(kindShown(first)).toBe('notifications');
    first.controller.dismissNotice('notifications');
    // Each notice is dismissed on its own: the next one takes its place.
    expect(kindShown(first)).toBe('preciseLocation');
    first.controller.dismissNotice('preciseLocation');
    await jest.advanceTimersByTimeAsync(0);
    first.controller.dispose();

    const second = await start(platform);
    expect(kindShown(second)).toBeNull();
    // Notifications allowed, then refused again: that notice is back; precise location is still off and still dismissed.
    platform.offerAlerts.allowed = { notifications: true, fullScreen: true, preciseLocation: false };
    second.setInFront(false);
    second.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(kindShown(second)).toBeNull();
    second.controller.dispose();
    platform.offerAlerts.allowed = { notifications: false, fullScreen: true, preciseLocation: false };
    const third = await start(platform);
    expect(kindShown(third)).toBe('notifications');
    expect(JSON.parse(platform.secureStorage.entries.get(DISMISSED_NOTICES_KEY) ?? 'null')).toEqual(['preciseLocation']);
    third.controller.dispose();
  });

  it('never flashes before the kept dismissals are read, and an unreadable entry counts as none', async () => {
    const platform = createFakePlatform({ storage: { [DISMISSED_NOTICES_KEY]: '["notifications"]' } });
    platform.offerAlerts.allowed = { notifications: false, fullScreen: true, preciseLocation: true };
    platform.secureStorage.pause();
    const slow = createPhone({ platform });
    await slow.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(kindShown(slow)).toBeNull();
    await platform.secureStorage.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(kindShown(slow)).toBeNull();
    slow.controller.dispose();

    for (const kept of ['{not json', '{"notifications":true}', '["somethingElse"]']) {
      platform.secureStorage.entries.set(DISMISSED_NOTICES_KEY, kept);
      const phone = await start(platform);
      expect(kindShown(phone)).toBe('notifications');
      phone.controller.dispose();
    }
  });

  it('of the shift service is forgotten once the service has started', async () => {
    const phone = await start();
    phone.platform.shift.startAnswer = 'location';
    await phone.goOnline();
    expect(kindShown(phone)).toBe('shift');
    phone.controller.dismissNotice('shift');
    await phone.controller.toggleDuty(false);
    phone.platform.shift.startAnswer = 'started';
    await phone.goOnline();
    await phone.controller.toggleDuty(false);
    phone.platform.shift.startAnswer = 'location';
    await phone.goOnline();
    expect(kindShown(phone)).toBe('shift');
    // Dismissed again, it stays dismissed: only a new start of the service ends that.
    phone.controller.dismissNotice('shift');
    expect(kindShown(phone)).toBeNull();
    phone.controller.dispose();
  });
});
