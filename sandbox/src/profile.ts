/*
 * Lets riders read and fill in their profile (vehicle, documents, bank account) and submit it, and
 * applies the outcome of a review. Every route authenticates first; the changing ones then refuse
 * a locked profile and collect the input problems, so that several can be reported in one answer.
 * Submitting sets a status and a due time, and applyReview moves the rider to active, rejected or
 * suspended. A document lives both as a database row and as a stored file, and the order of steps
 * in storeDocument keeps the two in agreement.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.ts';
import { type FieldErrors, conflict, fieldError, invalid } from './errors.ts';
import { notify } from './inbox.ts';
import { seedPayoutHistory } from './money.ts';
import {
  type DocumentRow,
  type RiderRow,
  VEHICLE_TYPES,
  type VehicleType,
  authenticate,
  isEditable,
  isMotorVehicle,
  profileJson,
  requiredDocuments,
  riderById,
  stepsOf,
} from './riders.ts';
import { charCount, cutText, forbiddenMessage, isVisible, stripForbidden, textProblem } from './text.ts';

/**
 * 10,485,760 bytes. The "10 MB" in the upload error below is separate text and has to change with
 * it.
 */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/**
 * Tested on the output of compact, so there are no spaces, hyphens or lower-case letters.
 * DL3CAB1234 matches the first form as DL, 3, CAB, 1234; 22BH1234AA matches the second.
 */
const REGISTRATION = /^(?:[A-Z]{2}\d{1,2}[A-Z]{0,3}\d{4}|\d{2}BH\d{4}[A-Z]{1,2})$/;
/**
 * Two letters and thirteen digits, also tested after compact.
 */
const LICENCE = /^[A-Z]{2}\d{13}$/;
/**
 * Four letters, a fixed zero, then six letters or digits. The bank route trims and upper-cases its
 * input but does not compact it, so an inner space is refused.
 */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/**
 * "dl-3c ab 1234" becomes "DL3CAB1234". The compacted form is also what gets stored, so the way a
 * number was typed makes no difference.
 */
const compact = (s: string) => s.replace(/[\s-]+/g, '').toUpperCase();

/**
 * Returns quietly for an editable profile and otherwise throws a conflict. The last message covers
 * every status that is neither editable, submitted nor suspended.
 */
function assertEditable(r: RiderRow): void {
  if (isEditable(r)) return;
  if (r.status === 'submitted') throw conflict('Your profile is under review and cannot be changed right now.');
  if (r.status === 'suspended') throw conflict('Your account is suspended. Contact partner support.');
  throw conflict('Your profile is approved. Contact partner support to change your details.');
}

/**
 * Anything but a string becomes null and is then reported as missing, so an account number sent as
 * a JSON number gets the "required" message.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : null);
/**
 * A missing body, null or an array becomes an empty object, so the routes answer with field errors
 * instead of failing on a property read.
 */
const asObject = (body: unknown): Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};

/** What a file's first bytes say it is; uploads are judged by content, not by name or header. */
export function sniff(bytes: Buffer): { mime: string; ext: 'pdf' | 'jpg' | 'png' } | null {
  // Short input is no special case: subarray returns fewer bytes and an index past the end gives
  // undefined, so an empty or tiny file falls through to null.
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return { mime: 'application/pdf', ext: 'pdf' };
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  return null;
}

/** A file name for display only: last path segment, printable, at most 120 whole characters. */
export function displayName(raw: string | undefined, fallback: string): string {
  // Both kinds of slash are split on, since a client may send a whole path: `C:\docs\pan.jpg`
  // becomes `pan.jpg`.
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // Cut by characters: half an emoji would be a lone surrogate, invalid UTF-8 in the database.
  const clean = cutText(stripForbidden(base).trim(), 120).trim();
  // A missing name, or one with nothing visible left after cleaning, would show as an empty entry,
  // so the fallback takes its place.
  return isVisible(clean) ? clean : fallback;
}

