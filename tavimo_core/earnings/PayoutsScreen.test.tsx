/*
 * Exercises the payouts page through the rendered app, with only the API answers, the router and
 * the platform's launcher replaced. Each test builds server-shaped JSON from the fixtures, renders
 * through renderPayouts, which waits for the first load to settle, and then checks the texts and
 * colours a rider would see. Later loads take the next queued answer, so the order of arguments is
 * the order of the loads. The language and the mock router are shared by the tests, so a test that
 * switches language has to switch it back.
 */
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiError } from '../api/ApiError';
import type { FakePlatform } from '../testing/fakePlatform';
import { payoutJson, payoutsJson } from '../testing/moneyFixtures';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { settleQueries } from '../testing/settleQueries';
import { answerApi } from '../testing/testApi';
import { i18n } from '../i18n/i18n';
import { colors } from '../theme/colors';
import { payoutsKey } from './payoutsProvider';
import { PayoutsScreen } from './PayoutsScreen';

/**
 * canGoBack answers true, so the back arrow takes the router.back() branch rather than replacing
 * the page with "/home".
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
// Jest hoists this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock". The router is read inside useRouter, at render time, when the
// constant has been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/** Answers GET /rider/payouts with each answer in turn (the last one repeats). */
async function renderPayouts(...answers: (Record<string, unknown> | ApiError)[]) {
  // The container is made here rather than inside renderWithApp, so that the API answers are in
  // place before the first render starts a load.
  const container = createTestContainer();
  const queue = [...answers];
  const api = answerApi(container, {
    'GET /rider/payouts': async () => {
      // The last answer is never shifted out. With answers A, B and C, the first load takes A, the
      // second takes B, and the third and later ones find only C left. An ApiError in the queue is
      // thrown, which makes that load fail.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (next instanceof ApiError) throw next;
      return { data: next };
    },
  });
  const view = renderWithApp(<PayoutsScreen />, { container });
  await settleQueries(container.queryClient);
  // A function rather than a number, so that a test counts the loads made up to the moment it
  // asks.
  const loads = () => api.calls.filter((call) => call.path === '/rider/payouts').length;
  return { ...view, api, loads, launcher: (container.platform as FakePlatform).urlLauncher };
}

/**
 * The card and the rows are looked up again on each call, because a reload or a language change
 * may replace the elements found before.
 */
const card = () => within(screen.getByTestId('balance-card'));
const rows = () => screen.getAllByTestId('payout-row');
/**
 * Gives the texts of a row in drawing order: period, subtitle, the invoice link if there is one,
 * amount, status word. The pattern matches any text, so an extra line in the row shifts the later
 * positions.
 */
const rowTexts = (row: ReturnType<typeof rows>[number]) =>
  within(row)
    .getAllByText(/.*/)
    .map((text) => text.props.children);

