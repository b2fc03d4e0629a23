import type { ApiClient } from '../api/ApiClient';
import { DispatchSnapshot } from './DispatchSnapshot';

/** Every rider endpoint goes through this object; it holds the shared client and nothing else. */
export class RiderApi {
  constructor(readonly client: ApiClient) {}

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
}

// Ids come from server data: only a plain integer may become a path segment.
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not an id: ${String(id)}`);
  return String(id);
}
