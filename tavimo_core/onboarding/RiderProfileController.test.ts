/*
 * Tests how a rider's profile is loaded, updated and parsed, without rendering anything. A real
 * QueryClient is used with a mocked get and a session whose state the tests can change midway. The
 * main rule checked is that profiles are cached per account: loading waits for a named rider, and
 * an update belongs to the rider who started it. The last group feeds malformed responses to the
 * parser, which must refuse them before they reach the cache or a screen.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import type { ApiClient } from '../api/ApiClient';
import { RiderApi } from '../api/RiderApi';
import { RiderProfile } from '../api/RiderProfile';
import type { SessionState } from '../auth/SessionController';
import { profileAccountOf, riderProfileKey, RiderProfileController } from './RiderProfileController';
import { riderProfileProvider } from './riderProfileProvider';
import { profileJson } from '../testing/testApi';

/**
 * Gives a promise that the test settles by hand, which lets it choose the order in which
 * overlapping requests finish. The Promise executor runs synchronously, so both functions are
 * assigned before the return; the "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const profile = (status: string) => new RiderProfile({ status });
const clients: QueryClient[] = [];
// Empties each client's cache and the list itself, so no query outlives its test.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

/**
 * Builds a signed-in state in which only the id and the name vary, the two values that decide
 * whether a profile is held and for which account.
 */
const signedIn = (id: number, name: string | null = 'Asha Rao'): SessionState => ({
  kind: 'signedIn',
  user: { id, name, phone: '9876543210', countryCode: '+91', status: 'active' },
});
const A = 41;
const B = 42;

/**
 * Retries are off so that a failed query settles at once. getState reads session.state at the time
 * of the call, so assigning a new state later changes what the controller sees without building it
 * again.
 */
function setup(initial: SessionState = signedIn(A)) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(queryClient);
  const get = jest.fn();
  // Only get is supplied, so these tests can exercise reads alone through RiderApi; updates are
  // passed to applyUpdate as plain functions.
  const riderApi = new RiderApi({ get } as unknown as ApiClient);
  const session = { state: initial, getState: () => session.state };
  return { queryClient, riderApi, get, session, controller: new RiderProfileController(queryClient, riderApi, session) };
}

