import type { ApiClient } from './ApiClient';
import { DispatchSnapshot } from './DispatchSnapshot';
import { type EarningsSummary, parseEarningsSummary } from './Earnings';
import { parsePayoutSummary, type PayoutSummary } from './Payouts';
import { RiderProfile } from './RiderProfile';

/**
 * Every rider endpoint goes through this object, one typed operation per call; it holds the
 * shared client and nothing else, and never hands the client out.
 */
export class RiderApi {
  /** `variant` is the app variant's key; account paths are written behind "/" + it. */
  constructor(
    private readonly client: ApiClient,
    private readonly variant: string = 'rider',
  ) {}

  private get prefix(): string {
    return `/${this.variant}`;
  }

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

  /** GET /rider/earnings (no variant prefix): today, this week, recent deliveries. */
  async fetchEarnings(): Promise<EarningsSummary> {
    const response = await this.client.get('/rider/earnings');
    return parseEarningsSummary(response.data);
  }

  /** GET {prefix}/payouts: balance, schedule and history. */
  async fetchPayouts(): Promise<PayoutSummary> {
    const response = await this.client.get(`${this.prefix}/payouts`);
    return parsePayoutSummary(response.data, this.variant);
  }
}

// Ids come from server data: only a plain integer may become a path segment.
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not an id: ${String(id)}`);
  return String(id);
}
