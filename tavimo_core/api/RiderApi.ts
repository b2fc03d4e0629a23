import type { ApiClient } from './ApiClient';
import { ApiError } from './ApiError';
import { DispatchSnapshot } from './DispatchSnapshot';
import { type NotificationList, parseNotificationList } from './Notifications';
import { RiderProfile } from './RiderProfile';

/**
 * Every rider endpoint goes through this object, one typed operation per call; it holds the
 * shared client and nothing else, and never hands the client out.
 */
export class RiderApi {
  constructor(private readonly client: ApiClient) {}

  /** The rider's live state; a malformed body fails with DispatchParseError. */
  async fetchCurrent(): Promise<DispatchSnapshot> {
    const response = await this.client.get('/rider/current');
    return DispatchSnapshot.parse(response.data);
  }

  async setDuty(online: boolean): Promise<void> {
    await this.client.patch('/rider/duty', { online });
  }

  async sendLocation(latitude: number, longitude: number): Promise<void> {
    await this.client.post('/rider/location', { latitude, longitude });
  }

  async acceptOffer(offerId: number): Promise<void> {
    await this.client.post(`/rider/offers/${idSegment(offerId)}/accept`);
  }

  async declineOffer(offerId: number): Promise<void> {
    await this.client.post(`/rider/offers/${idSegment(offerId)}/decline`);
  }

  async markPickedUp(orderId: number): Promise<void> {
    await this.client.post(`/rider/orders/${idSegment(orderId)}/pickup`);
  }

  async markDelivered(orderId: number, otp: string, cashCollected: boolean): Promise<void> {
    await this.client.post(`/rider/orders/${idSegment(orderId)}/deliver`, { otp, cash_collected: cashCollected });
  }

  /** GET /rider/profile */
  async fetchProfile(): Promise<RiderProfile> {
    return RiderProfile.fromResponse(await this.client.get('/rider/profile'));
  }

  /** POST /rider/profile/submit, no body; the answer carries the profile with its new status. */
  async submitForReview(): Promise<RiderProfile> {
    return RiderProfile.fromResponse(await this.client.post('/rider/profile/submit'));
  }

  /**
   * POST prefix + "/devices": tells the platform this phone's push token. The outcome does not
   * matter: the next start, sign-in or token refresh registers again.
   */
  async registerDevice(prefix: string, token: string): Promise<void> {
    await ignoreApiError(this.client.post(`${prefix}/devices`, { fcm_token: token, platform: 'android' }));
  }

  /** GET prefix + "/notifications", the rider's inbox. */
  async fetchNotifications(prefix: string): Promise<NotificationList> {
    return parseNotificationList(await this.client.get(`${prefix}/notifications`));
  }

  /** POST prefix + "/notifications/read", no body: everything listed has been seen. A failure is ignored. */
  async markAllRead(prefix: string): Promise<void> {
    await ignoreApiError(this.client.post(`${prefix}/notifications/read`));
  }
}

// For calls whose answer nobody reads: a request failure is dropped, a fault in our code is not.
async function ignoreApiError(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
  }
}

// Ids come from server data: only a plain integer may become a path segment.
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not an id: ${String(id)}`);
  return String(id);
}
