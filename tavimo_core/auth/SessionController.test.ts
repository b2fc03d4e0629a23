import { ApiError } from '../api/ApiError';
import { AppKind } from '../context/AppKind';
import { SessionController } from './SessionController';

type Call = { method: string; path: string; body?: unknown };

/** An API stand-in answering from a per-path script and recording what was asked. */
function fakeApi(answers: Record<string, () => unknown>) {
  // Requests are recorded before the script is consulted, so calls also holds one that has no
  // answer or whose answer throws.
  const calls: Call[] = [];
  const handle = async (method: string, path: string, body?: unknown) => {
    calls.push({ method, path, body });
    const answer = answers[`${method} ${path}`];
    // A plain Error and not an ApiError, so an unscripted request is not mistaken for a server
    // failure: logout, for one, would pass it on instead of swallowing it.
    if (!answer) throw new Error(`unexpected ${method} ${path}`);
    // Because handle is async, an answer that throws becomes a rejected request, and one that
    // returns a promise keeps the request open until that settles.
    return answer() as Record<string, unknown>;
  };
  return {
    calls,
    api: {
      get: (path: string) => handle('GET', path),
      post: (path: string, body?: Record<string, unknown>) => handle('POST', path, body),
      patch: (path: string, body: Record<string, unknown>) => handle('PATCH', path, body),
      delete: (path: string) => handle('DELETE', path),
    },
  };
}

/**
 * Only writes and clears are logged, so an empty log proves that the token was left alone, not
 * merely that it has the same value. The token can be read directly at any moment, even from
 * inside a listener.
 */
function fakeStore(token: string | null = null) {
  const log: string[] = [];
  const store = {
    token,
    log,
    readToken: async () => store.token ?? undefined,
    writeToken: async (t: string) => {
      log.push(`write ${t}`);
      store.token = t;
    },
    clearToken: async () => {
      log.push('clear');
      store.token = null;
    },
    installId: async () => 'android-abc123',
  };
  return store;
}

/**
 * It has no country_code, so the +91 expected in the signed-in user is a default. Tests spread
 * this record and spoil one property to get a malformed one.
 */
const userJson = { id: 7, name: 'Asha', phone: '9876543210', status: 'active', role: 'rider', email: null };
/**
 * Returns a script entry that throws when the request is made. An undefined status stands for a
 * request that got no answer.
 */
const fail = (status?: number) => () => {
  throw new ApiError('boom', status);
};

function make(answers: Record<string, () => unknown>, token: string | null = null) {
  const { api, calls } = fakeApi(answers);
  const store = fakeStore(token);
  const session = new SessionController({ api: api as never, store: store as never, appKind: AppKind.rider });
  return { session, calls, store };
}

describe('restoreSession', () => {
  it('without a stored token signs out with no request', async () => {
    const { session, calls } = make({});
    await session.restoreSession();
    expect(session.getState()).toEqual({ kind: 'signedOut' });
    expect(calls).toEqual([]);
  });

  it('with a token reads the account from /rider/me', async () => {
    const { session } = make({ 'GET /rider/me': () => ({ data: userJson }) }, 'tok');
    await session.restoreSession();
    expect(session.getState()).toEqual({
      kind: 'signedIn',
      user: { id: 7, name: 'Asha', phone: '9876543210', countryCode: '+91', status: 'active' },
    });
  });

  // These two statuses mean that the token itself is refused. The cases below fail for other
  // reasons and must keep it.
  it.each([401, 403])('a %i forgets the token and signs out', async (status) => {
    const { session, store } = make({ 'GET /rider/me': fail(status) }, 'tok');
    await session.restoreSession();
    expect(session.getState().kind).toBe('signedOut');
    expect(store.token).toBeNull();
  });

  it.each([
    ['a server fault', fail(500)],
    ['no network', fail(undefined)],
    ['a malformed record', () => ({ data: { ...userJson, id: 'seven' } })],
  ])('%s leaves the state failed and keeps the token', async (_case, answer) => {
    const { session, store } = make({ 'GET /rider/me': answer }, 'tok');
    // The restore resolves even when it fails; the failure is found in the state, not in a
    // rejection.
    await session.restoreSession();
    expect(session.getState().kind).toBe('failed');
    expect(store.token).toBe('tok');
  });

  it('runs once, started by the first subscriber', async () => {
    const { session, calls } = make({ 'GET /rider/me': () => ({ data: userJson }) }, 'tok');
    // Subscribing already starts the restore. The second subscriber and the explicit call below
    // get the same promise, hence a single request.
    session.subscribe(() => undefined);
    session.subscribe(() => undefined);
    await session.restoreSession();
    expect(calls.filter((c) => c.path === '/rider/me')).toHaveLength(1);
  });
});

describe('sendOtp', () => {
  // A length counts only as a whole number from 4 to 8, so 9, 4.5 and the string '4' leave the
  // default of 6. A missing or null delay becomes 30, while 0 is a real answer and stays 0. Delays
  // above 600 are cut to 600, as 601 shows.
  it.each<[unknown, unknown, number, number]>([
    [4, 45, 4, 45],
    [8, undefined, 8, 30],
    [9, null, 6, 30],
    [4.5, 0, 6, 0],
    ['4', 12, 6, 12],
    [6, 1e308, 6, 600],
    [6, 601, 6, 600],
  ])('otp_length %p, resend_after %p → %i boxes, %i s', async (otpLength, resendAfter, boxes, seconds) => {
    const { session, calls } = make({ 'POST /auth/otp/send': () => ({ otp_length: otpLength, resend_after: resendAfter }) });
    await expect(session.sendOtp('9876543210')).resolves.toBe(seconds);
    expect(session.otpLength).toBe(boxes);
    expect(calls[0].body).toEqual({ phone: '9876543210', app: 'rider' });
  });
});

