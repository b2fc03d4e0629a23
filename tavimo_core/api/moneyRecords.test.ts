/*
 * Checks how the rider's earnings and payout answers become typed summaries. The first group goes
 * through RiderApi with a fake client, to pin the path asked for and the variant's effect; the
 * others hand fixtures straight to the two parsers. Each fixture overrides just the members its
 * case is about, so a refusal points at one malformed part.
 */
import { earningsJson, payoutJson, payoutsJson } from '../testing/moneyFixtures';
import type { ApiClient } from './ApiClient';
import { parseEarningsSummary } from './Earnings';
import { parsePayoutSummary } from './Payouts';
import { RecordFieldError } from './rawRecord';
import { RiderApi } from './RiderApi';

/**
 * The fake answers any path with the same data, wrapped in the "data" envelope, so only the
 * toHaveBeenCalledWith checks prove which path was asked. It has no method but get: a call that
 * used another one would fail.
 */
const apiAnswering = (data: unknown, variant?: string) => {
  const client = { get: jest.fn(async () => ({ data })) };
  return { api: new RiderApi(client as unknown as ApiClient, variant), client };
};

describe('money calls', () => {
  it('earnings come from /rider/earnings, without the variant prefix', async () => {
    // The variant is 'restaurant' on purpose: with 'rider' a prefixed path would read the same,
    // and the test could not tell the two apart.
    const { api, client } = apiAnswering(earningsJson(), 'restaurant');
    const summary = await api.fetchEarnings();
    expect(client.get).toHaveBeenCalledWith('/rider/earnings');
    expect(summary.today).toEqual({ earnings: 250, deliveries: '3', cashInHand: 480 });
  });

  it.each([
    ['rider', '/rider/payouts', { kind: 'cashInHand', amount: 1250 }],
    ['restaurant', '/restaurant/payouts', { kind: 'commission', amount: 310 }],
  ])('payouts of the %s variant come from %s with its deduction', async (variant, path, deduction) => {
    // Both deductions are in the one answer, so the variant alone decides: 1250 in hand for
    // 'rider', 310 commission for 'restaurant'.
    const data = payoutsJson({ upcoming: { amount: 1820, orders: 12, cash_in_hand: 1250, commission: 310 } });
    const { api, client } = apiAnswering(data, variant);
    const summary = await api.fetchPayouts();
    expect(client.get).toHaveBeenCalledWith(path);
    expect(summary.upcoming.deduction).toEqual(deduction);
  });
});

describe('parseEarningsSummary', () => {
  it('reads the figures, the counts as text and the recent rows in order', () => {
    // Zero earnings is a real amount, not a missing one.
    const summary = parseEarningsSummary(earningsJson({ week: { earnings: 0, deliveries: '17' } }));
    expect(summary.week).toEqual({ earnings: 0, deliveries: '17' });
    expect(summary.recent).toEqual([
      { id: '9', restaurant: 'Saravana Bhavan', deliveredAt: '2024-03-05T09:00:00Z', earning: 72 },
      { id: '8', restaurant: 'Paradise Biryani', deliveredAt: null, earning: 64.5 },
    ]);
  });

  // Amounts are not converted from text: '250' fails here, while '17' passes above because it is a
  // count. Cash in hand must sit inside "today"; the same member one level up does not stand in
  // for it.
  it.each([
    ['no data', null],
    ['"today" missing', earningsJson({ today: undefined })],
    ['a text amount', earningsJson({ today: { earnings: '250', deliveries: 3, cash_in_hand: 0 } })],
    ['an object as a count', earningsJson({ week: { earnings: 1, deliveries: { n: 2 } } })],
    ['cash in hand only at the top level', { ...earningsJson({ today: { earnings: 1, deliveries: 1 } }), cash_in_hand: 5 }],
    ['"recent" not a list', earningsJson({ recent: {} })],
    ['a row without its amount', earningsJson({ recent: [{ restaurant: 'X', delivered_at: null }] })],
    ['a numeric timestamp', earningsJson({ recent: [{ restaurant: 'X', delivered_at: 1709629200, earning: 1 }] })],
  ])('refuses a summary with %s', (_case, data) => {
    // A plain TypeError, such as reading a member of null would raise, does not satisfy this
    // check.
    expect(() => parseEarningsSummary(data)).toThrow(RecordFieldError);
  });
});

describe('parsePayoutSummary', () => {
  it('reads a payout with its optional members as text or null', () => {
    const summary = parsePayoutSummary(
      payoutsJson({ payouts: [payoutJson({ status_label: null, reference: null, invoice_url: null, invoice_number: 77 })] }),
      'rider',
    );
    // toMatchObject compares just the members named here. The invoice number 77 arrives as a
    // number and comes out as '77'.
    expect(summary.payouts[0]).toMatchObject({ statusLabel: null, reference: null, invoiceUrl: null, invoiceNumber: '77', orders: '42' });
    expect(summary.schedule).toEqual({ nextDate: '2024-03-11', day: 'Monday', minAmount: 500 });
  });

  it('a null schedule is no schedule', () => {
    // Only null is tried here; a schedule of another type, such as the text 'weekly' below, is
    // refused.
    expect(parsePayoutSummary(payoutsJson({ schedule: null }), 'rider').schedule).toBeNull();
  });

  // In the first row the commission of 3 is present but does not replace the rider's missing cash
  // in hand.
  it.each([
    ['the rider deduction missing', payoutsJson({ upcoming: { amount: 1, orders: 1, commission: 3 } })],
    ['a schedule that is a text', payoutsJson({ schedule: 'weekly' })],
    ['a text minimum', payoutsJson({ schedule: { next_date: '2024-03-11', day: 'Monday', min_amount: '500' } })],
    ['a payout without a status', payoutsJson({ payouts: [payoutJson({ status: undefined })] })],
    ['an invoice address that is not a text', payoutsJson({ payouts: [payoutJson({ invoice_url: { href: 'x' } })] })],
    ['an object as a reference', payoutsJson({ payouts: [payoutJson({ reference: ['UTR'] })] })],
  ])('refuses a summary with %s', (_case, data) => {
    expect(() => parsePayoutSummary(data, 'rider')).toThrow(RecordFieldError);
  });
});
