/*
 * Runs a real DispatchController and RiderApi against a fake dispatch server and a fake platform,
 * with Jest's fake clock in place of time. createPhone joins them and decides, as time passes,
 * whether JavaScript timers fire or just the shift service ticks. A typical test opens the
 * controller, goes online, changes what the server or the phone will answer, lets time pass, then
 * reads the request log, the recorded platform calls and the controller's state. The server's
 * current snapshot reaches the controller through a refresh, so a test sets it before the step
 * that fetches. Cases cover the background shift, the offer notification and answers given on it,
 * permission notices, and dismissals kept in storage across starts.
 */
import { ApiError } from '../api/ApiError';
import { RiderApi } from '../api/RiderApi';
import { i18n } from '../i18n/i18n';
import type { ShiftStart } from '../platform/types';
import { createFakeDispatchServer, rawOffer, rawOrder } from '../testing/dispatchFixtures';
import { createFakePlatform, FakeOfferAlerts } from '../testing/fakePlatform';
import { DispatchController } from './DispatchController';
import { DISMISSED_NOTICES_KEY } from './NoticeDismissals';
import { NOTICE_TEXTS } from './ShiftKeeper';

/**
 * The settings of a fresh fake are the baseline. Tests spread this object and override just the
 * settings they are about, so an unrelated default cannot put another notice in front of the
 * expected one.
 */
const ALLOWED = new FakeOfferAlerts().allowed;

/**
 * The Duty tab's controller on a phone with the screen off. Timers follow React Native on
 * Android: while the app is not in front they fire only when the shift service keeps a headless
 * task active; otherwise the clock moves and nothing fires. `stopsTimers` is a phone that stops
 * them off-screen regardless (Samsung's One UI stops a background app's Choreographer frames);
 * there only the service's once-a-second tick comes through.
 */
