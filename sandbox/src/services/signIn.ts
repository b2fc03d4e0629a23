// Signing in with a code sent by SMS, and what a rider does with their account.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { withdrawPendingOffer } from '../db/offers.ts';
import { countInHand } from '../db/orders.ts';
import { HttpError, conflict, fieldError } from '../lib/errors.ts';
import { type Text, text } from '../lib/i18n.ts';
import { clientKey } from '../lib/limits.ts';
import { type Ctx, displayPhone } from './context.ts';
import { forgetSessionDevices } from './inbox.ts';
import { type RiderRow, riderById, riderByPhone } from '../db/riders.ts';
import { createRider, sha256 } from './riders.ts';

export const RESEND_AFTER_S = 30;
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESTORE_WINDOW_MS = 90 * 24 * 3600 * 1000;

/** Codes are kept only as a keyed digest; comparison is over equal-length digests. */
const tooMany = (message: Text, wait: number) => new HttpError(429, message, undefined, { retry_after: wait });
const BUSY = 'signIn.busy';
const DEAD_CODE = 'signIn.deadCode';

/**
 * The phone is part of the input, so the same code sent to two numbers gives different digests.
 * The raw SHA-256 digest is 32 bytes long, which matters because timingSafeEqual() throws on
 * buffers of unequal length.
 */
const codeDigest = (phone: string, code: string): Buffer => createHash('sha256').update(`${phone}:${code}`).digest();

interface OtpRow {
  id: number;
  phone: string;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  attempts: number;
  /**
   * Set when the code is used, replaced by a newer one or killed by wrong tries; a code that has
   * only run out of time still has null here.
   */
  dead_at: number | null;
}

/** A rider has (or had, and may restore) an account with this number. */
const hasAccount = (ctx: Ctx, phone: string): boolean => riderByPhone(ctx, phone) !== undefined;

/** Sends a new code to `phone`, asked for from `address`; 429 while any allowance is used up. */
export function sendCode(ctx: Ctx, phone: string, address: string | undefined): { length: number } {
  const { db } = ctx;
  const now = ctx.clock.now();
  const limits = ctx.signInLimits;
  let wait = limits.sendByAddress.take(clientKey(address), now);
  if (wait > 0) throw tooMany('signIn.tooManyCodesNetwork', wait);
  wait = limits.sendGlobal[hasAccount(ctx, phone) ? 'known' : 'unknown'].take('all', now);
  if (wait > 0) throw tooMany(BUSY, wait);
  const last = db.prepare('SELECT MAX(created_at) AS at FROM otp_codes WHERE phone = ?').get(phone) as { at: number | null };
  if (last.at !== null && now - last.at < RESEND_AFTER_S * 1000) {
    wait = Math.ceil((RESEND_AFTER_S * 1000 - (now - last.at)) / 1000);
    throw tooMany(text('signIn.resendWait', { count: wait }), wait);
  }
  wait = limits.codesByPhone.take(phone, now);
  if (wait > 0) throw tooMany('signIn.tooManyCodesNumber', wait);
  const length = ctx.options.otpLength;
  const code = String(randomInt(0, 10 ** length)).padStart(length, '0');
  db.transaction(() => {
    // Only the newest code is valid.
    db.prepare('UPDATE otp_codes SET dead_at = ? WHERE phone = ? AND dead_at IS NULL').run(now, phone);
    db.prepare('INSERT INTO otp_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      codeDigest(phone, code),
      now,
      now + CODE_LIFETIME_MS,
    );
  })();
  ctx.smsOutbox.set(phone, code);
  ctx.log(`OTP for ${displayPhone(phone)}: ${code}`);
  return { length };
}

export interface SignInRequest {
  phone: string;
  code: string;
  device_name?: string;
  platform?: string;
}

