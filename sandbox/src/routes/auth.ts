import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Ctx, displayPhone } from '../services/context.ts';
import { HttpError, conflict, fieldError, parseBody } from '../lib/errors.ts';
import { forgetSessionDevices } from '../services/inbox.ts';
import { clientKey } from '../lib/limits.ts';
import { authenticate, createRider, riderById, riderByPhone, sha256, userJson } from '../services/riders.ts';
import { charCount, forbiddenMessage, hasNoForbidden, isVisible } from '../lib/text.ts';

export const RESEND_AFTER_S = 30;
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESTORE_WINDOW_MS = 90 * 24 * 3600 * 1000;

const PHONE = /^[6-9]\d{9}$/;
const phoneField = z
  .string({ error: 'Enter a valid 10-digit mobile number.' })
  .regex(PHONE, 'Enter a valid 10-digit mobile number.');
const appField = z.literal('rider', { error: 'This sign-in is for the rider app.' });

const sendSchema = z.object({ phone: phoneField, app: appField });
const verifySchema = z.object({
  phone: phoneField,
  code: z.string({ error: 'Enter the code we sent you.' }).regex(/^\d{4,8}$/, 'Enter the code we sent you.'),
  app: appField,
  device_name: z.string().max(100, 'The device name is too long.').refine((v) => hasNoForbidden(v), forbiddenMessage('The device name')).optional(),
  platform: z.string().max(20, 'The platform is too long.').refine((v) => hasNoForbidden(v), forbiddenMessage('The platform')).optional(),
});
const nameSchema = z.object({
  name: z
    .string({ error: 'Please enter your name.' })
    .refine((v) => hasNoForbidden(v), forbiddenMessage('Your name'))
    .trim()
    .refine((v) => charCount(v) >= 2, 'Your name must be at least 2 characters.')
    .refine((v) => charCount(v) <= 60, 'Your name may not be longer than 60 characters.')
    .refine(isVisible, 'Please enter your name.'),
});
const referralSchema = z.object({
  code: z.string({ error: 'Enter a referral code.' }).trim().min(1, 'Enter a referral code.').max(32, 'This referral code is not valid.'),
});

/** Codes are kept only as a keyed digest; comparison is over equal-length digests. */
const tooMany = (message: string, wait: number) => new HttpError(429, message, undefined, { retry_after: wait });
const BUSY = 'Sign-in is busy right now. Please wait a minute and try again.';
const DEAD_CODE = 'Too many wrong attempts. Please request a new code.';

const codeDigest = (phone: string, code: string): Buffer => createHash('sha256').update(`${phone}:${code}`).digest();

