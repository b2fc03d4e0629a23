import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { dataVersion } from '../db/database.ts';
import { iso } from '../lib/clock.ts';
import { notFound } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import { type OperatorState, faultJson, removeFault } from '../services/faults.ts';
import {
  type Page,
  RIDERS_PAGE,
  TICKETS_PAGE,
  counts,
  recentCodes,
  ridersOverview,
  ticketDetail,
  ticketsOverview,
} from '../services/overview.ts';
import { idParam } from './params.ts';

const MAX_PAGE = 200;

/** `?offset=&limit=` of a list request, within bounds. */
export function pageOf(query: unknown, defaultLimit: number): Page {
  const q = (query ?? {}) as Record<string, unknown>;
  const whole = (v: unknown, fallback: number, max: number) => {
    const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : fallback;
    return Math.min(n, max);
  };
  return { offset: whole(q.offset, 0, 1_000_000_000), limit: Math.max(1, whole(q.limit, defaultLimit, MAX_PAGE)) };
}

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

  op.get<{ Params: { id: string } }>('/tickets/:id', async (req) => ({
    data: ticketDetail(ctx, idParam(req.params.id, 'support request')),
  }));

  op.delete<{ Params: { id: string } }>('/faults/:id', async (req) => {
    const id = idParam(req.params.id, 'fault');
    if (!removeFault(state, id)) throw notFound('fault');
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
