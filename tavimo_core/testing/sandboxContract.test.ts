/**
 * @jest-environment node
 */
// The app's own API layer against the real sandbox over HTTP: what the screens read must parse
// from what the platform serves, and the actions must be accepted as the app sends them.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { ApiClient } from '../api/ApiClient';
import { isApiError } from '../api/ApiError';
import { SessionStore } from '../api/SessionStore';
import { AppKind } from '../context/AppKind';
import { SessionController } from '../auth/SessionController';
import { RiderApi } from '../api/RiderApi';
import { fetchProfile } from '../onboarding/RiderProfileController';
import { createFakePlatform } from './fakePlatform';

/**
 * Uses the `originalfetch` global where the environment has one and the plain `fetch` otherwise.
 * The direct calls here and the app's ApiClient share it, so both go over the same HTTP
 * implementation.
 */
const nodeFetch: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;
/**
 * Two levels above this folder. The child process runs there, which is what makes the relative
 * path `sandbox/src/main.ts` resolve.
 */
const ROOT = join(__dirname, '..', '..');

let server: ChildProcess;
/**
 * Empty until `beforeAll` has finished, so `operator` and `appStack` must be called inside a test,
 * not while the suite is being declared.
 */
let origin = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from what the child
  // prints. That is why stdout is piped, while stderr goes straight to the test output.
  server = spawn(
    process.execPath,
    ['--import', 'tsx', 'sandbox/src/main.ts', '--port', '0', '--memory', '--offer-interval', '600000', '--review-delay', '600000'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      // The announcement may come spread over several chunks, so the pattern is tried on all the
      // text so far, not on the newest chunk alone.
      out += chunk.toString();
      const match = /Sandbox listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // A child that dies during start-up fails the suite at once with its exit code instead of
    // using up the 60 seconds. Once the promise has resolved, this rejection does nothing, so the
    // kill in `afterAll` causes no error.
    server.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  server.stdout!.resume();
}, 60_000);

afterAll(() => {
  server?.kill();
});

/**
 * Talks to the sandbox directly, without the app's client or a rider's token. Any status outside
 * 2xx throws, so a failed set-up step stops the test where it happened. `T` is the caller's claim
 * about the body; nothing checks it at run time.
 */
