// Rupees in texts the server writes (notifications, messages, invoices), the way the app shows
// amounts: no grouping where the app shows none, "#,##0.00" where it groups (payouts).

const plain = {
  whole: new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 0 }),
  fractional: new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 }),
};
const grouped = {
  whole: new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 }),
  fractional: new Intl.NumberFormat('en-US', { useGrouping: true, minimumFractionDigits: 2, maximumFractionDigits: 2 }),
};

// -0 would print as "-0".
const tidy = (amount: number) => (Object.is(amount, -0) ? 0 : amount);
const isWhole = (amount: number) => amount === Math.round(amount);

/** "₹1250", "₹1250.50": the Duty cards and earnings. */
export function formatMoney(amount: number): string {
  const value = tidy(amount);
  return `₹${(isWhole(value) ? plain.whole : plain.fractional).format(value)}`;
}

/** "₹1,250", "₹125,000.50": payouts. */
export function formatMoneyGrouped(amount: number): string {
  const value = tidy(amount);
  return `₹${(isWhole(value) ? grouped.whole : grouped.fractional).format(value)}`;
}
