/*
 * Turns a rider's delivered orders into payouts, and reports earnings, cash held and past payouts.
 * An order counts as unsettled while its payout_id is null: `unsettled` adds those orders up,
 * runPayout stores a payout of earnings less cash and stamps its id on them, and drawInvoice later
 * finds them by that id. seedPayoutHistory writes payouts with no orders behind them, which
 * drawInvoice treats as a case of its own. Amounts are stored and added up in paise and become
 * rupees on the way out.
 */
import { randomBytes } from 'node:crypto';
import { IST_OFFSET_MS, iso, istDate, istStartOfDay, istStartOfWeek } from '../lib/clock.ts';
import { rngFor, round } from './city.ts';
import type { Ctx } from './context.ts';
import { conflict } from '../lib/errors.ts';
import { notify } from './inbox.ts';
import type { RiderRow } from '../db/riders.ts';
import { type InvoiceOrder, invoicePdf } from './invoice.ts';
import { formatMoneyGrouped } from '../lib/moneyText.ts';
import { type Say, english, text } from '../lib/i18n.ts';
import { toPaise, toRupees } from '../lib/paise.ts';

export const MIN_PAYOUT = 500;
/**
 * Adding fixed 24-hour days keeps to Indian midnights, because India has no daylight saving time.
 */
const DAY = 86_400_000;

/**
 * `period` and `status_label` keep the English wording from when the row was written. payoutJson
 * words both again in the reader's language and uses the stored text only where it can't; the
 * invoice prints the stored text.
 */
export interface PayoutRow {
  id: number;
  rider_id: number;
  period: string;
  period_start: number;
  /** Null on payouts made before periods were said in the reader's language: `period` then. */
  period_end: number | null;
  status: string;
  status_label: string | null;
  orders: number;
  amount_paise: number;
  reference: string | null;
  invoice_number: string | null;
  invoice_token: string | null;
  created_at: number;
}

const dayMonth = (say: Say, ms: number) => {
  const d = new Date(ms + IST_OFFSET_MS);
  // Month keys count from 1 and getUTCMonth from 0. The cast only satisfies the type of the key;
  // the real month is still used.
  return say('dates.dayMonth', { day: d.getUTCDate(), month: say(`dates.months.${(d.getUTCMonth() + 1) as 1}`) });
};
/** "12 Jan – 18 Jan", India time. */
const periodLabel = (start: number, end: number, say: Say = english) =>
  say('payouts.period', { start: dayMonth(say, start), end: dayMonth(say, end) });
const STATUSES = ['processing', 'paid', 'failed'] as const;
/**
 * A status outside the list gives null instead of asking for a key by an unknown name, and
 * payoutJson then shows the stored label.
 */
const statusLabel = (status: string, say: Say = english) =>
  STATUSES.includes(status as 'paid') ? say(`payouts.status.${status as 'paid'}`) : null;
/**
 * The date's digits, then eight more, padded with zeros so the length doesn't vary: a draw of
 * 0.00390625 becomes 00390625.
 */
const utr = (at: number, rng: () => number) =>
  `HDFCN5${istDate(at).replaceAll('-', '')}${String(Math.floor(rng() * 1e8)).padStart(8, '0')}`;

/**
 * The next number of the year the invoice is dated in, one after the last one given: invoices
 * are numbered consecutively across all riders (TVM/2026/000014, TVM/2026/000015, …).
 */
function nextInvoiceNumber(ctx: Ctx, at: number): string {
  // The year is India's: a payout made at 20:00 UTC on 31 December 2025 is numbered in 2026.
  const prefix = `TVM/${new Date(at + IST_OFFSET_MS).getUTCFullYear()}/`;
  // SQLite's substr counts from 1, so after the nine characters of "TVM/2026/" the digits start at
  // 10. The cast makes MAX compare numbers, not text, so 1000000 still ranks above 999999. In a
  // year with no invoice yet MAX is null and numbering starts at 000001. Callers ask for a number
  // and insert its row inside one transaction, so a rolled-back payout leaves no gap.
  const { last } = ctx.db
    .prepare('SELECT MAX(CAST(substr(invoice_number, ?) AS INTEGER)) AS last FROM payouts WHERE invoice_number LIKE ?')
    .get(prefix.length + 1, `${prefix}%`) as { last: number | null };
  return `${prefix}${String((last ?? 0) + 1).padStart(6, '0')}`;
}

