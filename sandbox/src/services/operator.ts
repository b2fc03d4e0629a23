// The operator's shortcuts: riders made ready for any test, and a fresh start.
import { wipe } from '../db/database.ts';
import { conflict } from '../lib/errors.ts';
import { samplePdf } from '../lib/pdf.ts';
import { samplePhoto } from '../lib/png.ts';
import { seedCity } from './city.ts';
import type { Ctx } from './context.ts';
import { recordLocation, scheduleNextOffer } from './dispatch.ts';
import type { OperatorState } from './faults.ts';
import { DEFAULT_REJECTION, applyReview, markSubmitted, storeDocument } from './profile.ts';
import { type RiderRow, type VehicleType, documentTypes, riderById, riderByPhone } from '../db/riders.ts';
import { createRider, isMotorVehicle, requiredDocuments } from './riders.ts';

/**
 * Fills every onboarding step still missing so tests and demos can start from any review status;
 * what the rider already has and the call does not give stays as it is.
 */
async function completeProfile(ctx: Ctx, riderId: number, given: { name?: string; vehicle_type?: VehicleType }): Promise<void> {
  // A scan of every kind a motor vehicle needs (the most there is), made before the rider is read,
  // so that reading and writing run in one go.
  const kinds = requiredDocuments('bike').filter((d) => d.type !== 'photo');
  const scans = new Map(await Promise.all(kinds.map(async (d) => [d.type, await samplePdf(d.label)] as const)));
  const rider = riderById(ctx, riderId)!;
  const vehicle = given.vehicle_type ?? rider.vehicle_type ?? 'bike';
  const name = given.name ?? rider.name;
  const motor = isMotorVehicle(vehicle);
  const keepNumbers = motor && vehicle === rider.vehicle_type && rider.vehicle_number !== null && rider.dl_number !== null;
  ctx.db
    .prepare('UPDATE riders SET name = ?, vehicle_type = ?, vehicle_number = ?, dl_number = ? WHERE id = ?')
    .run(
      name,
      vehicle,
      keepNumbers ? rider.vehicle_number : motor ? 'DL3CAB1234' : null,
      keepNumbers ? rider.dl_number : motor ? 'DL0420110012345' : null,
      rider.id,
    );
  if (rider.bank_account_last4 === null) {
    ctx.db
      .prepare("UPDATE riders SET bank_account_name = ?, bank_account_last4 = '9012', bank_ifsc = 'HDFC0001234' WHERE id = ?")
      .run(name ?? 'Sandbox Rider', rider.id);
  }
  const have = documentTypes(ctx, rider.id);
  for (const doc of requiredDocuments(vehicle)) {
    if (have.has(doc.type)) continue;
    const photo = doc.type === 'photo';
    storeDocument(ctx, rider.id, doc.type, photo ? 'photo.png' : `${doc.type}.pdf`, photo ? samplePhoto() : scans.get(doc.type)!);
  }
}

export interface RiderSetup {
  phone: string;
  name?: string;
  status: 'active' | 'draft' | 'submitted' | 'rejected' | 'suspended';
  vehicle_type?: VehicleType;
  reason?: string;
  online?: boolean;
  latitude?: number;
  longitude?: number;
}

/** Makes (or restores) the rider of `body.phone` and brings them to the status, place and duty asked for. */
export async function setUpRider(ctx: Ctx, body: RiderSetup): Promise<RiderRow> {
  const { db } = ctx;
  let rider = riderByPhone(ctx, body.phone);
  if (rider?.deleted_at !== null && rider) db.prepare('UPDATE riders SET deleted_at = NULL WHERE id = ?').run(rider.id);
  if (!rider) rider = createRider(ctx, body.phone, body.name ?? 'Sandbox Rider');
  await completeProfile(ctx, rider.id, body);
  const now = ctx.clock.now();
  if (body.status === 'active') {
    if (riderById(ctx, rider.id)!.status !== 'active') applyReview(ctx, rider.id, 'approve', null, now);
  } else if (body.status === 'rejected') applyReview(ctx, rider.id, 'reject', body.reason ?? DEFAULT_REJECTION, now);
  else if (body.status === 'suspended') applyReview(ctx, rider.id, 'suspend', body.reason ?? null, now);
  else if (body.status === 'submitted') {
    markSubmitted(ctx, rider.id, now);
  } else {
    db.prepare("UPDATE riders SET status = 'draft', rejection_reason = NULL, review_due_at = NULL WHERE id = ?").run(rider.id);
  }
  if (body.latitude !== undefined && body.longitude !== undefined) {
    recordLocation(ctx, riderById(ctx, rider.id)!, body.latitude, body.longitude, now);
  }
  if (body.online !== undefined) {
    const fresh = riderById(ctx, rider.id)!;
    if (body.online && fresh.status !== 'active') throw conflict('Only an active rider can be online.');
    db.prepare('UPDATE riders SET is_online = ? WHERE id = ?').run(body.online ? 1 : 0, rider.id);
    if (body.online) scheduleNextOffer(ctx, rider.id, now, now);
  }
  return riderById(ctx, rider.id)!;
}

export /** Why the app would never show this rider an offer, or null when it would. */
function whyNoRiderSees(rider: RiderRow): string | null {
  if (rider.status !== 'active') return `The rider's profile is ${rider.status}, not active: the app shows offers only to active riders.`;
  if (rider.is_online !== 1) return 'The rider is off duty: the app shows offers only while on duty.';
  return null;
}

/** Everything back to a new sandbox: data, files, codes, allowances and faults; the city again. */
export function resetSandbox(ctx: Ctx, state: OperatorState): void {
  wipe(ctx.db);
  ctx.files.clear();
  ctx.smsOutbox.clear();
  ctx.signInLimits.clear();
  ctx.writeLimits.clear();
  state.faults.length = 0;
  seedCity(ctx.db, ctx.options.seed);
}
