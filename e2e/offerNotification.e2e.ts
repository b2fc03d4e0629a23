import type { Page } from '@playwright/test';

import { expect, refuseNotifications, sandbox, shot, signIn, test, uniquePhone } from './harness';

test.use({ geolocation: { latitude: 28.6315, longitude: 77.2167 }, permissions: ['geolocation'] });

interface Shown {
  title: string;
  body: string;
  tag: string;
  /** What the page asked for; a page's own notification cannot carry actions (a service worker's can). */
  actions: number;
  closed: boolean;
  /** Shown by the service worker's registration, with these actions' titles. */
  fromWorker?: boolean;
  actionTitles?: string[];
}

interface Registered {
  url: string;
  scope?: string;
  contentType: string | null;
}

// The page's visibility and the Notification API, as the test sets them: a headless browser has
// neither a tab to hide nor a notification centre to look into. With `worker`, the browser also
// draws actions (Notification.maxActions) and has a service worker container whose registration
// runs the app's real worker file (fetched from the server) in a stand-in scope, as the browser
// would, and shows its notifications here: nothing outside the browser can click a real one.
const fakeBrowser = (worker?: boolean) => {
  const w = window as unknown as {
    __hidden: boolean;
    __asked: number;
    __shown: Shown[];
    __setHidden: (hidden: boolean) => void;
    __click: (index: number) => void;
    __focused: number;
  };
  w.__hidden = false;
  w.__focused = 0;
  window.focus = () => {
    w.__focused += 1;
  };
  const made: FakeNotification[] = [];
  w.__click = (index) => made[index].onclick?.();
  w.__asked = 0;
  w.__shown = [];
  let permission: NotificationPermission = 'default';
  Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { get: () => w.__hidden });
  w.__setHidden = (hidden) => {
    w.__hidden = hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  class FakeNotification {
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      w.__asked += 1;
      permission = 'granted';
      return permission;
    }
    onclick: (() => void) | null = null;
    private readonly record: Shown;
    constructor(title: string, options: NotificationOptions & { actions?: unknown[] } = {}) {
      // As Chromium: "Actions are only supported for persistent notifications shown using
      // ServiceWorkerRegistration.showNotification()".
      if (options.actions?.length) throw new TypeError("Failed to construct 'Notification'");
      this.record = { title, body: options.body ?? '', tag: options.tag ?? '', actions: options.actions?.length ?? 0, closed: false };
      w.__shown.push(this.record);
      made.push(this);
    }
    close() {
      this.record.closed = true;
    }
  }
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  if (!worker) return;

  Object.defineProperty(FakeNotification, 'maxActions', { value: 2 });
  const wk = window as unknown as {
    __registered: Registered[];
    __workerClick: (tag: string, action: string) => Promise<void>;
  };
  wk.__registered = [];
  type Handler = (event: unknown) => void;
  const workerHandlers = new Map<string, Handler>();
  const pageHandlers: ((event: MessageEvent) => void)[] = [];
  const workerScope = {
    addEventListener: (type: string, handler: Handler) => workerHandlers.set(type, handler),
    skipWaiting: async () => {},
    clients: {
      matchAll: async (options: { type?: string; includeUncontrolled?: boolean }) =>
        options.type === 'window' && options.includeUncontrolled
          ? [
              {
                // As the browser: the page hears it in a later task.
                postMessage: (data: unknown) =>
                  setTimeout(() => pageHandlers.forEach((handler) => handler(new MessageEvent('message', { data })))),
                focus: async () => window.focus(),
              },
            ]
          : [],
      openWindow: async () => null,
    },
  };
  const notes: { record: Shown; data: unknown }[] = [];
  const registration = {
    async showNotification(title: string, options: NotificationOptions & { actions?: { action: string; title: string }[] } = {}) {
      const actions = options.actions ?? [];
      const record: Shown = {
        title,
        body: options.body ?? '',
        tag: options.tag ?? '',
        actions: actions.length,
        actionTitles: actions.map((action) => `${action.action}:${action.title}`),
        closed: false,
        fromWorker: true,
      };
      // The same tag replaces the one before.
      for (const note of notes) if (note.record.tag === record.tag) note.record.closed = true;
      w.__shown.push(record);
      notes.push({ record, data: options.data });
    },
    async getNotifications(filter: { tag?: string } = {}) {
      return notes
        .filter((note) => !note.record.closed && (!filter.tag || note.record.tag === filter.tag))
        .map((note) => ({ close: () => (note.record.closed = true) }));
    },
  };
  let activate: (value: typeof registration) => void = () => {};
  const ready = new Promise<typeof registration>((resolve) => (activate = resolve));
  const container = {
    ready,
    addEventListener: (type: string, handler: (event: MessageEvent) => void) => {
      if (type === 'message') pageHandlers.push(handler);
    },
    async register(url: string, options: { scope?: string } = {}) {
      const response = await fetch(url);
      wk.__registered.push({ url, scope: options.scope, contentType: response.headers.get('content-type') });
      if (!response.ok) throw new TypeError('Failed to register a ServiceWorker');
      new Function('self', await response.text())(workerScope);
      workerHandlers.get('install')?.({});
      activate(registration);
      return registration;
    },
  };
  Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => container, configurable: true });
  // A click on the last notification with this tag, on an action ('accept', 'decline') or its body ('').
  wk.__workerClick = async (tag, action) => {
    const note = notes.filter((candidate) => candidate.record.tag === tag).at(-1);
    if (!note) throw new Error(`no notification ${tag}`);
    let work: Promise<unknown> = Promise.resolve();
    workerHandlers.get('notificationclick')?.({
      action,
      notification: { data: note.data, close: () => (note.record.closed = true) },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    await work;
  };
};

/**
 * The result is a serialised copy taken at that moment; call again to see later changes.
 */
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
const open = async (page: Page) => (await shown(page)).filter((n) => !n.closed);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden: (hidden: boolean) => void }).__setHidden(h), hidden);

