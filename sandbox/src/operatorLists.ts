import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { iso } from './clock.ts';
import { MAX_WRONG_TRIES } from './auth.ts';
import type { Ctx } from './context.ts';
import { notFound } from './errors.ts';
import { offerJson, orderJson, ordersInHand, pendingOffer } from './dispatch.ts';
import type { Fault, OperatorState } from './operator.ts';
import { type RiderRow, idParam } from './riders.ts';
import { type TicketRow, ticketJson } from './support.ts';

/** Every live rider with what an operator watches: duty, position, the pending offer, orders in hand. */
export function ridersOverview(ctx: Ctx): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare('SELECT * FROM riders WHERE deleted_at IS NULL AND phone IS NOT NULL ORDER BY created_at DESC, id DESC')
    .all() as RiderRow[];
  const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE rider_id = ? AND read_at IS NULL');
  return rows.map((r) => {
    const offer = pendingOffer(ctx, r.id);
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
  });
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

/** The last code sent to each number, newest first. Codes live only in memory. */
export function recentCodes(ctx: Ctx): Record<string, unknown>[] {
  const latest = ctx.db.prepare('SELECT created_at, expires_at, attempts, dead_at FROM otp_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1');
  const now = ctx.clock.now();
  const list: { sent: number; json: Record<string, unknown> }[] = [];
  for (const [phone, code] of ctx.smsOutbox) {
    const row = latest.get(phone) as { created_at: number; expires_at: number; attempts: number; dead_at: number | null } | undefined;
    if (!row) continue;
    list.push({
      sent: row.created_at,
      json: {
        phone,
        code,
        sent_at: iso(row.created_at),
        expires_at: iso(row.expires_at),
        attempts: row.attempts,
        state: codeState(row, now),
        valid: codeState(row, now) === 'live',
      },
    });
  }
  return list.sort((a, b) => b.sent - a.sent).map((c) => c.json);
}

/** Every support request with its whole thread and whose it is, most recently active first. */
export function ticketsOverview(ctx: Ctx): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT t.*, r.phone AS rider_phone, r.name AS rider_name FROM tickets t JOIN riders r ON r.id = t.rider_id
       ORDER BY t.updated_at DESC, t.id DESC`,
    )
    .all() as (TicketRow & { rider_phone: string | null; rider_name: string | null })[];
  return rows.map(({ rider_phone, rider_name, ...t }) => ({ ...ticketJson(ctx, t), rider: { phone: rider_phone, name: rider_name } }));
}

export const faultJson = ({ path, ...f }: Fault): Record<string, unknown> => ({ ...f, path: f.source });

const STREAM_TICK_MS = 500;
const STREAM_HEARTBEAT_MS = 15_000;

/**
 * Pushes one `snapshot` event to every open stream whenever the lists change or the simulation
 * clock jumps, so a watching page needs no polling. Offer countdowns and position ages are
 * worked out by the reader from `now`.
 */
class SnapshotStream {
  private readonly clients = new Map<ServerResponse, string>();
  private timer: NodeJS.Timeout | null = null;
  private lastNow = 0;
  private lastWall = 0;
  private lastSent = 0;

  constructor(
    private readonly ctx: Ctx,
    private readonly state: OperatorState,
  ) {}

  add(res: ServerResponse): void {
    this.clients.set(res, '');
    this.tick(res);
    if (!this.timer) {
      this.timer = setInterval(() => this.tick(), STREAM_TICK_MS);
      this.timer.unref();
    }
  }

  remove(res: ServerResponse): void {
    this.clients.delete(res);
    if (this.clients.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  closeAll(): void {
    for (const res of [...this.clients.keys()]) {
      this.remove(res);
      res.end();
    }
  }

  private tick(only?: ServerResponse): void {
    let parts: Record<string, unknown>;
    try {
      parts = {
        riders: ridersOverview(this.ctx),
        otps: recentCodes(this.ctx),
        tickets: ticketsOverview(this.ctx),
        faults: this.state.faults.map(faultJson),
      };
    } catch (err) {
      this.ctx.log(`Snapshot error: ${(err as Error).stack ?? String(err)}`);
      return;
    }
    const lists = JSON.stringify(parts);
    const now = this.ctx.clock.now();
    const wall = Date.now();
    const jumped = Math.abs(now - (this.lastNow + (wall - this.lastWall))) > 1000;
    const stale = wall - this.lastSent > STREAM_HEARTBEAT_MS;
    const event = `event: snapshot\ndata: ${JSON.stringify({ ...parts, now: iso(now) })}\n\n`;
    let sent = false;
    for (const [res, last] of this.clients) {
      if (only && res !== only) continue;
      if (!only && last === lists && !jumped && !stale) continue;
      this.clients.set(res, lists);
      res.write(event);
      sent = true;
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
  op.get('/riders', async () => ({ now: iso(ctx.clock.now()), data: ridersOverview(ctx) }));

  op.get('/otps', async () => ({ data: recentCodes(ctx) }));

  op.get('/tickets', async () => ({ data: ticketsOverview(ctx) }));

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
    stream.add(res);
    req.raw.on('close', () => stream.remove(res));
    res.on('error', () => stream.remove(res));
  });
  // Open streams would keep the server from closing.
  op.addHook('preClose', async () => stream.closeAll());
}
