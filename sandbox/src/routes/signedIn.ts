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
 * Registers routes that need a signed-in rider. The token is checked before the request's path
 * and body are (preValidation runs ahead of the schemas), so a missing or stale token answers 401
 * whatever else is wrong with the request.
 */
export function riderRoutes(app: App, ctx: Ctx, register: (rider: App) => void): void {
  app.register(async (rider) => {
    rider.decorateRequest('auth', null);
    // Callback style: the polled routes pass here every few seconds, and a promise per request shows.
    rider.addHook('preValidation', (req, _reply, done) => {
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

/** The signed-in rider of a request that came through `riderRoutes`. */
export function authOf(req: FastifyRequest): Auth {
  if (!req.auth) throw unauthenticated();
  return req.auth;
}
