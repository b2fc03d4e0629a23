import type { AlertSettings, OfferAlertContent, OfferAlertForm, OfferAlerts, OfferAnswer } from './types';

const hasNotifications = () => typeof Notification !== 'undefined';

/** Served from the web build's root (apps/delivery/web/offer-sw.js), so its scope is the whole app. */
const WORKER_URL = '/offer-sw.js';
/** How long the worker may take to become active before the plain notification stands in. */
const WORKER_READY_MS = 5_000;

/** What the worker's notification is shown with; the DOM types no longer list `actions`. */
type WorkerNotificationOptions = NotificationOptions & { actions: { action: OfferAnswer; title: string }[] };

/** Actions need a service worker and a browser that draws them (`Notification.maxActions`). */
const canShowActions = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  ((Notification as unknown as { maxActions?: number }).maxActions ?? 0) > 0;

/** The worker's word on a click: `answer` is null for a click on the notification's body. */
const readClick = (data: unknown): { offerId: number; answer: OfferAnswer | null } | null => {
  if (!data || typeof data !== 'object') return null;
  const { offerId, answer } = data as { offerId?: unknown; answer?: unknown };
  if (typeof offerId !== 'number' || !Number.isInteger(offerId)) return null;
  if (answer !== null && answer !== 'accept' && answer !== 'decline') return null;
  return { offerId, answer };
};

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * The browser's Notification API in the notification's place: one per offer while the page is
 * hidden, closed when the offer is answered or gone. The browser plays its own sound.
 *
 * Where the browser draws actions, the offer's notification comes from a small service worker
 * (registered with the first one) and carries Accept and Decline: a page's own notifications
 * (`new Notification`) cannot. Their answers reach onAnswer's listeners as the phone's taps do.
 * Elsewhere it is the page's own notification, without actions. Any click brings the page to
 * the front and tells onOpened's listeners (the home shell selects the Duty tab).
 */
export class WebOfferAlerts implements OfferAlerts {
  // Browsers keep their permission pages to themselves.
  readonly canOpenSettings = false;
  private asked = false;
  private readonly shown = new Map<number, Notification>();
  /** Offers whose notification the worker shows, and those on their way to it. */
  private readonly fromWorker = new Set<number>();
  private readonly pending = new Set<number>();
  private worker: Promise<ServiceWorkerRegistration | null> | null = null;
  private listening = false;
  private readonly answerListeners = new Set<(offerId: number, answer: OfferAnswer) => void>();
  private readonly openListeners = new Set<() => void>();

  async show(content: OfferAlertContent): Promise<boolean> {
    if (!hasNotifications() || Notification.permission !== 'granted') return false;
    if (document.visibilityState === 'visible') return false;
    const { offerId } = content;
    if (this.shown.has(offerId) || this.fromWorker.has(offerId) || this.pending.has(offerId)) return true;
    const body = content.lines.join('\n');
    const tag = `offer-${offerId}`;
    this.pending.add(offerId);
    try {
      const registration = await this.registration();
      // Answered or gone meanwhile.
      if (!this.pending.has(offerId)) return false;
      if (registration) {
        const options: WorkerNotificationOptions = {
          body,
          tag,
          requireInteraction: true,
          data: { offerId },
          actions: [
            { action: 'accept', title: content.answers.accept },
            { action: 'decline', title: content.answers.decline },
          ],
        };
        try {
          await registration.showNotification(content.title, options);
          this.fromWorker.add(offerId);
          return true;
        } catch {
          // The plain notification below stands in.
        }
      }
      try {
        this.keep(offerId, new Notification(content.title, { body, tag, requireInteraction: true }));
        return true;
      } catch {
        // Some browsers allow notifications only from a service worker.
        return false;
      }
    } finally {
      this.pending.delete(offerId);
    }
  }

  async update(offerId: number, form: OfferAlertForm): Promise<void> {
    // The worker closed its own notification on the click that brought the page to the front;
    // the form is said only while the page is still hidden, and without actions.
    await this.closeAll(offerId);
    if (!hasNotifications() || Notification.permission !== 'granted' || document.visibilityState === 'visible') return;
    try {
      // The same tag replaces it; nothing rings for a form.
      this.keep(offerId, new Notification(form.title, { body: form.text, tag: `offer-${offerId}`, silent: true }));
    } catch {
      this.shown.delete(offerId);
    }
  }

  onAnswer(listener: (offerId: number, answer: OfferAnswer) => void): () => void {
    this.listen();
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  onOpened(listener: () => void): () => void {
    this.listen();
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  async cancel(offerId: number): Promise<void> {
    await this.closeAll(offerId);
  }

  async settings(): Promise<AlertSettings> {
    // Only a refusal is worth a notice: the browser asks again itself while the answer is open.
    const refused = hasNotifications() && Notification.permission === 'denied';
    // The browser has no channels, Do Not Disturb or battery settings a page could read.
    return {
      notifications: !refused,
      offerChannel: 'ok',
      fullScreen: true,
      preciseLocation: true,
      doNotDisturb: false,
      batteryOptimized: false,
    };
  }

  async requestPermissionOnce(): Promise<void> {
    if (this.asked || !hasNotifications() || Notification.permission !== 'default') return;
    this.asked = true;
    await Notification.requestPermission().catch(() => {});
  }

  async openSettings(): Promise<void> {}

  private keep(offerId: number, notification: Notification): void {
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.opened();
    };
    this.shown.set(offerId, notification);
  }

  private async closeAll(offerId: number): Promise<void> {
    this.pending.delete(offerId);
    this.shown.get(offerId)?.close();
    this.shown.delete(offerId);
    if (!this.fromWorker.delete(offerId)) return;
    const registration = await this.worker;
    const open = await registration?.getNotifications({ tag: `offer-${offerId}` }).catch(() => []);
    for (const notification of open ?? []) notification.close();
  }

  /** Registered when the first offer notification is due, never before. */
  private registration(): Promise<ServiceWorkerRegistration | null> {
    if (!canShowActions()) return Promise.resolve(null);
    this.worker ??= this.register();
    return this.worker;
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    this.listen();
    try {
      await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
      return await withinTime(navigator.serviceWorker.ready, WORKER_READY_MS);
    } catch {
      return null;
    }
  }

  /** The worker's clicks; it posts them to every open page, registered by this run or an earlier one. */
  private listen(): void {
    if (this.listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const click = readClick(event.data);
      if (!click) return;
      this.fromWorker.delete(click.offerId);
      this.opened();
      const { offerId, answer } = click;
      if (answer) for (const listener of [...this.answerListeners]) listener(offerId, answer);
    });
  }

  private opened(): void {
    for (const listener of [...this.openListeners]) listener();
  }
}
