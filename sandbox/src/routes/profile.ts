import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { z } from 'zod';
import { type FieldErrors, type HttpError, fieldError, invalid } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import {
  MAX_DOCUMENT_BYTES,
  assertEditable,
  displayName,
  saveBank,
  saveVehicle,
  sniff,
  storeDocument,
  submitProfile,
} from '../services/profile.ts';
import { VEHICLE_TYPES, riderById } from '../db/riders.ts';
import { isMotorVehicle, profileJson, requiredDocuments } from '../services/riders.ts';
import { type App, asFields, fieldsOf, textField } from './schemas.ts';
import { authOf } from './signedIn.ts';
import { languageOf, sayFor } from './language.ts';

const REGISTRATION = /^(?:[A-Z]{2}\d{1,2}[A-Z]{0,3}\d{4}|\d{2}BH\d{4}[A-Z]{1,2})$/;
const LICENCE = /^[A-Z]{2}\d{13}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

const compact = (s: string) => s.replace(/[\s-]+/g, '').toUpperCase();

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A required code: trimmed, then (as `normal` writes it) matched against `pattern`. */
const code = (required: string, pattern: RegExp, wrong: string, normal: (s: string) => string) =>
  z.preprocess(
    trimmed,
    z
      .string()
      .min(1, { error: required, abort: true })
      .transform(normal)
      .pipe(z.string().regex(pattern, { error: wrong, abort: true })),
  );

const CHOOSE_VEHICLE = 'profile.chooseVehicle';
// A motor vehicle needs its registration and the rider's licence; a bicycle neither.
const vehicleSchema = z.preprocess(
  asFields,
  z.discriminatedUnion(
    'vehicle_type',
    [
      z.object({
        vehicle_type: z.enum(VEHICLE_TYPES.filter(isMotorVehicle)),
        vehicle_number: code('profile.vehicleNumberRequired', REGISTRATION, 'profile.vehicleNumberInvalid', compact),
        dl_number: code('profile.licenceRequired', LICENCE, 'profile.licenceInvalid', compact),
      }),
      z.object({ vehicle_type: z.literal('bicycle') }).transform((b) => ({ ...b, vehicle_number: null, dl_number: null })),
    ],
    { error: CHOOSE_VEHICLE },
  ),
);

const bankSchema = z.preprocess(
  // The confirmation is judged with the number it confirms, under the number's field.
  (v) => {
    const body = asFields(v);
    return { ...body, account_number: { number: body.account_number, confirmation: body.account_number_confirmation } };
  },
  fieldsOf({
    account_name: textField({
      forbidden: 'errors.forbidden.accountName',
      blank: 'profile.accountNameRequired',
      min: [2, 'profile.accountNameLength'],
      max: [100, 'profile.accountNameLength'],
    }),
    account_number: z
      .object({
        number: code('profile.accountNumberRequired', /^\d{9,18}$/, 'profile.accountNumberDigits', (s) => s),
        confirmation: z.preprocess(trimmed, z.string()),
      })
      .refine((pair) => pair.confirmation === pair.number, 'profile.accountNumbersMismatch')
      .transform((pair) => pair.number),
    ifsc: code('profile.ifscRequired', IFSC, 'profile.ifscInvalid', (s) => s.toUpperCase()),
  }),
);

const profile = z.object({ message: z.string(), data: z.record(z.string(), z.unknown()) });

/** A locked profile (under review, suspended) answers 409 before what was sent is judged. */
function editable(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  try {
    assertEditable(authOf(req).rider);
  } catch (err) {
    return done(err as Error);
  }
  done();
}

/** Refuses the rest of an upload: its bytes would go beyond the memory budget. */
class OverBudget extends Error {
  constructor(readonly refusal: HttpError) {
    super(refusal.message);
  }
}

async function readUpload(
  req: FastifyRequest,
  budget: { take(bytes: number): void },
): Promise<{ type?: string; file?: { bytes: Buffer; filename: string }; tooLarge: boolean }> {
  const out: { type?: string; file?: { bytes: Buffer; filename: string }; tooLarge: boolean } = { tooLarge: false };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'type' && typeof part.value === 'string') out.type = part.value.trim();
        continue;
      }
      // Parts we will not use are drained without keeping their bytes.
      const keep = part.fieldname === 'file' && !out.file && !out.tooLarge;
      const chunks: Buffer[] = [];
      // busboy stops keeping bytes at the size limit, so an oversized file is never held whole.
      for await (const chunk of part.file) {
        if (!keep) continue;
        try {
          budget.take((chunk as Buffer).length);
        } catch (err) {
          throw new OverBudget(err as HttpError);
        }
        chunks.push(chunk as Buffer);
      }
      if (!keep) continue;
      if (part.file.truncated) out.tooLarge = true;
      else out.file = { bytes: Buffer.concat(chunks), filename: part.filename };
    }
  } catch (err) {
    if (err instanceof OverBudget) throw err.refusal;
    // Only the form parser runs in here: a missing boundary, a cut-off body or a broken limit is the client's upload.
    throw fieldError('file', 'profile.uploadUnreadable');
  }
  return out;
}

