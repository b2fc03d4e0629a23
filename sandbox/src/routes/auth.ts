/*
 * Serves the HTTP side of signing in and of the rider's own account: each route checks the body
 * against a zod schema, passes the work to the sign-in service and answers with a text in the
 * request's language. Sending and verifying a code need no signed-in rider; the other routes take
 * the rider or the session from `authOf`, so they must be registered where a request is already
 * authenticated. Validation errors are dotted keys of the same form as those given to `sayFor`,
 * not finished sentences.
 */
import { z } from 'zod';
import { charCount, hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { riderById } from '../db/riders.ts';
import { userJson } from '../services/riders.ts';
import type { App } from './schemas.ts';
import { sayFor } from './language.ts';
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

/**
 * Exactly ten digits with no country code, spaces or dashes: "9876543210" passes, "+919876543210"
 * does not.
 */
const PHONE = /^[6-9]\d{9}$/;
const phoneField = z.string({ error: 'signIn.phoneInvalid' }).regex(PHONE, 'signIn.phoneInvalid');
const appField = z.literal('rider', { error: 'signIn.riderAppOnly' });

const sendSchema = z.object({ phone: phoneField, app: appField });
/**
 * The schema checks only the shape of the code, 4 to 8 digits; whether it is the right one is left
 * to `verifyCode`. Device name and platform may be left out, but a device name that is sent must
 * have something visible in it.
 */
const verifySchema = z.object({
  phone: phoneField,
  code: z.string({ error: 'signIn.enterCode' }).regex(/^\d{4,8}$/, 'signIn.enterCode'),
  app: appField,
  device_name: z
    .string()
    .max(100, 'signIn.deviceNameTooLong')
    .refine((v) => hasNoForbidden(v), 'errors.forbidden.deviceName')
    .refine(isVisible, 'signIn.deviceNameEmpty')
    .optional(),
  platform: z
    .string()
    .max(20, 'signIn.platformTooLong')
    .refine((v) => hasNoForbidden(v), 'errors.forbidden.platform')
    .optional(),
});
/**
 * The checks run in order: forbidden characters are looked for in the raw text, before trimming
 * could drop them from the ends, and the length is counted on the trimmed name. " A " therefore
 * counts as 1 and is too short.
 */
const nameSchema = z.object({
  name: z
    .string({ error: 'signIn.nameRequired' })
    .refine((v) => hasNoForbidden(v), 'errors.forbidden.name')
    .trim()
    .refine((v) => charCount(v) >= 2, 'signIn.nameTooShort')
    .refine((v) => charCount(v) <= 60, 'signIn.nameTooLong')
    .refine(isVisible, 'signIn.nameRequired'),
});
/**
 * Trimming comes before the length checks, so a code of spaces alone is reported as missing rather
 * than invalid.
 */
const referralSchema = z.object({
  code: z.string({ error: 'signIn.referralRequired' }).trim().min(1, 'signIn.referralRequired').max(32, 'signIn.referralInvalid'),
});

const message = z.object({ message: z.string() });
/**
 * Accepts an object with any fields, so this schema does not restrict what `userJson` returns; a
 * field added there goes out without a change here.
 */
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
      // The address is that of the direct network peer, read from the socket and not from a
      // header; behind a proxy it would be the proxy's.
      const { length } = sendCode(ctx, req.body.phone, req.socket.remoteAddress);
      return {
        message: sayFor(req)('answers.otpSent'),
        otp_length: length,
        resend_after: RESEND_AFTER_S,
        expires_in: CODE_LIFETIME_MS / 1000,
      };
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
        message: sayFor(req)('answers.signedIn'),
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
    // The rider is read again by id after the rename, because the one from `authOf` was obtained
    // before the change.
    return { message: sayFor(req)('answers.saved'), data: userJson(riderById(ctx, rider.id)!) };
  });

  app.delete('/api/v1/rider/me', { schema: { response: { 200: message } } }, async (req) => {
    deleteAccount(ctx, authOf(req).rider.id, ctx.clock.now());
    return { message: sayFor(req)('answers.accountDeleted') };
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
      // Upper-cased once, so the service and the answer use the same form: "ab12" is applied and
      // returned as "AB12".
      const code = req.body.code.toUpperCase();
      const referrer = applyReferral(ctx, rider, code);
      return { message: sayFor(req)('answers.referralApplied'), data: { code, referrer: { name: referrer.name } } };
    },
  );

  app.post('/api/v1/rider/auth/logout', { schema: { response: { 200: message } } }, async (req) => {
    // Passes on the session's id, where deleting the account passes the rider's.
    signOut(ctx, authOf(req).sessionId, ctx.clock.now());
    return { message: sayFor(req)('answers.loggedOut') };
  });
}
