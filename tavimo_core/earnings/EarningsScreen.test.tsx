/*
 * Renders the earnings tab against scripted answers to its one request and checks the figures, the
 * reload and the failure states. Each test passes its answers to the render helper, which hands
 * them out load by load and waits for the first load to settle before the test reads the screen.
 * The helper's result then drives later loads, counts them and waits for them.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError } from '../api/ApiError';
import { earningsJson } from '../testing/moneyFixtures';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { settleQueries } from '../testing/settleQueries';
import { answerApi } from '../testing/testApi';
import { colors } from '../theme/colors';
import { EarningsScreen } from './EarningsScreen';

/** Answers GET /rider/earnings with each given answer in turn; a function answer is awaited. */
async function renderEarnings(...answers: (Record<string, unknown> | ApiError | (() => Promise<Record<string, unknown>>))[]) {
  const container = createTestContainer();
  const queue = [...answers];
  const api = answerApi(container, {
    'GET /rider/earnings': async () => {
      // The last answer stays in the queue and serves every later load: with two answers the first
      // load takes the first, and the second and any after it take the second. A test therefore
      // lists only as many answers as it needs to tell apart.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (next instanceof ApiError) throw next;
      // A function answer is called only when its request arrives, so a test can hold that one
      // reply open and look at the screen meanwhile.
      return { data: typeof next === 'function' ? await next() : next };
    },
  });
  const view = renderWithApp(<EarningsScreen />, { container });
  const settle = () => settleQueries(container.queryClient);
  await settle();
  // Counts at the moment of the call, so a test can compare the number before and after an action.
  const loads = () => api.calls.filter((call) => call.path === '/rider/earnings').length;
  const pullDown = async () => {
    // Calls the refresh handler directly in place of a gesture. The void drops whatever the
    // handler returns, so act does not wait for the reload to finish; the slow-reload test relies
    // on that.
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
  };
  return { ...view, api, loads, settle, pullDown };
}

/**
 * Limits a query to one tile, because the same amount or label may stand elsewhere on the screen.
 */
const tile = (testID: string) => within(screen.getByTestId(testID));