/** An approved rider signed in and gone on duty; answers the rider's number. */
async function onDutyAsNewRider(page: Page): Promise<string> {
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Ravi Kumar', status: 'active' });
  await signIn(page, phone);
  await page.waitForURL('**/home');
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('You are online')).toBeVisible();
  return phone;
}

test('while the page is hidden a new offer notifies once, and the notification closes when answered or back in front', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(fakeBrowser);
  const phone = uniquePhone();
  await sandbox.createRider({ phone, name: 'Ravi Kumar', status: 'active' });
  await signIn(page, phone);
  await page.waitForURL('**/home');
  await expect(page.getByText('You are offline')).toBeVisible();
  // Not asked at start, only at the first go-online.
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  await page.getByRole('switch', { name: 'On duty' }).click();
  await expect(page.getByText('You are online')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);

  // In front: the card and the in-app ring, no notification.
  await sandbox.offer(phone, { earning: 61 });
  await expect(page.getByText('New order')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByText('New order')).toHaveCount(0);
  expect(await shown(page)).toEqual([]);

  // Hidden: one notification per offer with the card's texts, however many refreshes see it.
  await setHidden(page, true);
  const second = (await sandbox.offer(phone, { earning: 72, payment_method: 'cod' })).data;
  await expect.poll(() => shown(page), { timeout: 10_000 }).toHaveLength(1);
  const [notification] = await shown(page);
  expect(notification.title).toBe('New order · ₹72');
  expect(notification.tag).toBe(`offer-${second.id}`);
  expect(notification.body).toMatch(/ km away\n.* km from restaurant\n\d+ items? · Collect cash$/);
  // Two more refreshes (5 s apart) that still see the offer: still the one notification.
  for (let i = 0; i < 2; i++) {
    await page.waitForResponse((response) => response.url().endsWith('/rider/current'), { timeout: 15_000 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  expect(await shown(page)).toHaveLength(1);

  // Answered (declined from the card) while still hidden: closed.
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect.poll(() => open(page)).toEqual([]);

  // Another offer while hidden; it has no Accept or Decline here (see OfferAlerts.web.ts): a click
  // brings the page to the front, where the card answers it.
  // The rider had left the Duty tab: the click brings it back.
  await page.getByRole('tab', { name: 'Earnings' }).click();
  await expect(page.getByTestId('home-tab-earnings')).toBeVisible();
  await expect(page.getByTestId('home-tab-duty')).toBeHidden();
  await sandbox.offer(phone, { earning: 55 });
  await expect.poll(() => open(page), { timeout: 10_000 }).toHaveLength(1);
  expect((await open(page))[0]).toMatchObject({ title: 'New order · ₹55', actions: 0 });
  await page.evaluate(() => (window as unknown as { __click: (index: number) => void }).__click(1));
  expect(await page.evaluate(() => (window as unknown as { __focused: number }).__focused)).toBe(1);
  await expect(page.getByTestId('home-tab-duty')).toBeVisible();
  await expect(page.getByTestId('home-tab-earnings')).toBeHidden();
  await expect.poll(() => open(page)).toEqual([]);
  await setHidden(page, false);
  await expect.poll(() => open(page)).toEqual([]);
  await expect(page.getByText('New order')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accept order' })).toBeEnabled();
  expect(await shown(page)).toHaveLength(2);
  await shot(page, 'offer-notification-back-in-front');
});

const workerClick = (page: Page, tag: string, action: string) =>
  page.evaluate(([t, a]) => (window as unknown as { __workerClick: (tag: string, action: string) => Promise<void> }).__workerClick(t, a), [
    tag,
    action,
  ] as const);
const registered = (page: Page) => page.evaluate(() => (window as unknown as { __registered: Registered[] }).__registered);
const focused = (page: Page) => page.evaluate(() => (window as unknown as { __focused: number }).__focused);

test("where the browser draws actions, Accept and Decline on the hidden page's notification answer the offer as the card would", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(fakeBrowser, true);
  const answers: string[] = [];
  page.on('request', (request) => {
    const path = /\/rider\/offers\/\d+\/(accept|decline)$/.exec(new URL(request.url()).pathname);
    if (path && request.method() === 'POST') answers.push(path[0]);
  });
  const phone = await onDutyAsNewRider(page);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  // No worker until an offer notification is needed.
  expect(await registered(page)).toEqual([]);

  // Declined on the notification.
  await setHidden(page, true);
  const first = (await sandbox.offer(phone, { earning: 64 })).data;
  await expect.poll(() => shown(page), { timeout: 10_000 }).toHaveLength(1);
  expect(await registered(page)).toEqual([{ url: '/offer-sw.js', scope: '/', contentType: 'text/javascript; charset=utf-8' }]);
  expect((await shown(page))[0]).toEqual({
    title: 'New order · ₹64',
    body: expect.stringMatching(/ km away\n.* km from restaurant\n\d+ items?/),
    tag: `offer-${first.id}`,
    actions: 2,
    actionTitles: ['accept:Accept', 'decline:Decline'],
    closed: false,
    fromWorker: true,
  });
  await workerClick(page, `offer-${first.id}`, 'decline');
  expect(await focused(page)).toBe(1);
  await expect.poll(() => answers).toEqual([`/rider/offers/${first.id}/decline`]);
  await expect(page.getByText('New order')).toHaveCount(0);
  await expect.poll(() => open(page)).toEqual([]);

  // A click on the body, with the Earnings tab selected: the Duty tab and its card, nothing sent.
  await page.getByRole('tab', { name: 'Earnings' }).click();
  await expect(page.getByTestId('home-tab-earnings')).toBeVisible();
  await expect(page.getByTestId('home-tab-duty')).toBeHidden();
  const second = (await sandbox.offer(phone, { earning: 70 })).data;
  await expect.poll(() => open(page), { timeout: 10_000 }).toMatchObject([{ tag: `offer-${second.id}`, actions: 2 }]);
  await workerClick(page, `offer-${second.id}`, '');
  expect(await focused(page)).toBe(2);
  await expect(page.getByTestId('home-tab-duty')).toBeVisible();
  await expect(page.getByTestId('home-tab-earnings')).toBeHidden();
  await expect(page.getByTestId('home-tab-duty').getByText('New order')).toBeVisible();
  await expect.poll(() => open(page)).toEqual([]);
  await page.getByRole('button', { name: 'Decline' }).click();
  await expect(page.getByText('New order')).toHaveCount(0);
  await expect.poll(() => answers).toEqual([`/rider/offers/${first.id}/decline`, `/rider/offers/${second.id}/decline`]);

  // Accepted on the notification, tapped twice; a late click on the first offer's, long gone, sends nothing.
  const third = (await sandbox.offer(phone, { earning: 88 })).data;
  await expect.poll(() => open(page), { timeout: 10_000 }).toMatchObject([{ tag: `offer-${third.id}`, actions: 2 }]);
  await workerClick(page, `offer-${first.id}`, 'accept');
  await workerClick(page, `offer-${third.id}`, 'accept');
  await workerClick(page, `offer-${third.id}`, 'accept');
  await setHidden(page, false);
  await expect(page.getByText('PICK UP', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Picked up the order' })).toBeVisible();
  expect(answers).toEqual([`/rider/offers/${first.id}/decline`, `/rider/offers/${second.id}/decline`, `/rider/offers/${third.id}/accept`]);
  // The next refresh still sees just the one accept.
  await page.waitForResponse((response) => response.url().endsWith('/rider/current'), { timeout: 15_000 });
  expect(answers.filter((answer) => answer.endsWith('/accept'))).toHaveLength(1);
  await expect.poll(() => open(page)).toEqual([]);
  await shot(page, 'offer-notification-accepted-from-worker');
});

test('a refused notification permission never blocks going online and shows the notice', async ({ page }) => {
  await refuseNotifications(page);
  await onDutyAsNewRider(page);
  const notice = page.getByTestId('duty-notice');
  const words = notice.getByText('Allow notifications so you never miss an order');
  await expect(words).toBeVisible();
  // The browser keeps its permission pages to itself: nothing to open, so the notice says how,
  // on a tap of its words or of its button.
  await expect(notice.getByRole('button', { name: 'Open settings' })).toHaveCount(0);
  await shot(page, 'duty-notice-notifications');
  const help = page.getByTestId('dialog');
  for (const tap of [words, notice.getByRole('button', { name: 'How to allow' })]) {
    await tap.click();
    await expect(help).toContainText('Tap the lock next to the web address, open Site settings and set Notifications to Allow.');
    await shot(page, 'duty-notice-how-to-allow');
    await help.getByRole('button', { name: 'Close' }).click();
    await expect(help).toHaveCount(0);
  }
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByTestId('duty-notice')).toHaveCount(0);

  /** A new start of the app; its notice is decided by the time the rider's position shows. */
  const restart = async () => {
    await page.reload();
    await expect(page.getByText('You are online')).toBeVisible();
    await expect(page.getByTestId('map-pin-rider')).toBeVisible();
  };
  // Still refused: the dismissal is kept.
  await restart();
  await expect(page.getByTestId('duty-notice')).toHaveCount(0);
  // The rider allowed it in the site settings (the browser asks again), then refused once more: the notice is back.
  await page.addInitScript(() => {
    class Undecided {
      static permission: NotificationPermission = 'default';
      static async requestPermission() {
        return 'default' as NotificationPermission;
      }
    }
    Object.defineProperty(window, 'Notification', { value: Undecided, configurable: true });
  });
  await restart();
  await expect(page.getByTestId('duty-notice')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('tavimo.dismissed_notices'))).toBeNull();
  await refuseNotifications(page);
  await restart();
  await expect(words).toBeVisible();
});
