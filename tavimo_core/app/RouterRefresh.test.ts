/*
 * Drives a RouterRefresh from its two sources and counts how often its subscriber is called. The
 * session side is a small in-memory object whose state the tests set by hand; the profile side is
 * a real query client, so its cache events arrive as they would in the app. Both meet in the keys
 * RouterRefresh compares, and a test passes when only a changed key leads to a call. Since the
 * counts add up, the mock is cleared before each part that counts afresh.
 */
import { QueryClient } from '@tanstack/react-query';

import type { CurrentUser } from '../auth/CurrentUser';
import type { SessionState } from '../auth/SessionController';
import { riderProfileKey } from '../onboarding/RiderProfileController';
import { RiderProfile } from '../api/RiderProfile';
import { RouterRefresh } from './RouterRefresh';

function fakeSession(initial: SessionState) {
  // The new state is stored before the listeners run, because RouterRefresh calls getState again
  // inside its listener and would otherwise compare the old key with itself.
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next: SessionState) {
      state = next;
      listeners.forEach((l) => l());
    },
  };
}

const user = (over: Partial<CurrentUser> = {}): CurrentUser => ({
  id: 1,
  name: 'Asha',
  phone: '9876543210',
  countryCode: '+91',
  status: 'active',
  ...over,
});
const profile = (status: string, extra: Record<string, unknown> = {}) => new RiderProfile({ status, ...extra });

const clients: QueryClient[] = [];
// Taking the clients out with splice(0) leaves the array empty for the next test, so each client
// is cleared once.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

function setup(initial: SessionState) {
  const session = fakeSession(initial);
  const queryClient = new QueryClient();
  clients.push(queryClient);
  const refresh = new RouterRefresh(session, queryClient);
  const notify = jest.fn();
  refresh.subscribe(notify);
  return { session, queryClient, notify, refresh };
}

describe('RouterRefresh', () => {
  it('notifies on session key changes only', () => {
    const { session, notify } = setup({ kind: 'loading' });
    // The order of the rows matters, as each state is compared with the one before it. In the row
    // with id 2 the status stays "blocked", so the id alone has to cause the call.
    const steps: [SessionState, boolean][] = [
      [{ kind: 'signedOut' }, true],
      [{ kind: 'signedOut' }, false],
      [{ kind: 'failed', error: new Error('x') }, true],
      [{ kind: 'signedIn', user: user({ name: null }) }, true],
      [{ kind: 'signedIn', user: user({ name: '  ' }) }, false], // still no name
      [{ kind: 'signedIn', user: user() }, true], // hasName turns true
      [{ kind: 'signedIn', user: user({ name: 'Asha Rao', phone: '9000000000' }) }, false], // nothing in the key changed
      [{ kind: 'signedIn', user: user({ status: 'blocked' }) }, true],
      [{ kind: 'signedIn', user: user({ id: 2, status: 'blocked' }) }, true],
      [{ kind: 'signedOut' }, true],
    ];
    for (const [state, expected] of steps) {
      notify.mockClear();
      session.set(state);
      // The state is put on both sides so that a failing comparison prints the step it belongs to.
      expect([state, notify.mock.calls.length]).toEqual([state, expected ? 1 : 0]);
    }
  });

  it('notifies when the profile status or the loading flag changes, not on a same-status refetch', async () => {
    const { queryClient, notify } = setup({ kind: 'signedIn', user: user() });
    const key = riderProfileKey(1);
    let answer = profile('draft');
    const load = () => queryClient.fetchQuery({ queryKey: key, queryFn: async () => answer, staleTime: 0 });

    await load(); // loading on, then off with "draft"
    const afterFirst = notify.mock.calls.length;
    expect(afterFirst).toBeGreaterThanOrEqual(2);

    notify.mockClear();
    // The steps are not part of the profile key, which stays at "draft" and not loading, so this
    // write is silent.
    queryClient.setQueryData(key, profile('draft', { steps: { vehicle: true } }));
    expect(notify).not.toHaveBeenCalled();

    queryClient.setQueryData(key, profile('submitted'));
    expect(notify).toHaveBeenCalledTimes(1);

    notify.mockClear();
    answer = profile('submitted');
    // With a staleTime of 0 the fetch runs although data is cached. The status is "submitted"
    // before and after, so both calls come from the loading flag.
    await load(); // loading flag on and off again
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('ignores other queries and stops after dispose', () => {
    const { queryClient, notify, refresh, session } = setup({ kind: 'signedIn', user: user() });
    queryClient.setQueryData(['earnings'], { total: 1 });
    expect(notify).not.toHaveBeenCalled();
    refresh.dispose();
    // Signing out changes the session key, so without the dispose above this would notify.
    session.set({ kind: 'signedOut' });
    expect(notify).not.toHaveBeenCalled();
  });
});
