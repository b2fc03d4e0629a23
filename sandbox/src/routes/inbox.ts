import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound, parseBody } from '../lib/errors.ts';
import { forbiddenMessage, hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { markAllRead, markRead, notificationsOf, registerDevice } from '../services/inbox.ts';
import { authenticate } from '../services/riders.ts';
import { idParam } from './params.ts';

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

export function registerInbox(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/v1/rider/devices', async (req) => {
    const { rider, sessionId } = authenticate(ctx, req);
    const body = parseBody(deviceSchema, req.body);
    const data = registerDevice(ctx, rider.id, sessionId, body.fcm_token, body.platform, ctx.clock.now());
    return { message: 'Device registered.', data };
  });

  app.get('/api/v1/rider/notifications', async (req) => {
    const { rider } = authenticate(ctx, req);
    const { list, unread } = notificationsOf(ctx, rider.id);
    return { data: list, meta: { unread } };
  });

  app.post('/api/v1/rider/notifications/read', async (req) => {
    const { rider } = authenticate(ctx, req);
    const marked = markAllRead(ctx, rider.id, ctx.clock.now());
    return { message: 'All notifications marked as read.', data: { marked, unread: 0 } };
  });

  app.post<{ Params: { id?: string } }>('/api/v1/rider/notifications/:id/read', async (req) => {
    const { rider } = authenticate(ctx, req);
    const id = idParam(req.params.id, 'notification');
    const data = markRead(ctx, rider.id, id, ctx.clock.now());
    if (!data) throw notFound('notification');
    return { data };
  });
}
