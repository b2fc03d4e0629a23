/*
 * Drives the async body through a real query client whose loads finish only when a test says so.
 * The setup renders a small page and hands back controls to settle the newest load or start a
 * reload, letting each test look at the screen both while a load is pending and after it ends.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Text } from 'react-native';

import { settleQueries } from '../testing/settleQueries';
import { AsyncBody } from './AsyncBody';

// Lets a load the test holds open start (its result comes only from settle).
const turn = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A load whose every attempt the test settles by hand. */
function controllableLoad(client: QueryClient) {
  const attempts: { resolve: (items: string[]) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string[]>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  const settle = async (how: string[] | Error) => {
    // Takes the newest attempt, so a load must already have started; after a retry this is the
    // second one.
    const attempt = attempts.at(-1)!;
    act(() => (how instanceof Error ? attempt.reject(how) : attempt.resolve(how)));
    await settleQueries(client);
  };
  return { load, settle };
}

function setup() {
  // Without automatic retries one rejection ends the load as failed, and the infinite gcTime keeps
  // unused results from being collected on a timer.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const { load, settle } = controllableLoad(client);
  // Replaced with the query's own refetch when Page renders, so pull starts a reload from outside
  // the component.
  let refetch: () => Promise<unknown> = async () => undefined;
  function Page() {
    const query = useQuery({ queryKey: ['payouts'], queryFn: load });
    refetch = query.refetch;
    return <AsyncBody query={query}>{(items) => <Text>{items.length ? items.join(', ') : 'No payouts yet'}</Text>}</AsyncBody>;
  }
  render(
    <QueryClientProvider client={client}>
      <Page />
    </QueryClientProvider>,
  );
  return {
    load,
    settle,
    pull: () =>
      act(async () => {
        // Not awaited: the reload stays pending until settle runs, so waiting here would hang the
        // test.
        void refetch();
        await turn();
      }),
  };
}

const spinner = () => screen.queryByRole('progressbar');
const retry = () => screen.queryByRole('button', { name: 'Retry' });

describe('AsyncBody', () => {
  it('shows a spinner on the first load, then the content', async () => {
    const { settle } = setup();
    await act(turn);
    expect(spinner()).toBeTruthy();
    expect(retry()).toBeNull();
    await settle(['week 1', 'week 2']);
    expect(screen.getByText('week 1, week 2')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('after a failed first load shows only "Retry", which keeps showing while the retry runs', async () => {
    const { load, settle } = setup();
    await settle(new Error('No internet connection'));
    expect(retry()).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(spinner()).toBeNull();

    await userEvent.press(retry()!);
    await act(turn);
    expect(load).toHaveBeenCalledTimes(2);
    // The reload has cleared the error and there is still no data, so only the recorded failure
    // time keeps this from falling back to the spinner.
    expect(retry()).toBeTruthy();
    expect(spinner()).toBeNull();

    await settle(['week 1']);
    expect(screen.getByText('week 1')).toBeTruthy();
    expect(retry()).toBeNull();
  });

  it('keeps the content during a pull reload, and a failed reload replaces it with "Retry"', async () => {
    const { load, settle, pull } = setup();
    await settle(['week 1']);

    await pull();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('week 1')).toBeTruthy();
    expect(spinner()).toBeNull();

    await settle(new Error('Server error'));
    // The old items may still be cached, but the error is checked before the data.
    expect(screen.queryByText('week 1')).toBeNull();
    expect(retry()).toBeTruthy();
  });

  it('shows empty data as content, not as a load state', async () => {
    const { settle } = setup();
    // An empty array is not undefined, so it counts as loaded data and reaches the render
    // function.
    await settle([]);
    expect(screen.getByText('No payouts yet')).toBeTruthy();
  });
});