describe('verifyOtp', () => {
  it('stores the token before the user is set, with the device fields in the body', async () => {
    const { session, calls, store } = make({
      'POST /auth/otp/verify': () => ({ token: 'new-token', user: { ...userJson, country_code: undefined }, is_new_user: true }),
    });
    const seen: string[] = [];
    // The listener reads the store at the moment of the change. Had the token been written after
    // the state, the last entry would show signedIn with a null token.
    session.subscribe(() => seen.push(`${session.getState().kind} token=${store.token}`));
    await session.restoreSession();
    await expect(session.verifyOtp('9876543210', '123456')).resolves.toBe(true);
    // The first entry comes from the restore that found no token. Loading is missing because
    // subscribe does not call the listener with the current state.
    expect(seen).toEqual(['signedOut token=null', 'signedIn token=new-token']);
    expect(session.user?.countryCode).toBe('+91');
    // The verify request is the first call, since a restore without a token asks the server
    // nothing.
    expect(calls[0].body).toEqual({
      phone: '9876543210',
      code: '123456',
      app: 'rider',
      device_name: 'android-abc123',
      platform: 'android',
    });
  });

  it('a refused code stores nothing and changes nothing', async () => {
    const { session, store } = make({ 'POST /auth/otp/verify': fail(422) });
    await session.restoreSession();
    await expect(session.verifyOtp('9876543210', '000000')).rejects.toBeInstanceOf(ApiError);
    expect(session.getState().kind).toBe('signedOut');
    // The log has no clear either: the request fails before the session touches the store.
    expect(store.log).toEqual([]);
  });

  it('a user record of the wrong shape fails as a failed request and stores nothing', async () => {
    // Only the role is missing, which is enough to refuse the record. That happens before the
    // token is written, so the good token in the same answer is not kept.
    const { session, store } = make({ 'POST /auth/otp/verify': () => ({ token: 't', user: { ...userJson, role: undefined } }) });
    await session.restoreSession();
    const error = await session.verifyOtp('9876543210', '123456').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(store.log).toEqual([]);
  });
});

/**
 * Starts from a finished restore, so calls already holds GET /rider/me and the tests look at the
 * last entry. The given answers are spread last and can replace that one too.
 */
async function signedIn(answers: Record<string, () => unknown> = {}) {
  const made = make({ 'GET /rider/me': () => ({ data: userJson }), ...answers }, 'tok');
  await made.session.restoreSession();
  return made;
}

describe('account operations', () => {
  it('updateName sends the name and takes the returned record', async () => {
    const { session, calls } = await signedIn({ 'PATCH /rider/me': () => ({ data: { ...userJson, name: 'Ravi Kumar' } }) });
    await session.updateName('Ravi Kumar');
    expect(calls.at(-1)).toEqual({ method: 'PATCH', path: '/rider/me', body: { name: 'Ravi Kumar' } });
    // The name is taken from the returned record, which replaces the whole user in the state.
    expect(session.user?.name).toBe('Ravi Kumar');
  });

  it('logout signs out even when the server cannot be reached', async () => {
    // A failure without a status is still an ApiError, the kind that logout ignores before it
    // signs out.
    const { session, store, calls } = await signedIn({ 'POST /rider/auth/logout': fail(undefined) });
    await session.logout();
    expect(calls.at(-1)).toEqual({ method: 'POST', path: '/rider/auth/logout', body: undefined });
    expect(session.getState().kind).toBe('signedOut');
    expect(store.token).toBeNull();
  });

  it('deleteAccount that fails keeps the rider signed in with the token', async () => {
    const { session, store } = await signedIn({ 'DELETE /rider/me': fail(500) });
    // The sign-out comes after the awaited request, so a rejection skips it and leaves both state
    // and token untouched.
    await expect(session.deleteAccount()).rejects.toBeInstanceOf(ApiError);
    expect(session.getState().kind).toBe('signedIn');
    expect(store.token).toBe('tok');
  });

  it('deleteAccount that succeeds signs out', async () => {
    const { session, store } = await signedIn({ 'DELETE /rider/me': () => ({}) });
    await session.deleteAccount();
    expect(session.getState().kind).toBe('signedOut');
    expect(store.token).toBeNull();
  });
});

describe('handleUnauthorized', () => {
  it('signs out a held user', async () => {
    const { session, store } = await signedIn();
    session.handleUnauthorized();
    await Promise.resolve();
    expect(session.getState().kind).toBe('signedOut');
    expect(store.token).toBeNull();
  });

  it('does nothing while the restore runs or when signed out', async () => {
    // Does nothing until the scripted request is made, which puts the real resolver in its place.
    let release: () => void = () => undefined;
    const { session, store } = make(
      { 'GET /rider/me': () => new Promise((resolve) => (release = () => resolve({ data: userJson }))) },
      'tok',
    );
    const restoring = session.restoreSession();
    // Lets the restore read the token and send its request, so the 401 hook is called while the
    // state is still loading.
    await Promise.resolve();
    session.handleUnauthorized();
    release();
    await restoring;
    expect(session.getState().kind).toBe('signedIn');
    expect(store.log).toEqual([]);

    await session.signOut();
    // The sign-out above logged a clear. Emptying the same array leaves only what the next call
    // might add.
    store.log.length = 0;
    session.handleUnauthorized();
    expect(store.log).toEqual([]);
  });
});