describe('riderProfileProvider', () => {
  it('requests nothing while no named rider is signed in, and loads once one is', async () => {
    const { queryClient, riderApi, get } = setup();
    get.mockResolvedValue({ data: profileJson({ status: 'draft' }) });
    const observer = new QueryObserver(queryClient, riderProfileProvider(riderApi, null));
    const unsubscribe = observer.subscribe(() => undefined);
    // Gives a wrongly started request a chance to reach the mock before the check that nothing was
    // called.
    await Promise.resolve();
    expect(get).not.toHaveBeenCalled();
    // The same observer moves from no account to A, as happens when a rider signs in while a
    // screen is already watching the profile.
    observer.setOptions(riderProfileProvider(riderApi, A));
    // A zero timeout runs after the pending promise callbacks, by which time the mocked answer has
    // been parsed and stored.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(get).toHaveBeenCalledWith('/rider/profile');
    expect(observer.getCurrentResult().data?.status).toBe('draft');
    unsubscribe();
  });

  // A rider needs a name that is not blank to have a profile account. With id 41, "Asha Rao" gives
  // 41, while null and "  " both give null, just like a session that is signed out or still
  // loading.
  it.each<[string, SessionState, number | null]>([
    ['a named rider', signedIn(A), A],
    ['a rider without a name', signedIn(A, null), null],
    ['a blank name', signedIn(A, '  '), null],
    ['signed out', { kind: 'signedOut' }, null],
    ['still restoring', { kind: 'loading' }, null],
  ])('holds a profile for %s: account %p', (_name, state, account) => {
    expect(profileAccountOf(state)).toBe(account);
  });

  it("never serves one rider's profile to the next: each account loads its own", async () => {
    const { queryClient, riderApi, get } = setup();
    // The answers are queued in order: "submitted" goes to the first load, made for A, and "draft"
    // to the second, made for B.
    get
      .mockResolvedValueOnce({ data: profileJson({ status: 'submitted' }) })
      .mockResolvedValueOnce({ data: profileJson({ status: 'draft' }) });
    const observer = new QueryObserver(queryClient, riderProfileProvider(riderApi, A));
    const unsubscribe = observer.subscribe(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(observer.getCurrentResult().data?.status).toBe('submitted');

    // Passing through null plays the sign-out between the two riders.
    observer.setOptions(riderProfileProvider(riderApi, null));
    observer.setOptions(riderProfileProvider(riderApi, B));
    // Checked before any waiting: B must start with no data, not with A's profile shown until the
    // new answer arrives.
    expect(observer.getCurrentResult().data).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(get).toHaveBeenCalledTimes(2);
    expect(observer.getCurrentResult().data?.status).toBe('draft');
    unsubscribe();
  });
});

describe('RiderProfileController.applyUpdate', () => {
  // Two updates overlap and finish in reverse order. The second is stored first, then the first
  // one lands and overwrites it, so the cache ends at "first": completion order decides, not the
  // order of the calls.
  it('never passes through loading; the update completing last wins', async () => {
    const { queryClient, controller } = setup();
    queryClient.setQueryData(riderProfileKey(A), profile('draft'));
    const seen: string[] = [];
    // Records the query's state at every cache event, so even a brief change to pending or
    // fetching would be caught and not just the final state.
    const unsubscribe = queryClient.getQueryCache().subscribe(() => {
      const state = queryClient.getQueryState(riderProfileKey(A));
      seen.push(`${state?.status}/${state?.fetchStatus}`);
    });
    const first = deferred<RiderProfile>();
    const second = deferred<RiderProfile>();
    const a = controller.applyUpdate(() => first.promise);
    const b = controller.applyUpdate(() => second.promise);
    second.resolve(profile('second'));
    await b;
    first.resolve(profile('first'));
    await a;
    expect(queryClient.getQueryData<RiderProfile>(riderProfileKey(A))?.status).toBe('first');
    // "success/idle" means data is held and no fetch is running, so screens keep their content
    // during an update.
    expect(seen.every((s) => s === 'success/idle')).toBe(true);
    unsubscribe();
  });

  it('a failed request reaches the caller and leaves the state', async () => {
    const { queryClient, controller } = setup();
    queryClient.setQueryData(riderProfileKey(A), profile('draft'));
    // The rejection has to come through applyUpdate unchanged, since the screens decide for
    // themselves whether to show or ignore it.
    await expect(controller.applyUpdate(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(queryClient.getQueryData<RiderProfile>(riderProfileKey(A))?.status).toBe('draft');
  });
});

describe('RiderProfileController.applyUpdate across sign-out', () => {
  // Guards against a late answer crossing accounts. The update starts while A is signed in and is
  // answered only once B is. Storing it under B would show B another rider's status, and storing
  // it under A would bring back an entry that sign-out had removed.
  it('an update that lands after sign-out is kept for nobody, and the next rider loads their own', async () => {
    const { queryClient, controller, session, riderApi, get } = setup();
    queryClient.setQueryData(riderProfileKey(A), profile('draft'));
    const slow = deferred<RiderProfile>();
    const update = controller.applyUpdate(() => slow.promise);

    // A signs out on the slow network, B signs in, then A's submission answers.
    session.state = { kind: 'signedOut' };
    // Stands in for the cache clean-up at sign-out; without it the later check that A has no entry
    // would fail on the draft set above.
    queryClient.removeQueries({ queryKey: riderProfileKey(A) });
    session.state = signedIn(B, 'Bala');
    slow.resolve(profile('submitted'));
    // The caller still receives the answer. Only the write to the cache is dropped.
    await expect(update).resolves.toMatchObject({ status: 'submitted' });

    expect(queryClient.getQueryData(riderProfileKey(A))).toBeUndefined();
    expect(queryClient.getQueryData(riderProfileKey(B))).toBeUndefined();
    get.mockResolvedValue({ data: profileJson({ status: 'draft' }) });
    // Nothing is cached for B, so fetchQuery has to go to the API and gets B's own draft.
    await expect(queryClient.fetchQuery(riderProfileProvider(riderApi, B))).resolves.toMatchObject({ status: 'draft' });
    expect(get).toHaveBeenCalledWith('/rider/profile');
  });

  // The counterpart of the case above: with the session unchanged, the answer is written under A's
  // key and creates no entry for B.
  it("an update for the rider still signed in replaces that rider's profile only", async () => {
    const { queryClient, controller } = setup();
    queryClient.setQueryData(riderProfileKey(A), profile('draft'));
    await controller.applyUpdate(async () => profile('submitted'));
    expect(queryClient.getQueryData<RiderProfile>(riderProfileKey(A))?.status).toBe('submitted');
    expect(queryClient.getQueryData(riderProfileKey(B))).toBeUndefined();
  });
});

describe('RiderProfile.fromResponse', () => {
  // Steps hold only vehicle: true and documents: false, so doneCount is 1 and the absent bank step
  // reads as not done. Documents are kept as listed even when their type, here "photo", is not
  // among the required ones.
  it('reads a well-formed profile, with the defaults for absent optional members', () => {
    const p = RiderProfile.fromResponse({
      data: profileJson({
        steps: { vehicle: true, documents: false },
        bank: { account_name: 'Asha Rao', account_number_masked: 'XXXX1234', ifsc: 'HDFC0001234' },
        required_documents: [{ type: 'pan', label: 'PAN card' }],
        documents: [
          { type: 'pan', name: null },
          { type: 'photo', name: 'me.jpg' },
        ],
        rating_avg: 4.5,
        rating_count: 12,
      }),
    });
    expect(p.status).toBe('draft');
    expect(p.doneCount).toBe(1);
    expect(p.isStepDone('bank')).toBe(false);
    expect(p.bank).toEqual({ account_name: 'Asha Rao', account_number_masked: 'XXXX1234', ifsc: 'HDFC0001234' });
    expect(p.requiredDocuments).toEqual([{ type: 'pan', label: 'PAN card' }]);
    expect(p.documents).toEqual([
      { type: 'pan', name: null },
      { type: 'photo', name: 'me.jpg' },
    ]);
    expect([p.ratingAvg, p.ratingCount]).toEqual([4.5, 12]);
    // Absent optional members get fixed defaults: 0 for both ratings and null for the bank, so
    // readers need not handle undefined.
    const bare = RiderProfile.fromResponse({ data: profileJson({ rating_avg: undefined, rating_count: undefined, bank: undefined }) });
    expect([bare.ratingAvg, bare.ratingCount, bare.bank]).toEqual([0, 0, null]);
  });

  // Each of these used to pass the read and fail later, in the route guard or a screen.
  it.each<[string, Record<string, unknown>]>([
    ['a status that is a number', { status: 7 }],
    ['no status', { status: undefined }],
    ['steps that are not an object', { steps: 'all' }],
    ['a step that is not a boolean', { steps: { vehicle: 'yes' } }],
    ['ready_to_submit that is text', { ready_to_submit: 'true' }],
    ['is_editable missing', { is_editable: undefined }],
    ['a rejection reason that is an object', { rejection_reason: { toString: 1 } }],
    ['a vehicle type that is a number', { vehicle_type: 2 }],
    ['a bank that is a list', { bank: [] }],
    ['a bank without its IFSC', { bank: { account_name: 'A', account_number_masked: 'X' } }],
    ['required documents that are not a list', { required_documents: {} }],
    ['a required document whose type is an object', { required_documents: [{ type: { toString: 1 }, label: 'PAN' }] }],
    ['a required document without a label', { required_documents: [{ type: 'pan' }] }],
    ['a document that is not an object', { documents: ['pan'] }],
    ['a document name that is a number', { documents: [{ type: 'pan', name: 5 }] }],
    ['a rating that is text', { rating_avg: '4.5' }],
    ['a rating count that is fractional', { rating_count: 1.5 }],
  ])('refuses %s at once', (_name, change) => {
    // Each row changes one member of an otherwise valid profile, so the TypeError can be traced to
    // that member. The ratings differ in their rules: 4.5 is accepted as an average above, while a
    // count of 1.5 is refused.
    expect(() => RiderProfile.fromResponse({ data: profileJson(change) })).toThrow(TypeError);
  });

  it('refuses a response whose "data" is not an object', () => {
    // The list and null matter most here, because typeof reports "object" for both and a check by
    // typeof alone would let them through.
    for (const data of [[], 'profile', null, undefined, 3]) expect(() => RiderProfile.fromResponse({ data })).toThrow(TypeError);
  });
});
