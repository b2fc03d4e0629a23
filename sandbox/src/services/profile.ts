import type { Ctx } from './context.ts';
import { type FieldErrors, conflict, invalid } from '../lib/errors.ts';
import { notify } from './inbox.ts';
import { seedPayoutHistory } from './payouts.ts';
import { withdrawPendingOffer } from '../db/offers.ts';
import { type DocumentRow, type RiderRow, type VehicleType, riderById } from '../db/riders.ts';
import { isEditable, stepsOf } from './riders.ts';
import { cutText, isVisible, stripForbidden } from '../lib/text.ts';

export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

export function assertEditable(r: RiderRow): void {
  if (isEditable(r)) return;
  if (r.status === 'submitted') throw conflict('profile.underReview');
  if (r.status === 'suspended') throw conflict('profile.suspended');
  throw conflict('profile.approvedLocked');
}

/** What a file's first bytes say it is; uploads are judged by content, not by name or header. */
export function sniff(bytes: Buffer): { mime: string; ext: 'pdf' | 'jpg' | 'png' } | null {
  // Slices past the end come back shorter and missing bytes read as undefined, so an empty or tiny
  // file falls through to null without an error.
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  return null;
}

/** A file name for display only: last path segment, printable, at most 120 whole characters. */
export function displayName(raw: string | undefined, fallback: string): string {
  // Splits on both kinds of slash, so a Windows path works on any server: C:\docs\pan.jpg gives
  // pan.jpg.
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // Cut by characters: half an emoji would be a lone surrogate, invalid UTF-8 in the database.
  const clean = cutText(stripForbidden(base).trim(), 120).trim();
  return isVisible(clean) ? clean : fallback;
}

/** Saves the file and its record; `check` runs in the same transaction, just before the write. */
export function storeDocument(ctx: Ctx, riderId: number, type: string, name: string, bytes: Buffer, check?: () => void): void {
  const kind = sniff(bytes);
  if (!kind) throw new Error('unsupported file');
  // Saved before the row because the row needs the stored name. The database transaction does not
  // cover the file, so the catch below removes it when the check or a query fails.
  const stored = ctx.files.save(bytes, kind.ext);
  let old: DocumentRow | undefined;
  try {
    ctx.db.transaction(() => {
      check?.();
      old = ctx.db.prepare('SELECT * FROM documents WHERE rider_id = ? AND type = ?').get(riderId, type) as DocumentRow | undefined;
      // A new upload replaces the rider's earlier document of that type instead of adding a
      // second.
      if (old) ctx.db.prepare('DELETE FROM documents WHERE id = ?').run(old.id);
      ctx.db
        .prepare('INSERT INTO documents (rider_id, type, name, mime_type, size, stored_name, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(riderId, type, name, kind.mime, bytes.length, stored, ctx.clock.now());
    })();
  } catch (err) {
    ctx.files.remove(stored);
    throw err;
  }
  // Only after the commit: removed any earlier, a rollback would bring back a row whose file is
  // gone.
  if (old) ctx.files.remove(old.stored_name);
}

export type ReviewDecision = 'approve' | 'reject' | 'suspend';

/** A catalogue key: the rider reads it in their language, the operator in English. */
export const DEFAULT_REJECTION = 'profile.defaultRejection';

export function applyReview(ctx: Ctx, riderId: number, decision: ReviewDecision, reason: string | null, at = ctx.clock.now()): void {
  const rider = riderById(ctx, riderId)!;
  const { db } = ctx;
  if (decision === 'approve') {
    db.prepare(
      `UPDATE riders SET status = 'active', reviewed_at = ?, review_due_at = NULL, rejection_reason = NULL,
       activated_at = COALESCE(activated_at, ?) WHERE id = ?`,
    ).run(at, at, riderId);
    if (rider.activated_at === null) seedPayoutHistory(ctx, riderId, at);
    notify(ctx, riderId, 'account', 'notifications.approvedTitle', 'notifications.approvedBody', at);
  } else if (decision === 'reject') {
    const why = reason ?? DEFAULT_REJECTION;
    db.prepare("UPDATE riders SET status = 'rejected', reviewed_at = ?, review_due_at = NULL, rejection_reason = ? WHERE id = ?").run(
      at,
      why,
      riderId,
    );
    notify(ctx, riderId, 'account', 'notifications.changesRequestedTitle', why, at);
  } else {
    db.transaction(() => {
      db.prepare(
        "UPDATE riders SET status = 'suspended', reviewed_at = ?, review_due_at = NULL, rejection_reason = ?, is_online = 0 WHERE id = ?",
      ).run(at, reason, riderId);
      withdrawPendingOffer(ctx, riderId, at);
    })();
    notify(ctx, riderId, 'account', 'notifications.suspendedTitle', reason ?? 'notifications.suspendedBody', at);
  }
}

export function saveVehicle(ctx: Ctx, riderId: number, type: VehicleType, vehicleNumber: string | null, dlNumber: string | null): void {
  // Overwrites the three columns together, so a null number clears the one stored before.
  // stepsOf() asks for both numbers unless the vehicle is a bicycle.
  ctx.db
    .prepare('UPDATE riders SET vehicle_type = ?, vehicle_number = ?, dl_number = ? WHERE id = ?')
    .run(type, vehicleNumber, dlNumber, riderId);
}

/** Only the last four digits are kept: enough to show the masked number, useless to anyone else. */
export function saveBank(ctx: Ctx, riderId: number, name: string, accountNumber: string, ifsc: string): void {
  // slice(-4) turns 123456789012 into 9012. A non-null value in that column is what stepsOf()
  // takes as the bank step being done.
  ctx.db
    .prepare('UPDATE riders SET bank_account_name = ?, bank_account_last4 = ?, bank_ifsc = ? WHERE id = ?')
    .run(name, accountNumber.slice(-4), ifsc, riderId);
}

/** Hands the profile in for review: 409 unless it may be changed, 422 naming each step still missing. */
export function submitProfile(ctx: Ctx, rider: RiderRow, at: number): void {
  if (rider.status === 'submitted') throw conflict('profile.alreadySubmitted');
  assertEditable(rider);
  const steps = stepsOf(ctx, rider);
  const errors: FieldErrors = {};
  if (!steps.vehicle) errors.vehicle = ['profile.addVehicleFirst'];
  if (!steps.documents) errors.documents = ['profile.uploadDocumentsFirst'];
  if (!steps.bank) errors.bank = ['profile.addBankFirst'];
  if (Object.keys(errors).length > 0) throw invalid(errors);
  markSubmitted(ctx, rider.id, at);
}

/** Waiting for review, automatic or by a person (see AutoReview). */
export function markSubmitted(ctx: Ctx, riderId: number, at: number): void {
  // Clears the reason left by an earlier rejection. The steps are not checked here;
  // submitProfile() does that before calling.
  ctx.db
    .prepare("UPDATE riders SET status = 'submitted', submitted_at = ?, review_due_at = ?, rejection_reason = NULL WHERE id = ?")
    .run(at, ctx.autoReview.dueAt(at), riderId);
}
