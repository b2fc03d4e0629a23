import { iso } from '../lib/clock.ts';
import { type Ctx, displayPhone } from './context.ts';
import { riderById } from './riders.ts';

export type NotificationType = 'account' | 'payout' | 'support' | 'offer' | 'order' | 'general';

export interface NotificationRow {
  id: number;
  rider_id: number;
  type: string;
  title: string;
  body: string;
  read_at: number | null;
  created_at: number;
}

export const notificationJson = (n: NotificationRow) => ({
  id: n.id,
  type: n.type,
  title: n.title,
  body: n.body,
  read: n.read_at !== null,
  created_at: iso(n.created_at),
});

/** Stores a notification and "pushes" it to every device the rider has registered now. */
export function notify(ctx: Ctx, riderId: number, type: NotificationType, title: string, body: string, at = ctx.clock.now()) {
  const info = ctx.db
    .prepare('INSERT INTO notifications (rider_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(riderId, type, title, body, at);
  const devices = ctx.db.prepare('SELECT token FROM devices WHERE rider_id = ?').all(riderId) as { token: string }[];
  const push = ctx.db.prepare('INSERT INTO pushes (rider_id, device_token, title, body, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const d of devices) push.run(riderId, d.token, title, body, at);
  if (devices.length > 0) {
    const rider = riderById(ctx, riderId);
    const who = rider?.phone ? displayPhone(rider.phone) : `rider ${riderId}`;
    ctx.log(`Push to ${devices.length} device${devices.length === 1 ? '' : 's'} of ${who}: ${title}`);
  }
  return notificationJson(ctx.db.prepare('SELECT * FROM notifications WHERE id = ?').get(info.lastInsertRowid) as NotificationRow);
}

/** A session's devices go with it, so a signed-out phone stops getting the rider's pushes. */
export function forgetSessionDevices(ctx: Ctx, sessionId: number): void {
  ctx.db.prepare('DELETE FROM devices WHERE session_id = ?').run(sessionId);
}

/** What was "pushed" to the rider's devices, oldest first (the operator's view of the push service). */
export function pushesOf(ctx: Ctx, riderId: number) {
  const rows = ctx.db.prepare('SELECT device_token, title, body, created_at FROM pushes WHERE rider_id = ? ORDER BY id').all(riderId) as {
    device_token: string;
    title: string;
    body: string;
    created_at: number;
  }[];
  return rows.map((r) => ({ ...r, created_at: iso(r.created_at) }));
}
