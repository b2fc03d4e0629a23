/*
 * Four routes let a signed-in rider register a push device, list notifications, and mark one or
 * all of them read. Each handler takes the rider from authOf, not from the body or path, so a
 * request can act only for its own session. The services do the work; the handlers pass in the
 * rider's id and, for writes, the time from ctx.clock, then wrap the result in `data`.
 */
import { z } from 'zod';
import { orNotFound } from '../lib/errors.ts';
import { hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { markAllRead, markRead, notificationsOf, registerDevice } from '../services/inbox.ts';
import { type App, idParams } from './schemas.ts';
import { authOf } from './signedIn.ts';
import { languageOf, sayFor } from './language.ts';

/**
 * The forbidden-character check comes before trim, so it sees the token as sent, edges included.
 * The length limits come after it: a token of spaces trims to nothing and fails min(1) as missing.
 */
const deviceSchema = z.object({
  fcm_token: z
    .string({ error: 'inbox.pushTokenRequired' })
    .refine((v) => hasNoForbidden(v), 'errors.forbidden.pushToken')
    .trim()
    .min(1, 'inbox.pushTokenRequired')
    .max(4096, 'inbox.pushTokenTooLong')
    .refine(isVisible, 'inbox.pushTokenRequired'),
  platform: z.enum(['android', 'ios', 'web'], { error: 'inbox.platformChoice' }),
});

const notificationPath = idParams('notification');
const record = z.record(z.string(), z.unknown());

/** Push devices and the notification inbox of the signed-in rider (register through `riderRoutes`). */
export function registerInbox(app: App, ctx: Ctx): void {
  app.post(
    '/api/v1/rider/devices',
    { schema: { body: deviceSchema, response: { 200: z.object({ message: z.string(), data: record }) } } },
    async (req) => {
      const { rider, sessionId } = authOf(req);
      const data = registerDevice(ctx, rider.id, sessionId, req.body.fcm_token, req.body.platform, ctx.clock.now());
      return { message: sayFor(req)('answers.deviceRegistered'), data };
    },
  );

  app.get(
    '/api/v1/rider/notifications',
    { schema: { response: { 200: z.object({ data: z.array(record), meta: z.object({ unread: z.number() }) }) } } },
    async (req) => {
      const { list, unread } = notificationsOf(ctx, authOf(req).rider.id, languageOf(req));
      return { data: list, meta: { unread } };
    },
  );

  app.post(
    '/api/v1/rider/notifications/read',
    {
      schema: {
        response: { 200: z.object({ message: z.string(), data: z.object({ marked: z.number(), unread: z.literal(0) }) }) },
      },
    },
    async (req) => {
      // unread is a fixed 0, not a fresh count. The response schema admits only the literal 0,
      // hence `as const`.
      const marked = markAllRead(ctx, authOf(req).rider.id, ctx.clock.now());
      return { message: sayFor(req)('answers.allRead'), data: { marked, unread: 0 as const } };
    },
  );

  app.post(
    '/api/v1/rider/notifications/:id/read',
    { schema: { params: notificationPath, response: { 200: z.object({ data: record }) } } },
    async (req) => ({
      data: orNotFound(markRead(ctx, authOf(req).rider.id, req.params.id, ctx.clock.now(), languageOf(req)), 'notification'),
    }),
  );
}
