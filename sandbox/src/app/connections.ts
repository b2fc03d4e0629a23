import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { SandboxOptions } from '../lib/options.ts';

type Limits = Pick<SandboxOptions, 'maxConnections' | 'headersTimeoutMs' | 'bodyIdleMs' | 'requestTimeoutMs' | 'keepAliveMs'>;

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

/**
 * A connection that goes quiet while its request is still coming in (headers or body) or while
 * it idles between requests is closed, so a stalled upload frees its memory; one whose whole
 * request is in and waits for the answer (a slow simulation step, an injected delay, the event
 * stream) is ours to finish. Beyond the cap, new connections are closed at once.
 */
export function watchConnections(server: Server, o: Limits, log: (line: string) => void): void {
  server.maxConnections = connectionCap(o.maxConnections);
  const current = new WeakMap<Socket, { req: IncomingMessage; res: ServerResponse }>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => current.set(req.socket, { req, res }));
  server.on('timeout', (socket: Socket) => {
    const now = current.get(socket);
    if (now && now.req.complete && !now.res.writableEnded) return;
    socket.destroy();
  });
  let lastDropLog = -Infinity;
  server.on('drop', () => {
    if (performance.now() - lastDropLog < 10_000) return;
    lastDropLog = performance.now();
    log(`Refused a connection: ${server.maxConnections} are open (--max-connections).`);
  });
}
