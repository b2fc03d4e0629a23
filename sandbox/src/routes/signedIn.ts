import type { FastifyRequest } from 'fastify';
import { unauthenticated } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import { type Auth, authenticate } from '../services/riders.ts';
import type { App } from './schemas.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in rider and session, on routes registered through `riderRoutes`. */
    auth: Auth | null;
  }
}

/**
 * Registers routes that need a signed-in rider. A missing or unknown token answers 401 as soon as
 * the headers are in, before a byte of the body is read or parsed (reading and parsing are the
 * cost an anonymous caller could otherwise impose). For a signed-in caller the token is checked
 * again once the body is in (it may have taken minutes), still ahead of the path and the schemas.
 */
export function riderRoutes(app: App, ctx: Ctx, register: (rider: App) => void): void {
  app.register(async (rider) => {
    rider.decorateRequest('auth', null);
    // Callback style: the polled routes pass here every few seconds, and a promise per request shows.
    rider.addHook('onRequest', (req, reply, done) => {
      try {
        req.auth = authenticate(ctx, req);
      } catch (err) {
        // The body is left unread: close the connection rather than wait for it.
        if (hasBody(req)) reply.header('connection', 'close');
        return done(err as Error);
      }
      done();
    });
    rider.addHook('preValidation', (req, _reply, done) => {
      if (!hasBody(req)) return done();
      try {
        req.auth = authenticate(ctx, req);
      } catch (err) {
        return done(err as Error);
      }
      done();
    });
    register(rider);
  });
}

const hasBody = (req: FastifyRequest): boolean =>
  req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] !== undefined && req.headers['content-length'] !== '0');

/** The signed-in rider of a request that came through `riderRoutes`. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw unauthenticated();
  return req.auth;
}
