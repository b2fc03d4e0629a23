import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from '../lib/limits.ts';
import { urlForLog } from '../lib/logQueue.ts';
import type { SandboxOptions } from '../lib/options.ts';

type Limits = Pick<
  SandboxOptions,
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'headersTimeoutMs'
  | 'bodyIdleMs'
  | 'requestTimeoutMs'
  | 'keepAliveMs'
  | 'minBodyRate'
  | 'bodyRateGraceMs'
>;

/** The server's time-outs, as Fastify takes them. */
export function serverTimeouts(o: Limits) {
  const headersTimeout = Math.min(o.headersTimeoutMs, o.requestTimeoutMs);
  return {
    connectionTimeout: o.bodyIdleMs,
    keepAliveTimeout: o.keepAliveMs,
    requestTimeout: o.requestTimeoutMs,
    // Node checks the header and request time-outs this often; its default of 30 s would let a
    // stalled request live half a minute past its time.
    http: { headersTimeout, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 2))) },
  };
}

/** Connections allowed at once: well below the open-file limit, so the database and uploads can still open files. */
export function connectionCap(configured: number): number {
  if (configured > 0) return configured;
  let soft = Infinity;
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line && line[1] !== 'unlimited') soft = Number(line[1]);
  } catch {
    // not Linux: the default below
  }
  return Math.max(16, Math.min(1024, soft - 64));
}

/** What Node itself answers when a request's time is up. */
const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

interface Arriving {
  req: IncomingMessage;
  res: ServerResponse;
  /** Since when, and from how many bytes read on its connection, the body is being timed. */
  since: number;
  from: number;
  /** When the grace ends (it starts again while the server, not the client, holds the body up). */
  graceEnds: number;
}

/**
 * A connection that goes quiet while its request is still coming in (headers or body) or while
 * it idles between requests is closed, so a stalled upload frees its memory; one whose whole
 * request is in and waits for the answer (a slow simulation step, an injected delay, the event
 * stream) is ours to finish. A client address holds at most its share of the cap; at the cap, a
 * newcomer from an address holding fewer than the biggest holder takes one of that holder's
 * connections (one not waiting for an answer, if it has one), else it is closed at once. A body
 * that arrives slower than `minBodyRate` once its grace is over is cut off with 408. Together: a
 * few slow or idle clients, from however many addresses, cannot keep the others out.
 */
export function watchConnections(server: Server, o: Limits, log: (line: string) => void): void {
  const cap = connectionCap(o.maxConnections);
  // The hard limit only covers the moment between choosing a connection to close and its close.
  server.maxConnections = cap + 16;
  const perAddress = o.maxConnectionsPerAddress > 0 ? o.maxConnectionsPerAddress : Math.max(4, Math.floor(cap / 4));
  const current = new WeakMap<Socket, { req: IncomingMessage; res: ServerResponse }>();
  const byAddress = new Map<string, Set<Socket>>();
  const keyOf = new WeakMap<Socket, string>();
  // One per connection, the latest request's: a busy connection's requests, held until the next
  // tick, would outlive the young generation and make each collection copy them.
  const arriving = new Map<Socket, Arriving>();
  let open = 0;

  const lastLog = new Map<string, number>();
  const logAtMostEvery10s = (kind: string, line: string) => {
    if (performance.now() - (lastLog.get(kind) ?? -Infinity) < 10_000) return;
    lastLog.set(kind, performance.now());
    log(line);
  };

  const waitingForAnswer = (socket: Socket) => {
    const now = current.get(socket);
    return !!now && now.req.complete && !now.res.writableEnded;
  };

  /** The biggest holder's connection to give up for a newcomer holding `held`, if it holds more. */
  const evictable = (held: number): Socket | null => {
    let biggest: Set<Socket> | null = null;
    for (const sockets of byAddress.values()) if (!biggest || sockets.size > biggest.size) biggest = sockets;
    if (!biggest || held + 1 >= biggest.size) return null;
    let oldest: Socket | null = null;
    for (const socket of biggest) {
      if (socket.destroyed) continue;
      if (!waitingForAnswer(socket)) return socket;
      oldest ??= socket;
    }
    return oldest;
  };

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    keyOf.set(socket, key);
    const mine = byAddress.get(key);
    const held = mine?.size ?? 0;
    if (open >= cap) {
      const victim = evictable(held);
      if (!victim) {
        logAtMostEvery10s('cap', `Refused a connection: ${cap} are open (--max-connections).`);
        socket.destroy();
        return;
      }
      logAtMostEvery10s('evict', `Closed a connection of ${keyOf.get(victim)} to make room for ${key} (--max-connections).`);
      forget(victim);
      victim.destroy();
    } else if (held >= perAddress) {
      logAtMostEvery10s('address', `Refused a connection: ${key} holds ${held}, its share of --max-connections.`);
      socket.destroy();
      return;
    }
    open++;
    const set = mine ?? new Set<Socket>();
    set.add(socket);
    byAddress.set(key, set);
    socket.once('close', () => forget(socket));
  });

  const forget = (socket: Socket) => {
    const key = keyOf.get(socket);
    const set = key === undefined ? undefined : byAddress.get(key);
    if (!set?.delete(socket)) return;
    open--;
    if (set.size === 0) byAddress.delete(key!);
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    current.set(req.socket, { req, res });
    // Only a request that announces a body has one to time.
    const announced = req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] ?? '0') !== '0';
    if (req.complete || !announced || o.minBodyRate <= 0) {
      if (arriving.size > 0) arriving.delete(req.socket);
      return;
    }
    const now = performance.now();
    arriving.set(req.socket, { req, res, since: now, from: req.socket.bytesRead, graceEnds: now + o.bodyRateGraceMs });
  });

  // One timer for every body on its way in.
  const timer = setInterval(
    () => {
      const now = performance.now();
      for (const [socket, a] of arriving) {
        const { req, res } = a;
        if (req.complete || socket.destroyed) {
          arriving.delete(socket);
          continue;
        }
        // A full buffer means the server is not reading yet (an injected delay, a busy step):
        // that is not the client's slowness.
        if (req.readableLength >= req.readableHighWaterMark) {
          a.since = now;
          a.from = socket.bytesRead;
          a.graceEnds = now + o.bodyRateGraceMs;
          continue;
        }
        if (now < a.graceEnds) continue;
        const rate = ((socket.bytesRead - a.from) * 1000) / (now - a.since);
        if (rate >= o.minBodyRate) continue;
        arriving.delete(socket);
        logAtMostEvery10s(
          'slow',
          `Cut off a request body arriving at ${Math.round(rate)} bytes/s: ${req.method} ${urlForLog(req.url ?? '')}`,
        );
        if (res.headersSent) socket.destroy();
        else socket.end(TIMED_OUT, () => socket.destroy());
      }
    },
    Math.max(50, Math.min(1000, Math.floor(o.bodyRateGraceMs / 4))),
  );
  timer.unref();
  server.on('close', () => clearInterval(timer));

  server.on('timeout', (socket: Socket) => {
    if (!waitingForAnswer(socket)) socket.destroy();
  });
  server.on('drop', () => {
    logAtMostEvery10s('cap', `Refused a connection: ${cap} are open (--max-connections).`);
  });
}
