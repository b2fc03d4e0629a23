// Test support: lets a screen's loads land before the test looks at it.
import { act } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits, inside act, until the client has no load or mutation in flight, then one timer turn more:
 * the client hands results to the screen from a zero-delay timer scheduled when the load ends, so a
 * fixed short wait alone loses that race on a busy machine. A load the test holds open on purpose
 * ends the wait after `limitMs`.
 */
export async function settleQueries(client: QueryClient, limitMs = 1000) {
  await act(async () => {
    const deadline = Date.now() + limitMs;
    while (client.isFetching() + client.isMutating() > 0 && Date.now() < deadline) await sleep(1);
    await sleep(10);
  });
}
