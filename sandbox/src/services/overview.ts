// What the operator watches: riders at work, the sign-in codes sent, support requests.
import { iso } from '../lib/clock.ts';
import { notFound } from '../lib/errors.ts';
import { renderEnglish } from '../lib/i18n.ts';
import type { Ctx } from './context.ts';
import { riderWork } from './dispatch.ts';
import type { RiderRow } from '../db/riders.ts';
import { MAX_WRONG_TRIES } from './signIn.ts';
import { type TicketRow, messageJson, summaryJson } from './support.ts';

/** A window of a list: `offset` rows skipped, at most `limit` shown, out of `total`. */
export interface Page {
  offset: number;
  limit: number;
}

export const RIDERS_PAGE = 50;
export const TICKETS_PAGE = 20;
export const CODES_SHOWN = 20;
const THREAD_SHOWN = 500;

const LIVE_RIDER = 'deleted_at IS NULL AND phone IS NOT NULL';

function riderState(ctx: Ctx, r: RiderRow): Record<string, unknown> {
  const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE rider_id = ? AND read_at IS NULL');
  return {
    id: r.id,
    phone: r.phone,
    name: r.name,
    status: r.status,
    rejection_reason: r.rejection_reason === null ? null : renderEnglish(r.rejection_reason),
    vehicle_type: r.vehicle_type,
    ...riderWork(ctx, r),
    unread_notifications: (unread.get(r.id) as { n: number }).n,
    created_at: iso(r.created_at),
  };
}

export type CodeState = 'live' | 'used' | 'too_many_tries' | 'expired';

/**
 * What became of the newest code of a number, once and for all: a code used or worn out by wrong
 * tries stays so after its five minutes, it does not turn into "expired". (The newest code is
 * never a replaced one, so a code that died without its tries used up was signed in with.)
 */
export function codeState(row: { expires_at: number; attempts: number; dead_at: number | null }, now: number): CodeState {
  if (row.attempts >= MAX_WRONG_TRIES) return 'too_many_tries';
  if (row.dead_at !== null) return 'used';
  return row.expires_at <= now ? 'expired' : 'live';
}

/**
 * A page of live riders, newest first, with what an operator watches: duty, position, the
 * pending offer, orders in hand. `also` (a phone) is added when it is not on the page, so the
 * rider an operator works with stays in view however many sign in after.
 */
export function ridersOverview(ctx: Ctx, page: Page = { offset: 0, limit: RIDERS_PAGE }, also?: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(`SELECT * FROM riders WHERE ${LIVE_RIDER} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset) as RiderRow[];
  if (also && !rows.some((r) => r.phone === also)) {
    const extra = ctx.db.prepare(`SELECT * FROM riders WHERE phone = ? AND ${LIVE_RIDER}`).get(also) as RiderRow | undefined;
    if (extra) rows.push(extra);
  }
  return rows.map((r) => riderState(ctx, r));
}

/**
 * The last code sent to each of the most recent numbers, newest first. Codes live only in
 * memory; the stored record tells whether the code can still be used (not yet used, replaced,
 * worn out or expired).
 */
export function recentCodes(ctx: Ctx, shown = CODES_SHOWN): Record<string, unknown>[] {
  // The newest records, enough to find `shown` numbers unless one number asked many times.
  const rows = ctx.db
    .prepare('SELECT phone, created_at, expires_at, attempts, dead_at FROM otp_codes ORDER BY id DESC LIMIT ?')
    .all(shown * 10) as { phone: string; created_at: number; expires_at: number; attempts: number; dead_at: number | null }[];
  const now = ctx.clock.now();
  const seen = new Set<string>();
  const list: Record<string, unknown>[] = [];
  for (const row of rows) {
    if (seen.has(row.phone)) continue;
    seen.add(row.phone);
    const code = ctx.smsOutbox.get(row.phone);
    if (!code) continue;
    list.push({
      phone: row.phone,
      code,
      sent_at: iso(row.created_at),
      expires_at: iso(row.expires_at),
      attempts: row.attempts,
      state: codeState(row, now),
      valid: codeState(row, now) === 'live',
    });
    if (list.length >= shown) break;
  }
  return list;
}

type TicketWithRider = TicketRow & { rider_phone: string | null; rider_name: string | null };
const TICKET_WITH_RIDER = 'SELECT t.*, r.phone AS rider_phone, r.name AS rider_name FROM tickets t JOIN riders r ON r.id = t.rider_id';

/** A page of support requests, most recently active first, each with its last message and whose it is. */
export function ticketsOverview(ctx: Ctx, page: Page = { offset: 0, limit: TICKETS_PAGE }): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(`${TICKET_WITH_RIDER} ORDER BY t.updated_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(page.limit, page.offset) as TicketWithRider[];
  return rows.map(({ rider_phone, rider_name, ...t }) => ({
    ...summaryJson(ctx, t, 'en'),
    rider: { phone: rider_phone, name: rider_name },
  }));
}

/** One request with its thread: the newest messages, oldest first. */
export function ticketDetail(ctx: Ctx, id: number): Record<string, unknown> {
  const row = ctx.db.prepare(`${TICKET_WITH_RIDER} WHERE t.id = ?`).get(id) as TicketWithRider | undefined;
  if (!row) throw notFound('supportRequest');
  const { rider_phone, rider_name, ...t } = row;
  const messages = (
    ctx.db
      .prepare('SELECT id, sender, body, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(id, THREAD_SHOWN) as { id: number; sender: 'me' | 'support'; body: string; created_at: number }[]
  ).reverse();
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM ticket_messages WHERE ticket_id = ?').get(id) as { n: number }).n;
  return {
    ...summaryJson(ctx, t, 'en'),
    rider: { phone: rider_phone, name: rider_name },
    messages: messages.map((m) => messageJson(m, 'en')),
    messages_total: total,
  };
}

/** How many of each there are, for the lists' "n of total". */
export function counts(ctx: Ctx): Record<string, number> {
  const n = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n;
  return {
    riders: n(`SELECT COUNT(*) AS n FROM riders WHERE ${LIVE_RIDER}`),
    online: n(`SELECT COUNT(*) AS n FROM riders WHERE ${LIVE_RIDER} AND is_online = 1`),
    tickets: n('SELECT COUNT(*) AS n FROM tickets'),
  };
}
