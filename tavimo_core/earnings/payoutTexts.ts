import type { Payout, PayoutSchedule, PayoutSummary } from '../api/Payouts';
import { colors } from '../theme/colors';
import { formatMoneyGrouped } from '../theme/formatMoney';
import { formatShortDate, parseDateAsWritten } from '../theme/formatTimestamp';

/** "12 delivered orders not yet settled · cash in hand ₹1,250 deducted". */
export function settlementLine(upcoming: PayoutSummary['upcoming']): string {
  const { deduction } = upcoming;
  const part =
    deduction.kind === 'cashInHand'
      ? ` · cash in hand ${formatMoneyGrouped(deduction.amount)} deducted`
      : ` · after ${formatMoneyGrouped(deduction.amount)} commission + GST`;
  return `${upcoming.orders} delivered orders not yet settled${part}`;
}

/** The schedule block's two lines, or null when there is no schedule or its date does not parse. */
export function scheduleLines(schedule: PayoutSchedule | null, balance: number): { next: string; threshold: string } | null {
  if (!schedule || schedule.nextDate === null) return null;
  const date = parseDateAsWritten(schedule.nextDate);
  if (!date) return null;
  return {
    next: `Next payout ${formatShortDate(date)} · every ${schedule.day}`,
    threshold:
      balance >= schedule.minAmount
        ? 'Your balance will be sent to your bank automatically.'
        : `Paid once your balance reaches ${formatMoneyGrouped(schedule.minAmount)}. Smaller amounts carry over to the next week.`,
  };
}

/** First subtitle line of a history row. */
export function payoutSubtitle(payout: Payout): string {
  if (payout.status === 'paid') return `${payout.orders} orders · UTR ${payout.reference ?? ''}`;
  return `${payout.orders} orders · ${payout.statusLabel?.toLowerCase() ?? 'processing'}`;
}

export function invoiceLinkText(payout: Payout): string {
  return `Invoice ${payout.invoiceNumber ?? ''} ↓`;
}

/**
 * The status word and its colour: green when paid, red when failed, amber otherwise. The green
 * and amber are their deeper tones, which keep small text readable on white.
 */
export function payoutStatus(payout: Payout): { word: string; color: string } {
  const word = (payout.statusLabel ?? (payout.status === 'paid' ? 'Paid' : 'Pending')).toUpperCase();
  const color = payout.status === 'paid' ? colors.successInk : payout.status === 'failed' ? colors.brandRed : colors.pendingInk;
  return { word, color };
}

/** Invoices open only as web addresses; anything else (an app scheme, "javascript:") is ignored. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}
