// Property-based tests: every parser of server data, fed generated and mutated responses, either
// refuses the response with its own load error or yields a record that can be read without
// surprises. FUZZ_RUNS raises the number of cases (see testing/fuzz.ts).
import * as fc from 'fast-check';

import { ApiClient, errorFromResponse } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { appSettingsProvider, tileSettingsFrom } from '../api/AppSettings';
import { DeliveryOrder, OrderPlace } from '../api/DeliveryOrder';
import { DispatchParseError, DispatchSnapshot } from '../api/DispatchSnapshot';
import { isJsonObject } from '../api/json';
import { Offer } from '../api/Offer';
import { parseHttpDate, PlatformClock } from '../api/PlatformClock';
import { RecordFieldError } from '../api/rawRecord';
import { RiderProfile } from '../api/RiderProfile';
import { parseCurrentUser } from '../api/CurrentUser';
import { SessionController } from '../auth/SessionController';
import { AppKind } from '../context/AppKind';
import { rawOffer, rawOrder } from './dispatchFixtures';
import { FakeFiles } from './fakePlatform';
import { fuzzParams, fuzzTimeoutMs, hostileValue, mutated, responseObject, responseText } from './fuzz';
import { profileJson, riderUser } from './testApi';

// A bench run (FUZZ_RUNS=10000) takes longer than the usual limit.
jest.setTimeout(fuzzTimeoutMs(400, 5));

/**
 * A well-formed response that fills the optional parts (an offer, an active order with cash to
 * collect and a separate sender, two next orders), so variations of it reach those branches too.
 * It also seeds the body text in the API client test.
 */
const validSnapshot = {
  data: {
    is_online: true,
    offer: rawOffer({ queued_after: 1 }),
    active_order: rawOrder(
      { status: 'picked_up', payment_method: 'cod', collect_amount: 120 },
      {
        for_someone_else: true,
        ordered_by: { name: 'Meera', phone: '+919811111111' },
      },
    ),
    next_orders: [rawOrder({ id: 502 }), rawOrder({ id: 503, status: 'picked_up' })],
  },
};

/**
 * Mixes true and false steps, sets a rejection reason and bank details, and uploads only one of
 * the two required documents, so optional and partly filled members are all present before
 * anything is varied.
 */
const validProfile = {
  data: profileJson({
    status: 'rejected',
    steps: { vehicle: true, documents: false, bank: true },
    rejection_reason: 'Blurry PAN',
    vehicle_type: 'bike',
    vehicle_number: 'DL01AB1234',
    dl_number: 'DL-0420110012345',
    bank: { account_name: 'Asha Rao', account_number_masked: 'XXXXXX1234', ifsc: 'HDFC0001234' },
    required_documents: [
      { type: 'photo', label: 'Your photo' },
      { type: 'pan', label: 'PAN card' },
    ],
    documents: [{ type: 'photo', name: 'me.jpg' }],
    rating_avg: 4.6,
    rating_count: 31,
  }),
};

/** Reads every getter of a record (and of the places it holds): each returns or fails as a record error. */
function readEveryField(record: object): void {
  // Class getters sit on the prototype, not on the instance, so the names come from there. Only
  // the record's direct prototype is listed.
  const proto = Object.getPrototypeOf(record) as object;
  for (const name of Object.getOwnPropertyNames(proto)) {
    // Looking at the descriptor tells a getter from a method without running it; reading the name
    // off the prototype would call the getter with the wrong `this`. Methods are skipped, which is
    // why `firstItems` needs its own check in the snapshot test.
    if (name === 'constructor' || typeof Object.getOwnPropertyDescriptor(proto, name)?.get !== 'function') continue;
    let value: unknown;
    try {
      value = (record as Record<string, unknown>)[name];
    } catch (error) {
      // One refused field does not end the walk: the loop goes on to the next getter. An error of
      // another class fails this expectation, which leaves the function and fails the property.
      expect(error).toBeInstanceOf(RecordFieldError);
      continue;
    }
    // A place has getters of its own, so it is walked by the same rules. Other objects and arrays
    // that a getter returns are not entered.
    if (value instanceof OrderPlace) readEveryField(value);
    // NaN and Infinity also have the type number, so the type alone would not reveal a failed
    // conversion.
    if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  }
}

