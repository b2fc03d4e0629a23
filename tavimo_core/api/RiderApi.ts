import { contentTypeForName } from '../platform/fileTypes';
import { type ApiClient, FALLBACK_MESSAGE, type JsonObject } from './ApiClient';
import { ApiError } from './ApiError';
import { DispatchSnapshot } from './DispatchSnapshot';
import { type EarningsSummary, parseEarningsSummary } from './Earnings';
import { parsePayoutSummary, type PayoutSummary } from './Payouts';
import { type NotificationList, parseNotificationList } from './Notifications';
import { RecordFieldError } from './rawRecord';
import { RiderProfile } from './RiderProfile';
import { parseSupportTicket, type SupportTicket } from './SupportTicket';
import { parseCreatedTicketId, parseSupportTicketList, type SupportTicketList } from './SupportTicketList';

/** The body of a new support request, already trimmed. */
export interface NewSupportRequest {
  readonly category: string;
  readonly subject: string;
  readonly message: string;
}

/** The vehicle step's body; the two numbers are left out for a bicycle. */
export type VehicleDetails = {
  vehicle_type: string;
  vehicle_number?: string;
  dl_number?: string;
};

/** The bank step's body: all four members, always. */
export type BankDetails = {
  account_name: string;
  account_number: string;
  account_number_confirmation: string;
  ifsc: string;
};

/** A local file to upload: its URI and its own name. */
export type LocalFile = { uri: string; name: string };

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

  /** PATCH /rider/profile/vehicle; the answer is the whole new profile. */
  async saveVehicle(details: VehicleDetails): Promise<RiderProfile> {
    return RiderProfile.fromResponse(await this.client.patch('/rider/profile/vehicle', details));
  }

  /**
   * POST /rider/profile/documents as a multipart form: "type", then "file" under the file's own
   * name with the content type its extension stands for.
   */
  async uploadDocument(type: string, file: LocalFile): Promise<RiderProfile> {
    const response = await this.client.uploadFile('/rider/profile/documents', { type }, file.uri, {
      fileName: file.name,
      contentType: contentTypeForName(file.name),
    });
    return RiderProfile.fromResponse(response);
  }

  /** PUT /rider/profile/bank; the answer is the whole new profile (with the number masked). */
  async saveBank(details: BankDetails): Promise<RiderProfile> {
    return RiderProfile.fromResponse(await this.client.put('/rider/profile/bank', details));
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

  /**
   * POST prefix + "/devices": tells the platform this phone's push token. The outcome does not
   * matter: the next start, sign-in or token refresh registers again.
   */
  async registerDevice(token: string): Promise<void> {
    await ignoreApiError(this.client.post(`${this.prefix}/devices`, { fcm_token: token, platform: 'android' }));
  }

  /** GET prefix + "/notifications", the rider's inbox. */
  async fetchNotifications(): Promise<NotificationList> {
    return parseNotificationList(await this.client.get(`${this.prefix}/notifications`));
  }

  /** POST prefix + "/notifications/read", no body: everything listed has been seen. A failure is ignored. */
  async markAllRead(): Promise<void> {
    await ignoreApiError(this.client.post(`${this.prefix}/notifications/read`));
  }

  /** The rider's support requests and the topics a new one can have. */
  async fetchSupportTickets(): Promise<SupportTicketList> {
    return parseSupportTicketList(await this.client.get(`${this.prefix}/support/tickets`));
  }

  /** Opens a support request; answers the new request's id. */
  async createSupportTicket(request: NewSupportRequest): Promise<number> {
    const body = { category: request.category, subject: request.subject, message: request.message };
    return readWriteAnswer(parseCreatedTicketId, await this.client.post(`${this.prefix}/support/tickets`, body));
  }

  async fetchSupportTicket(ticketId: number): Promise<SupportTicket> {
    return parseSupportTicket(await this.client.get(`${this.prefix}/support/tickets/${idSegment(ticketId)}`));
  }

  /** Adds the rider's reply; answers the whole request as it now is. */
  async postSupportMessage(ticketId: number, message: string): Promise<SupportTicket> {
    const answer = await this.client.post(`${this.prefix}/support/tickets/${idSegment(ticketId)}/messages`, { message });
    return readWriteAnswer(parseSupportTicket, answer);
  }
}

/**
 * The answer to a rider's own request, read by `parse`. An answer that cannot be read (null, a
 * text, an HTML page, a record missing what is read) is a failed request like any other: the
 * rider sees the usual failure message and keeps what was typed.
 */
function readWriteAnswer<T>(parse: (response: JsonObject) => T, response: JsonObject): T {
  try {
    return parse(response);
  } catch (error) {
    if (error instanceof RecordFieldError) throw new ApiError(FALLBACK_MESSAGE);
    throw error;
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