function insertPayout(ctx: Ctx, p: Omit<PayoutRow, 'id'>): number {
  const info = ctx.db
    .prepare(
      `INSERT INTO payouts (rider_id, period, period_start, period_end, status, status_label, orders, amount_paise, reference, invoice_number, invoice_token, created_at)
       VALUES (@rider_id, @period, @period_start, @period_end, @status, @status_label, @orders, @amount_paise, @reference, @invoice_number, @invoice_token, @created_at)`,
    )
    .run(p);
  return Number(info.lastInsertRowid);
}

/** Four past weeks for a newly approved rider: paid, failed and processing payouts with invoices. */
export function seedPayoutHistory(ctx: Ctx, riderId: number, at: number): void {
  const rng = rngFor(ctx.options.seed, riderId, 77);
  const week = istStartOfWeek(at);
  // Newest week first: last week is still processing, the one before it paid, then failed, then
  // paid.
  const plan = ['processing', 'paid', 'failed', 'paid'];
  const weeks = plan.map((status, i) => {
    // For i = 0 this is the start of last week. The period ends six days later and the payout is
    // dated seven days later, at the start of the current week.
    const start = week - (i + 1) * 7 * DAY;
    // Whole rupees from 1000 to 13999, with half a rupee added about half the time. The order
    // count is derived from it: 3600 gives 50 orders.
    const amount = round(Math.floor(1000 + rng() * 13000) + (rng() < 0.5 ? 0.5 : 0), 2);
    return {
      rider_id: riderId,
      period: periodLabel(start, start + 6 * DAY),
      period_start: start,
      period_end: start + 6 * DAY,
      status,
      status_label: statusLabel(status),
      orders: Math.max(1, Math.round(amount / 72)),
      amount_paise: toPaise(amount),
      reference: status === 'paid' ? utr(start + 8 * DAY, rng) : null,
      invoice_number: null,
      invoice_token: status === 'failed' ? null : randomBytes(24).toString('hex'),
      created_at: start + 7 * DAY,
    };
  });
  // Oldest first, so the invoice numbers follow the dates.
  ctx.db.transaction(() => {
    // nextInvoiceNumber reads the table, so each row must be inserted before the next number is
    // asked for. The failed week has no token and so uses up no number.
    for (const p of weeks.reverse())
      insertPayout(ctx, { ...p, invoice_number: p.invoice_token ? nextInvoiceNumber(ctx, p.created_at) : null });
  })();
}

/** Delivered orders not yet paid out, amounts in paise. */
interface Unsettled {
  earnings: number;
  orders: number;
  cash: number;
  since: number | null;
}

/**
 * An aggregate without GROUP BY answers one row even when no order matches: the sums are then 0
 * and `since` is null. Cash counts only 'cod' orders. A cash order earning 4000 paise and
 * collecting 45000, plus a prepaid one earning 6000, give earnings 10000 and cash 45000.
 */
export function unsettled(ctx: Ctx, riderId: number): Unsettled {
  return ctx.db
    .prepare(
      `SELECT COALESCE(SUM(earning_paise), 0) AS earnings, COUNT(*) AS orders,
              COALESCE(SUM(CASE WHEN payment_method = 'cod' THEN collect_paise ELSE 0 END), 0) AS cash,
              MIN(delivered_at) AS since
       FROM orders WHERE rider_id = ? AND status = 'delivered' AND payout_id IS NULL`,
    )
    .get(riderId) as Unsettled;
}

/** Rupees. */
export const cashInHand = (ctx: Ctx, riderId: number): number => toRupees(unsettled(ctx, riderId).cash);

/** A payout, its period and status said with `say` (the rider's language). */
export function payoutJson(ctx: Ctx, p: PayoutRow, say: Say) {
  return {
    id: p.id,
    period: p.period_end === null ? p.period : periodLabel(p.period_start, p.period_end, say),
    status: p.status,
    status_label: statusLabel(p.status, say) ?? p.status_label,
    orders: p.orders,
    reference: p.reference,
    amount: toRupees(p.amount_paise),
    invoice_url: p.invoice_token ? `${ctx.publicUrl}/invoices/${p.invoice_token}.pdf` : null,
    invoice_number: p.invoice_number,
    created_at: iso(p.created_at),
  };
}