function createPhone({ stopsTimers = false, platform = createFakePlatform() } = {}) {
  // Requests land in this one log in the order they are made, as method, path and JSON body, for
  // example PATCH /rider/duty {"online":true}. Tests slice it from a remembered length to see what
  // a single action sent.
  const { log, server, client } = createFakeDispatchServer();
  const riderApi = new RiderApi(client);
  const controller = new DispatchController({
    // The controller takes a function rather than the object. It hands back the same RiderApi each
    // time, so the requests of one phone share one client and one log.
    riderApi: () => riderApi,
    haptics: platform.haptics,
    location: platform.location,
    lifecycle: platform.lifecycle,
    audio: platform.audio,
    ringSource: 'ring_loop.wav',
    shift: platform.shift,
    offerAlerts: platform.offerAlerts,
    storage: platform.secureStorage,
    // This closure names messages before its const is initialised further down. That works because
    // it runs later, when a message is shown; a call made while the controller is being
    // constructed would throw a ReferenceError.
    showMessage: (text, isError) => messages.push([text, isError]),
  });
  const messages: [string, boolean][] = [];
  // Shared by setInFront, which writes it, and elapse, which reads it to choose how time passes. A
  // test that emits a lifecycle event on the platform directly leaves this flag as it was.
  let inFront = true;
  const phone = {
    log,
    messages,
    server,
    platform,
    controller,
    // Fetches are matched whole because the GET has no body. Location reports are matched by
    // prefix, since their log entries end with coordinates that differ from one report to the
    // next.
    fetches: () => log.filter((entry) => entry === 'GET /rider/current').length,
    reports: () => log.filter((entry) => entry.startsWith('POST /rider/location')).length,
    // Counts play events over all players since the phone was created, so it also catches a ring
    // that started and stopped again. isRinging tells only whether a player is sounding now.
    ringPlays: () => platform.audio.players.flatMap((p) => p.events).filter((e) => e === 'play').length,
    isRinging: () => platform.audio.players.some((p) => p.playing),
    // Emits the event but does not wait for what it sets off. Callers follow it with a zero-length
    // timer advance, or with elapse, before they look at results that need a request or a storage
    // read.
    setInFront(front: boolean) {
      inFront = front;
      platform.lifecycle.emit(front ? 'resumed' : 'paused');
    },
    /** Lets time pass as the phone would: timers stay paused off-screen without the service. */
    async elapse(ms: number) {
      // Real timer behaviour applies in front, or off-screen with the service running on a phone
      // that respects it. The other cases, no service or stopsTimers, go to the loop below, where
      // pending timers stay pending.
      if (inFront || (platform.shift.running && !stopsTimers)) {
        await jest.advanceTimersByTimeAsync(ms);
        return;
      }
      // Cuts the time into slices of at most one second with one tick after each: 60_000 ms gives
      // 60 ticks, and 2_500 ms would give slices of 1_000, 1_000 and 500. The tick is sent even
      // when the service is not running, so a test without the service also shows that such a tick
      // causes no refresh.
      for (let left = ms; left > 0; left -= 1_000) {
        // setSystemTime moves Date.now() without firing timers that have become due. The
        // controller sees the later time at the tick, which is what lets it keep its cadence from
        // the clock alone.
        jest.setSystemTime(Date.now() + Math.min(1_000, left));
        platform.shift.tick();
        // Promises still settle; only timers are stopped.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    },
    // The server must say online before the toggle. The refresh that follows would otherwise bring
    // an offline snapshot, and an offline snapshot ends the shift service. The zero-length advance
    // lets work that is already due finish before the test goes on.
    async goOnline() {
      server.current = { is_online: true };
      await controller.toggleDuty(true);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
  return phone;
}

beforeEach(() => {
  // The fake clock has to be in place before createPhone, so that the controller's timers and each
  // Date.now() run on it. The real clock comes back after each test, so a timer left pending
  // cannot carry over into the next.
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
    // Baselines taken after the move to the background has settled. The differences below then
    // count only what the minute off-screen caused, not the requests made while opening and going
    // online.
    const [fetches, reports] = [phone.fetches(), phone.reports()];
    for (let second = 0; second < 60; second++) await phone.elapse(1_000);
    // 60 s at one refresh per 5 s gives 12, and at one report per 10 s gives 6. The exact counts
    // also fail if a timer and the service's tick both trigger the same refresh.
    expect(phone.fetches() - fetches).toBe(12);
    expect(phone.reports() - reports).toBe(6);
    // Still a single start: leaving the front neither stops the service nor asks for it again.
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
    // Goes through the tick loop, although the service runs, because of stopsTimers. The 60 ticks
    // must yield the same 12 refreshes and 6 reports as live timers, so the controller has to
    // measure elapsed time and not act on every tick.
    await phone.elapse(60_000);
    expect(phone.fetches() - fetches).toBe(12);
    expect(phone.reports() - reports).toBe(6);
    // Back in front the timers take over again, without a burst of late ones.
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    const [inFrontFetches, inFrontReports] = [phone.fetches(), phone.reports()];
    await phone.elapse(20_000);
    // 20 s at 5 s each is exactly 4. The timers frozen in the background are long overdue by now;
    // if they were all caught up on return, this count would be higher. Reports get an upper bound
    // instead, because where the 10 s interval stands at the return is left open.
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
    // The answer is set before going online, since toggleDuty is what asks the service to start. A
    // refusal must not undo the duty: the PATCH is still sent and the snapshot stays online, with
    // at most a notice added.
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
    // The start was not granted, so elapse takes the clock-only loop even without stopsTimers. A
    // minute passes and the fetch count must not move.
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
    // Changed while the app is in the background, so the retry made on the resumed event is the
    // first to get the new answer. The second start and the vanished notice below both come from
    // that one retry.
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
        // Changing the server alone tells the controller nothing. The explicit refresh brings the
        // offline snapshot in, as when duty was ended somewhere other than on this phone.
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
    // Checked before the closing dispose, which stops the service as well and would hide a missing
    // stop. The exact list also rules out a second start or a doubled stop.
    expect(phone.platform.shift.calls).toEqual(['start', 'stop']);
    expect(phone.platform.shift.running).toBe(false);
    // In the row that ends by disposing, this is the second dispose of the same controller, so
    // dispose has to tolerate being called twice.
    phone.controller.dispose();
  });

  it('starts the service from the tap, before the fix and the requests, and stops it when going online fails', async () => {
    const phone = createPhone();
    await phone.controller.open();
    // A position request that never settles leaves only the 15 s limit to end the wait, which
    // opens a window for checking what has happened before the fix.
    phone.platform.location.fix = 'never';
    // Not awaited here: the promise settles only once the fake clock has moved past the limit, so
    // an await at this point would hang the test.
    const going = phone.controller.toggleDuty(true);
    await jest.advanceTimersByTimeAsync(0);
    // Still waiting for the fix (up to 15 s): the service already runs, nothing has been sent.
    expect(phone.platform.location.calls.at(-1)).toBe('currentPosition 15000');
    expect(phone.platform.shift.calls).toEqual(['start']);
    // The GET entries come from opening the tab. Nothing else may be in the log yet: neither the
    // duty change nor a location goes out before there is a fix.
    expect(phone.log.filter((entry) => !entry.startsWith('GET'))).toEqual([]);
    // Reaches the limit. Without a fix going online fails, and the service started from the tap
    // has to be taken down again, or it would go on running for a rider who is offline.
    await jest.advanceTimersByTimeAsync(15_000);
    await going;
    expect(phone.platform.shift.calls).toEqual(['start', 'stop']);
    // A refused duty request stops it too.
    phone.platform.location.fix = { latitude: 28.6, longitude: 77.2, accuracy: 5, timestamp: Date.now() };
    // Now the fix is available and the duty request itself fails. Failures are keyed by method and
    // path. The await below also shows that toggleDuty handles the error itself and does not
    // reject.
    phone.server.failures.set('PATCH /rider/duty', new ApiError('Something went wrong. Please try again.', 503));
    await phone.controller.toggleDuty(true);
    expect(phone.platform.shift.calls).toEqual(['start', 'stop', 'start', 'stop']);
    phone.controller.dispose();
  });

  it('a start refused by the service after it was asked (Android 12+, from the background) shows the notice', async () => {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    expect(phone.controller.getState().notice).toBeNull();
    // The start had been accepted, so there was no notice; the service then ends on its own with
    // this reason. The notice is expected at once, with no time advanced in between.
    phone.platform.shift.end('refused');
    expect(phone.controller.getState().notice).toMatchObject({ kind: 'shift', text: NOTICE_TEXTS.shift, page: 'app' });
    // Coming back to the app tries again.
    phone.setInFront(false);
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    // Two starts and no stop between them: a service that ended by itself is not also told to
    // stop.
    expect(phone.platform.shift.calls).toEqual(['start', 'start']);
    expect(phone.controller.getState().notice).toBeNull();
    phone.controller.dispose();
  });

  it('starts the service again when the app comes to the front and finds it stopped', async () => {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    phone.setInFront(false);
    // Set directly, with no end event, so nothing tells the controller that the service is gone.
    // It can find out only by looking when the app comes to the front.
    phone.platform.shift.running = false;
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.platform.shift.calls).toEqual(['start', 'start']);
    phone.controller.dispose();
  });

  it('reports the positions of the service with the app in the background, and never an older fix over a newer one', async () => {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    phone.setInFront(false);
    await jest.advanceTimersByTimeAsync(0);
    // The latest location report, or undefined if none was sent. It is a function so that each
    // check reads the log as it is by then.
    const sent = () => phone.log.filter((entry) => entry.startsWith('POST /rider/location')).slice(-1)[0];
    // The location stream stops with the activity; the service goes on.
    phone.platform.shift.emitPosition({ latitude: 28.7, longitude: 77.1 });
    // One full reporting interval. The service's position is stored when it arrives but goes out
    // with the next report that is due.
    await phone.elapse(10_000);
    expect(sent()).toBe('POST /rider/location {"latitude":28.7,"longitude":77.1}');
    expect(phone.controller.getState().lastPosition).toEqual({ latitude: 28.7, longitude: 77.1 });
    phone.platform.shift.emitPosition({ latitude: 28.71, longitude: 77.11 });
    // A fix the stream held back, taken before the service's last one, does not replace it.
    phone.platform.location.emitFix({ latitude: 28.5, longitude: 77.0, timestamp: Date.now() - 20_000 });
    await phone.elapse(10_000);
    expect(sent()).toBe('POST /rider/location {"latitude":28.71,"longitude":77.11}');
    // Offline: the service's positions are no longer followed.
    await phone.controller.toggleDuty(false);
    expect(phone.platform.shift.positionListenerCount).toBe(0);
    phone.controller.dispose();
  });

  it('starts the service when the tab opens on a duty the platform still holds (after the app was swiped away)', async () => {
    const phone = createPhone();
    // Set before open, so the very first snapshot is already online. The service must then start
    // from the snapshot alone, as there is no toggle in this test.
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
    // Drops the permission request made while going online, so tests can compare the whole list.
    // Setting the length to zero empties the array in place, and the fake goes on recording into
    // the same one.
    phone.platform.offerAlerts.calls.length = 0;
    return phone;
  }

  it('rings through one notification per offer while not in front, with the card texts, and no in-app ring', async () => {
    const phone = await onlineInBackground();
    const expiresAt = Date.now() + 45_000;
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7, expires_at: new Date(expiresAt).toISOString() }) };
    await phone.elapse(5_000);
    // The refresh that finds the offer falls at the end of those 5 s, so this is the moment it was
    // posted. The timeout expected below is therefore 45_000 - 5_000 = 40_000 ms. The further 5 s
    // bring a second refresh with the same offer, which must not post it again.
    const shownAt = Date.now();
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.calls).toEqual(['show 7']);
    expect(phone.platform.offerAlerts.showing.get(7)).toEqual({
      offerId: 7,
      title: 'New order · ₹64',
      lines: ['Spice Route · Defence Colony · 1.2 km away', 'Lajpat Nagar · 3.0 km from restaurant', '3 items · Collect cash'],
      // The notification goes with the offer, even if JavaScript stalls.
      timeoutMs: expiresAt - shownAt,
      answers: {
        accept: 'Accept',
        decline: 'Decline',
        accepting: 'Accepting…',
        declining: 'Declining…',
        openToAnswer: 'Open Tavimo Partner to answer this order',
      },
    });
    // Counts plays rather than asking whether a player is sounding now, so a short in-app ring
    // before the notification took over would fail too.
    expect(phone.ringPlays()).toBe(0);
    // The next offer replaces it; a gone offer takes its notification with it.
    phone.server.current = { is_online: true, offer: rawOffer({ id: 8 }) };
    await phone.elapse(5_000);
    // Order matters: the old notification goes before the new one is posted, so two offers never
    // ring side by side.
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
      {
        title: "You're online",
        text: 'Looking for orders near you',
        closedTitle: 'Still online',
        closedText: 'You are still online, but Tavimo Partner was closed. Tap to keep receiving orders.',
      },
      'Extra order · ₹64',
      ['Spice Route · Grocery · Defence Colony · 1.2 km away', 'Lajpat Nagar · 3.0 km from restaurant', '1 item · Prepaid'],
      ['Accept', 'Decline'],
    ],
    [
      'hi',
      { drop_area: null },
      {
        title: 'आप ऑनलाइन हैं',
        text: 'आस-पास ऑर्डर ढूँढ रहे हैं',
        closedTitle: 'आप अभी भी ऑनलाइन हैं',
        closedText: 'आप अभी भी ऑनलाइन हैं, पर Tavimo Partner बंद हो गया है। ऑर्डर मिलते रहें, इसके लिए यहाँ टैप करें।',
      },
      'नया ऑर्डर · ₹64',
      ['Spice Route · Defence Colony · 1.2 km दूर', 'ग्राहक · रेस्टोरेंट से 3.0 km', '3 आइटम · कैश लेना है'],
      ['ऑर्डर लें', 'मना करें'],
    ],
  ])(
    'in %s: the shift and the offer notifications in that language, items counted by its rules, its actions too',
    async (language, offer, shiftTexts, title, lines, [accept, decline]) => {
      // Switched before the phone exists, because the texts are handed to the service when the
      // shift starts. The rows differ on purpose: queued_after 1 turns the title into an extra
      // order, a grocery vertical adds its name to the first line, one item takes the singular,
      // and a null drop_area is replaced by a general word for the customer.
      await i18n.changeLanguage(language);
      try {
        const phone = await onlineInBackground();
        expect(phone.platform.shift.texts).toEqual(shiftTexts);
        phone.server.current = { is_online: true, offer: rawOffer({ id: 7, ...offer }) };
        await phone.elapse(5_000);
        expect(phone.platform.offerAlerts.showing.get(7)).toEqual({
          offerId: 7,
          title,
          lines,
          timeoutMs: expect.any(Number),
          answers: expect.objectContaining({ accept, decline }),
        });
        phone.controller.dispose();
      } finally {
        // The i18n object is shared by the tests of this module. It goes back to English even when
        // an expectation fails, or later tests that compare English texts would fail with it.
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
    // The hand-over has two halves: the notification is withdrawn and the in-app ring starts.
    // Checking both guards against a double ring as well as against silence.
    expect(phone.platform.offerAlerts.showing.has(7)).toBe(false);
    expect(phone.isRinging()).toBe(true);
    // Back in the pocket with the same offer: the in-app ring goes on, no second notification.
    phone.setInFront(false);
    await phone.elapse(5_000);
    // The controller remembers that offer 7 has already been handed over, so the refresh made in
    // the background does not post it a second time.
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
    // The offer is taken off the server before the answer is given, so the refresh after the
    // answer no longer finds it. If it were still reported it would count as pending and ring
    // again.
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
    // The one entry is the permission request from going online. With the app in front the refresh
    // leads to the in-app ring and to no attempt at a notification.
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
    // The notification is tried once, and when it cannot be shown the in-app ring takes over. The
    // second 5 s prove that later refreshes neither repeat the attempt nor silence the ring.
    expect(phone.platform.offerAlerts.calls).toEqual(['request', 'show 7']);
    expect(phone.isRinging()).toBe(true);
    phone.controller.dispose();
  });
});

