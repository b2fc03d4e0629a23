/** @jest-environment node */
// The test preset resolves Android files; the web alerts are imported by their full name.
import { WebOfferAlerts } from './OfferAlerts.web';
import type { OfferAlertContent } from './types';

/**
 * Only the id varies between offers, so the tag expected below, 'offer-7', comes from content(7);
 * the two lines are expected joined by a newline as the body.
 */
const content = (offerId: number): OfferAlertContent => ({
  offerId,
  title: 'New order · ₹72',
  lines: ['1.2 km away', '3 items · Collect cash'],
  timeoutMs: 30_000,
  answers: { accept: 'Accept', decline: 'Decline', accepting: 'Accepting…', declining: 'Declining…', openToAnswer: 'Open' },
});

interface Plain {
  title: string;
  options: NotificationOptions;
  closed: boolean;
  onclick: (() => void) | null;
}

/** A hidden page with notifications allowed; `worker` gives it a service worker and actions. */
function browser({ worker, ready = true }: { worker: boolean; ready?: boolean }) {
  // The fakes write into these arrays and the counter, and the returned object exposes them, so a
  // test reads what the alerts did to the browser.
  const plain: Plain[] = [];
  const persistent: { title: string; options: NotificationOptions & { actions?: unknown }; closed: boolean }[] = [];
  const registered: unknown[][] = [];
  const messageHandlers: ((event: { data: unknown }) => void)[] = [];
  let focused = 0;
  class FakeNotification {
    static permission = 'granted';
    static maxActions = worker ? 2 : 0;
    onclick: (() => void) | null = null;
    private readonly record: Plain;
    constructor(title: string, options: NotificationOptions) {
      this.record = { title, options, closed: false, onclick: null };
      plain.push(this.record);
      // The click handler is assigned after the constructor has run, so a copied value would stay
      // null; the getter reads whatever the notification holds at that moment.
      Object.defineProperty(this.record, 'onclick', { get: () => this.onclick });
    }
    close() {
      this.record.closed = true;
    }
  }
  // Every call appends an entry, even for a tag already present, unlike a real browser, which
  // replaces it. A repeated notification therefore shows up as a second entry.
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => {
      persistent.push({ title, options, closed: false });
    },
    // Closed entries stay in the array with their flag set, so a test can still see them, but they
    // are no longer found by tag.
    getNotifications: async ({ tag }: { tag: string }) =>
      persistent.filter((n) => n.options.tag === tag && !n.closed).map((n) => ({ close: () => (n.closed = true) })),
  };
  // With `ready` false, registering still succeeds but the ready promise never settles, as with a
  // worker that never activates.
  const container = {
    register: async (...args: unknown[]) => {
      registered.push(args);
      return registration;
    },
    ready: ready ? Promise.resolve(registration) : new Promise(() => {}),
    addEventListener: (type: string, handler: (event: { data: unknown }) => void) => {
      if (type === 'message') messageHandlers.push(handler);
    },
  };
  const globals: Record<string, unknown> = {
    Notification: FakeNotification,
    document: { visibilityState: 'hidden' },
    window: { focus: () => (focused += 1) },
    navigator: worker ? { serviceWorker: container } : {},
  };
  // Configurable, because afterEach deletes these globals and the next test defines them again; a
  // fixed property would make that second definition throw.
  for (const [name, value] of Object.entries(globals)) Object.defineProperty(globalThis, name, { value, configurable: true });
  return {
    plain,
    persistent,
    registered,
    // A function, since returning the number itself would freeze it at 0.
    focused: () => focused,
    post: (data: unknown) => messageHandlers.forEach((handler) => handler({ data })),
  };
}

afterEach(() => {
  for (const name of ['Notification', 'document', 'window', 'navigator']) Reflect.deleteProperty(globalThis, name);
  jest.useRealTimers();
});

describe('WebOfferAlerts', () => {
  it("without actions in the browser: the page's own notification, no worker, and a click asks for the Duty tab", async () => {
    const page = browser({ worker: false });
    const alerts = new WebOfferAlerts();
    let opened = 0;
    alerts.onOpened(() => (opened += 1));
    expect(await alerts.show(content(7))).toBe(true);
    expect(page.registered).toEqual([]);
    expect(page.plain).toEqual([
      expect.objectContaining({
        title: 'New order · ₹72',
        options: { body: '1.2 km away\n3 items · Collect cash', tag: 'offer-7', requireInteraction: true },
      }),
    ]);
    page.plain[0].onclick?.();
    expect([page.focused(), opened, page.plain[0].closed]).toEqual([1, 1, true]);
  });

  it('with a worker: registered at the first notification, which carries Accept and Decline; its answers reach the listeners', async () => {
    const page = browser({ worker: true });
    const alerts = new WebOfferAlerts();
    const answers: [number, string][] = [];
    let opened = 0;
    alerts.onAnswer((offerId, answer) => answers.push([offerId, answer]));
    alerts.onOpened(() => (opened += 1));
    // Constructing the alerts and adding listeners must not register the worker; only showing
    // does.
    expect(page.registered).toEqual([]);
    expect(await alerts.show(content(7))).toBe(true);
    expect(await alerts.show(content(7))).toBe(true);
    expect(page.registered).toEqual([['/offer-sw.js', { scope: '/' }]]);
    expect(page.plain).toEqual([]);
    // Two shows of offer 7 leave one entry, so the second answers true without notifying again.
    expect(page.persistent).toEqual([
      {
        title: 'New order · ₹72',
        options: {
          body: '1.2 km away\n3 items · Collect cash',
          tag: 'offer-7',
          requireInteraction: true,
          data: { offerId: 7 },
          actions: [
            { action: 'accept', title: 'Accept' },
            { action: 'decline', title: 'Decline' },
          ],
        },
        closed: false,
      },
    ]);
    page.post({ offerId: 7, answer: 'accept' });
    page.post({ offerId: 8, answer: null });
    // Not the worker's word: ignored.
    for (const data of [null, 'accept', { offerId: '7', answer: 'accept' }, { offerId: 7, answer: 'maybe' }]) page.post(data);
    // The null answer for offer 8 adds nothing here, yet it counts as an opening: the two
    // well-formed messages bring `opened` to 2, and the four malformed ones change neither.
    expect(answers).toEqual([[7, 'accept']]);
    expect(opened).toBe(2);
  });

  it("closes the worker's notification when the offer is answered or gone", async () => {
    const page = browser({ worker: true });
    const alerts = new WebOfferAlerts();
    await alerts.show(content(7));
    await alerts.cancel(7);
    expect(page.persistent.map((n) => n.closed)).toEqual([true]);
  });

  it("falls back to the page's own notification when the worker never becomes active", async () => {
    // Fake timers must be in place before show starts its wait. Its promise is awaited only after
    // the clock has moved 5 seconds, because awaiting it earlier would hang on the worker that
    // never becomes ready.
    jest.useFakeTimers();
    const page = browser({ worker: true, ready: false });
    const alerts = new WebOfferAlerts();
    const shown = alerts.show(content(7));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await shown).toBe(true);
    expect(page.persistent).toEqual([]);
    expect(page.plain.map((n) => n.options.tag)).toEqual(['offer-7']);
  });
});
