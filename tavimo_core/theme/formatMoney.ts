/**
 * Turns amounts into rupee text with prebuilt formatters shared by all calls. Each public function
 * first clears negative zero, then picks the whole or two-decimal formatter by the unrounded
 * amount. The fixed en-US locale keeps separators independent of the device.
 */
const plain = {
  whole: new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 0, maximumFractionDigits: 0 }),
  fractional: new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 }),
};
const grouped = {
  whole: new Intl.NumberFormat('en-US', { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: 0 }),
  fractional: new Intl.NumberFormat('en-US', { useGrouping: true, minimumFractionDigits: 2, maximumFractionDigits: 2 }),
};

/**
 * Tests the raw amount: 99.999 differs from 100, so it takes the two-decimal formatter and prints
 * "100.00".
 */
function isWhole(amount: number): boolean {
  return amount === Math.round(amount);
}

// -0 would otherwise print as "-0".
const normalise = (amount: number) => (Object.is(amount, -0) ? 0 : amount);

/** Rupees without digit grouping: "₹1250", "₹1250.50". */
export function formatMoney(amount: number): string {
  const value = normalise(amount);
  return `₹${(isWhole(value) ? plain.whole : plain.fractional).format(value)}`;
}

/** Rupees with "#,##0" / "#,##0.00" grouping: "₹1,250", "₹125,000.50". */
export function formatMoneyGrouped(amount: number): string {
  const value = normalise(amount);
  return `₹${(isWhole(value) ? grouped.whole : grouped.fractional).format(value)}`;
}
