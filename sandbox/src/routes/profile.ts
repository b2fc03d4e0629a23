import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { z } from 'zod';
import { type FieldErrors, type HttpError, fieldError, invalid } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import { assertEditable, displayName, saveBank, saveVehicle, sniff, storeDocument, submitProfile } from '../services/profile.ts';
import { VEHICLE_TYPES, riderById } from '../db/riders.ts';
import { isMotorVehicle, profileJson, requiredDocuments } from '../services/riders.ts';
import { type App, asFields, fieldsOf, textField } from './schemas.ts';
import { authOf } from './signedIn.ts';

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

const CHOOSE_VEHICLE = 'Choose your vehicle: bike, scooter, ev or bicycle.';
// A motor vehicle needs its registration and the rider's licence; a bicycle neither.
const vehicleSchema = z.preprocess(
  asFields,
  z.discriminatedUnion(
    'vehicle_type',
    [
      z.object({
        vehicle_type: z.enum(VEHICLE_TYPES.filter(isMotorVehicle)),
        vehicle_number: code(
          'The vehicle number is required.',
          REGISTRATION,
          'Enter a valid registration number, like DL3CAB1234.',
          compact,
        ),
        dl_number: code(
          'The driving licence number is required.',
          LICENCE,
          'Enter a valid driving licence number, like DL0420110012345.',
          compact,
        ),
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
      label: 'The account holder name',
      blank: 'The account holder name is required.',
      min: [2, 'The account holder name must be 2 to 100 characters.'],
      max: [100, 'The account holder name must be 2 to 100 characters.'],
    }),
    account_number: z
      .object({
        number: code('The account number is required.', /^\d{9,18}$/, 'The account number must be 9 to 18 digits.', (s) => s),
        confirmation: z.preprocess(trimmed, z.string()),
      })
      .refine((pair) => pair.confirmation === pair.number, 'The account numbers do not match.')
      .transform((pair) => pair.number),
    ifsc: code('The IFSC code is required.', IFSC, 'Enter a valid IFSC code, like HDFC0001234.', (s) => s.toUpperCase()),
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
    throw fieldError('file', 'The upload could not be read. Please try again.');
  }
  return out;
}

/** The signed-in rider's onboarding profile (register through `riderRoutes`). */
export function registerProfile(app: App, ctx: Ctx): void {
  const profileOf = (id: number) => profileJson(ctx, riderById(ctx, id)!);

  app.get(
    '/api/v1/rider/profile',
    { schema: { response: { 200: z.object({ data: z.record(z.string(), z.unknown()) }) } } },
    async (req) => ({
      data: profileJson(ctx, authOf(req).rider),
    }),
  );

  app.patch(
    '/api/v1/rider/profile/vehicle',
    { schema: { body: vehicleSchema, response: { 200: profile } }, preValidation: editable },
    async (req) => {
      const { rider } = authOf(req);
      const { vehicle_type, vehicle_number, dl_number } = req.body;
      saveVehicle(ctx, rider.id, vehicle_type, vehicle_number, dl_number);
      return { message: 'Saved.', data: profileOf(rider.id) };
    },
  );

  app.put(
    '/api/v1/rider/profile/bank',
    { schema: { body: bankSchema, response: { 200: profile } }, preValidation: editable },
    async (req) => {
      const { rider } = authOf(req);
      const { account_name, account_number, ifsc } = req.body;
      saveBank(ctx, rider.id, account_name, account_number, ifsc);
      return { message: 'Saved.', data: profileOf(rider.id) };
    },
  );

  app.post('/api/v1/rider/profile/submit', { schema: { response: { 200: profile } } }, async (req) => {
    const { rider } = authOf(req);
    submitProfile(ctx, rider, ctx.clock.now());
    return { message: 'Submitted for review.', data: profileOf(rider.id) };
  });
}

/**
 * Document uploads: multipart form data, read part by part as it arrives (a JSON schema has
 * nothing to judge here), with the profile judged once the file is in.
 */
export function registerDocuments(app: App, ctx: Ctx): void {
  const profileOf = (id: number) => profileJson(ctx, riderById(ctx, id)!);

  app.post('/api/v1/rider/profile/documents', async (req, reply) => {
    const { rider } = authOf(req);
    if (!req.isMultipart()) throw fieldError('file', 'Attach the document as a file (multipart form data).');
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
  });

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
    if (upload.tooLarge) fileErrors.file = ['The file may not be larger than 10 MB.'];
    else if (!upload.file) fileErrors.file = ['Attach the document.'];
    else if (upload.file.bytes.length === 0) fileErrors.file = ['The file is empty.'];
    else {
      kind = sniff(upload.file.bytes);
      if (!kind) fileErrors.file = ['The file must be a PDF, JPG or PNG.'];
      else if (upload.type === 'photo' && kind.ext === 'pdf') fileErrors.file = ['Your photo must be a JPG or PNG picture.'];
    }
    const check = () => {
      const now = riderById(ctx, riderId)!;
      assertEditable(now);
      const errors: FieldErrors = {};
      const required = requiredDocuments(now.vehicle_type).map((d) => d.type);
      if (!upload.type) errors.type = ['Choose which document you are uploading.'];
      else if (now.vehicle_type === null) errors.type = ['Add your vehicle first — the documents needed depend on it.'];
      else if (!required.includes(upload.type)) errors.type = ['This document is not needed for your vehicle.'];
      Object.assign(errors, fileErrors);
      if (Object.keys(errors).length > 0) throw invalid(errors);
    };
    if (!kind) {
      check(); // throws: 409 while the profile is locked, else the file's 422
      throw invalid(fileErrors);
    }
    const type = upload.type!;
    storeDocument(ctx, riderId, type, displayName(upload.file!.filename, `${type}.${kind.ext}`), upload.file!.bytes, check);
    return { message: 'Uploaded.', data: profileOf(riderId) };
  }
}
