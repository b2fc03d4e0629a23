import type { ApiClient } from './ApiClient';
import { DispatchSnapshot } from './DispatchSnapshot';
import { RiderProfile } from './RiderProfile';
import { parseSupportTicket, type SupportTicket } from './SupportTicket';
import { parseCreatedTicketId, parseSupportTicketList, type SupportTicketList } from './SupportTicketList';

/** The body of a new support request, already trimmed. */
export interface NewSupportRequest {
  readonly category: string;
  readonly subject: string;
  readonly message: string;
}

/**
 * Every rider endpoint goes through this object, one typed operation per call; it holds the
 * shared client and nothing else, and never hands the client out.
 */
export class RiderApi {
  /** `prefix` is the variant's path prefix ("/rider"), in front of the account-level paths. */
  constructor(
    private readonly client: ApiClient,
    private readonly prefix: string = '/rider',
  ) {}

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

  /** The rider's support requests and the topics a new one can have. */
  async fetchSupportTickets(): Promise<SupportTicketList> {
    return parseSupportTicketList(await this.client.get(`${this.prefix}/support/tickets`));
  }

  /** Opens a support request; answers the new request's id. */
  async createSupportTicket(request: NewSupportRequest): Promise<number> {
    const body = { category: request.category, subject: request.subject, message: request.message };
    return parseCreatedTicketId(await this.client.post(`${this.prefix}/support/tickets`, body));
  }

  async fetchSupportTicket(ticketId: number): Promise<SupportTicket> {
    return parseSupportTicket(await this.client.get(`${this.prefix}/support/tickets/${idSegment(ticketId)}`));
  }

  /** Adds the rider's reply; answers the whole request as it now is. */
  async postSupportMessage(ticketId: number, message: string): Promise<SupportTicket> {
    return parseSupportTicket(await this.client.post(`${this.prefix}/support/tickets/${idSegment(ticketId)}/messages`, { message }));
  }
}

// Ids come from server data: only a plain integer may become a path segment.
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`Not an id: ${String(id)}`);
  return String(id);
}
