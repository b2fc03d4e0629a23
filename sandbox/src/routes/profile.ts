import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type FieldErrors, fieldError, invalid } from '../lib/errors.ts';
import { charCount, forbiddenMessage, textProblem } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { assertEditable, displayName, saveBank, saveVehicle, sniff, storeDocument, submitProfile } from '../services/profile.ts';
import { VEHICLE_TYPES, type VehicleType, riderById } from '../db/riders.ts';
import { authenticate, isMotorVehicle, profileJson, requiredDocuments } from '../services/riders.ts';

const REGISTRATION = /^(?:[A-Z]{2}\d{1,2}[A-Z]{0,3}\d{4}|\d{2}BH\d{4}[A-Z]{1,2})$/;
const LICENCE = /^[A-Z]{2}\d{13}$/;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

const compact = (s: string) => s.replace(/[\s-]+/g, '').toUpperCase();

const text = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : null);
const asObject = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

async function readUpload(req: FastifyRequest): Promise<{ type?: string; file?: { bytes: Buffer; filename: string }; tooLarge: boolean }> {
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
      for await (const chunk of part.file) if (keep) chunks.push(chunk as Buffer);
      if (!keep) continue;
      if (part.file.truncated) out.tooLarge = true;
      else out.file = { bytes: Buffer.concat(chunks), filename: part.filename };
    }
  } catch {
    // Only the form parser runs in here: a missing boundary, a cut-off body or a broken limit is the client's upload.
    throw fieldError('file', 'The upload could not be read. Please try again.');
  }
  return out;
}

export function registerProfile(app: FastifyInstance, ctx: Ctx): void {
  const profileOf = (id: number) => profileJson(ctx, riderById(ctx, id)!);

  app.get('/api/v1/rider/profile', async (req) => {
    const { rider } = authenticate(ctx, req);
    return { data: profileJson(ctx, rider) };
  });

  app.patch('/api/v1/rider/profile/vehicle', async (req) => {
    const { rider } = authenticate(ctx, req);
    assertEditable(rider);
    const body = asObject(req.body);
    const errors: FieldErrors = {};
    const type = body.vehicle_type;
    if (typeof type !== 'string' || !VEHICLE_TYPES.includes(type as VehicleType)) {
      errors.vehicle_type = ['Choose your vehicle: bike, scooter, ev or bicycle.'];
    }
    let vehicleNumber: string | null = null;
    let dlNumber: string | null = null;
    if (typeof type === 'string' && isMotorVehicle(type as VehicleType) && !errors.vehicle_type) {
      const vn = text(body.vehicle_number);
      const dl = text(body.dl_number);
      if (!vn) errors.vehicle_number = ['The vehicle number is required.'];
      else if (!REGISTRATION.test(compact(vn))) errors.vehicle_number = ['Enter a valid registration number, like DL3CAB1234.'];
      else vehicleNumber = compact(vn);
      if (!dl) errors.dl_number = ['The driving licence number is required.'];
      else if (!LICENCE.test(compact(dl))) errors.dl_number = ['Enter a valid driving licence number, like DL0420110012345.'];
      else dlNumber = compact(dl);
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    saveVehicle(ctx, rider.id, type as VehicleType, vehicleNumber, dlNumber);
    return { message: 'Saved.', data: profileOf(rider.id) };
  });

  app.post('/api/v1/rider/profile/documents', async (req) => {
    const { rider } = authenticate(ctx, req);
    if (!req.isMultipart()) throw fieldError('file', 'Attach the document as a file (multipart form data).');
    // Counted before the body is read: reading up to 10 MB is the cost being limited.
    ctx.writeLimits.take('uploads', rider.id, ctx.clock.now());
    let upload: Awaited<ReturnType<typeof readUpload>>;
    try {
      upload = await readUpload(req);
    } catch (err) {
      if (req.raw.destroyed) ctx.log(`An upload by rider ${rider.id} broke off before its end; nothing was kept.`);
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
      const now = riderById(ctx, rider.id)!;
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
    storeDocument(ctx, rider.id, type, displayName(upload.file!.filename, `${type}.${kind.ext}`), upload.file!.bytes, check);
    return { message: 'Uploaded.', data: profileOf(rider.id) };
  });

  app.put('/api/v1/rider/profile/bank', async (req) => {
    const { rider } = authenticate(ctx, req);
    assertEditable(rider);
    const body = asObject(req.body);
    const errors: FieldErrors = {};
    const name = text(body.account_name);
    const number = text(body.account_number);
    const confirmation = text(body.account_number_confirmation);
    const ifsc = text(body.ifsc)?.toUpperCase() ?? null;
    const nameProblem = name ? textProblem(name) : 'blank';
    if (nameProblem === 'forbidden') errors.account_name = [forbiddenMessage('The account holder name')];
    else if (nameProblem === 'blank' || !name) errors.account_name = ['The account holder name is required.'];
    else if (charCount(name) < 2 || charCount(name) > 100) errors.account_name = ['The account holder name must be 2 to 100 characters.'];
    if (!number) errors.account_number = ['The account number is required.'];
    else if (!/^\d{9,18}$/.test(number)) errors.account_number = ['The account number must be 9 to 18 digits.'];
    else if (confirmation !== number) errors.account_number = ['The account numbers do not match.'];
    if (!ifsc) errors.ifsc = ['The IFSC code is required.'];
    else if (!IFSC.test(ifsc)) errors.ifsc = ['Enter a valid IFSC code, like HDFC0001234.'];
    if (Object.keys(errors).length > 0) throw invalid(errors);
    saveBank(ctx, rider.id, name!, number!, ifsc!);
    return { message: 'Saved.', data: profileOf(rider.id) };
  });

  app.post('/api/v1/rider/profile/submit', async (req) => {
    const { rider } = authenticate(ctx, req);
    submitProfile(ctx, rider, ctx.clock.now());
    return { message: 'Submitted for review.', data: profileOf(rider.id) };
  });
}