/** The signed-in rider's profile as it is now, in the request's language. */
const profileOf = (ctx: Ctx, req: FastifyRequest) => profileJson(ctx, riderById(ctx, authOf(req).rider.id)!, languageOf(req));

/** The signed-in rider's onboarding profile (register through `riderRoutes`). */
export function registerProfile(app: App, ctx: Ctx): void {
  app.get(
    '/api/v1/rider/profile',
    { schema: { response: { 200: z.object({ data: z.record(z.string(), z.unknown()) }) } } },
    async (req) => ({
      data: profileJson(ctx, authOf(req).rider, languageOf(req)),
    }),
  );

  app.patch(
    '/api/v1/rider/profile/vehicle',
    { schema: { body: vehicleSchema, response: { 200: profile } }, preValidation: editable },
    async (req) => {
      const { rider } = authOf(req);
      const { vehicle_type, vehicle_number, dl_number } = req.body;
      saveVehicle(ctx, rider.id, vehicle_type, vehicle_number, dl_number);
      return { message: sayFor(req)('answers.saved'), data: profileOf(ctx, req) };
    },
  );

  app.put(
    '/api/v1/rider/profile/bank',
    { schema: { body: bankSchema, response: { 200: profile } }, preValidation: editable },
    async (req) => {
      const { rider } = authOf(req);
      const { account_name, account_number, ifsc } = req.body;
      saveBank(ctx, rider.id, account_name, account_number, ifsc);
      return { message: sayFor(req)('answers.saved'), data: profileOf(ctx, req) };
    },
  );

  app.post('/api/v1/rider/profile/submit', { schema: { response: { 200: profile } } }, async (req) => {
    const { rider } = authOf(req);
    submitProfile(ctx, rider, ctx.clock.now());
    return { message: sayFor(req)('answers.submitted'), data: profileOf(ctx, req) };
  });
}

/**
 * Document uploads: multipart form data, read part by part as it arrives (a JSON schema has
 * nothing to judge here), with the profile judged once the file is in.
 */
export function registerDocuments(app: App, ctx: Ctx): void {
  // The form parser in a context of its own: its hooks would otherwise run on every request.
  app.register(async (uploads) => {
    uploads.removeContentTypeParser('multipart/form-data');
    await uploads.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_DOCUMENT_BYTES, files: 2, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
    });
    uploads.post('/api/v1/rider/profile/documents', (req, reply) => upload(req, reply));
  });

  async function upload(req: FastifyRequest, reply: FastifyReply) {
    const { rider } = authOf(req);
    if (!req.isMultipart()) throw fieldError('file', 'profile.attachAsFile');
    const held = ctx.uploads.start(rider.id);
    try {
      // Counted before the body is read: reading up to 10 MB is the cost being limited.
      ctx.writeLimits.take('uploads', rider.id, ctx.clock.now());
      return await receiveDocument(req, rider.id, held);
    } catch (err) {
      // What is left of the body is not read: close the connection rather than wait for it.
      if (!req.raw.complete) reply.header('connection', 'close');
      throw err;
    } finally {
      held.end();
    }
  }

  async function receiveDocument(req: FastifyRequest, riderId: number, held: { take(bytes: number): void }) {
    let upload: Awaited<ReturnType<typeof readUpload>>;
    try {
      upload = await readUpload(req, held);
    } catch (err) {
      if (req.raw.destroyed) ctx.log(`An upload by rider ${riderId} broke off before its end; nothing was kept.`);
      throw err;
    }
    // The body can take minutes to arrive: the profile is judged as it is once the file is in,
    // in the transaction that writes it, not as it was when the upload started.
    const fileErrors: FieldErrors = {};
    let kind: ReturnType<typeof sniff> = null;
    if (upload.tooLarge) fileErrors.file = ['profile.fileTooLarge'];
    else if (!upload.file) fileErrors.file = ['profile.attachDocument'];
    else if (upload.file.bytes.length === 0) fileErrors.file = ['profile.fileEmpty'];
    else {
      kind = sniff(upload.file.bytes);
      if (!kind) fileErrors.file = ['profile.fileType'];
      else if (upload.type === 'photo' && kind.ext === 'pdf') fileErrors.file = ['profile.photoType'];
    }
    const check = () => {
      const now = riderById(ctx, riderId)!;
      assertEditable(now);
      const errors: FieldErrors = {};
      const required = requiredDocuments(now.vehicle_type).map((d) => d.type);
      if (!upload.type) errors.type = ['profile.chooseDocument'];
      else if (now.vehicle_type === null) errors.type = ['profile.vehicleFirst'];
      else if (!required.includes(upload.type)) errors.type = ['profile.documentNotNeeded'];
      Object.assign(errors, fileErrors);
      if (Object.keys(errors).length > 0) throw invalid(errors);
    };
    if (!kind) {
      check(); // throws: 409 while the profile is locked, else the file's 422
      throw invalid(fileErrors);
    }
    const type = upload.type!;
    storeDocument(ctx, riderId, type, displayName(upload.file!.filename, `${type}.${kind.ext}`), upload.file!.bytes, check);
    return { message: sayFor(req)('answers.uploaded'), data: profileOf(ctx, req) };
  }
}