/** Checks the code and opens a session, making the rider (or restoring a deleted one) as needed. */
export function verifyCode(ctx: Ctx, body: SignInRequest, address: string | undefined): { token: string; rider: RiderRow; isNew: boolean } {
  const { db } = ctx;
  const now = ctx.clock.now();
  const limits = ctx.signInLimits;
  let wait = limits.verifyByAddress.take(clientKey(address), now);
  if (wait > 0) throw tooMany('signIn.tooManyAttemptsNetwork', wait);
  wait = limits.verifyGlobal[hasAccount(ctx, body.phone) ? 'known' : 'unknown'].take('all', now);
  if (wait > 0) throw tooMany(BUSY, wait);
  wait = limits.wrongByPhone.wait(body.phone, now);
  if (wait > 0) throw tooMany('signIn.tooManyWrongWait', wait);
  // The newest code, dead or alive: one killed by wrong tries keeps saying so.
  const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(body.phone) as
    OtpRow | undefined;
  if (row && row.attempts >= MAX_WRONG_TRIES) throw fieldError('code', DEAD_CODE);
  if (!row || row.dead_at !== null || row.expires_at <= now) throw fieldError('code', 'signIn.codeExpired');
  const given = codeDigest(body.phone, body.code);
  if (!timingSafeEqual(given, row.code_hash)) {
    const attempts = row.attempts + 1;
    const dead = attempts >= MAX_WRONG_TRIES;
    db.prepare('UPDATE otp_codes SET attempts = ?, dead_at = ? WHERE id = ?').run(attempts, dead ? now : null, row.id);
    limits.wrongByPhone.take(body.phone, now);
    throw fieldError('code', dead ? DEAD_CODE : 'signIn.codeWrong');
  }

  return db.transaction(() => {
    db.prepare('UPDATE otp_codes SET dead_at = ? WHERE id = ?').run(now, row.id);
    let rider = riderByPhone(ctx, body.phone);
    let isNew = false;
    if (rider && rider.deleted_at !== null) {
      if (now - rider.deleted_at <= RESTORE_WINDOW_MS) {
        db.prepare('UPDATE riders SET deleted_at = NULL WHERE id = ?').run(rider.id);
        rider = riderById(ctx, rider.id)!;
      } else {
        // Past the restore window the old account stays closed; the number starts afresh.
        db.prepare('UPDATE riders SET phone = NULL WHERE id = ?').run(rider.id);
        rider = undefined;
      }
    }
    if (!rider) {
      rider = createRider(ctx, body.phone);
      isNew = true;
    }
    const token = randomBytes(32).toString('base64url');
    db.prepare(
      'INSERT INTO sessions (rider_id, token_hash, device_name, platform, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(rider.id, sha256(token), body.device_name ?? null, body.platform ?? null, now, now);
    return { token, rider, isNew };
  })();
}

export function renameRider(ctx: Ctx, riderId: number, name: string): void {
  ctx.db.prepare('UPDATE riders SET name = ? WHERE id = ?').run(name, riderId);
}

/** Closes the account (restorable by signing in again for a while): 409 while carrying orders. */
export function deleteAccount(ctx: Ctx, riderId: number, now: number): void {
  const { db } = ctx;
  if (countInHand(ctx, riderId) > 0) throw conflict('signIn.deleteWhileCarrying');
  db.transaction(() => {
    db.prepare('UPDATE riders SET deleted_at = ?, is_online = 0 WHERE id = ?').run(now, riderId);
    withdrawPendingOffer(ctx, riderId, now);
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL').run(now, riderId);
    db.prepare('DELETE FROM devices WHERE rider_id = ?').run(riderId);
  })();
}

/** Records who referred the rider; 422 on `code` when unknown, the rider's own, or one is applied already. */
export function applyReferral(ctx: Ctx, rider: RiderRow, code: string): { name: string | null } {
  const { db } = ctx;
  const referrer = db.prepare('SELECT id, name FROM riders WHERE referral_code = ? AND deleted_at IS NULL').get(code) as
    { id: number; name: string | null } | undefined;
  if (!referrer) throw fieldError('code', 'signIn.referralInvalid');
  if (referrer.id === rider.id) throw fieldError('code', 'signIn.referralOwn');
  if (rider.referred_by !== null) throw fieldError('code', 'signIn.referralUsed');
  // Referrals form chains, never circles: refuse a referrer this rider referred, directly or
  // through others. UNION stops the walk even on a circle stored before this check.
  const circle = db
    .prepare(
      `WITH RECURSIVE up(id) AS (SELECT ? UNION SELECT r.referred_by FROM riders r JOIN up ON r.id = up.id WHERE r.referred_by IS NOT NULL)
       SELECT 1 FROM up WHERE id = ? LIMIT 1`,
    )
    .get(referrer.id, rider.id);
  if (circle) throw fieldError('code', 'signIn.referralCircle');
  db.prepare('UPDATE riders SET referred_by = ? WHERE id = ?').run(referrer.id, rider.id);
  return { name: referrer.name };
}

export function signOut(ctx: Ctx, sessionId: number, at: number): void {
  const { db } = ctx;
  // Both changes commit together. Setting revoked_at ends the session, because authenticate()
  // looks up only sessions where it is null, and the write makes it drop the sessions it
  // remembers.
  db.transaction(() => {
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(at, sessionId);
    forgetSessionDevices(ctx, sessionId);
  })();
}
