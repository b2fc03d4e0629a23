import type { Payout, PayoutSchedule, PayoutSummary } from '../api/Payouts';
import { colors } from '../theme/colors';
import { formatMoneyGrouped } from '../theme/formatMoney';
import { formatShortDate, parseDateAsWritten } from '../theme/formatTimestamp';
import { t } from '../i18n/i18n';

/** "12 delivered orders not yet settled · cash in hand ₹1,250 deducted". */
export function settlementLine(upcoming: PayoutSummary['upcoming']): string {
  const { deduction } = upcoming;
  const part =
    deduction.kind === 'cashInHand'
      ? t('earnings.cashDeducted', { amount: formatMoneyGrouped(deduction.amount) })
      : t('earnings.afterCommission', { amount: formatMoneyGrouped(deduction.amount) });
  return t('earnings.notSettled', { orders: upcoming.orders, part });
}

/** The schedule block's two lines, or null when there is no schedule or its date does not parse. */
export function scheduleLines(schedule: PayoutSchedule | null, balance: number): { next: string; threshold: string } | null {
  if (!schedule || schedule.nextDate === null) return null;
  const date = parseDateAsWritten(schedule.nextDate);
  if (!date) return null;
  return {
    next: t('earnings.nextPayout', { date: formatShortDate(date), day: schedule.day }),
    threshold:
      balance >= schedule.minAmount
        ? t('earnings.sentAutomatically')
        : t('earnings.paidOnceReaches', { amount: formatMoneyGrouped(schedule.minAmount) }),
  };
}

const KNOWN_STATUSES = ['paid', 'processing', 'failed', 'pending'];

/** The platform's label; without one, a status the app knows in the rider's words, any other as it comes. */
function statusWord(payout: Payout): string {
  if (payout.statusLabel !== null) return payout.statusLabel;
  return KNOWN_STATUSES.includes(payout.status) ? t(`earnings.payoutStatus.${payout.status}`) : payout.status;
}

/** First subtitle line of a history row. */
export function payoutSubtitle(payout: Payout): string {
  if (payout.status === 'paid') return t('earnings.paidLine', { orders: payout.orders, reference: payout.reference ?? '' });
  return t('earnings.pendingLine', { orders: payout.orders, status: statusWord(payout).toLowerCase() });
}

export function invoiceLinkText(payout: Payout): string {
  return t('earnings.invoice', { number: payout.invoiceNumber ?? '' });
}

/**
 * The status word and its colour: green when paid, red when failed, amber otherwise. The green
 * and amber are their deeper tones, which keep small text readable on white.
 */
export function payoutStatus(payout: Payout): { word: string; color: string } {
  const word = statusWord(payout).toUpperCase();
  const color = payout.status === 'paid' ? colors.successInk : payout.status === 'failed' ? colors.brandRed : colors.pendingInk;
  return { word, color };
}

/** Invoices open only as web addresses; anything else (an app scheme, "javascript:") is ignored. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}