describe('dispatch snapshot', () => {
  it('a response is refused whole with a parse error, or its records read field by field', () => {
    fc.assert(
      fc.property(responseObject(validSnapshot), (response) => {
        // Declared outside the try so that only the parse is guarded. The checks below run after
        // it, and their failures are not mistaken for a refused response.
        let snapshot: DispatchSnapshot;
        try {
          snapshot = DispatchSnapshot.parse(response.data);
        } catch (error) {
          expect(error).toBeInstanceOf(DispatchParseError);
          return;
        }
        expect(typeof snapshot.isOnline).toBe('boolean');
        if (snapshot.offer) expect(Number.isInteger(snapshot.offer.id)).toBe(true);
        // The offer and the active order may be absent, hence the guard inside the loop; the next
        // orders are spread in and must therefore be iterable even when there are none.
        for (const record of [snapshot.offer, snapshot.activeOrder, ...snapshot.nextOrders]) {
          if (record) readEveryField(record);
        }
        for (const order of [snapshot.activeOrder, ...snapshot.nextOrders]) {
          if (!order) continue;
          // What the cards show as text is text, whatever the items held.
          try {
            // The expectation sits inside the try, but a failed one still fails the test: it
            // throws an error that is not a RecordFieldError, and the catch rejects that.
            for (const item of order.firstItems(10).items) expect([typeof item.quantity, typeof item.name]).toEqual(['string', 'string']);
          } catch (error) {
            expect(error).toBeInstanceOf(RecordFieldError);
          }
          // A separate try, so an order whose items cannot be read still gets its sender checked.
          try {
            const sender = order.giftSender;
            if (sender) expect(typeof sender.name).toBe('string');
          } catch (error) {
            expect(error).toBeInstanceOf(RecordFieldError);
          }
        }
      }),
      fuzzParams(400),
    );
  });

  // Goes around the snapshot parser, so the records get objects it might have refused. The
  // constructors run outside any try: they must accept the object, and only a later field read may
  // fail.
  it('records built from any object never throw anything but a record error', () => {
    fc.assert(
      fc.property(mutated(rawOrder()), mutated(rawOffer()), (order, offer) => {
        readEveryField(new DeliveryOrder(order));
        readEveryField(new Offer(offer));
      }),
      fuzzParams(300),
    );
  });
});