describe('answering on the offer notification', () => {
  async function offerInBackground(extra: Record<string, unknown> = {}) {
    const phone = createPhone();
    await phone.controller.open();
    await phone.goOnline();
    phone.setInFront(false);
    // extra is spread last, so a caller can add to the snapshot, such as an active order, or
    // replace the offer itself.
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7 }), ...extra };
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.showing.has(7)).toBe(true);
    // Both lists are emptied after the offer has been posted, so what tests find in them comes
    // from the answer alone.
    phone.platform.offerAlerts.calls.length = 0;
    phone.messages.length = 0;
    return phone;
  }

  /** What goes to the platform from the answer on: the request and the refresh after it. */
  const requestsFrom = (phone: ReturnType<typeof createPhone>, from: number) =>
    phone.log.slice(from).filter((entry) => !entry.startsWith('POST /rider/location'));

  it.each([
    [
      'accept',
      'during a delivery',
      { active_order: rawOrder() },
      ['answering 7', 'accepted 7'],
      [['Accepted — pick it up after your current delivery', false]],
    ],
    ['accept', 'with no order on hand', {}, ['answering 7', 'accepted 7'], []],
    ['decline', 'with no order on hand', {}, ['answering 7', 'cancel 7'], []],
  ] as const)(
    '%s %s sends what the card sends, stops the ring at once and says how it went',
    async (answer, _label, extra, forms, messages) => {
      // The card, in front, as the reference.
      const card = createPhone();
      await card.controller.open();
      await card.goOnline();
      card.server.current = { is_online: true, offer: rawOffer({ id: 7 }), ...extra };
      await card.elapse(5_000);
      card.messages.length = 0;
      const cardFrom = card.log.length;
      // From here on the server reports neither the offer nor an active order. The message about
      // the current delivery must therefore come from the snapshot held when the answer was given,
      // not from the refresh after it.
      card.server.current = { is_online: true };
      await (answer === 'accept' ? card.controller.acceptOffer(7) : card.controller.declineOffer(7));
      // Both phones live on the same fake clock, so the reference is closed before the second one
      // starts. Its requests stay readable in its log.
      card.controller.dispose();

      const phone = await offerInBackground(extra);
      const stop = jest.spyOn(phone.controller.ringer, 'stop');
      const from = phone.log.length;
      phone.server.current = { is_online: true };
      // True means a listener took the tap. No time is advanced before the next three checks, so
      // they hold for the synchronous part of the answer, while the request is still out.
      expect(phone.platform.offerAlerts.tap(7, answer)).toBe(true);
      // At once, before the request is answered: the ring stops, the card's buttons are disabled.
      expect(stop).toHaveBeenCalled();
      expect(phone.controller.getState()).toMatchObject({ busy: true, answering: 7 });
      expect(phone.platform.offerAlerts.forms.get(7)).toEqual({
        kind: 'answering',
        title: 'New order · ₹64',
        text: answer === 'accept' ? 'Accepting…' : 'Declining…',
      });
      await jest.advanceTimersByTimeAsync(0);
      // The notification must send the same requests in the same order as the card. The line after
      // it pins the first entry, because two empty lists would also be equal.
      expect(requestsFrom(phone, from)).toEqual(requestsFrom(card, cardFrom));
      expect(requestsFrom(phone, from)[0]).toBe(`POST /rider/offers/7/${answer}`);
      // An accepted offer changes its notification to a lasting form, whereas a declined one is
      // simply cancelled. In neither case is the offer posted again.
      expect(phone.platform.offerAlerts.calls).toEqual(forms);
      expect(phone.messages).toEqual(messages);
      expect(card.messages).toEqual(messages);
      if (answer === 'accept') {
        expect(phone.platform.offerAlerts.forms.get(7)).toEqual({
          kind: 'accepted',
          title: 'New order · ₹64',
          text: 'Order accepted — open for pickup details',
        });
      }
      expect(phone.controller.getState()).toMatchObject({ busy: false, answering: null });
      // The refresh after it found no offer; the accepted form stays until the app is opened.
      phone.setInFront(true);
      await jest.advanceTimersByTimeAsync(0);
      expect([...phone.platform.offerAlerts.forms.keys()]).toEqual([]);
      phone.controller.dispose();
    },
  );

  it("a refused answer shows the platform's message with Open; the refresh that still finds the offer rings again", async () => {
    const phone = await offerInBackground();
    phone.server.failures.set('POST /rider/offers/7/accept', new ApiError('This offer has expired', 409));
    expect(phone.platform.offerAlerts.tap(7, 'accept')).toBe(true);
    expect(phone.isRinging()).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.platform.offerAlerts.forms.get(7)).toEqual({
      kind: 'failed',
      title: 'New order · ₹64',
      text: 'This offer has expired',
      open: 'Open',
    });
    // The platform's message goes to the in-app message as well, flagged as an error, so it is
    // seen wherever the rider looks.
    expect(phone.messages).toEqual([['This offer has expired', true]]);
    // As on the card: the platform still reports the offer, so it rings again (the in-app ring,
    // kept audible by the service), and its next refreshes do not post it over the message.
    expect(phone.isRinging()).toBe(true);
    expect(phone.controller.getState()).toMatchObject({ busy: false, answering: null });
    await phone.elapse(5_000);
    // No further show after the failed form: posting offer 7 again would overwrite the text the
    // rider still has to read.
    expect(phone.platform.offerAlerts.calls).toEqual(['answering 7', 'failed 7']);
    // The offer lapses: the ring stops, the message stays to be read until the app is opened.
    phone.server.current = { is_online: true };
    await phone.elapse(5_000);
    expect(phone.isRinging()).toBe(false);
    expect(phone.platform.offerAlerts.forms.get(7)?.kind).toBe('failed');
    phone.controller.dispose();
    // Closing the controller clears the failed form too, although the app was never brought to the
    // front.
    expect(phone.platform.offerAlerts.forms.size).toBe(0);
  });

  it.each([
    ['the offer is gone', { is_online: true }],
    ['another offer is pending', { is_online: true, offer: rawOffer({ id: 8 }) }],
  ])('a tap when %s sends nothing and only closes that notification', async (_label, current) => {
    const phone = await offerInBackground();
    phone.server.current = current;
    // The refresh that sees the change is still to come: the tap is judged by the snapshot held.
    await phone.controller.refresh();
    // That refresh has already changed the notifications by itself. Clearing the list leaves only
    // what the late tap does: it closes notification 7 and must neither answer nor close offer 8.
    phone.platform.offerAlerts.calls.length = 0;
    const from = phone.log.length;
    phone.platform.offerAlerts.tap(7, 'accept');
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.log.slice(from).filter((entry) => entry.startsWith('POST /rider/offers'))).toEqual([]);
    expect(phone.platform.offerAlerts.calls).toEqual(['cancel 7']);
    phone.controller.dispose();
  });

  it('answers once: a second tap while the answer is out sends nothing more', async () => {
    const phone = await offerInBackground();
    phone.server.current = { is_online: true };
    const from = phone.log.length;
    phone.platform.offerAlerts.tap(7, 'accept');
    // Follows the first tap with nothing awaited in between, so it arrives while the controller is
    // busy. It is ignored even though it asks for the opposite, and no declining form appears.
    phone.platform.offerAlerts.tap(7, 'decline');
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.log.slice(from).filter((entry) => entry.startsWith('POST /rider/offers'))).toEqual(['POST /rider/offers/7/accept']);
    expect(phone.platform.offerAlerts.calls).toEqual(['answering 7', 'accepted 7']);
    phone.controller.dispose();
  });

  it('with the Duty tab closed nobody listens: a tap reaches no JavaScript and sends nothing', async () => {
    const phone = await offerInBackground();
    phone.controller.dispose();
    const from = phone.log.length;
    // False shows that dispose removed the listener. The log must then stay completely empty, with
    // no answer and no refresh.
    expect(phone.platform.offerAlerts.tap(7, 'accept')).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.log.slice(from)).toEqual([]);
  });
});

