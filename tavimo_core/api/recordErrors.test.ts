/*
 * Hands malformed answers to the parsers and record classes of the api layer and checks that
 * reading them throws RecordFieldError. The table pairs a name with a function that does the read,
 * so the throw happens inside the expectation. The last test takes another path: a sign-in answer
 * goes through AccountApi over a faked post, and the failure must be an ApiError with the fallback
 * message.
 */
import type { AccountClient } from './AccountApi';
import { AccountApi } from './AccountApi';
import { FALLBACK_MESSAGE } from './ApiClient';
import { ApiError } from './ApiError';
import { parseCurrentUser } from './CurrentUser';
import { DeliveryOrder } from './DeliveryOrder';
import { DispatchSnapshot } from './DispatchSnapshot';
import { parseEarningsSummary } from './Earnings';
import { parseNotificationList } from './Notifications';
import { Offer } from './Offer';
import { parsePayoutSummary } from './Payouts';
import { RecordFieldError } from './rawRecord';
import { RiderProfile } from './RiderProfile';
import { parseSupportTicket } from './SupportTicket';
import { parseCreatedTicketId, parseSupportTicketList } from './SupportTicketList';

// Callers tell a malformed answer from a failed request by this one error, whichever record it was.
describe('every record of the api layer refuses a malformed answer with RecordFieldError', () => {
  // The reads are wrapped in functions because a throw while the table is being built would break
  // the whole describe block instead of failing one case. The two money rows build the record and
  // read a getter in one go, so they pass whichever of the two throws.
  it.each<[string, () => unknown]>([
    ['the dispatch outline', () => DispatchSnapshot.parse({ is_online: 'yes' })],
    ['the rider profile', () => RiderProfile.fromResponse({ data: { status: 3 } })],
    ['the account', () => parseCurrentUser({ id: 1, phone: 9 })],
    ['earnings', () => parseEarningsSummary({ today: [] })],
    ['payouts', () => parsePayoutSummary({ upcoming: {}, payouts: [] }, 'rider')],
    ['the inbox', () => parseNotificationList({ data: [{ title: 'x', created_at: 'y', read: 'no' }] })],
    ['the support list', () => parseSupportTicketList({ data: [], categories: { order: null } })],
    ['a support request', () => parseSupportTicket({ data: { subject: 'S', status: 'open', messages: [1] } })],
    ['a created request', () => parseCreatedTicketId({ data: { id: 'x' } })],
    // Money beyond any rider's would be drawn with hundreds of digits.
    ['an offer earning 1e308', () => new Offer({ earning: 1e308 }).earning],
    ['an order collecting -1e308', () => new DeliveryOrder({ collect_amount: -1e308 }).collectAmount],
  ])('%s', (_name, read) => {
    // Both expectations run the read again from the start. The second one pins that a
    // RecordFieldError is also a TypeError, so code that catches TypeError catches it too.
    expect(read).toThrow(RecordFieldError);
    expect(read).toThrow(TypeError);
  });

  it('a sign-in answer without a token is a failed sign-in with the usual message', async () => {
    const post = jest.fn(async () => ({ token: '', user: { id: 1, phone: '1', status: 'active', role: 'rider' } }));
    // The catch turns the rejection into a plain value, so a single call can be checked for both
    // class and message. Had verifyOtp resolved, its result would land in failure and the class
    // check would fail.
    const failure = await new AccountApi({ post } as unknown as AccountClient, 'rider')
      .verifyOtp('9876543210', '123456', 'android-abc123')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe(FALLBACK_MESSAGE);
  });
});
