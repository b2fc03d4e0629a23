/*
 * Typed reads of riders and their uploaded documents. The queries go through `prepare` on the
 * caller's database, so on one opened by `openDb` a held position is written out before a rider is
 * read. Rows are cast, not checked, so a migration that changes either table needs the matching
 * row type changed by hand.
 */
import type { WithDb } from './handle.ts';

export type ProfileStatus = 'draft' | 'submitted' | 'rejected' | 'suspended' | 'active';
export type VehicleType = 'bike' | 'scooter' | 'ev' | 'bicycle';
export const VEHICLE_TYPES: VehicleType[] = ['bike', 'scooter', 'ev', 'bicycle'];

export interface RiderRow {
  id: number;
  phone: string | null;
  name: string | null;
  email: string | null;
  referral_code: string;
  referred_by: number | null;
  created_at: number;
  deleted_at: number | null;
  status: ProfileStatus;
  vehicle_type: VehicleType | null;
  vehicle_number: string | null;
  dl_number: string | null;
  bank_account_name: string | null;
  bank_account_last4: string | null;
  bank_ifsc: string | null;
  rejection_reason: string | null;
  submitted_at: number | null;
  review_due_at: number | null;
  reviewed_at: number | null;
  activated_at: number | null;
  rating_sum: number;
  rating_count: number;
  /**
   * 0 or 1, as SQLite has no boolean type; the index for due offers covers only rows where this is
   * 1.
   */
  is_online: number;
  latitude: number | null;
  longitude: number | null;
  located_at: number | null;
  next_offer_at: number | null;
  offer_decided_at: number | null;
}

export interface DocumentRow {
  id: number;
  rider_id: number;
  type: string;
  name: string | null;
  mime_type: string;
  size: number;
  stored_name: string;
  uploaded_at: number;
}

/**
 * Deleted riders come back too: nothing here filters on `deleted_at`, so the caller must look at
 * it.
 */
export function riderById(ctx: WithDb, id: number): RiderRow | undefined {
  return ctx.db.prepare('SELECT * FROM riders WHERE id = ?').get(id) as RiderRow | undefined;
}

/**
 * The column is UNIQUE, so at most one row matches; riders whose phone is NULL never match an `=`
 * comparison.
 */
export function riderByPhone(ctx: WithDb, phone: string): RiderRow | undefined {
  return ctx.db.prepare('SELECT * FROM riders WHERE phone = ?').get(phone) as RiderRow | undefined;
}

/** Whether a referral code is given already. */
export const referralCodeTaken = (ctx: WithDb, code: string): boolean =>
  ctx.db.prepare('SELECT 1 FROM riders WHERE referral_code = ?').get(code) !== undefined;

/** The kinds of document a rider has uploaded. */
export const documentTypes = (ctx: WithDb, riderId: number): Set<string> =>
  new Set((ctx.db.prepare('SELECT type FROM documents WHERE rider_id = ?').all(riderId) as { type: string }[]).map((d) => d.type));