describe('permission help', () => {
  it('asks for notifications at the first go-online only, and a refusal leaves the rider online with a notice', async () => {
    const phone = createPhone();
    phone.platform.offerAlerts.permissionAnswer = false;
    phone.platform.offerAlerts.allowed = { ...ALLOWED, notifications: false, fullScreen: true, preciseLocation: true };
    await phone.controller.open();
    // Opening the tab checks the settings but does not ask for permission; the request waits until
    // the rider goes online.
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
    // The second go-online in between adds no request: after a refusal the notice and its settings
    // page are the way to allow notifications.
    expect(phone.platform.offerAlerts.calls.filter((c) => c === 'request')).toHaveLength(1);
    await phone.controller.openSettings('notifications');
    expect(phone.platform.offerAlerts.calls.at(-1)).toBe('settings notifications');
    phone.controller.dispose();
  });

  it('shows one notice at a time, each dismissible, and drops it once the setting is on', async () => {
    const phone = createPhone();
    phone.platform.offerAlerts.allowed = { ...ALLOWED, notifications: true, fullScreen: false, preciseLocation: false };
    await phone.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.controller.getState().notice?.kind).toBe('fullScreen');
    phone.controller.dismissNotice('fullScreen');
    // The next notice is there at once, without a new check of the settings. Both problems were
    // known, and dismissing the first uncovers the second.
    expect(phone.controller.getState().notice?.kind).toBe('preciseLocation');
    // Precise location turned on in the settings; the check on return finds it.
    phone.platform.offerAlerts.allowed = { ...ALLOWED, notifications: true, fullScreen: false, preciseLocation: true };
    phone.setInFront(false);
    phone.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    // Null for two different reasons: precise location is now on, while the full-screen setting is
    // still off but was dismissed.
    expect(phone.controller.getState().notice).toBeNull();
    phone.controller.dispose();
  });

  it.each([
    ['off', 'offerChannelOff', 'Turn on “Order offers” notifications so offers reach you with the screen off'],
    ['quiet', 'offerChannelQuiet', 'Turn on sound and pop-up for “Order offers” notifications so offers ring'],
  ] as const)('an offer channel that is %s gets its notice, and off-screen the in-app ring rings instead', async (state, kind, text) => {
    const phone = createPhone();
    phone.platform.offerAlerts.allowed = { ...ALLOWED, offerChannel: state };
    await phone.controller.open();
    await phone.goOnline();
    // Notifications as a whole are allowed here and only the offer channel is at fault, so the
    // notice leads to the channel's own page.
    expect(phone.controller.getState().notice).toEqual({ kind, text, page: 'offerChannel', help: null });
    phone.setInFront(false);
    phone.server.current = { is_online: true, offer: rawOffer({ id: 7 }) };
    await phone.elapse(5_000);
    await phone.elapse(5_000);
    expect(phone.platform.offerAlerts.calls.filter((c) => c.startsWith('show'))).toEqual(['show 7']);
    // The attempt was made but left nothing on show. That outcome, not the permission alone, is
    // what sends the offer to the in-app ring.
    expect(phone.platform.offerAlerts.showing.size).toBe(0);
    expect(phone.isRinging()).toBe(true);
    phone.controller.dispose();
  });

  it('names Do Not Disturb and battery optimisation, each with its page', async () => {
    const phone = createPhone();
    // Both are on at once, which fixes their order: Do Not Disturb comes first and battery only
    // after it is dismissed. The first leads to the offer channel's page, because the override is
    // set there.
    phone.platform.offerAlerts.allowed = { ...ALLOWED, doNotDisturb: true, batteryOptimized: true };
    await phone.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.controller.getState().notice).toEqual({
      kind: 'doNotDisturb',
      text: 'Do Not Disturb is on: let “Order offers” override it so offers ring',
      page: 'offerChannel',
      help: null,
    });
    phone.controller.dismissNotice('doNotDisturb');
    expect(phone.controller.getState().notice).toEqual({
      kind: 'battery',
      text: 'Let Tavimo Partner run without battery limits so your shift keeps going with the screen off',
      page: 'battery',
      help: null,
    });
    phone.controller.dismissNotice('battery');
    expect(phone.controller.getState().notice).toBeNull();
    phone.controller.dispose();
  });

  it('says how to allow notifications by hand where no settings page can be opened (the browser)', async () => {
    const phone = createPhone();
    phone.platform.offerAlerts.canOpenSettings = false;
    phone.platform.offerAlerts.allowed = { ...ALLOWED, notifications: false, fullScreen: true, preciseLocation: true };
    await phone.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    // With no page to open, page is null and help carries the instructions instead. Where a page
    // exists it is the other way round, with help null.
    expect(phone.controller.getState().notice).toMatchObject({ kind: 'notifications', page: null });
    expect(phone.controller.getState().notice?.help).toMatch(/^Your browser has blocked notifications/);
    phone.controller.dispose();
  });
});

