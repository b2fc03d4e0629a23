import type { FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.ts';

const LOOPBACK_ADDRESS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Map tiles are published to the app in /config and served to anyone. */
const isPublic = (path: string) => path.startsWith('/sandbox/tiles/');
const isOperator = (path: string) => path === '/sandbox' || path.startsWith('/sandbox/');

const guarded = (path: string | undefined) => path !== undefined && isOperator(path) && !isPublic(path);

function decodedPath(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * Everything under /sandbox/ except the tiles answers only to tools on this machine: a loopback
 * client, addressed by a loopback name (a page that rebinds its own domain to 127.0.0.1 still
 * sends that domain as Host), from no web page but the sandbox's own (Node's fetch sends no
 * Origin; the app's web origin is another origin and has no business here), and writes only as
 * JSON, which a page on another site cannot send without asking first.
 */
export function guardOperatorRequest(req: FastifyRequest): void {
  const route = req.routeOptions.url;
  const path = decodedPath(req.url);
  // By route and by path: the CORS preflight route ('*') also answers OPTIONS under /sandbox/.
  if (!guarded(route) && !guarded(path)) return;

  if (!LOOPBACK_ADDRESS.has(req.socket.remoteAddress ?? '')) {
    throw new HttpError(403, 'The operator API only answers on this machine.');
  }
  const host = req.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) throw new HttpError(403, 'The operator API only answers to a loopback host name.');
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) {
    throw new HttpError(403, 'The operator API does not answer other web pages.');
  }
  if (WRITES.has(req.method)) {
    const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') throw new HttpError(415, 'Operator requests must be sent as application/json.');
  }
}