describe('EarningsScreen', () => {
  it('shows the today card, the two tiles and the recent rows in the server order', async () => {
    await renderEarnings(earningsJson());
    const today = within(screen.getByTestId('today-card'));
    expect(today.getByText('Today')).toBeTruthy();
    expect(today.getByText('₹250')).toBeTruthy();
    expect(today.getByText('3 deliveries')).toBeTruthy();
    expect(tile('tile-week').getByText('This week')).toBeTruthy();
    expect(tile('tile-week').getByText('₹1250.50')).toBeTruthy();
    expect(tile('tile-week').getByText('17 deliveries')).toBeTruthy();
    expect(tile('tile-cash').getByText('₹480')).toBeTruthy();
    expect(tile('tile-cash').getByText('Taken from your next payout')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Recent deliveries' })).toBeTruthy();

    const rows = screen.getAllByTestId('recent-delivery');
    // Collects every text of each row in order, so this one comparison checks the order of the
    // rows and of the texts inside them. The pattern also matches an empty text, which is how the
    // missing time shows up as ''.
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/.*/)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Saravana Bhavan', '5 Mar, 2:30 PM', '₹72'],
      // No delivery time: the row stays, with an empty subtitle.
      ['Paradise Biryani', '', '₹64.50'],
    ]);
    expect(within(rows[0]).getByText('₹72')).toHaveStyle({ color: colors.successInk });
  });

  // Whole amounts show no decimals and others show two. 99.999 rounds up to 100.00 and keeps its
  // decimals, since the amount itself is not whole.
  it.each([
    [0, '₹0'],
    [250, '₹250'],
    [250.5, '₹250.50'],
    [12450, '₹12450'],
    [99.999, '₹100.00'],
  ])('writes %s as %s on every figure, without grouping', async (amount, shown) => {
    // The same amount goes into all four figures, so each one must be looked up inside its own
    // card, tile or row; a search of the whole screen would find several matches and throw.
    await renderEarnings(
      earningsJson({
        today: { earnings: amount, deliveries: 1, cash_in_hand: amount },
        week: { earnings: amount, deliveries: 1 },
        recent: [{ id: 1, restaurant: 'A', delivered_at: null, earning: amount }],
      }),
    );
    expect(within(screen.getByTestId('today-card')).getByText(shown)).toBeTruthy();
    expect(tile('tile-week').getByText(shown)).toBeTruthy();
    expect(tile('tile-cash').getByText(shown)).toBeTruthy();
    expect(within(screen.getByTestId('recent-delivery')).getByText(shown)).toBeTruthy();
  });

  it('takes the cash in hand from "today", not from the week or the top level', async () => {
    // Three different cash amounts are in play: 480 under today, 333 under week and 777 at the top
    // level. Whichever one the tile shows tells where it was read from.
    await renderEarnings({
      ...earningsJson({ week: { earnings: 900, deliveries: 9, cash_in_hand: 333 } }),
      cash_in_hand: 777,
    });
    expect(tile('tile-cash').getByText('₹480')).toBeTruthy();
    expect(screen.queryByText('₹333')).toBeNull();
    expect(screen.queryByText('₹777')).toBeNull();
  });

  it('with no recent deliveries keeps the cards and the heading, and says where they will appear', async () => {
    await renderEarnings(earningsJson({ recent: [] }));
    expect(screen.getByTestId('today-card')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Recent deliveries' })).toBeTruthy();
    expect(screen.getByText('Your completed deliveries appear here.')).toBeTruthy();
    expect(screen.queryAllByTestId('recent-delivery')).toHaveLength(0);
  });

  it('loads once, then only a pull-down reloads; the old figures stay until the new ones arrive', async () => {
    let finish!: () => void;
    const slow = () =>
      new Promise<Record<string, unknown>>((resolve) => {
        // Runs when the second load starts, so finish is set only after the pull-down; calling it
        // earlier would fail.
        finish = () => resolve(earningsJson({ today: { earnings: 322, deliveries: 4, cash_in_hand: 480 } }));
      });
    const view = await renderEarnings(earningsJson(), slow);
    expect(view.loads()).toBe(1);

    await view.pullDown();
    expect(view.loads()).toBe(2);
    // The second request is still open here, so the pull-down indicator must be on while the old
    // ₹250 stays and the full-screen spinner stays away.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByText('₹250')).toBeTruthy();
    expect(screen.queryByTestId('async-body-spinner')).toBeNull();

    act(() => finish());
    await view.settle();
    expect(screen.getByText('₹322')).toBeTruthy();
    expect(screen.getByText('4 deliveries')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failed load shows only "Retry", without the message; "Retry" loads again', async () => {
    const view = await renderEarnings(new ApiError('No internet connection', 0), earningsJson());
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    expect(screen.queryByTestId('today-card')).toBeNull();

    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await view.settle();
    // Two loads are the failed one and the one from the button, so the screen did not try again by
    // itself in between.
    expect(view.loads()).toBe(2);
    expect(screen.getByText('₹250')).toBeTruthy();
  });

  it('a malformed summary is a failed load, not a broken tab', async () => {
    // The request itself succeeds, but the earnings come as the text '250' instead of a number,
    // and that alone must lead to the retry state.
    await renderEarnings(earningsJson({ today: { earnings: '250', deliveries: 3, cash_in_hand: 0 } }));
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('a reload that fails after data was shown replaces the content with "Retry"', async () => {
    // The first answer fills the screen and the second fails the pull-down. Unlike a reload still
    // under way, a failed one must not leave the old figures up.
    const view = await renderEarnings(earningsJson(), new ApiError('Server error.', 500));
    await view.pullDown();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByTestId('today-card')).toBeNull();
  });
});
