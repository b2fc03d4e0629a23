import type { AlertSettings, OfferAlertContent, OfferAlerts } from './types';

const hasNotifications = () => typeof Notification !== 'undefined';

/**
 * The browser's Notification API in the notification's place: one per offer while the page is
 * hidden, closed when the offer is answered or gone. The browser plays its own sound.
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
      notification.onclick = () => {
        window.focus();
        notification.close();
      };
      this.shown.set(content.offerId, notification);
      return true;
    } catch {
      // Some browsers allow notifications only from a service worker.
      return false;
    }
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
}
