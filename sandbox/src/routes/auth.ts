import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseBody } from '../lib/errors.ts';
import { charCount, forbiddenMessage, hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { riderById } from '../db/riders.ts';
import { authenticate, userJson } from '../services/riders.ts';
import {
  CODE_LIFETIME_MS,
  RESEND_AFTER_S,
  applyReferral,
  deleteAccount,
  renameRider,
  sendCode,
  signOut,
  verifyCode,
} from '../services/signIn.ts';

const PHONE = /^[6-9]\d{9}$/;
const phoneField = z.string({ error: 'Enter a valid 10-digit mobile number.' }).regex(PHONE, 'Enter a valid 10-digit mobile number.');
const appField = z.literal('rider', { error: 'This sign-in is for the rider app.' });

const sendSchema = z.object({ phone: phoneField, app: appField });
const verifySchema = z.object({
  phone: phoneField,
  code: z.string({ error: 'Enter the code we sent you.' }).regex(/^\d{4,8}$/, 'Enter the code we sent you.'),
  app: appField,
  device_name: z
    .string()
    .max(100, 'The device name is too long.')
    .refine((v) => hasNoForbidden(v), forbiddenMessage('The device name'))
    .optional(),
  platform: z
    .string()
    .max(20, 'The platform is too long.')
    .refine((v) => hasNoForbidden(v), forbiddenMessage('The platform'))
    .optional(),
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

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/v1/auth/otp/send', async (req) => {
    const { phone } = parseBody(sendSchema, req.body);
    const { length } = sendCode(ctx, phone, req.socket.remoteAddress);
    return { message: 'OTP sent.', otp_length: length, resend_after: RESEND_AFTER_S, expires_in: CODE_LIFETIME_MS / 1000 };
  });

  app.post('/api/v1/auth/otp/verify', async (req) => {
    const body = parseBody(verifySchema, req.body);
    const result = verifyCode(ctx, body, req.socket.remoteAddress);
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
    renameRider(ctx, rider.id, name);
    return { message: 'Saved.', data: userJson(riderById(ctx, rider.id)!) };
  });

  app.delete('/api/v1/rider/me', async (req) => {
    const { rider } = authenticate(ctx, req);
    deleteAccount(ctx, rider.id, ctx.clock.now());
    return { message: 'Your account has been deleted.' };
  });

  app.post('/api/v1/rider/me/referral', async (req) => {
    const { rider } = authenticate(ctx, req);
    const code = parseBody(referralSchema, req.body).code.toUpperCase();
    const referrer = applyReferral(ctx, rider, code);
    return { message: 'Referral applied.', data: { code, referrer: { name: referrer.name } } };
  });

  app.post('/api/v1/rider/auth/logout', async (req) => {
    const { sessionId } = authenticate(ctx, req);
    signOut(ctx, sessionId, ctx.clock.now());
    return { message: 'Logged out.' };
  });
}
