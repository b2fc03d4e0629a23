import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { iso } from '../lib/clock.ts';
import { MAX_WRONG_TRIES } from './auth.ts';
import type { Ctx } from '../services/context.ts';
import { dataVersion } from '../db/database.ts';
import { notFound } from '../lib/errors.ts';
import { offerJson, orderJson, ordersInHand, pendingOffer } from '../services/dispatch.ts';
import type { Fault, OperatorState } from './operator.ts';
import type { RiderRow } from '../services/riders.ts';
import { idParam } from './params.ts';
import { type TicketRow, summaryJson } from '../services/support.ts';

/** A window of a list: `offset` rows skipped, at most `limit` shown, out of `total`. */
export interface Page {
  offset: number;
  limit: number;
}

export const RIDERS_PAGE = 50;
export const TICKETS_PAGE = 20;
export const CODES_SHOWN = 20;
const MAX_PAGE = 200;
const THREAD_SHOWN = 500;

/** `?offset=&limit=` of a list request, within bounds. */
export function pageOf(query: unknown, defaultLimit: number): Page {
  const q = (query ?? {}) as Record<string, unknown>;
  const whole = (v: unknown, fallback: number, max: number) => {
    const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : fallback;
    return Math.min(n, max);
  };
  return { offset: whole(q.offset, 0, 1_000_000_000), limit: Math.max(1, whole(q.limit, defaultLimit, MAX_PAGE)) };
}

const LIVE_RIDER = 'deleted_at IS NULL AND phone IS NOT NULL';

