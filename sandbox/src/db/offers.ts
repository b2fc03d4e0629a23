import type { WithDb } from './handle.ts';

export interface OfferRow {
  id: number;
  rider_id: number;
  place_id: number;
  status: 'pending' | 'accepted' | 'declined' | 'expired' | 'withdrawn';
  created_at: number;
  expires_at: number;
  resolved_at: number | null;
  earning_paise: number;
  pickup_km: number;
  drop_km: number;
  payment_method: string;
  vertical: string;
  items_json: string;
  drop_json: string;
  instructions: string | null;
  collect_paise: number;
}

export const offerById = (ctx: WithDb, id: number): OfferRow | undefined =>
  ctx.db.prepare('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow | undefined;

/** An offer by id, when it is this rider's. */
export const ridersOffer = (ctx: WithDb, riderId: number, id: number): OfferRow | undefined =>
  ctx.db.prepare('SELECT * FROM offers WHERE id = ? AND rider_id = ?').get(id, riderId) as OfferRow | undefined;

export const pendingOffer = (ctx: WithDb, riderId: number): OfferRow | undefined =>
  ctx.db.prepare("SELECT * FROM offers WHERE rider_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1").get(riderId) as
    OfferRow | undefined;

/** The rider's open offer, if any, is taken back: they went offline, were suspended, left, or get a new one. */
export function withdrawPendingOffer(ctx: WithDb, riderId: number, at: number): void {
  ctx.db.prepare("UPDATE offers SET status = 'withdrawn', resolved_at = ? WHERE rider_id = ? AND status = 'pending'").run(at, riderId);
}

/** A decision on an offer (accepted, declined, expired), at `at`. */
export function resolveOffer(ctx: WithDb, id: number, status: 'accepted' | 'declined' | 'expired', at: number): void {
  ctx.db.prepare('UPDATE offers SET status = ?, resolved_at = ? WHERE id = ?').run(status, at, id);
}