describe('PayoutsScreen', () => {
  it('shows the balance grouped, the settlement line with the cash deducted, and the schedule', async () => {
    // The figures agree with each other: 13700.5 earned less 1250 in cash leaves the balance of
    // 12450.5.
    await renderPayouts(payoutsJson({ upcoming: { amount: 12450.5, orders: 173, cash_in_hand: 1250, earnings: 13700.5 } }));
    expect(screen.getByRole('header', { name: 'Payouts' })).toBeTruthy();
    expect(card().getByText('Current balance')).toBeTruthy();
    expect(card().getByText('₹12,450.50')).toHaveStyle({ color: colors.accentYellow });
    expect(card().getByText('173 delivered orders not yet settled · cash in hand ₹1,250 deducted')).toBeTruthy();
    expect(card().getByText('Next payout Mon, 11 Mar · every Monday')).toBeTruthy();
    expect(card().getByText('Your balance will be sent to your bank automatically.')).toBeTruthy();
  });

  it('says cash kept beyond the earnings as what the rider owes, in either language', async () => {
    // 1254.5 earned less 1990 in cash gives -735.5. The card flips the sign before formatting,
    // hence "₹735.50" and no minus sign anywhere in the card.
    await renderPayouts(payoutsJson({ upcoming: { amount: -735.5, orders: 4, cash_in_hand: 1990, earnings: 1254.5 } }));
    expect(card().getByText('You owe ₹735.50')).toHaveStyle({ color: colors.accentYellow });
    expect(card().queryByText(/-/)).toBeNull();
    expect(card().getByText(/^You hold more cash than you have earned/)).toBeTruthy();
    expect(card().getByText('4 delivered orders not yet settled · cash in hand ₹1,990 deducted')).toBeTruthy();
    expect(card().getByText('Paid once your balance reaches ₹500. Smaller amounts carry over to the next week.')).toBeTruthy();
    try {
      expect(screen.getByRole('header', { name: 'Payouts' })).toHaveStyle({ letterSpacing: -0.3 });
      // The change runs inside act so that the components listening to the language have rendered
      // again before the next check.
      await act(() => i18n.changeLanguage('hi'));
      expect(card().getByText('आपको ₹735.50 जमा करने हैं')).toHaveStyle({ letterSpacing: 0 });
      // Headings keep no letter spacing in an Indic script.
      expect(screen.getByRole('header', { name: 'पेआउट' })).toHaveStyle({ letterSpacing: 0 });
      expect(screen.getByRole('header', { name: 'पिछले पेआउट' })).toHaveStyle({ letterSpacing: 0 });
    } finally {
      // The language belongs to the shared i18n object, not to the container. It is restored even
      // when a check above fails, because the tests after this one look for English texts.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // The comparison is "at least the minimum": 500 against 500 is sent, while 499.5 carries over.
  // The last row has a minimum with a fraction, which must show its two decimals, and falls short
  // of it by only 0.5.
  it.each([
    [500, 500, 'Your balance will be sent to your bank automatically.'],
    [1820, 500, 'Your balance will be sent to your bank automatically.'],
    [499.5, 500, 'Paid once your balance reaches ₹500. Smaller amounts carry over to the next week.'],
    [-120, 1000, 'Paid once your balance reaches ₹1,000. Smaller amounts carry over to the next week.'],
    [1000, 1000.5, 'Paid once your balance reaches ₹1,000.50. Smaller amounts carry over to the next week.'],
  ])('a balance of %s against a minimum of %s: "%s"', async (amount, minimum, line) => {
    // The date has to parse here, since scheduleLines gives neither line without one.
    await renderPayouts(
      payoutsJson({
        upcoming: { amount, orders: 3, cash_in_hand: 0 },
        schedule: { next_date: '2024-03-11', day: 'Monday', min_amount: minimum },
      }),
    );
    expect(card().getByText(line)).toBeTruthy();
  });

  it.each([
    ['no schedule', null],
    ['a date that does not parse', { next_date: 'next Monday', day: 'Monday', min_amount: 500 }],
    ['no date', { next_date: null, day: 'Monday', min_amount: 500 }],
  ])('with %s the card holds only the balance and the settlement line', async (_case, schedule) => {
    // Each of these schedules makes scheduleLines return null, so the whole block goes, threshold
    // line included, even though day and minimum are present in two of the cases.
    await renderPayouts(payoutsJson({ schedule }));
    expect(screen.queryByTestId('payout-schedule')).toBeNull();
    expect(card().queryByText(/^Next payout/)).toBeNull();
    expect(card().queryByText(/automatically|Paid once/)).toBeNull();
    expect(card().getByText('₹1,820')).toBeTruthy();
    expect(card().getByText(/delivered orders not yet settled/)).toBeTruthy();
  });

  it('writes the payout date as the server gave it, without moving it into the local zone', async () => {
    // 20:00 UTC on Sunday is already Monday in India; the page still says Sunday.
    await renderPayouts(payoutsJson({ schedule: { next_date: '2024-03-10T20:00:00Z', day: 'Sunday', min_amount: 500 } }));
    // "Sun, 10 Mar" is formatted from the parsed date, while "every Sunday" repeats the server's
    // day field. In India the same moment is 01:30 on Monday 11 March, so a conversion to local
    // time would make the two halves disagree.
    expect(card().getByText('Next payout Sun, 10 Mar · every Sunday')).toBeTruthy();
  });

  // Only a paid payout shows its reference; the others repeat the status in lower case. A label
  // wins over the status code: "On Hold" becomes "on hold" in the subtitle and "ON HOLD" at the
  // end of the row. Without a label, a code outside the known ones is used as it came, so
  // "on_hold" gives "ON_HOLD". Every status other than paid and failed takes the pending colour.
  it.each([
    ['paid without a label', { status: 'paid', status_label: null }, '42 orders · UTR HDFCN52024030412345678', 'PAID', colors.successInk],
    ['paid', { status: 'paid', status_label: 'Paid' }, '42 orders · UTR HDFCN52024030412345678', 'PAID', colors.successInk],
    ['failed', { status: 'failed', status_label: 'Failed', reference: null }, '42 orders · failed', 'FAILED', colors.brandRed],
    ['failed without a label', { status: 'failed', status_label: null, reference: null }, '42 orders · failed', 'FAILED', colors.brandRed],
    ['processing without a label', { status: 'processing', status_label: null }, '42 orders · processing', 'PROCESSING', colors.pendingInk],
    ['pending without a label', { status: 'pending', status_label: null }, '42 orders · pending', 'PENDING', colors.pendingInk],
    [
      'of a status the app does not know, without a label',
      { status: 'on_hold', status_label: null },
      '42 orders · on_hold',
      'ON_HOLD',
      colors.pendingInk,
    ],
    ['on hold', { status: 'on_hold', status_label: 'On Hold' }, '42 orders · on hold', 'ON HOLD', colors.pendingInk],
  ])('a payout %s', async (_case, payout, subtitle, word, color) => {
    // With no invoice address the row has exactly four texts, which the comparison of the whole
    // array relies on.
    await renderPayouts(payoutsJson({ payouts: [payoutJson({ ...payout, invoice_url: null })] }));
    const [row] = rows();
    expect(rowTexts(row)).toEqual(['26 Feb – 3 Mar', subtitle, '₹12,450', word]);
    expect(within(row).getByText(word)).toHaveStyle({ color, fontSize: 10.5 });
  });

  it('lists the history in the server order with grouped amounts', async () => {
    await renderPayouts(
      payoutsJson({
        payouts: [
          payoutJson({ id: 3, period: '4 Mar – 10 Mar', amount: 999 }),
          payoutJson({ id: 2, period: '26 Feb – 3 Mar', amount: 1234567.5 }),
        ],
      }),
    );
    // Only the order of the answer counts: the ids run 3, 2 and are not sorted.
    expect(rows().map((row) => rowTexts(row)[0])).toEqual(['4 Mar – 10 Mar', '26 Feb – 3 Mar']);
    expect(within(rows()[0]).getByText('₹999')).toBeTruthy();
    // Digits are grouped in threes throughout, and decimals appear only when there is a fraction:
    // 999 stays "₹999", 1234567.5 becomes "₹1,234,567.50".
    expect(within(rows()[1]).getByText('₹1,234,567.50')).toBeTruthy();
  });

  it('draws only the first rows of a history of 5,000 payouts, with the balance card above them', async () => {
    const payouts = Array.from({ length: 5000 }, (_, i) => payoutJson({ id: i + 1, period: `Week ${i + 1}` }));
    await renderPayouts(payoutsJson({ payouts }));
    expect(card().getByText('Current balance')).toBeTruthy();
    expect(rowTexts(rows()[0])[0]).toBe('Week 1');
    // The limit is loose on purpose of the check: it tells a windowed list from one that draws all
    // 5,000 rows, without fixing the size of the first batch.
    expect(rows().length).toBeLessThan(50);
    expect(screen.queryByText('Week 5000')).toBeNull();
  });

  it('an empty history says how payouts work', async () => {
    await renderPayouts(payoutsJson({ payouts: [] }));
    // The heading is part of the list header, so it stays when the list has no rows and the empty
    // text is drawn below it.
    expect(screen.getByRole('header', { name: 'History' })).toBeTruthy();
    expect(screen.getByText('Payouts are sent every week to your bank account, with an invoice for each one.')).toBeTruthy();
  });

  it('the invoice link opens the address outside the app; no address, no link', async () => {
    const { launcher } = await renderPayouts(
      payoutsJson({
        payouts: [
          payoutJson({ id: 1, invoice_number: 'TVM/2024/000421', invoice_url: 'https://tavimo.example/invoices/a.pdf' }),
          payoutJson({ id: 2, invoice_number: null, invoice_url: 'http://127.0.0.1:4010/invoices/b.pdf' }),
          payoutJson({ id: 3, invoice_number: null, invoice_url: null }),
        ],
      }),
    );
    const [first, second, third] = rows();
    // The link is found by its role inside one row, because the page holds two of them.
    const link = within(first).getByRole('link');
    expect(within(link).getByText('Invoice TVM/2024/000421 ↓')).toHaveStyle({ color: colors.brandRed });
    // Without a number the text runs straight into the arrow.
    expect(within(within(second).getByRole('link')).getByText(/^Invoice/).props.children).toBe('Invoice  ↓');
    // A null address leaves out the link element itself, not just its text.
    expect(within(third).queryByRole('link')).toBeNull();
    expect(within(third).queryByText(/Invoice/)).toBeNull();

    fireEvent.press(link);
    fireEvent.press(within(second).getByRole('link'));
    // Both http and https pass, a port is allowed, and the address reaches the launcher unchanged
    // and in the order of the presses.
    expect(launcher.opened).toEqual(['https://tavimo.example/invoices/a.pdf', 'http://127.0.0.1:4010/invoices/b.pdf']);
  });

  // The link is still drawn for these, as the address is not null; the check happens on the press.
  // The pattern is anchored at the start and nothing is trimmed, so the leading space fails, and
  // "https:/x" fails for want of a second slash.
  it.each(['javascript:alert(1)', 'tavimopartner://home', 'file:///data/invoice.pdf', ' https://x.example/a.pdf', 'https:/x', ''])(
    'an invoice address %p is not opened',
    async (url) => {
      const { launcher } = await renderPayouts(payoutsJson({ payouts: [payoutJson({ invoice_url: url })] }));
      fireEvent.press(within(rows()[0]).getByRole('link'));
      expect(launcher.opened).toEqual([]);
    },
  );

  it('a failed launch shows nothing', async () => {
    const { launcher, container } = await renderPayouts(payoutsJson());
    // The launcher rejects as if no app could take the address. The row has to catch that promise
    // itself, since nothing else waits for it.
    jest.spyOn(launcher, 'open').mockRejectedValue(new Error('no browser'));
    fireEvent.press(within(rows()[0]).getByRole('link'));
    // Gives the rejection time to be handled; checking the message bar straight after the press
    // could pass too early.
    await settleQueries(container.queryClient);
    expect(container.messageBar.getState()).toBeNull();
  });

  it('is discarded when the page closes, so the next opening loads afresh', async () => {
    const first = await renderPayouts(payoutsJson());
    // Both openings use this one client, so an entry left in its cache would be found by the
    // second render.
    const { queryClient } = first.container;
    expect(queryClient.getQueryData(payoutsKey)).toBeDefined();
    first.unmount();
    await settleQueries(queryClient);
    // The cache entry itself must be gone, not merely marked stale, otherwise the old figures
    // would show while the new load runs.
    expect(queryClient.getQueryCache().find({ queryKey: payoutsKey })).toBeUndefined();

    renderWithApp(<PayoutsScreen />, { container: first.container });
    // Checked before the queries settle: the spinner shows that the second opening starts without
    // data.
    expect(screen.getByTestId('async-body-spinner')).toBeTruthy();
    await settleQueries(queryClient);
    // One load for each opening; the single queued answer serves both.
    expect(first.loads()).toBe(2);
    expect(screen.getByTestId('balance-card')).toBeTruthy();
  });

  it('pull-down reloads; a failed load shows only "Retry", which loads again', async () => {
    // Three answers for three loads: the opening succeeds, the pull-down fails and "Retry" gets an
    // empty history, whose text proves that the third answer was drawn.
    const view = await renderPayouts(payoutsJson(), new ApiError('No internet connection', 0), payoutsJson({ payouts: [] }));
    // The refresh handler is called directly in place of a pull gesture. The void makes the
    // callback return nothing, so act stays synchronous, and the line below waits for the load.
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settleQueries(view.container.queryClient);
    // Two, not more: the failed load is not repeated until the rider asks for it.
    expect(view.loads()).toBe(2);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settleQueries(view.container.queryClient);
    expect(view.loads()).toBe(3);
    expect(screen.getByText('Payouts are sent every week to your bank account, with an invoice for each one.')).toBeTruthy();
  });

  it('the back arrow returns to the page below', async () => {
    await renderPayouts(payoutsJson());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Holds because canGoBack is mocked to answer true.
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
