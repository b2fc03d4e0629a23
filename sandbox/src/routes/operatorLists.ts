import { z } from 'zod';
import type { ServerResponse } from 'node:http';
import { dataVersion } from '../db/database.ts';
import { iso } from '../lib/clock.ts';
import { notFound } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import { type OperatorState, faultJson, removeFault } from '../services/faults.ts';
import { RIDERS_PAGE, TICKETS_PAGE, counts, recentCodes, ridersOverview, ticketDetail, ticketsOverview } from '../services/overview.ts';
import { type App, idParams } from './schemas.ts';

const MAX_PAGE = 200;

/** A whole number in a query, within `max`; anything else is `fallback`. */
const whole = (fallback: number, max: number) =>
  z
    .string()
    .regex(/^\d{1,9}$/)
    .transform((v) => Math.min(Number(v), max))
    .catch(Math.min(fallback, max));

/** `?offset=&limit=` of a list request, within bounds. */
const pageQuery = (defaultLimit: number) =>
  z.object({
    offset: whole(0, 1_000_000_000),
    limit: whole(defaultLimit, MAX_PAGE).transform((n) => Math.max(1, n)),
  });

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

interface Reader {
  view: View;
  /** The lists last sent, to send again only what differs. */
  last: string;
  /** Since when the reader has not taken what was written (wall time), or null. */
  stuckSince: number | null;
  /** Something was to be sent while it was not reading; `force` when even unchanged lists were (a clock jump, a heartbeat). */
  missed: { force: boolean } | null;
}

/** `?riders=&tickets=&rider=` of a stream: how much to send, and a rider to keep in view. */
export const viewQuery = z.object({
  riders: pageQuery(RIDERS_PAGE).shape.limit,
  tickets: pageQuery(TICKETS_PAGE).shape.limit,
  rider: z
    .string()
    .regex(/^[6-9]\d{9}$/)
    .nullable()
    .catch(null),
});

/** What one reader watches. */
type View = z.output<typeof viewQuery>;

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
    this.readers.set(res, { view, last: '', stuckSince: null, missed: null });
    res.on('drain', () => {
      const reader = this.readers.get(res);
      if (!reader) return;
      reader.stuckSince = null;
      // What it missed meanwhile, at once; nothing when it missed nothing (a large event drains
      // every time, and writing again on each drain would feed the stream on itself).
      if (reader.missed) this.tick(res, 'drained');
    });
    this.tick(res, 'first');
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

  tick(only?: Writable, why?: 'first' | 'drained'): void {
    const now = this.ctx.clock.now();
    const wall = this.limits.wallNow();
    // Readers that stopped reading are let go on time, whether or not anything changes.
    if (!only) {
      for (const [res, reader] of [...this.readers]) {
        if (reader.stuckSince !== null && wall - reader.stuckSince > this.limits.maxStuckMs) this.drop(res);
      }
    }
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
        // A reader that does not read is not written to; it gets the latest when it drains.
        reader.stuckSince ??= wall;
        reader.missed = { force: (reader.missed?.force ?? false) || jumped || stale };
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
      const force = why === 'first' || jumped || stale || (why === 'drained' && reader.missed!.force);
      reader.missed = null;
      if (!force && reader.last === snapshot.lists) continue;
      reader.last = snapshot.lists;
      if (!res.write(snapshot.event)) reader.stuckSince ??= wall;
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

const ridersQuery = pageQuery(RIDERS_PAGE);
const ticketsQuery = pageQuery(TICKETS_PAGE);
const ticketPath = idParams('supportRequest');
const faultPath = idParams('fault');
const list = z.array(z.record(z.string(), z.unknown()));
const meta = z.object({ offset: z.number(), limit: z.number(), total: z.number() });

/** Read-only views for watching the whole sandbox at once, and removing a single fault. */
export function registerOperatorLists(op: App, ctx: Ctx, state: OperatorState): void {
  op.get(
    '/riders',
    { schema: { querystring: ridersQuery, response: { 200: z.object({ now: z.string().nullable(), data: list, meta }) } } },
    async (req) => ({ now: iso(ctx.clock.now()), data: ridersOverview(ctx, req.query), meta: { ...req.query, total: counts(ctx).riders } }),
  );

  op.get('/otps', { schema: { response: { 200: z.object({ data: list }) } } }, async () => ({ data: recentCodes(ctx) }));

  op.get('/tickets', { schema: { querystring: ticketsQuery, response: { 200: z.object({ data: list, meta }) } } }, async (req) => ({
    data: ticketsOverview(ctx, req.query),
    meta: { ...req.query, total: counts(ctx).tickets },
  }));

  op.get(
    '/tickets/:id',
    { schema: { params: ticketPath, response: { 200: z.object({ data: z.record(z.string(), z.unknown()) }) } } },
    async (req) => ({
      data: ticketDetail(ctx, req.params.id),
    }),
  );

  op.delete('/faults/:id', { schema: { params: faultPath, response: { 200: z.object({ message: z.string() }) } } }, async (req) => {
    if (!removeFault(state, req.params.id)) throw notFound('fault');
    return { message: 'Fault removed.' };
  });

  const stream = new SnapshotStream(ctx, state);
  op.get('/events', { schema: { querystring: viewQuery } }, (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    stream.add(res, req.query);
    req.raw.on('close', () => stream.remove(res));
    res.on('error', () => stream.remove(res));
  });
  // Open streams would keep the server from closing.
  op.addHook('preClose', async () => stream.closeAll());
}