describe('rider profile', () => {
  it('a malformed profile fails its read; one that reads has every member of its type', () => {
    fc.assert(
      fc.property(responseObject(validProfile), (response) => {
        let profile: RiderProfile;
        try {
          // Takes the whole response, where the snapshot parser is handed just its `data` member.
          profile = RiderProfile.fromResponse(response);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        // After a successful read nothing can fail any more, in the guard or on a screen.
        expect(typeof profile.status).toBe('string');
        expect(Object.values(profile.steps).every((done) => typeof done === 'boolean')).toBe(true);
        expect([typeof profile.readyToSubmit, typeof profile.isEditable]).toEqual(['boolean', 'boolean']);
        for (const text of [profile.rejectionReason, profile.vehicleType, profile.vehicleNumber, profile.dlNumber]) {
          expect(text === null || typeof text === 'string').toBe(true);
        }
        const bank = profile.bank;
        if (bank) expect(Object.values(bank).every((v) => typeof v === 'string')).toBe(true);
        for (const doc of profile.requiredDocuments) expect([typeof doc.type, typeof doc.label]).toEqual(['string', 'string']);
        for (const doc of profile.documents)
          expect(typeof doc.type === 'string' && (doc.name === null || typeof doc.name === 'string')).toBe(true);
        // Number.isFinite and Number.isInteger do not convert, so null or the text "31" fails. The
        // average may be a fraction such as 4.6, while the count must be whole.
        expect(Number.isFinite(profile.ratingAvg) && Number.isInteger(profile.ratingCount)).toBe(true);
        expect(profile.doneCount).toBeGreaterThanOrEqual(0);
      }),
      fuzzParams(400),
    );
  });
});

describe('account record', () => {
  it('is read whole or refused with a type error', () => {
    // The second source adds values that are not derived from a valid user record. As in the
    // snapshot test, a failed expectation inside the try is no TypeError, so the catch does not
    // hide it.
    fc.assert(
      fc.property(fc.oneof(mutated(riderUser()), hostileValue), (json) => {
        try {
          const user = parseCurrentUser(json);
          expect(typeof user.id === 'number' && typeof user.phone === 'string' && typeof user.status === 'string').toBe(true);
          expect(user.name === null || typeof user.name === 'string').toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      fuzzParams(300),
    );
  });

  it('sign-in: a malformed answer signs nobody in and stores no token', async () => {
    await fc.assert(
      fc.asyncProperty(
        responseObject({ message: 'Signed in', token: 'tok', token_type: 'Bearer', user: riderUser(), is_new_user: false }),
        async (answer) => {
          // A fresh list and a fresh session for each case, so a token written in one case cannot
          // show up in the next.
          const tokens: string[] = [];
          const session = new SessionController({
            api: { get: jest.fn(), post: async () => answer, patch: jest.fn(), delete: jest.fn() },
            store: {
              readToken: async () => null,
              writeToken: async (t: string) => void tokens.push(t),
              clearToken: async () => {},
              installId: async () => 'android-abc123',
            },
            appKind: AppKind.rider,
          });
          try {
            const isNew = await session.verifyOtp('9876543210', '123456');
            expect(typeof isNew).toBe('boolean');
            expect(session.getState().kind).toBe('signedIn');
            // Exactly one write, holding the token of the answer unchanged; a second write or a
            // converted value fails.
            expect(tokens).toEqual([answer.token]);
          } catch {
            // The class of the error is left open here; what counts is the state left behind. A
            // session that reached signedIn before failing, or had already written its token,
            // breaks these two checks.
            expect(session.getState().kind).toBe('loading');
            expect(tokens).toEqual([]);
          }
        },
      ),
      fuzzParams(200),
    );
  });

  it('code request: the delay and the code length are always usable numbers', async () => {
    await fc.assert(
      fc.asyncProperty(responseObject({ message: 'Sent', otp_length: 6, resend_after: 30, expires_in: 300 }), async (answer) => {
        const session = new SessionController({
          api: { get: jest.fn(), post: async () => answer, patch: jest.fn(), delete: jest.fn() },
          store: { readToken: async () => null, writeToken: async () => {}, clearToken: async () => {}, installId: async () => 'x' },
          appKind: AppKind.rider,
        });
        // There is no try around this call, so a rejected promise fails the case: however odd the
        // answer, the request must still resolve with a delay.
        const delay = await session.sendOtp('9876543210');
        expect(Number.isInteger(delay) && delay >= 0).toBe(true);
        // Read after `sendOtp`, since the answer may change it. The limits are inclusive: 6
        // passes, while 3, 9, 6.5 or the text "6" would fail.
        expect(Number.isInteger(session.otpLength) && session.otpLength >= 4 && session.otpLength <= 8).toBe(true);
      }),
      fuzzParams(200),
    );
  });
});

describe('remote settings', () => {
  it('always give a tile source made of text', async () => {
    await fc.assert(
      fc.asyncProperty(
        responseObject({ settings: { currency: 'INR', maps: { tile_url: 'http://t/{z}/{x}/{y}.png', attribution: 'T' } } }),
        async (response) => {
          // Neither the load nor the tile lookup is guarded, so both must cope with every
          // generated response. The settings are then wrapped as a successful query result, the
          // shape `tileSettingsFrom` reads.
          const settings = await appSettingsProvider.queryFn({ get: async () => response });
          expect(isJsonObject(settings)).toBe(true);
          const tiles = tileSettingsFrom({ status: 'success', data: settings });
          expect([typeof tiles.tileUrl, typeof tiles.attribution]).toEqual(['string', 'string']);
        },
      ),
      fuzzParams(300),
    );
  });
});

describe('API client', () => {
  it('any status and body end as a JSON object or an ApiError with a message to show', async () => {
    // The three sources are picked with equal odds, so success codes and common failures come up
    // often, while the last one still covers the whole range, 1xx included.
    const statuses = fc.oneof(
      fc.integer({ min: 200, max: 299 }),
      fc.constantFrom(301, 307, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503),
      fc.integer({ min: 100, max: 599 }),
    );
    // Covers a missing header, arbitrary text and a well-formed date. Without `noInvalidDate`,
    // some dates would print as "Invalid Date".
    const dates = fc.oneof(
      fc.constant(null),
      fc.string(),
      fc.date({ noInvalidDate: true }).map((d) => d.toUTCString()),
    );
    // Shared by all cases, so the offset is checked after a whole sequence of good and bad dates
    // and not just after a single one.
    const clock = new PlatformClock();
    await fc.assert(
      fc.asyncProperty(statuses, responseText(validSnapshot), dates, async (status, body, date) => {
        // A plain object stands in for the response because the real Response constructor throws
        // on a status below 200. Only the lowercase name `date` finds a header; other names get
        // null.
        const fetchStub = async () =>
          ({
            status,
            type: 'basic',
            headers: { get: (name: string) => (name === 'date' ? date : null) },
            text: async () => body,
          }) as unknown as Response;
        const client = new ApiClient({
          baseUrl: 'http://127.0.0.1:9/api/v1',
          sessionStore: { readToken: async () => 'tok' },
          fileToFormPart: new FakeFiles().fileToFormPart,
          fetch: fetchStub,
          clock,
        });
        try {
          const response = await client.get('/rider/current');
          expect(isJsonObject(response)).toBe(true);
          // Whatever came back, the snapshot is either read or refused as unusable.
          try {
            DispatchSnapshot.parse(response.data);
          } catch (error) {
            // If this fails, its error lands in the outer catch, which fails as well because it is
            // not an ApiError.
            expect(error).toBeInstanceOf(DispatchParseError);
          }
        } catch (error) {
          expect(error).toBeInstanceOf(ApiError);
          expect(typeof (error as ApiError).message).toBe('string');
          expect((error as ApiError).message.length).toBeGreaterThan(0);
        }
        // Checked after success and failure alike, because an error response can carry a date too.
        expect(Number.isFinite(clock.offsetMs)).toBe(true);
      }),
      fuzzParams(300),
    );
  });

  it('the error mapping turns any decoded body into a message and field texts', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 300, max: 599 }),
        fc.oneof(mutated({ message: 'Bad', errors: { phone: ['Wrong'], code: ['Expired', 'x'] } }), hostileValue),
        (status, body) => {
          // The error is returned, not thrown, so a throw from the mapping itself fails the
          // property. In the seed each field holds a list, yet each entry of `fieldErrors` must
          // come out as a single text; an empty map passes.
          const error = errorFromResponse(status, body);
          expect(error).toBeInstanceOf(ApiError);
          expect(typeof error.message === 'string' && error.message.length > 0).toBe(true);
          expect(Object.values(error.fieldErrors).every((text) => typeof text === 'string')).toBe(true);
        },
      ),
      fuzzParams(400),
    );
  });

  it('an HTTP date reads as a time or as nothing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), hostileValue), (value) => {
        // The cast only quiets the compiler: numbers, objects and other non-text values do reach
        // the parser. Null is the one accepted way to say "no date"; NaN or undefined fails.
        const ms = parseHttpDate(value as string);
        expect(ms === null || Number.isFinite(ms)).toBe(true);
      }),
      fuzzParams(300),
    );
  });
});
