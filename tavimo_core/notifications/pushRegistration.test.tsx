/*
 * Runs the push registration hook in a test app with a fake push service and a fake API, and
 * checks which device registrations are posted as the session changes. start() mounts the hook and
 * returns controls for signing in and out; signedOutApp() also waits for the session to settle as
 * signed out. Tests then emit tokens or messages and compare the recorded calls and listener
 * counts. Work starts only with both the ready flag and a signed-in rider, and the listeners go
 * away at sign-out.
 */
import { act, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '../api/ApiError';
import { createFakePlatform, type FakePush } from '../testing/fakePlatform';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { answerApi, type RecordedCall, riderUser } from '../testing/testApi';
import { useNotifications } from './notificationsProvider';
import { usePushRegistration } from './pushRegistration';

const inbox = { data: [{ title: 'Payout sent', body: '₹900', created_at: '2024-03-05T09:00:00Z', type: 'payout', read: false }] };

/**
 * `withInbox` mounts a reader of the notifications query, because invalidating a query refetches
 * it at once only while something watches it.
 */
function Probe({ withInbox = false }: { withInbox?: boolean }) {
  usePushRegistration();
  return withInbox ? <InboxProbe /> : null;
}

function InboxProbe() {
  const { data } = useNotifications();
  return <Text>{data ? `${data.items.length} in the inbox` : 'loading'}</Text>;
}

/** The app with push registration running; `ready` is the start-up flag. */
function start({ ready = true, token, withInbox = false }: { ready?: boolean; token?: string; withInbox?: boolean } = {}) {
  // A stored token lets the session restore a rider at start-up; without one the app begins signed
  // out.
  const platform = createFakePlatform({ storage: token ? { 'tavimo.token': token } : {}, pushInitError: null });
  const container = createTestContainer({ platform });
  // `pushReady` is a getter, so the spy has to name the 'get' access.
  jest.spyOn(container, 'pushReady', 'get').mockReturnValue(ready);
  // The sign-in answer reads this variable when the request arrives, so one fake API can sign in
  // different riders.
  let nextUser = riderUser('Asha Rao');
  const api = answerApi(container, {
    'GET /rider/me': { data: riderUser('Asha Rao') },
    'POST /auth/otp/verify': () => ({ token: `token-${nextUser.id}`, user: nextUser, is_new_user: false }),
    'POST /rider/devices': { data: { id: 1 } },
    'GET /rider/notifications': inbox,
  });
  const view = renderWithApp(<Probe withInbox={withInbox} />, { container });
  return {
    container,
    push: platform.push,
    calls: api.calls,
    view,
    signInAs: (id: number) =>
      act(async () => {
        // Has to be set before verifyOtp, which builds its answer from it: id 43 gives the token
        // "token-43".
        nextUser = { ...riderUser('Asha Rao'), id };
        await container.session.verifyOtp('9876543210', '123456');
      }),
    signOut: () => act(() => container.session.signOut()),
  };
}

const devicePosts = (calls: RecordedCall[]) => calls.filter((call) => call.path === '/rider/devices');
/**
 * The complete call expected for one token, so a changed path or an extra body field fails the
 * comparison.
 */
const registration = (token: string) => ({ method: 'POST', path: '/rider/devices', body: { fcm_token: token, platform: 'android' } });
/**
 * An empty async act() lets pending promises and effects finish. Checks that nothing was posted
 * need it, or they could pass before a request had time to go out.
 */
const settle = () => act(async () => {});

/**
 * Waits for the session to leave its start-up state, so a later sign-in is a clear change from
 * signed out to signed in.
 */
async function signedOutApp(options: Parameters<typeof start>[0] = {}) {
  const app = start(options);
  await waitFor(() => expect(app.container.session.getState().kind).toBe('signedOut'));
  await settle();
  return app;
}

/**
 * Idle covers the whole chain: no permission prompt, no token lookup, no listeners and no post.
 */
function expectIdle(push: FakePush, calls: RecordedCall[]) {
  expect(push.requestPermissionCalls).toBe(0);
  expect(push.getTokenCalls).toBe(0);
  expect(push.listenerCounts).toEqual({ token: 0, message: 0 });
  expect(devicePosts(calls)).toEqual([]);
}

describe('push registration', () => {
  it('does nothing at all while the push service is not ready, even signed in', async () => {
    const { push, calls, signInAs } = await signedOutApp({ ready: false });
    await signInAs(42);
    await settle();
    // With no listener attached, this token has to go unnoticed.
    push.emitToken('fresh-token');
    expectIdle(push, calls);
  });

  it('does nothing while signed out, and registers the token exactly once at sign-in', async () => {
    const { push, calls, signInAs } = await signedOutApp();
    push.emitToken('ignored-while-signed-out');
    expectIdle(push, calls);

    // Set before sign-in, since that is when the hook asks for the token.
    push.token = 'fcm-1';
    await signInAs(42);
    await waitFor(() => expect(devicePosts(calls)).toEqual([registration('fcm-1')]));
    await settle();
    expect(devicePosts(calls)).toHaveLength(1);
    expect(push.requestPermissionCalls).toBe(1);
    expect(push.listenerCounts).toEqual({ token: 1, message: 1 });
  });

  it('registers at start-up for a rider restored from the stored token', async () => {
    const { calls } = start({ token: 'stored' });
    // No sign-in happens in this test; the token is the fake push service's own default.
    await waitFor(() => expect(devicePosts(calls)).toEqual([registration('fake-push-token')]));
  });

  it('posts every refreshed token with "platform" "android"', async () => {
    const { push, calls, signInAs } = await signedOutApp();
    await signInAs(42);
    await waitFor(() => expect(devicePosts(calls)).toHaveLength(1));
    push.emitToken('fcm-2');
    push.emitToken('fcm-3');
    await settle();
    // The first post belongs to sign-in, so slice(1) leaves just the two refreshed tokens, in the
    // order they were emitted.
    expect(devicePosts(calls).slice(1)).toEqual([registration('fcm-2'), registration('fcm-3')]);
  });

  it('a foreground message reloads a shown inbox and does nothing else', async () => {
    const { push, calls, signInAs, view } = await signedOutApp({ withInbox: true });
    await signInAs(42);
    expect(await view.findByText('1 in the inbox')).toBeTruthy();
    // Counting from here leaves out the sign-in, the registration and the first inbox load.
    const before = calls.length;
    act(() => push.emitMessage({ title: 'Payout sent', data: {} }));
    await waitFor(() => expect(calls.slice(before)).toEqual([{ method: 'GET', path: '/rider/notifications', body: undefined }]));
    expect(view.getByText('1 in the inbox')).toBeTruthy();
  });

  it('a foreground message discards an inbox nobody shows, so the next opening fetches afresh', async () => {
    const { container, push, signInAs } = await signedOutApp();
    await signInAs(42);
    // Placed in the cache by hand, so the entry exists without any component watching it.
    container.queryClient.setQueryData(['notifications'], { raw: {}, items: [] });
    act(() => push.emitMessage({ data: {} }));
    await settle();
    // Nothing watches the entry, so no refetch clears the flag; it stays set for the next opening
    // to act on.
    expect(container.queryClient.getQueryState(['notifications'])?.isInvalidated).toBe(true);
  });

  it('sign-out cancels both subscriptions; another rider signing in registers the same token again', async () => {
    const { push, calls, signInAs, signOut } = await signedOutApp();
    await signInAs(42);
    await waitFor(() => expect(devicePosts(calls)).toHaveLength(1));

    await signOut();
    expect(push.listenerCounts).toEqual({ token: 0, message: 0 });
    // No listener hears this, so nothing is posted now, but the fake keeps it as its current token
    // and the next sign-in registers it.
    push.emitToken('after-sign-out');
    await settle();
    expect(devicePosts(calls)).toHaveLength(1);

    await signInAs(43);
    await waitFor(() => expect(devicePosts(calls)).toHaveLength(2));
    expect(devicePosts(calls)[1]).toEqual(registration('after-sign-out'));
    // Permission is requested once per sign-in, not once per app run.
    expect(push.requestPermissionCalls).toBe(2);
    expect(push.listenerCounts).toEqual({ token: 1, message: 1 });
  });

  it('switching straight to another account rebuilds: old subscriptions gone, one set for the new account', async () => {
    const { push, calls, signInAs } = await signedOutApp();
    await signInAs(42);
    await waitFor(() => expect(devicePosts(calls)).toHaveLength(1));
    // There is no sign-out in between, so the change of rider alone has to rebuild the
    // subscriptions.
    await signInAs(43);
    await waitFor(() => expect(devicePosts(calls)).toHaveLength(2));
    // A count of 2 would mean that the first rider's listeners were left behind.
    expect(push.listenerCounts).toEqual({ token: 1, message: 1 });
    push.emitToken('fcm-9');
    await settle();
    // Two posts came from the two sign-ins; the emitted token adds exactly one, from the new
    // listener.
    expect(devicePosts(calls).slice(2)).toEqual([registration('fcm-9')]);
  });

  // Each row breaks a different step of the first registration, and arrange() does so before
  // sign-in.
  it.each([
    ['the permission request fails', (push: FakePush) => (push.permissionError = new Error('prompt failed'))],
    ['getting the token fails', (push: FakePush) => (push.token = new Error('SERVICE_NOT_AVAILABLE'))],
    ['there is no token', (push: FakePush) => (push.token = null)],
  ])('when %s nothing is posted, yet refreshed tokens still register', async (_label, arrange) => {
    const { push, calls, signInAs } = await signedOutApp();
    arrange(push);
    await signInAs(42);
    await settle();
    expect(devicePosts(calls)).toEqual([]);
    // The listeners do not depend on the first token, so a failure there still leaves later tokens
    // a way in.
    expect(push.listenerCounts).toEqual({ token: 1, message: 1 });
    push.emitToken('fcm-late');
    await settle();
    expect(devicePosts(calls)).toEqual([registration('fcm-late')]);
  });

  it('a failed registration request stays silent and is not retried until the next token', async () => {
    const { container, push, signInAs } = await signedOutApp();
    // Replaces the answers given by start(), so the calls are read from `failing` from here on.
    const failing = answerApi(container, {
      'POST /auth/otp/verify': { token: 'token-42', user: riderUser('Asha Rao'), is_new_user: false },
      'POST /rider/devices': new ApiError('No internet connection. Please check your network and try again.'),
    });
    await signInAs(42);
    await waitFor(() => expect(devicePosts(failing.calls)).toHaveLength(1));
    await settle();
    expect(devicePosts(failing.calls)).toHaveLength(1);
    // The rider sees no message about the failure.
    expect(container.messageBar.getState()).toBeNull();
    push.emitToken('fcm-next');
    await settle();
    // One post for the first token and one for the next: the failed token is not sent again.
    expect(devicePosts(failing.calls)).toEqual([registration('fake-push-token'), registration('fcm-next')]);
  });
});

// Undoes the `pushReady` spy that start() installs.
afterEach(() => jest.restoreAllMocks());