/**
 * Settles every delivered, unsettled order into one paid payout (the operator's weekly run). A
 * bank transfer is never zero or negative: while the cash kept is as much as the earnings or
 * more, nothing is paid and the orders stay unsettled, so the balance carries the debt until
 * later earnings cover it.
 */
export function runPayout(ctx: Ctx, riderId: number): number {
  const u = unsettled(ctx, riderId);
  if (u.orders === 0) throw conflict('There is nothing to pay out.');
  // The rider keeps the cash collected, so it is taken off the transfer: earnings of 90000 paise
  // with 45000 in cash pay 45000, or 450 rupees.
  const amountPaise = u.earnings - u.cash;
  if (amountPaise <= 0) throw conflict(nothingToSend(u));
  const now = ctx.clock.now();
  const amount = toRupees(amountPaise);
  const rng = rngFor(ctx.options.seed, riderId, now % 1e9);
  // The payout row and the marking of its orders stand or fall together. A payout stored without
  // its orders marked would let the next run pay them again.
  const id = ctx.db.transaction(() => {
    const payoutId = insertPayout(ctx, {
      rider_id: riderId,
      period: periodLabel(u.since ?? now, now),
      period_start: u.since ?? now,
      period_end: now,
      status: 'paid',
      status_label: statusLabel('paid'),
      orders: u.orders,
      amount_paise: amountPaise,
      reference: utr(now, rng),
      invoice_number: nextInvoiceNumber(ctx, now),
      invoice_token: randomBytes(24).toString('hex'),
      created_at: now,
    });
    // The same condition as in `unsettled`, so the orders marked are the ones the amount was
    // worked out from. Change both together, and keep the steps between them synchronous, or an
    // order delivered meanwhile could be marked without being paid.
    ctx.db
      .prepare("UPDATE orders SET payout_id = ? WHERE rider_id = ? AND status = 'delivered' AND payout_id IS NULL")
      .run(payoutId, riderId);
    return payoutId;
  })();
  // Sent after the transaction, so the rider hears only of a payout that was stored.
  notify(
    ctx,
    riderId,
    'payout',
    'notifications.payoutTitle',
    text('notifications.payoutBody', { amount: formatMoneyGrouped(amount) }),
    now,
  );
  return id;
}

/** Why a run sent nothing, for the operator. */
function nothingToSend(u: Unsettled): string {
  const cash = formatMoneyGrouped(toRupees(u.cash));
  if (u.cash === u.earnings)
    return `Nothing to pay: the cash in hand (${cash}) equals the earnings. The orders are settled with the next payout.`;
  // Below zero here: earnings of 300 rupees against 450 in cash leave a balance of −150.
  const balance = formatMoneyGrouped(toRupees(u.earnings - u.cash));
  const earnings = formatMoneyGrouped(toRupees(u.earnings));
  return `Nothing to pay: the cash in hand (${cash}) is more than the earnings (${earnings}). The balance stays at ${balance}, deducted from the next payout.`;
}

/** Today's and this week's earnings (India time), cash in hand, and the latest deliveries. */
export function earningsSummary(ctx: Ctx, riderId: number, now: number) {
  const { db } = ctx;
  // Counts every delivered order since `from`, paid out or not, unlike `unsettled`.
  const sum = (from: number) =>
    db
      .prepare(
        "SELECT COALESCE(SUM(earning_paise), 0) AS earnings, COUNT(*) AS deliveries FROM orders WHERE rider_id = ? AND status = 'delivered' AND delivered_at >= ?",
      )
      .get(riderId, from) as { earnings: number; deliveries: number };
  const today = sum(istStartOfDay(now));
  const week = sum(istStartOfWeek(now));
  const recent = db
    .prepare(
      `SELECT o.id, o.short_code, p.name AS restaurant, o.delivered_at, o.earning_paise, o.payment_method
       FROM orders o JOIN places p ON p.id = o.place_id
       WHERE o.rider_id = ? AND o.status = 'delivered' ORDER BY o.delivered_at DESC, o.id DESC LIMIT 20`,
    )
    .all(riderId) as {
    id: number;
    short_code: string;
    restaurant: string;
    delivered_at: number;
    earning_paise: number;
    payment_method: string;
  }[];
  // cash_in_hand sits under `today` but covers all unsettled orders, whatever day they were
  // delivered.
  return {
    today: { earnings: toRupees(today.earnings), deliveries: today.deliveries, cash_in_hand: cashInHand(ctx, riderId) },
    week: { earnings: toRupees(week.earnings), deliveries: week.deliveries },
    recent: recent.map((r) => ({
      id: r.id,
      short_code: r.short_code,
      restaurant: r.restaurant,
      delivered_at: iso(r.delivered_at),
      earning: toRupees(r.earning_paise),
      payment_method: r.payment_method,
    })),
  };
}

