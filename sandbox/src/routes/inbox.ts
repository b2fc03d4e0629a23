/*
 * Registers a rider's device for push messages and serves the rider's notification inbox. Each
 * handler takes the rider from `authOf` and leaves the work to the inbox service, passing the
 * clock's time where something is written. Listing reports the unread count beside the
 * notifications, and reading can be marked for one notification or for the whole inbox.
 */
import { z } from 'zod';
import { orNotFound } from '../lib/errors.ts';
import { forbiddenMessage, hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { markAllRead, markRead, notificationsOf, registerDevice } from '../services/inbox.ts';
import { type App, idParams } from './schemas.ts';
import { authOf } from './signedIn.ts';

/**
 * The raw token is checked for forbidden characters before trimming, and the length limits apply
 * to the trimmed text. A token of spaces therefore shrinks to nothing and fails as missing.
 */
const deviceSchema = z.object({
  fcm_token: z
    .string({ error: 'The push token is required.' })
    .refine((v) => hasNoForbidden(v), forbiddenMessage('The push token'))
    .trim()
    .min(1, 'The push token is required.')
    .max(4096, 'The push token is too long.')
    .refine(isVisible, 'The push token is required.'),
  platform: z.enum(['android', 'ios', 'web'], { error: 'The platform must be android, ios or web.' }),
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
      // The session id is handed over with the rider id, so the registration is linked to this
      // sign-in and not just to the account.
      const data = registerDevice(ctx, rider.id, sessionId, req.body.fcm_token, req.body.platform, ctx.clock.now());
      return { message: 'Device registered.', data };
    },
  );

  app.get(
    '/api/v1/rider/notifications',
    { schema: { response: { 200: z.object({ data: z.array(record), meta: z.object({ unread: z.number() }) }) } } },
    async (req) => {
      const { list, unread } = notificationsOf(ctx, authOf(req).rider.id);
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
      const marked = markAllRead(ctx, authOf(req).rider.id, ctx.clock.now());
      // `marked` is how many this call changed, while `unread` is fixed at 0 because the whole
      // inbox has just been marked; the response schema accepts no other value.
      return { message: 'All notifications marked as read.', data: { marked, unread: 0 as const } };
    },
  );

  // The rider's id is passed with the notification's, and an empty result from `markRead` is
  // answered as "not found".
  app.post(
    '/api/v1/rider/notifications/:id/read',
    { schema: { params: notificationPath, response: { 200: z.object({ data: record }) } } },
    async (req) => ({
      data: orNotFound(markRead(ctx, authOf(req).rider.id, req.params.id, ctx.clock.now()), 'notification'),
    }),
  );
}