async function operator<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await nodeFetch(`${origin}${path}`, {
    method,
    // Operator writes are taken only as JSON, with a body or without.
    headers: method === 'GET' ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Every call builds a new platform, store, client and session, so no sign-in carries over between
 * tests. The server is shared by the whole suite, though, which is why each test uses a phone
 * number of its own.
 */
function appStack() {
  const platform = createFakePlatform();
  // Local files as the pickers would hand them over: a small PDF and a PNG signature.
  platform.files.contents.set('file:///cache/DocumentPicker/scan.pdf', '%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
  platform.files.contents.set(
    'file:///cache/ImagePicker/selfie.png',
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  );
  const store = new SessionStore(platform.secureStorage, platform.random);
  // The client and the session controller must get the same store: the token kept at sign-in is
  // then there for the client's later requests, and no test has to pass it along.
  const client = new ApiClient({
    baseUrl: `${origin}/api/v1`,
    sessionStore: store,
    fileToFormPart: platform.fileToFormPart,
    fetch: nodeFetch,
  });
  const session = new SessionController({ api: client, store, appKind: AppKind.rider });
  // Attached afterwards because the two need each other: the session takes the client in its
  // constructor, so the client can only learn of the session once both exist.
  client.onUnauthorized = () => session.handleUnauthorized();
  return { store, client, session, platform, riderApi: new RiderApi(client) };
}

/**
 * The code is read from the sandbox only after `sendOtp` has asked for one. The phone number must
 * be the same in all three calls.
 */
async function signIn(session: SessionController, phone: string): Promise<void> {
  await session.sendOtp(phone);
  const { code } = await operator<{ code: string }>('GET', `/sandbox/otp?phone=${phone}`);
  await session.verifyOtp(phone, code);
}

describe('app against the sandbox', () => {
  it('signs a new rider in, names them and reads the draft profile; logout revokes the token', async () => {
    const { session, riderApi, client, store } = appStack();
    const seconds = await session.sendOtp('9876501234');
    expect(seconds).toBe(30);
    expect(session.otpLength).toBe(6);
    const { code } = await operator<{ code: string }>('GET', '/sandbox/otp?phone=9876501234');
    await session.verifyOtp('9876501234', code);
    const state = session.getState();
    expect(state.kind).toBe('signedIn');
    // The `kind` check narrows the type so that `user` can be read. In any other state the
    // expression is `false`, which fails the comparison too.
    expect(state.kind === 'signedIn' && state.user.countryCode).toBe('+91');

    await session.updateName('  Asha Rao ');
    expect(session.getState()).toMatchObject({ kind: 'signedIn', user: { name: 'Asha Rao' } });

    const profile = await fetchProfile(riderApi);
    expect(profile.status).toBe('draft');
    expect(profile.readyToSubmit).toBe(false);
    expect(profile.doneCount).toBe(0);

    // Read before `logout`, because the request below needs the old token. Sending it outside the
    // app's client shows that the server refuses the token itself, not merely that the app has
    // forgotten it.
    const token = await store.readToken();
    await session.logout();
    expect(session.getState().kind).toBe('signedOut');
    const revoked = await nodeFetch(`${origin}/api/v1/rider/me`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    expect(revoked.status).toBe(401);
    await expect(client.get('/rider/me')).rejects.toMatchObject({ statusCode: 401 });
  });

  it('runs an order from offer to delivery with the snapshot parsed at every step', async () => {
    const phone = '9876505678';
    await operator('POST', '/sandbox/riders', { phone, name: 'Ravi Kumar', status: 'active' });
    const { session, riderApi } = appStack();
    await signIn(session, phone);
    expect((await fetchProfile(riderApi)).status).toBe('active');

    await riderApi.sendLocation(12.9716, 77.5946);
    await riderApi.setDuty(true);
    // `snapshot` is fetched again after each action, since the assertions are about the server's
    // state and not about what the action returned.
    let snapshot = await riderApi.fetchCurrent();
    expect(snapshot.isOnline).toBe(true);
    expect(snapshot.offer).toBeNull();

    // The offer is made on request, so the test does not wait for one to turn up. Paying by `cod`
    // is what the later checks on `collectAmount` and `cash_collected` rest on.
    await operator('POST', `/sandbox/riders/${phone}/offers`, { payment_method: 'cod' });
    snapshot = await riderApi.fetchCurrent();
    const offer = snapshot.offer!;
    expect(offer.isCashOnDelivery).toBe(true);
    expect(offer.earning).toBeGreaterThan(0);
    expect(offer.restaurantPosition).not.toBeNull();
    expect(typeof offer.restaurantName).toBe('string');

    await riderApi.acceptOffer(offer.id);
    snapshot = await riderApi.fetchCurrent();
    const order = snapshot.activeOrder!;
    expect(snapshot.offer).toBeNull();
    expect(order.isPickedUp).toBe(false);
    expect(order.currentPlace.position).not.toBeNull();
    expect(order.collectAmount).toBeGreaterThan(0);

    await riderApi.markPickedUp(order.id);
    snapshot = await riderApi.fetchCurrent();
    expect(snapshot.activeOrder!.isPickedUp).toBe(true);
    expect(snapshot.activeOrder!.dropAddress.length).toBeGreaterThan(0);

    const wrong = await riderApi.markDelivered(order.id, '0000', true).catch((error: unknown) => error);
    const { code } = await operator<{ code: string }>('GET', `/sandbox/orders/${order.id}/code`);
    if (code !== '0000') {
      expect(isApiError(wrong)).toBe(true);
      expect(wrong).toMatchObject({ statusCode: 422 });
      expect(Object.keys((wrong as { fieldErrors: object }).fieldErrors)).toContain('otp');
    }
    // The right code without the cash confirmation is still refused, and `catch` turns that
    // refusal into a value to inspect. The order has to stay open afterwards, because the next
    // call delivers the same one.
    const withoutCash = await riderApi.markDelivered(order.id, code, false).catch((error: unknown) => error);
    expect(withoutCash).toMatchObject({ statusCode: 422, fieldErrors: { cash_collected: expect.any(String) } });

    await riderApi.markDelivered(order.id, code, true);
    snapshot = await riderApi.fetchCurrent();
    expect(snapshot.activeOrder).toBeNull();
    await riderApi.setDuty(false);
    expect((await riderApi.fetchCurrent()).isOnline).toBe(false);
  });

  it('reads the earnings and the payouts the platform serves; invoices are PDF files', async () => {
    const phone = '9876504321';
    await operator('POST', '/sandbox/riders', { phone, name: 'Divya', status: 'active', online: true, latitude: 28.63, longitude: 77.21 });
    const { session, riderApi } = appStack();
    await signIn(session, phone);

    const before = await riderApi.fetchEarnings();
    // Amounts are parsed as numbers but `deliveries` as text, so the count goes from '0' to '1' in
    // this test and never equals a number.
    expect(before.today).toEqual({ earnings: 0, deliveries: '0', cashInHand: 0 });
    expect(before.recent).toEqual([]);

    // Fixing the earning at 72 gives exact figures to compare: one delivery takes today's earnings
    // from 0 to 72.
    const { data: offer } = await operator<{ data: { id: number } }>('POST', `/sandbox/riders/${phone}/offers`, {
      payment_method: 'cod',
      earning: 72,
    });
    await riderApi.acceptOffer(offer.id);
    const order = (await riderApi.fetchCurrent()).activeOrder!;
    // Three advances take the accepted order all the way to delivered; the earnings read next must
    // count it.
    for (let step = 0; step < 3; step += 1) await operator('POST', `/sandbox/orders/${order.id}/advance`);

    const after = await riderApi.fetchEarnings();
    expect(after.today).toEqual({ earnings: 72, deliveries: '1', cashInHand: order.collectAmount });
    expect(after.week.deliveries).toBe('1');
    expect(after.recent).toHaveLength(1);
    expect(after.recent[0].earning).toBe(72);
    expect(Number.isNaN(Date.parse(after.recent[0].deliveredAt!))).toBe(false);

    const payouts = await riderApi.fetchPayouts();
    // The rider still holds the cash from the one order, so the deduction equals that order's
    // `collectAmount`.
    expect(payouts.upcoming.deduction).toEqual({ kind: 'cashInHand', amount: order.collectAmount });
    expect(payouts.schedule).toMatchObject({ day: 'Monday', minAmount: 500, nextDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(payouts.payouts.map((p) => p.status)).toEqual(['processing', 'paid', 'failed', 'paid']);
    const withInvoice = payouts.payouts.filter((p) => p.invoiceUrl !== null);
    expect(withInvoice).toHaveLength(3);
    // Fetched by its bare URL with no Authorization header, so the link has to work by itself.
    const invoice = await nodeFetch(withInvoice[0].invoiceUrl!);
    expect(invoice.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await invoice.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
  });

  it("answers another rider's order with 404", async () => {
    const phone = '9876509999';
    await operator('POST', '/sandbox/riders', { phone, name: 'Meena', status: 'active' });
    const { session, riderApi } = appStack();
    await signIn(session, phone);
    await expect(riderApi.markPickedUp(999_999)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('onboards through every step: refusals come back as field errors, each answer is the whole new profile', async () => {
    const phone = '9876507777';
    const { session, riderApi } = appStack();
    await signIn(session, phone);
    await session.updateName('Kiran Das');

    const badNumber = await riderApi
      .saveVehicle({ vehicle_type: 'bike', vehicle_number: 'ABC', dl_number: 'DL0420110012345' })
      .catch((e: unknown) => e);
    expect(badNumber).toMatchObject({ statusCode: 422, fieldErrors: { vehicle_number: expect.any(String) } });
    // The number is typed in lower case with spaces and comes back as `DL3CAB1234`, so compare
    // with the stored form and not with the input.
    let profile = await riderApi.saveVehicle({ vehicle_type: 'bike', vehicle_number: 'dl 3c ab 1234', dl_number: 'DL0420110012345' });
    expect(profile.isStepDone('vehicle')).toBe(true);
    expect(profile.vehicleNumber).toBe('DL3CAB1234');
    // The upload loop follows the server's own list. `arrayContaining` lets that list grow beyond
    // the five types named here, and any added type would get the PDF.
    const required = profile.requiredDocuments.map((document) => document.type);
    expect(required).toEqual(expect.arrayContaining(['photo', 'aadhaar', 'pan', 'driving_licence', 'vehicle_rc']));

    for (const type of required) {
      // Both URIs must match the files put in place by `appStack`; only the file name varies with
      // the document type.
      const file =
        type === 'photo'
          ? { uri: 'file:///cache/ImagePicker/selfie.png', name: 'selfie.png' }
          : { uri: 'file:///cache/DocumentPicker/scan.pdf', name: `${type}.pdf` };
      // Uploads run one after another, so after the loop `profile` is the answer to the last one
      // and covers all the documents before it.
      profile = await riderApi.uploadDocument(type, file);
    }
    expect(profile.isStepDone('documents')).toBe(true);
    expect(profile.documents.find((document) => document.type === 'photo')?.name).toBe('selfie.png');

    // The confirmation differs from the account number in its last digit only (…012 against …013),
    // and the IFSC is in lower case to see it come back in capitals.
    const bank = {
      account_name: 'Kiran Das',
      account_number: '50100012349012',
      account_number_confirmation: '50100012349013',
      ifsc: 'hdfc0001234',
    };
    // The mismatch is reported under `account_number`, not under the confirmation field, so a form
    // has to show it there.
    const mismatch = await riderApi.saveBank(bank).catch((e: unknown) => e);
    expect(mismatch).toMatchObject({ statusCode: 422, fieldErrors: { account_number: expect.any(String) } });
    profile = await riderApi.saveBank({ ...bank, account_number_confirmation: bank.account_number });
    expect(profile.bank).toEqual({ account_name: 'Kiran Das', account_number_masked: expect.stringMatching(/9012$/), ifsc: 'HDFC0001234' });
    // Searches the whole raw answer, so the full account number may not appear under any key,
    // including ones the parsed profile does not expose.
    expect(JSON.stringify(profile.raw)).not.toContain('50100012349012');
    expect(profile.readyToSubmit).toBe(true);

    // Comes last because submitting closes the profile: `isEditable` is false afterwards, so any
    // further saving step belongs above this line.
    profile = await riderApi.submitForReview();
    expect(profile.status).toBe('submitted');
    expect(profile.isEditable).toBe(false);
  });
});
