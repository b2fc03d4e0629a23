import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { iso } from '../lib/clock.ts';
import { type Ctx } from '../services/context.ts';
import { parseBody , notFound } from '../lib/errors.ts';
import { authenticate } from '../services/riders.ts';
import { forbiddenMessage, hasNoForbidden, isVisible } from '../lib/text.ts';
import { idParam } from './params.ts';
import { type NotificationRow, notificationJson } from '../services/inbox.ts';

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
    const now = ctx.clock.now();
    // One token, one owner: a token signed in under another rider moves here.
    ctx.db
      .prepare(
        `INSERT INTO devices (rider_id, session_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET rider_id = excluded.rider_id, session_id = excluded.session_id,
           platform = excluded.platform, updated_at = excluded.updated_at`,
      )
      .run(rider.id, sessionId, body.fcm_token, body.platform, now, now);
    // Every push is stored once per device: a rider's list of devices stays short.
    ctx.db
      .prepare(
        `DELETE FROM devices WHERE rider_id = @rider AND id NOT IN
           (SELECT id FROM devices WHERE rider_id = @rider ORDER BY updated_at DESC, id DESC LIMIT @keep)`,
      )
      .run({ rider: rider.id, keep: ctx.options.writeLimits.devices });
    const row = ctx.db.prepare('SELECT id, platform, created_at, updated_at FROM devices WHERE token = ?').get(body.fcm_token) as {
      id: number;
      platform: string;
      created_at: number;
      updated_at: number;
    };
    return {
      message: 'Device registered.',
      data: { id: row.id, platform: row.platform, registered_at: iso(row.created_at), updated_at: iso(row.updated_at) },
    };
  });

  app.get('/api/v1/rider/notifications', async (req) => {
    const { rider } = authenticate(ctx, req);
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
      .all(rider.id) as NotificationRow[];
    const unread = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE rider_id = ? AND read_at IS NULL').get(rider.id) as {
      n: number;
    }).n;
    return { data: rows.map(notificationJson), meta: { unread } };
  });

  app.post('/api/v1/rider/notifications/read', async (req) => {
    const { rider } = authenticate(ctx, req);
    const info = ctx.db
      .prepare('UPDATE notifications SET read_at = ? WHERE rider_id = ? AND read_at IS NULL')
      .run(ctx.clock.now(), rider.id);
    return { message: 'All notifications marked as read.', data: { marked: info.changes, unread: 0 } };
  });

  app.post('/api/v1/rider/notifications/:id/read', async (req) => {
    const { rider } = authenticate(ctx, req);
    const id = idParam((req.params as { id?: string }).id, 'notification');
    const row = ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND rider_id = ?').get(id, rider.id) as
      | NotificationRow
      | undefined;
    if (!row) throw notFound('notification');
    if (row.read_at === null) ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(ctx.clock.now(), id);
    return { data: notificationJson(ctx.db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow) };
  });
}