function riderState(ctx: Ctx, r: RiderRow): Record<string, unknown> {
  const offer = pendingOffer(ctx, r.id);
  const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE rider_id = ? AND read_at IS NULL');
  return {
    id: r.id,
    phone: r.phone,
    name: r.name,
    status: r.status,
    rejection_reason: r.rejection_reason,
    vehicle_type: r.vehicle_type,
    is_online: r.is_online === 1,
    position: r.latitude === null ? null : { latitude: r.latitude, longitude: r.longitude, at: iso(r.located_at) },
    offer: offer ? offerJson(ctx, offer) : null,
    orders: ordersInHand(ctx, r.id).map((o) => ({ ...orderJson(ctx, o), customer_code: o.customer_code })),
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
  return rows.map(({ rider_phone, rider_name, ...t }) => ({ ...summaryJson(ctx, t), rider: { phone: rider_phone, name: rider_name } }));
}

/** One request with its thread: the newest messages, oldest first. */
function ticketDetail(ctx: Ctx, id: number): Record<string, unknown> {
  const row = ctx.db.prepare(`${TICKET_WITH_RIDER} WHERE t.id = ?`).get(id) as TicketWithRider | undefined;
  if (!row) throw notFound('support request');
  const { rider_phone, rider_name, ...t } = row;
  const messages = (
    ctx.db
      .prepare('SELECT id, sender, body, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(id, THREAD_SHOWN) as { id: number; sender: string; body: string; created_at: number }[]
  ).reverse();
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM ticket_messages WHERE ticket_id = ?').get(id) as { n: number }).n;
  return {
    ...summaryJson(ctx, t),
    rider: { phone: rider_phone, name: rider_name },
    messages: messages.map((m) => ({ id: m.id, from: m.sender, body: m.body, at: iso(m.created_at) })),
    messages_total: total,
  };
}

/** How many of each there are, for the lists' "n of total". */
function counts(ctx: Ctx): Record<string, number> {
  const n = (sql: string) => (ctx.db.prepare(sql).get() as { n: number }).n;
  return {
    riders: n(`SELECT COUNT(*) AS n FROM riders WHERE ${LIVE_RIDER}`),
    online: n(`SELECT COUNT(*) AS n FROM riders WHERE ${LIVE_RIDER} AND is_online = 1`),
    tickets: n('SELECT COUNT(*) AS n FROM tickets'),
  };
}

export const faultJson = ({ path, ...f }: Fault): Record<string, unknown> => ({ ...f, path: f.source });

const STREAM_TICK_MS = 500;
const STREAM_HEARTBEAT_MS = 15_000;

export interface StreamLimits {
  /** A reader this far behind (bytes written but not yet taken) is closed; it reconnects afresh. */
  maxBuffered: number;
  /** So is one that has taken nothing for this long. */
  maxStuckMs: number;
  wallNow: () => number;
}

const STREAM_LIMITS: StreamLimits = { maxBuffered: 1024 * 1024, maxStuckMs: 30_000, wallNow: () => Date.now() };

/** What the stream needs of a response: Node's ServerResponse, or a stand-in in tests. */
type Writable = Pick<ServerResponse, 'write' | 'end' | 'destroy' | 'on' | 'writableNeedDrain' | 'writableLength'>;

/** What one reader watches: how many riders and requests, and a rider to keep in view. */
interface View {
  riders: number;
  tickets: number;
  rider: string | null;
}

interface Reader {
  view: View;
  /** The lists last sent, to send again only what differs. */
  last: string;
  /** Since when the reader has not taken what was written (wall time), or null. */
  stuckSince: number | null;
}

export function viewOf(query: unknown): View {
  const q = (query ?? {}) as Record<string, unknown>;
  const rider = typeof q.rider === 'string' && /^[6-9]\d{9}$/.test(q.rider) ? q.rider : null;
  return { riders: pageOf({ limit: q.riders }, RIDERS_PAGE).limit, tickets: pageOf({ limit: q.tickets }, TICKETS_PAGE).limit, rider };
}

/**
 * Pushes a `snapshot` event to every open stream whenever the data changes or the simulation
 * clock jumps, so a watching page needs no polling. Each event is bounded: counts, the newest
 * riders and requests (as many as the reader asked for, within a cap), requests without their
 * threads. Offer countdowns and position ages are worked out by the reader from `now`.
 */
export class SnapshotStream {
  private readonly readers = new Map<Writable, Reader>();
  private timer: NodeJS.Timeout | null = null;
  private lastNow = 0;
  private lastWall = 0;
  private lastSent = 0;
  private lastVersion = NaN;
  private lastFaults = '';

  constructor(
    private readonly ctx: Ctx,
    private readonly state: OperatorState,
    private readonly limits: StreamLimits = STREAM_LIMITS,
  ) {}

  add(res: Writable, view: View): void {
    this.readers.set(res, { view, last: '', stuckSince: null });
    res.on('drain', () => {
      const reader = this.readers.get(res);
      if (!reader) return;
      reader.stuckSince = null;
      // What it missed meanwhile, at once.
      this.tick(res);
    });
    this.tick(res);
    if (!this.timer) {
      this.timer = setInterval(() => this.tick(), STREAM_TICK_MS);
      this.timer.unref();
    }
  }

  remove(res: Writable): void {
    this.readers.delete(res);
    if (this.readers.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  closeAll(): void {
    for (const res of [...this.readers.keys()]) {
      this.remove(res);
      res.end();
    }
  }

  private drop(res: Writable): void {
    this.remove(res);
    res.destroy();
  }

  tick(only?: Writable): void {
    const now = this.ctx.clock.now();
    const wall = this.limits.wallNow();
    const jumped = Math.abs(now - (this.lastNow + (wall - this.lastWall))) > 1000;
    const stale = wall - this.lastSent > STREAM_HEARTBEAT_MS;
    const version = dataVersion(this.ctx.db);
    const faults = this.state.faults.map(faultJson);
    const faultsText = JSON.stringify(faults);
    // Nothing written, no rule changed: nothing to look up.
    if (!only && version === this.lastVersion && faultsText === this.lastFaults && !jumped && !stale) return;
    this.lastVersion = version;
    this.lastFaults = faultsText;

    const built = new Map<string, { lists: string; event: string }>();
    let shared: { counts: Record<string, number>; otps: Record<string, unknown>[] };
    try {
      shared = { counts: counts(this.ctx), otps: recentCodes(this.ctx) };
    } catch (err) {
      this.ctx.log(`Snapshot error: ${(err as Error).stack ?? String(err)}`);
      return;
    }
    let sent = false;
    for (const [res, reader] of [...this.readers]) {
      if (only && res !== only) continue;
      if (res.writableNeedDrain) {
        // A reader that does not read is not written to; one that stays so is let go.
        reader.stuckSince ??= wall;
        if (wall - reader.stuckSince > this.limits.maxStuckMs) this.drop(res);
        continue;
      }
      const key = JSON.stringify(reader.view);
      let snapshot = built.get(key);
      if (!snapshot) {
        try {
          const parts = {
            ...shared,
            riders: ridersOverview(this.ctx, { offset: 0, limit: reader.view.riders }, reader.view.rider ?? undefined),
            tickets: ticketsOverview(this.ctx, { offset: 0, limit: reader.view.tickets }),
            faults,
          };
          const lists = JSON.stringify(parts);
          snapshot = { lists, event: `event: snapshot\ndata: ${JSON.stringify({ ...parts, now: iso(now) })}\n\n` };
        } catch (err) {
          this.ctx.log(`Snapshot error: ${(err as Error).stack ?? String(err)}`);
          return;
        }
        built.set(key, snapshot);
      }
      if (!only && reader.last === snapshot.lists && !jumped && !stale) continue;
      reader.last = snapshot.lists;
      res.write(snapshot.event);
      sent = true;
      if (res.writableLength > this.limits.maxBuffered) this.drop(res);
    }
    if (sent) {
      this.lastNow = now;
      this.lastWall = wall;
      this.lastSent = wall;
    }
  }
}

/** Read-only views for watching the whole sandbox at once, and removing a single fault. */
export function registerOperatorLists(op: FastifyInstance, ctx: Ctx, state: OperatorState): void {
  op.get('/riders', async (req) => {
    const page = pageOf(req.query, RIDERS_PAGE);
    return { now: iso(ctx.clock.now()), data: ridersOverview(ctx, page), meta: { ...page, total: counts(ctx).riders } };
  });

  op.get('/otps', async () => ({ data: recentCodes(ctx) }));

  op.get('/tickets', async (req) => {
    const page = pageOf(req.query, TICKETS_PAGE);
    return { data: ticketsOverview(ctx, page), meta: { ...page, total: counts(ctx).tickets } };
  });

  op.get('/tickets/:id', async (req) => ({ data: ticketDetail(ctx, idParam((req.params as { id: string }).id, 'support request')) }));

  op.delete('/faults/:id', async (req) => {
    const id = idParam((req.params as { id: string }).id, 'fault');
    const at = state.faults.findIndex((f) => f.id === id);
    if (at < 0) throw notFound('fault');
    state.faults.splice(at, 1);
    return { message: 'Fault removed.' };
  });

  const stream = new SnapshotStream(ctx, state);
  op.get('/events', (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    stream.add(res, viewOf(req.query));
    req.raw.on('close', () => stream.remove(res));
    res.on('error', () => stream.remove(res));
  });
  // Open streams would keep the server from closing.
  op.addHook('preClose', async () => stream.closeAll());
}