/** Saves the file and its record; `check` runs in the same transaction, just before the write. */
export function storeDocument(ctx: Ctx, riderId: number, type: string, name: string, bytes: Buffer, check?: () => void): void {
  const kind = sniff(bytes);
  // The upload route has already answered unknown formats with a field error, so this plain Error
  // concerns other callers.
  if (!kind) throw new Error('unsupported file');
  // Written before the row, so that a committed row does not point to a file still to be saved.
  const stored = ctx.files.save(bytes, kind.ext);
  // Filled inside the transaction but used after it, because the old file may go only once the new
  // row is committed.
  let old: DocumentRow | undefined;
  try {
    // A throw from `check` or from the insert rolls back the delete too, so the rider keeps the
    // previous document.
    ctx.db.transaction(() => {
      check?.();
      // A rider has one document of each type; a new upload replaces the old one.
      old = ctx.db.prepare('SELECT * FROM documents WHERE rider_id = ? AND type = ?').get(riderId, type) as DocumentRow | undefined;
      if (old) ctx.db.prepare('DELETE FROM documents WHERE id = ?').run(old.id);
      ctx.db
        .prepare('INSERT INTO documents (rider_id, type, name, mime_type, size, stored_name, uploaded_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(riderId, type, name, kind.mime, bytes.length, stored, ctx.clock.now());
    })();
  } catch (err) {
    // No row refers to the new file now, so it would stay behind unused.
    ctx.files.remove(stored);
    throw err;
  }
  // Removed any earlier, a failed transaction would leave the old row without its file.
  if (old) ctx.files.remove(old.stored_name);
}

/**
 * Wider than the type of the same name in options.ts, which has no 'suspend'.
 */
export type ReviewDecision = 'approve' | 'reject' | 'suspend';

/**
 * Stored as the reason and sent to the rider when a rejection comes without one.
 */
export const DEFAULT_REJECTION = 'Your PAN card photo is not readable. Please upload a clearer picture.';

/**
 * The current status is not checked here, so callers decide when a review applies; the rider must
 * exist. Each outcome clears review_due_at, so no automatic review stays due, and ends with a
 * notice to the rider. `at` is used for every time written.
 */
export function applyReview(ctx: Ctx, riderId: number, decision: ReviewDecision, reason: string | null, at = ctx.clock.now()): void {
  const rider = riderById(ctx, riderId)!;
  const { db } = ctx;
  if (decision === 'approve') {
    // COALESCE keeps the first activation: a rider activated at 1000 and approved again at 5000
    // still has activated_at 1000.
    db.prepare(
      `UPDATE riders SET status = 'active', reviewed_at = ?, review_due_at = NULL, rejection_reason = NULL,
       activated_at = COALESCE(activated_at, ?) WHERE id = ?`,
    ).run(at, at, riderId);
    // `rider` was read before the update, so null here means a first approval. Reading the row
    // again at this point would show the time just set, and the history would not be seeded.
    if (rider.activated_at === null) seedPayoutHistory(ctx, riderId, at);
    notify(ctx, riderId, 'account', "You're approved! 🎉", 'Your profile has been verified. Go online to start receiving orders.', at);
  } else if (decision === 'reject') {
    const why = reason ?? DEFAULT_REJECTION;
    db.prepare("UPDATE riders SET status = 'rejected', reviewed_at = ?, review_due_at = NULL, rejection_reason = ? WHERE id = ?").run(
      at,
      why,
      riderId,
    );
    notify(ctx, riderId, 'account', 'Changes requested', why, at);
  } else {
    // Both updates succeed or fail together, so a suspended rider is not left with offers still
    // pending. Offers already resolved keep their status.
    db.transaction(() => {
      db.prepare(
        "UPDATE riders SET status = 'suspended', reviewed_at = ?, review_due_at = NULL, rejection_reason = ?, is_online = 0 WHERE id = ?",
      ).run(at, reason, riderId);
      db.prepare("UPDATE offers SET status = 'withdrawn', resolved_at = ? WHERE rider_id = ? AND status = 'pending'").run(at, riderId);
    })();
    // Unlike a rejection, a suspension without a reason stores null; the fallback text appears
    // only in the notice.
    notify(ctx, riderId, 'account', 'Account suspended', reason ?? 'Contact partner support.', at);
  }
}

/**
 * Reads the form to its end and reports a missing or oversized file in the result instead of
 * throwing, so the route can combine it with other errors. Fields may come before or after the
 * file. The first file counts, while a repeated `type` field replaces the earlier one.
 */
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
      // Whether the limit was hit is known only after the stream has been read, so this has to
      // follow the loop. An oversized file leaves `file` unset.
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
  const { db } = ctx;
  // Reads the row again, because the `rider` from authenticate still holds the values from before
  // the update.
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
    // Both stay null for a vehicle without a motor and are written all the same, so changing to
    // such a vehicle clears the numbers stored earlier.
    let vehicleNumber: string | null = null;
    let dlNumber: string | null = null;
    // The numbers are looked at only for a valid motor vehicle; with an unknown type the answer
    // names the type alone.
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
    db.prepare('UPDATE riders SET vehicle_type = ?, vehicle_number = ?, dl_number = ? WHERE id = ?').run(
      type,
      vehicleNumber,
      dlNumber,
      rider.id,
    );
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
      // With the connection gone the rider may never see the answer, so the log keeps a trace. The
      // error is rethrown either way.
      if (req.raw.destroyed) ctx.log(`An upload by rider ${rider.id} broke off before its end; nothing was kept.`);
      throw err;
    }
    // The body can take minutes to arrive: the profile is judged as it is once the file is in,
    // in the transaction that writes it, not as it was when the upload started.
    const fileErrors: FieldErrors = {};
    // Null whenever the file is missing, empty, too large or of an unknown format. A PDF sent as a
    // photo leaves it set along with an entry in fileErrors, and `check` then refuses it inside
    // the transaction.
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
      // Read afresh, since the status or the vehicle, and with it the required documents, may have
      // changed during the upload.
      const now = riderById(ctx, rider.id)!;
      assertEditable(now);
      const errors: FieldErrors = {};
      const required = requiredDocuments(now.vehicle_type).map((d) => d.type);
      if (!upload.type) errors.type = ['Choose which document you are uploading.'];
      else if (now.vehicle_type === null) errors.type = ['Add your vehicle first — the documents needed depend on it.'];
      else if (!required.includes(upload.type)) errors.type = ['This document is not needed for your vehicle.'];
      // Adds the file's problems to those of the type, so one answer can name both.
      Object.assign(errors, fileErrors);
      if (Object.keys(errors).length > 0) throw invalid(errors);
    };
    if (!kind) {
      check(); // throws: 409 while the profile is locked, else the file's 422
      // Not reached in practice, as fileErrors has an entry whenever kind is null and `check`
      // throws for it. It tells the type checker that kind is set from here on.
      throw invalid(fileErrors);
    }
    // May still be undefined at this point; `check` refuses a missing type before storeDocument
    // touches any row.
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
    // A missing name counts as blank, so it gets the same message as one made only of invisible
    // characters.
    const nameProblem = name ? textProblem(name) : 'blank';
    if (nameProblem === 'forbidden') errors.account_name = [forbiddenMessage('The account holder name')];
    else if (nameProblem === 'blank' || !name) errors.account_name = ['The account holder name is required.'];
    else if (charCount(name) < 2 || charCount(name) > 100) errors.account_name = ['The account holder name must be 2 to 100 characters.'];
    // Only the first problem is reported: a mismatch is mentioned once the number itself is well
    // formed.
    if (!number) errors.account_number = ['The account number is required.'];
    else if (!/^\d{9,18}$/.test(number)) errors.account_number = ['The account number must be 9 to 18 digits.'];
    else if (confirmation !== number) errors.account_number = ['The account numbers do not match.'];
    if (!ifsc) errors.ifsc = ['The IFSC code is required.'];
    else if (!IFSC.test(ifsc)) errors.ifsc = ['Enter a valid IFSC code, like HDFC0001234.'];
    // Past this line name, number and ifsc are known to be present, which the assertion on
    // `number` below relies on.
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // Only the last four digits are kept: enough to show the masked number, useless to anyone else.
    db.prepare('UPDATE riders SET bank_account_name = ?, bank_account_last4 = ?, bank_ifsc = ? WHERE id = ?').run(
      name,
      number!.slice(-4),
      ifsc,
      rider.id,
    );
    return { message: 'Saved.', data: profileOf(rider.id) };
  });

  app.post('/api/v1/rider/profile/submit', async (req) => {
    const { rider } = authenticate(ctx, req);
    // Stands before assertEditable so that a second submission gets its own message, not the
    // general one about a profile under review.
    if (rider.status === 'submitted') throw conflict('Your profile has already been submitted for review.');
    assertEditable(rider);
    // Judged from what is stored; the request body is not used.
    const steps = stepsOf(ctx, rider);
    const errors: FieldErrors = {};
    if (!steps.vehicle) errors.vehicle = ['Add your vehicle details first.'];
    if (!steps.documents) errors.documents = ['Upload all the required documents first.'];
    if (!steps.bank) errors.bank = ['Add your bank account first.'];
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // One clock reading serves both the submission time and the review's due time. The update also
    // clears an old rejection reason, so it does not linger during the new review.
    const now = ctx.clock.now();
    db.prepare(
      "UPDATE riders SET status = 'submitted', submitted_at = ?, review_due_at = ?, rejection_reason = NULL WHERE id = ?",
    ).run(now, ctx.autoReview.dueAt(now), rider.id);
    return { message: 'Submitted for review.', data: profileOf(rider.id) };
  });
}

