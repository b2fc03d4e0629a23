import { iso } from '../lib/clock.ts';
import { type Params, type Text, isTextKey, render, renderEnglish } from '../lib/i18n.ts';
import { type Ctx, displayPhone } from './context.ts';
import { riderById } from '../db/riders.ts';

export type NotificationType = 'account' | 'payout' | 'support' | 'offer' | 'order' | 'general';

export interface NotificationRow {
  id: number;
  rider_id: number;
  type: string;
  /** A catalogue key, or the text as an operator wrote it. */
  title: string;
  body: string;
  /** The parameters of the keys, as JSON. */
  params: string | null;
  read_at: number | null;
  created_at: number;
}

/** In the reader's language: the sandbox's own notifications are kept as keys and said when read. */
export function notificationJson(n: NotificationRow, language: string) {
  const params = n.params ? (JSON.parse(n.params) as Params) : undefined;
  const say = (value: string) => render(language, params && isTextKey(value) ? { key: value, params } : value);
  return {
    id: n.id,
    type: n.type,
    title: say(n.title),
    body: say(n.body),
    read: n.read_at !== null,
    created_at: iso(n.created_at),
  };
}

const keyOf = (value: Text) => (typeof value === 'string' ? value : value.key);
const paramsOf = (value: Text) => (typeof value === 'string' ? undefined : value.params);

/**
 * Stores a notification and "pushes" it to every device the rider has registered now. The inbox
 * says it in the language of whoever reads it; the push is sent now, with no reader to ask, and
 * only the operator sees it: English.
 */
export function notify(ctx: Ctx, riderId: number, type: NotificationType, title: Text, body: Text, at = ctx.clock.now()) {
  const params = { ...paramsOf(title), ...paramsOf(body) };
  const info = ctx.db
    .prepare('INSERT INTO notifications (rider_id, type, title, body, params, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(riderId, type, keyOf(title), keyOf(body), Object.keys(params).length > 0 ? JSON.stringify(params) : null, at);
  const pushed = { title: renderEnglish(title), body: renderEnglish(body) };
  const devices = ctx.db.prepare('SELECT token FROM devices WHERE rider_id = ?').all(riderId) as { token: string }[];
  const push = ctx.db.prepare('INSERT INTO pushes (rider_id, device_token, title, body, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const d of devices) push.run(riderId, d.token, pushed.title, pushed.body, at);
  if (devices.length > 0) {
    const rider = riderById(ctx, riderId);
    const who = rider?.phone ? displayPhone(rider.phone) : `rider ${riderId}`;
    ctx.log(`Push to ${devices.length} device${devices.length === 1 ? '' : 's'} of ${who}: ${pushed.title}`);
  }
  return notificationJson(ctx.db.prepare('SELECT * FROM notifications WHERE id = ?').get(info.lastInsertRowid) as NotificationRow, 'en');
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

/** Registers the device for the rider's pushes (one owner per token); the rider keeps their latest few. */
export function registerDevice(ctx: Ctx, riderId: number, sessionId: number, token: string, platform: string, now: number) {
  // One token, one owner: a token signed in under another rider moves here.
  ctx.db
    .prepare(
      `INSERT INTO devices (rider_id, session_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET rider_id = excluded.rider_id, session_id = excluded.session_id,
         platform = excluded.platform, updated_at = excluded.updated_at`,
    )
    .run(riderId, sessionId, token, platform, now, now);
  // Every push is stored once per device: a rider's list of devices stays short.
  ctx.db
    .prepare(
      `DELETE FROM devices WHERE rider_id = @rider AND id NOT IN
         (SELECT id FROM devices WHERE rider_id = @rider ORDER BY updated_at DESC, id DESC LIMIT @keep)`,
    )
    .run({ rider: riderId, keep: ctx.options.writeLimits.devices });
  const row = ctx.db.prepare('SELECT id, platform, created_at, updated_at FROM devices WHERE token = ?').get(token) as {
    id: number;
    platform: string;
    created_at: number;
    updated_at: number;
  };
  return { id: row.id, platform: row.platform, registered_at: iso(row.created_at), updated_at: iso(row.updated_at) };
}

/** The newest hundred notifications and how many of all are unread. */
export function notificationsOf(ctx: Ctx, riderId: number, language: string) {
  const rows = ctx.db
    .prepare('SELECT * FROM notifications WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(riderId) as NotificationRow[];
  const unread = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE rider_id = ? AND read_at IS NULL').get(riderId) as {
      n: number;
    }
  ).n;
  return { list: rows.map((n) => notificationJson(n, language)), unread };
}

/** Marks every unread notification read; returns how many there were. */
export function markAllRead(ctx: Ctx, riderId: number, at: number): number {
  return ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE rider_id = ? AND read_at IS NULL').run(at, riderId).changes;
}

/** Marks one of the rider's notifications read; undefined when it is not theirs. */
export function markRead(ctx: Ctx, riderId: number, id: number, at: number, language: string) {
  const row = ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND rider_id = ?').get(id, riderId) as NotificationRow | undefined;
  if (!row) return undefined;
  if (row.read_at === null) ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(at, id);
  return notificationJson(ctx.db.prepare('SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow, language);
}
