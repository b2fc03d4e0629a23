import {
  asRecord,
  readAmount,
  readOptionalRecord,
  readOptionalString,
  readOptionalText,
  readRecord,
  readRecordList,
  readString,
  readText,
} from './rawRecord';

/**
 * What is taken off the balance before it is paid: the cash a rider already holds, or the
 * platform's commission in the other app variants.
 */
export type PayoutDeduction = { readonly kind: 'cashInHand' | 'commission'; readonly amount: number };

export interface PayoutSchedule {
  /** The next payout date as the server wrote it; null when it sent none. */
  readonly nextDate: string | null;
  readonly day: string;
  readonly minAmount: number;
}

export interface Payout {
  readonly id: string | null;
  readonly period: string;
  /** "paid", "failed", or any other state (still on its way). */
  readonly status: string;
  readonly statusLabel: string | null;
  readonly orders: string;
  readonly reference: string | null;
  readonly amount: number;
  readonly invoiceUrl: string | null;
  readonly invoiceNumber: string | null;
}

/** The payouts page: the balance not yet paid, the weekly schedule and the payout history. */
export interface PayoutSummary {
  readonly upcoming: { readonly amount: number; readonly orders: string; readonly deduction: PayoutDeduction };
  readonly schedule: PayoutSchedule | null;
  readonly payouts: readonly Payout[];
}

/**
 * Reads the member "data" of GET {prefix}/payouts. The rider variant deducts the cash in hand,
 * the others the commission; only that member is required.
 */
export function parsePayoutSummary(value: unknown, variant: string): PayoutSummary {
  const data = asRecord(value, 'data');
  const upcoming = readRecord(data, 'upcoming');
  const deduction: PayoutDeduction =
    variant === 'rider'
      ? { kind: 'cashInHand', amount: readAmount(upcoming, 'cash_in_hand') }
      : { kind: 'commission', amount: readAmount(upcoming, 'commission') };
  const scheduleRaw = readOptionalRecord(data, 'schedule');
  return {
    upcoming: { amount: readAmount(upcoming, 'amount'), orders: readText(upcoming, 'orders'), deduction },
    schedule:
      scheduleRaw === null
        ? null
        : {
            nextDate: readOptionalString(scheduleRaw, 'next_date'),
            day: readText(scheduleRaw, 'day'),
            minAmount: readAmount(scheduleRaw, 'min_amount'),
          },
    payouts: readRecordList(data, 'payouts').map((item) => ({
      id: readOptionalText(item, 'id'),
      period: readString(item, 'period'),
      status: readString(item, 'status'),
      statusLabel: readOptionalString(item, 'status_label'),
      orders: readText(item, 'orders'),
      reference: readOptionalText(item, 'reference'),
      amount: readAmount(item, 'amount'),
      invoiceUrl: readOptionalString(item, 'invoice_url'),
      invoiceNumber: readOptionalText(item, 'invoice_number'),
    })),
  };
}
