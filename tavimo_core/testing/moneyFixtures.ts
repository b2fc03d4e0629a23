// Server answers for the earnings and payouts pages, shaped like the platform's.

export const earningsJson = (over: Record<string, unknown> = {}) => ({
  today: { earnings: 250, deliveries: 3, cash_in_hand: 480 },
  week: { earnings: 1250.5, deliveries: 17 },
  recent: [
    { id: 9, short_code: 'AB12', restaurant: 'Saravana Bhavan', delivered_at: '2024-03-05T09:00:00Z', earning: 72, payment_method: 'cod' },
    { id: 8, short_code: 'CD34', restaurant: 'Paradise Biryani', delivered_at: null, earning: 64.5, payment_method: 'prepaid' },
  ],
  ...over,
});

/**
 * `over` is spread last and only one level deep: a key given there replaces the default, and
 * `payoutJson({ amount: 500 })` keeps the other fields.
 */
export const payoutJson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  period: '26 Feb – 3 Mar',
  status: 'paid',
  status_label: 'Paid',
  orders: 42,
  reference: 'HDFCN52024030412345678',
  amount: 12450,
  invoice_url: 'http://127.0.0.1:4010/invoices/abc.pdf',
  invoice_number: 'TVM/2024/000421',
  created_at: '2024-03-04T00:00:00Z',
  ...over,
});

/**
 * The defaults agree with each other: `amount` 1820 is `earnings` 3070 less `cash_in_hand` 1250.
 * Overriding `upcoming` replaces the whole nested object, so restate every field the test needs.
 */
export const payoutsJson = (over: Record<string, unknown> = {}) => ({
  upcoming: { amount: 1820, orders: 12, cash_in_hand: 1250, earnings: 3070 },
  schedule: { next_date: '2024-03-11', day: 'Monday', min_amount: 500 },
  payouts: [payoutJson()],
  ...over,
});