interface OtpRow {
  id: number;
  phone: string;
  code_hash: Buffer;
  created_at: number;
  expires_at: number;
  attempts: number;
  dead_at: number | null;
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/api/v1/auth/otp/send', async (req) => {
    const { phone } = parseBody(sendSchema, req.body);
    const now = ctx.clock.now();
    const limits = ctx.signInLimits;
    let wait = limits.sendByAddress.take(clientKey(req.socket.remoteAddress), now);
    if (wait > 0) throw tooMany('Too many codes requested from this network. Please wait a minute and try again.', wait);
    wait = limits.sendGlobal.take('all', now);
    if (wait > 0) throw tooMany(BUSY, wait);
    const last = db.prepare('SELECT MAX(created_at) AS at FROM otp_codes WHERE phone = ?').get(phone) as { at: number | null };
    if (last.at !== null && now - last.at < RESEND_AFTER_S * 1000) {
      wait = Math.ceil((RESEND_AFTER_S * 1000 - (now - last.at)) / 1000);
      throw tooMany(`Please wait ${wait} seconds before asking for a new code.`, wait);
    }
    wait = limits.codesByPhone.take(phone, now);
    if (wait > 0) throw tooMany('Too many codes requested for this number. Please wait a minute and try again.', wait);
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
    return { message: 'OTP sent.', otp_length: length, resend_after: RESEND_AFTER_S, expires_in: CODE_LIFETIME_MS / 1000 };
  });

  app.post('/api/v1/auth/otp/verify', async (req) => {
    const body = parseBody(verifySchema, req.body);
    const now = ctx.clock.now();
    const limits = ctx.signInLimits;
    let wait = limits.verifyByAddress.take(clientKey(req.socket.remoteAddress), now);
    if (wait > 0) throw tooMany('Too many sign-in attempts from this network. Please wait a minute and try again.', wait);
    wait = limits.verifyGlobal.take('all', now);
    if (wait > 0) throw tooMany(BUSY, wait);
    wait = limits.wrongByPhone.wait(body.phone, now);
    if (wait > 0) throw tooMany('Too many wrong attempts. Please wait a minute and try again.', wait);
    // The newest code, dead or alive: one killed by wrong tries keeps saying so.
    const row = db
      .prepare('SELECT * FROM otp_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(body.phone) as OtpRow | undefined;
    if (row && row.attempts >= MAX_WRONG_TRIES) throw fieldError('code', DEAD_CODE);
    if (!row || row.dead_at !== null || row.expires_at <= now) throw fieldError('code', 'This code has expired. Please request a new one.');
    const given = codeDigest(body.phone, body.code);
    if (!timingSafeEqual(given, row.code_hash)) {
      const attempts = row.attempts + 1;
      const dead = attempts >= MAX_WRONG_TRIES;
      db.prepare('UPDATE otp_codes SET attempts = ?, dead_at = ? WHERE id = ?').run(attempts, dead ? now : null, row.id);
      limits.wrongByPhone.take(body.phone, now);
      throw fieldError('code', dead ? DEAD_CODE : 'The code you entered is incorrect.');
    }

    const result = db.transaction(() => {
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

    return {
      message: 'Signed in.',
      token: result.token,
      token_type: 'Bearer',
      user: userJson(result.rider),
      is_new_user: result.isNew,
    };
  });

  app.get('/api/v1/rider/me', async (req) => {
    const { rider } = authenticate(ctx, req);
    return { data: userJson(rider) };
  });

  app.patch('/api/v1/rider/me', async (req) => {
    const { rider } = authenticate(ctx, req);
    const { name } = parseBody(nameSchema, req.body);
    db.prepare('UPDATE riders SET name = ? WHERE id = ?').run(name, rider.id);
    return { message: 'Saved.', data: userJson(riderById(ctx, rider.id)!) };
  });

  app.delete('/api/v1/rider/me', async (req) => {
    const { rider } = authenticate(ctx, req);
    const inHand = db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE rider_id = ? AND status != 'delivered'")
      .get(rider.id) as { n: number };
    if (inHand.n > 0) throw conflict('Deliver the orders you are carrying before deleting your account.');
    const now = ctx.clock.now();
    db.transaction(() => {
      db.prepare('UPDATE riders SET deleted_at = ?, is_online = 0 WHERE id = ?').run(now, rider.id);
      db.prepare("UPDATE offers SET status = 'withdrawn', resolved_at = ? WHERE rider_id = ? AND status = 'pending'").run(now, rider.id);
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL').run(now, rider.id);
      db.prepare('DELETE FROM devices WHERE rider_id = ?').run(rider.id);
    })();
    return { message: 'Your account has been deleted.' };
  });

  app.post('/api/v1/rider/me/referral', async (req) => {
    const { rider } = authenticate(ctx, req);
    const code = parseBody(referralSchema, req.body).code.toUpperCase();
    const referrer = db.prepare('SELECT id, name FROM riders WHERE referral_code = ? AND deleted_at IS NULL').get(code) as
      | { id: number; name: string | null }
      | undefined;
    if (!referrer) throw fieldError('code', 'This referral code is not valid.');
    if (referrer.id === rider.id) throw fieldError('code', 'You cannot use your own referral code.');
    if (rider.referred_by !== null) throw fieldError('code', 'A referral code has already been applied to your account.');
    db.prepare('UPDATE riders SET referred_by = ? WHERE id = ?').run(referrer.id, rider.id);
    return { message: 'Referral applied.', data: { code, referrer: { name: referrer.name } } };
  });

  app.post('/api/v1/rider/auth/logout', async (req) => {
    const { sessionId } = authenticate(ctx, req);
    db.transaction(() => {
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(ctx.clock.now(), sessionId);
      forgetSessionDevices(ctx, sessionId);
    })();
    return { message: 'Logged out.' };
  });
}
