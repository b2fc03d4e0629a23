// Test support: lets a screen's loads land before the test looks at it.
import { act } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

const busy = (client: QueryClient) => client.isFetching() + client.isMutating() > 0;

/** Resolves when the client has no load or mutation in flight, or at the deadline. */
function idle(client: QueryClient, deadline: number): Promise<void> {
  return new Promise((resolve) => {
    if (!busy(client)) return resolve();
    const stop = () => {
      unsubscribeQueries();
      unsubscribeMutations();
      clearTimeout(timer);
      resolve();
    };
    const check = () => {
      if (!busy(client)) stop();
    };
    const unsubscribeQueries = client.getQueryCache().subscribe(check);
    const unsubscribeMutations = client.getMutationCache().subscribe(check);
    const timer = setTimeout(stop, Math.max(0, deadline - Date.now()));
  });
}

/**
 * Waits, inside act, until the client has no load or mutation in flight and the screens have been
 * told: the client hands results to them from a zero-delay timer scheduled as a load ends, so one
 * timer turn follows (and a load that the new render starts is waited for too). A load the test
 * holds open on purpose ends the wait after `limitMs`.
 */
export async function settleQueries(client: QueryClient, limitMs = 1000) {
  await act(async () => {
    const deadline = Date.now() + limitMs;
    do {
      await idle(client, deadline);
      await new Promise((resolve) => setTimeout(resolve, 0));
    } while (busy(client) && Date.now() < deadline);
  });
}