describe('a dismissed notice', () => {
  /** A start of the app on this phone: a fresh controller, the same storage and settings. */
  async function start(platform = createFakePlatform()) {
    // Passing the platform of an earlier phone carries over its storage and settings, while the
    // controller and the server are new. That is what makes a second call act as the next start of
    // the app.
    const phone = createPhone({ platform });
    await phone.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    return phone;
  }
  const kindShown = (phone: ReturnType<typeof createPhone>) => phone.controller.getState().notice?.kind ?? null;

  it('stays dismissed at the next start while the setting stays off, and comes back once it was on and went off again', async () => {
    const first = await start();
    const { platform } = first;
    platform.offerAlerts.allowed = { ...ALLOWED, notifications: false, fullScreen: true, preciseLocation: false };
    // Sent straight to the lifecycle, since nothing needs to pause first: the resumed event alone
    // makes the controller check the settings again.
    platform.lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(kindShown(first)).toBe('notifications');
    first.controller.dismissNotice('notifications');
    // Each notice is dismissed on its own: the next one takes its place.
    expect(kindShown(first)).toBe('preciseLocation');
    first.controller.dismissNotice('preciseLocation');
    // Lets the dismissals reach storage before the controller is closed; the next start reads them
    // from there.
    await jest.advanceTimersByTimeAsync(0);
    first.controller.dispose();

    const second = await start(platform);
    expect(kindShown(second)).toBeNull();
    // Notifications allowed, then refused again: that notice is back; precise location is still off and still dismissed.
    platform.offerAlerts.allowed = { ...ALLOWED, notifications: true, fullScreen: true, preciseLocation: false };
    second.setInFront(false);
    second.setInFront(true);
    await jest.advanceTimersByTimeAsync(0);
    // Nothing is shown, yet this check changed what is kept: seeing notifications allowed removes
    // that dismissal. Precise location is still off, so its own dismissal remains.
    expect(kindShown(second)).toBeNull();
    second.controller.dispose();
    platform.offerAlerts.allowed = { ...ALLOWED, notifications: false, fullScreen: true, preciseLocation: false };
    const third = await start(platform);
    expect(kindShown(third)).toBe('notifications');
    // The kept list has gone from both kinds to preciseLocation alone. If the entry for
    // notifications had survived, the third start would have shown nothing.
    expect(JSON.parse(platform.secureStorage.entries.get(DISMISSED_NOTICES_KEY) ?? 'null')).toEqual(['preciseLocation']);
    third.controller.dispose();
  });

  it.each([
    ['offerChannelOff', { offerChannel: 'off' }, { offerChannel: 'ok' }],
    ['offerChannelQuiet', { offerChannel: 'quiet' }, { offerChannel: 'ok' }],
    ['doNotDisturb', { doNotDisturb: true }, { doNotDisturb: false }],
    ['battery', { batteryOptimized: true }, { batteryOptimized: false }],
  ] as const)('a dismissed %s notice stays away until the setting was fixed and broke again', async (kind, broken, fixed) => {
    const platform = createFakePlatform();
    platform.offerAlerts.allowed = { ...ALLOWED, ...broken };
    const first = await start(platform);
    expect(kindShown(first)).toBe(kind);
    first.controller.dismissNotice(kind);
    await jest.advanceTimersByTimeAsync(0);
    first.controller.dispose();

    const second = await start(platform);
    expect(kindShown(second)).toBeNull();
    second.controller.dispose();
    platform.offerAlerts.allowed = { ...ALLOWED, ...fixed };
    // A start that finds the setting in order is enough to forget the dismissal, with no notice
    // shown and no action by the rider. Without this start the fourth would still find the kind
    // dismissed, as the second did.
    (await start(platform)).controller.dispose();
    platform.offerAlerts.allowed = { ...ALLOWED, ...broken };
    const fourth = await start(platform);
    expect(kindShown(fourth)).toBe(kind);
    fourth.controller.dispose();
  });

  it('never flashes before the kept dismissals are read, and an unreadable entry counts as none', async () => {
    const platform = createFakePlatform({ storage: { [DISMISSED_NOTICES_KEY]: '["notifications"]' } });
    platform.offerAlerts.allowed = { ...ALLOWED, notifications: false, fullScreen: true, preciseLocation: true };
    // Holds back the storage read, so the controller knows that notifications are off before it
    // knows that the notice was dismissed.
    platform.secureStorage.pause();
    const slow = createPhone({ platform });
    await slow.controller.open();
    await jest.advanceTimersByTimeAsync(0);
    // Null here means not decided yet. Showing the notice now and withdrawing it after the read
    // would make it flash, so it has to wait for the storage.
    expect(kindShown(slow)).toBeNull();
    await platform.secureStorage.resume();
    await jest.advanceTimersByTimeAsync(0);
    expect(kindShown(slow)).toBeNull();
    slow.controller.dispose();

    // Three ways for the entry to be useless: text that is not JSON, valid JSON that is not a
    // list, and a list with a kind that does not exist. Each counts as no dismissal, so the notice
    // appears and the start does not fail.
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
    // A granted start plays the part that a repaired setting plays for the other notices: it
    // clears the dismissal. The refusal set up afterwards is then a new problem and shows its
    // notice again.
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
