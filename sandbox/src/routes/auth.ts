import { z } from 'zod';
import { charCount, forbiddenMessage, hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { riderById } from '../db/riders.ts';
import { userJson } from '../services/riders.ts';
import type { App } from './schemas.ts';
import { authOf } from './signedIn.ts';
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
    .refine(isVisible, 'The device name is empty.')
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

const message = z.object({ message: z.string() });
const account = z.record(z.string(), z.unknown());

/** Asking for a code and trading it for a token: the only rider API calls without one. */
export function registerSignIn(app: App, ctx: Ctx): void {
  app.post(
    '/api/v1/auth/otp/send',
    {
      schema: {
        body: sendSchema,
        response: { 200: message.extend({ otp_length: z.number(), resend_after: z.number(), expires_in: z.number() }) },
      },
    },
    async (req) => {
      const { length } = sendCode(ctx, req.body.phone, req.socket.remoteAddress);
      return { message: 'OTP sent.', otp_length: length, resend_after: RESEND_AFTER_S, expires_in: CODE_LIFETIME_MS / 1000 };
    },
  );

  app.post(
    '/api/v1/auth/otp/verify',
    {
      schema: {
        body: verifySchema,
        response: {
          200: message.extend({ token: z.string(), token_type: z.literal('Bearer'), user: account, is_new_user: z.boolean() }),
        },
      },
    },
    async (req) => {
      const result = verifyCode(ctx, req.body, req.socket.remoteAddress);
      return {
        message: 'Signed in.',
        token: result.token,
        token_type: 'Bearer' as const,
        user: userJson(result.rider),
        is_new_user: result.isNew,
      };
    },
  );
}

/** The signed-in rider's own account (register through `riderRoutes`). */
export function registerAccount(app: App, ctx: Ctx): void {
  app.get('/api/v1/rider/me', { schema: { response: { 200: z.object({ data: account }) } } }, async (req) => ({
    data: userJson(authOf(req).rider),
  }));

  app.patch('/api/v1/rider/me', { schema: { body: nameSchema, response: { 200: message.extend({ data: account }) } } }, async (req) => {
    const { rider } = authOf(req);
    renameRider(ctx, rider.id, req.body.name);
    return { message: 'Saved.', data: userJson(riderById(ctx, rider.id)!) };
  });

  app.delete('/api/v1/rider/me', { schema: { response: { 200: message } } }, async (req) => {
    deleteAccount(ctx, authOf(req).rider.id, ctx.clock.now());
    return { message: 'Your account has been deleted.' };
  });

  app.post(
    '/api/v1/rider/me/referral',
    {
      schema: {
        body: referralSchema,
        response: { 200: message.extend({ data: z.object({ code: z.string(), referrer: z.object({ name: z.string().nullable() }) }) }) },
      },
    },
    async (req) => {
      const { rider } = authOf(req);
      const code = req.body.code.toUpperCase();
      const referrer = applyReferral(ctx, rider, code);
      return { message: 'Referral applied.', data: { code, referrer: { name: referrer.name } } };
    },
  );

  app.post('/api/v1/rider/auth/logout', { schema: { response: { 200: message } } }, async (req) => {
    signOut(ctx, authOf(req).sessionId, ctx.clock.now());
    return { message: 'Logged out.' };
  });
}
