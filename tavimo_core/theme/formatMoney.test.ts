/*
 * Pins how rupee amounts are written: whole amounts without decimals, others with exactly two, and
 * a minus sign after the ₹.
 */
import { formatMoney, formatMoneyGrouped } from './formatMoney';

describe('formatMoney', () => {
  it.each([
    [1250, '₹1250'],
    [1250.5, '₹1250.50'],
    [0, '₹0'],
    [-0, '₹0'],
    [99.999, '₹100.00'],
    [1234567, '₹1234567'],
    [0.5, '₹0.50'],
    [12.345, '₹12.35'],
    [1e-7, '₹0.00'],
    [-40, '₹-40'],
    [-12.5, '₹-12.50'],
  ])('%p gives %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('formatMoneyGrouped', () => {
  // Commas fall every three digits, so 1234567 gives 1,234,567. 99.999 keeps its decimals after
  // rounding up.
  it.each([
    [1250, '₹1,250'],
    [125000.5, '₹125,000.50'],
    [1234567, '₹1,234,567'],
    [0.5, '₹0.50'],
    [0, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [99.999, '₹100.00'],
    [1234567.891, '₹1,234,567.89'],
    [-2500, '₹-2,500'],
    [-12450.5, '₹-12,450.50'],
  ])('%p gives %s', (amount, text) => {
    expect(formatMoneyGrouped(amount)).toBe(text);
  });
});