/** What is owed (delivered and not paid out), when the next run is, and the payouts so far. */
export function payoutsSummary(ctx: Ctx, riderId: number, now: number, say: Say) {
  const u = unsettled(ctx, riderId);
  const rows = ctx.db.prepare('SELECT * FROM payouts WHERE rider_id = ? ORDER BY period_start DESC, id DESC').all(riderId) as PayoutRow[];
  // The upcoming amount isn't held at zero: it goes negative while the cash kept exceeds the
  // earnings. next_date is the start of the following week, so on a Monday it is seven days away,
  // not the same day.
  return {
    upcoming: { amount: toRupees(u.earnings - u.cash), orders: u.orders, cash_in_hand: toRupees(u.cash), earnings: toRupees(u.earnings) },
    schedule: { next_date: istDate(istStartOfWeek(now) + 7 * DAY), day: say('dates.monday'), min_amount: MIN_PAYOUT },
    payouts: rows.map((p) => payoutJson(ctx, p, say)),
  };
}

/**
 * The token is the one payoutJson puts in invoice_url. Payouts without an invoice hold NULL there,
 * which `=` doesn't match.
 */
export const payoutByInvoiceToken = (ctx: Ctx, token: string): PayoutRow | undefined =>
  ctx.db.prepare('SELECT * FROM payouts WHERE invoice_token = ?').get(token) as PayoutRow | undefined;

/** The payout's invoice as a PDF, with the orders it settled. */
export function drawInvoice(ctx: Ctx, p: PayoutRow, rider: RiderRow | undefined): Promise<Buffer> {
  const orders = ctx.db
    .prepare(
      `SELECT o.short_code, o.delivered_at, pl.name AS place, o.payment_method, o.earning_paise,
              CASE WHEN o.payment_method = 'cod' THEN o.collect_paise ELSE 0 END AS cash_paise
       FROM orders o JOIN places pl ON pl.id = o.place_id WHERE o.payout_id = ? ORDER BY o.delivered_at, o.id`,
    )
    .all(p.id) as (Omit<InvoiceOrder, 'earning' | 'cash'> & { earning_paise: number; cash_paise: number })[];
  // The history a new rider starts with has no orders behind it: its amount is all earnings.
  const earningsPaise = orders.length > 0 ? orders.reduce((sum, o) => sum + o.earning_paise, 0) : p.amount_paise;
  // Stays 0 when there are no orders, so earnings less cash still equals the stored amount.
  const cashPaise = orders.reduce((sum, o) => sum + o.cash_paise, 0);
  // The total comes from the payout row, not from the orders. A missing rider leaves name, phone
  // and bank null, and invoicePdf fills in or drops them.
  return invoicePdf({
    number: p.invoice_number ?? '',
    issued_at: p.created_at,
    status: p.status_label ?? p.status,
    reference: p.reference,
    period: p.period,
    rider: {
      id: p.rider_id,
      name: rider?.name ?? null,
      phone: rider?.phone ?? null,
      bank: rider?.bank_account_last4
        ? `Bank account XXXXXX${rider.bank_account_last4}${rider.bank_ifsc ? ` · IFSC ${rider.bank_ifsc}` : ''}`
        : null,
    },
    orders: orders.map(({ earning_paise, cash_paise, ...o }) => ({ ...o, earning: toRupees(earning_paise), cash: toRupees(cash_paise) })),
    order_count: p.orders,
    earnings: toRupees(earningsPaise),
    cash: toRupees(cashPaise),
    total: toRupees(p.amount_paise),
  });
}
