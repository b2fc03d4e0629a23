import type { AlertSettings, OfferAlertContent, OfferAlertForm, OfferAlerts, OfferAnswer } from './types';

const hasNotifications = () => typeof Notification !== 'undefined';

/**
 * The browser's Notification API in the notification's place: one per offer while the page is
 * hidden, closed when the offer is answered or gone. The browser plays its own sound.
 *
 * No Accept or Decline on it: a page's own notifications (`new Notification`) cannot carry
 * actions, only a service worker's (`registration.showNotification`), and this web build has
 * none. A click brings the page, and with it the Duty tab's card, to the front.
 */
export class WebOfferAlerts implements OfferAlerts {
  // Browsers keep their permission pages to themselves.
  readonly canOpenSettings = false;
  private asked = false;
  private readonly shown = new Map<number, Notification>();

  async show(content: OfferAlertContent): Promise<boolean> {
    if (!hasNotifications() || Notification.permission !== 'granted') return false;
    if (document.visibilityState === 'visible') return false;
    if (this.shown.has(content.offerId)) return true;
    try {
      const notification = new Notification(content.title, {
        body: content.lines.join('\n'),
        tag: `offer-${content.offerId}`,
        requireInteraction: true,
      });
      this.keep(content.offerId, notification);
      return true;
    } catch {
      // Some browsers allow notifications only from a service worker.
      return false;
    }
  }

  async update(offerId: number, form: OfferAlertForm): Promise<void> {
    if (!hasNotifications() || Notification.permission !== 'granted') return;
    this.shown.get(offerId)?.close();
    try {
      // The same tag replaces it; nothing rings for a form.
      this.keep(offerId, new Notification(form.title, { body: form.text, tag: `offer-${offerId}`, silent: true }));
    } catch {
      this.shown.delete(offerId);
    }
  }

  onAnswer(_listener: (offerId: number, answer: OfferAnswer) => void): () => void {
    // Nothing to listen to: these notifications have no actions (see the class comment).
    return () => {};
  }

  async cancel(offerId: number): Promise<void> {
    this.shown.get(offerId)?.close();
    this.shown.delete(offerId);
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
    };
    this.shown.set(offerId, notification);
  }
}
