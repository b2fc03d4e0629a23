import type { Page, Request, Route } from '@playwright/test';

import { sandbox } from './harness';

/** What the sandbox does to one request: answer 500 or 503, drop the connection, or answer late. */
export type FaultKind = { status: 500 | 503 } | { drop: true } | { delayMs: number };

export interface ChaosPlan {
  seed: number;
  /** Share of "/rider/*" requests that get a fault. */
  rate: number;
  /** The first requests of a key ("PATCH /rider/profile/vehicle") fail in this order, whatever the draw. */
  forced: Record<string, FaultKind[]>;
  /** A key never fails more often than this in a row, so every retry loop ends. */
  maxInARow: number;
  /** Once a request of the first key goes through unharmed, the next one of the second key gets the fault. */
  after?: Record<string, [key: string, fault: FaultKind]>;
}

export interface InjectedFault {
  key: string;
  /** The request's number among those of its key, from 0. */
  index: number;
  fault: string;
}

/** "POST /api/v1/rider/orders/17/deliver" → "POST /rider/orders/:id/deliver" */
export function requestKey(method: string, pathname: string): string {
  return `${method} ${pathname.replace(/^\/api\/v1/, '').replace(/\/\d+(?=\/|$)/g, '/:id')}`;
}

/** A number in [0, 1) fixed by the seed and the text: FNV-1a, then one round of mulberry32. */
export function draw(seed: number, text: string): number {
  let hash = 0x811c9dc5 ^ seed;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  let t = (hash + 0x6d2b79f5) | 0;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const describe = (fault: FaultKind) => ('status' in fault ? `${fault.status}` : 'drop' in fault ? 'drop' : `delay ${fault.delayMs} ms`);

/** The sandbox fault rule for one request to exactly this path. */
function ruleFor(pathname: string, fault: FaultKind): Record<string, unknown> {
  const path = `^${pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  if ('status' in fault) return { path, status: fault.status, times: 1 };
  if ('drop' in fault) return { path, drop: true, times: 1 };
  return { path, latency_ms: fault.delayMs, times: 1 };
}

/**
 * Puts the sandbox's fault injection in front of the page's "/rider/*" requests, decided per
 * request by a seeded draw over its key and its number among the requests of that key (so
 * the same requests fail on every run, however the page's polling interleaves with them).
 * For a request that is to fail, a rule for exactly its path with `times: 1` is added through
 * the operator API just before the request goes on; further requests to that path wait until
 * it is over, so no other request takes the rule.
 */
export class ChaosFaults {
  readonly injected: InjectedFault[] = [];
  private readonly counts = new Map<string, number>();
  private readonly inARow = new Map<string, number>();
  private readonly busyPaths = new Map<string, Promise<void>>();
  private readonly armed = new Map<string, FaultKind>();
  requests = 0;

  constructor(
    private readonly page: Page,
    private readonly plan: ChaosPlan,
  ) {}

  async start(): Promise<void> {
    await sandbox.call('DELETE', '/sandbox/faults');
    await this.page.route('**/api/v1/rider/**', (route) => this.handle(route));
  }

  async stop(): Promise<void> {
    await this.page.unroute('**/api/v1/rider/**').catch(() => undefined);
    await sandbox.call('DELETE', '/sandbox/faults');
  }

  /** The fault for the next request of this key, if any; counts it. */
  private decide(key: string): FaultKind | null {
    const index = this.counts.get(key) ?? 0;
    this.counts.set(key, index + 1);
    const forced = this.plan.forced[key]?.[index] ?? this.armed.get(key);
    this.armed.delete(key);
    let fault: FaultKind | null = forced ?? null;
    if (!forced) {
      const roll = draw(this.plan.seed, `${key}#${index}`);
      if (roll < this.plan.rate && (this.inARow.get(key) ?? 0) < this.plan.maxInARow) {
        const pick = draw(this.plan.seed, `${key}#${index}:kind`);
        const kinds: FaultKind[] = [
          { status: 500 },
          { status: 503 },
          { drop: true },
          { delayMs: 2000 + Math.floor(draw(this.plan.seed, `${key}#${index}:delay`) * 6000) },
        ];
        fault = kinds[Math.floor(pick * kinds.length)];
      }
    }
    // A late answer still succeeds.
    const fails = fault !== null && !('delayMs' in fault);
    this.inARow.set(key, fails ? (this.inARow.get(key) ?? 0) + 1 : 0);
    if (fault) this.injected.push({ key, index, fault: describe(fault) });
    const next = this.plan.after?.[key];
    if (next && !fails) this.armed.set(next[0], next[1]);
    return fault;
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.continue();
    const { pathname } = new URL(request.url());
    for (let busy = this.busyPaths.get(pathname); busy; busy = this.busyPaths.get(pathname)) await busy;
    this.requests += 1;
    const fault = this.decide(requestKey(request.method(), pathname));
    if (!fault) return route.continue();

    // From here until the request is over, the path is this request's (set before any await).
    let release: () => void = () => {};
    const over = new Promise<void>((resolve) => (release = resolve));
    this.busyPaths.set(pathname, over);
    const finish = (done: Request) => {
      if (done !== request) return;
      this.page.off('requestfinished', finish);
      this.page.off('requestfailed', finish);
      if (this.busyPaths.get(pathname) === over) this.busyPaths.delete(pathname);
      release();
    };
    this.page.on('requestfinished', finish);
    this.page.on('requestfailed', finish);
    // Never held for longer than the longest fault and the app's own time limit.
    setTimeout(() => finish(request), 30_000);
    await sandbox.post('/sandbox/faults', ruleFor(pathname, fault));
    await route.continue();
  }

  /** "12 of 61 requests: 500 ×3, 503 ×4, drop ×2, delay ×3" */
  summary(): string {
    const byKind = new Map<string, number>();
    for (const { fault } of this.injected) {
      const kind = fault.startsWith('delay') ? 'delay' : fault;
      byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
    }
    const kinds = [...byKind].map(([kind, count]) => `${kind} ×${count}`).join(', ');
    return `${this.injected.length} of ${this.requests} requests: ${kinds}`;
  }
}
