import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { iso } from '../lib/clock.ts';
import { drawFreeCode } from '../lib/codes.ts';
import type { Ctx } from './context.ts';
import { dataVersion } from '../db/database.ts';
import type { Db } from '../db/handle.ts';
import { holdLastUse } from '../db/heldWrites.ts';
import { notFound, unauthenticated } from '../lib/errors.ts';
import { type Say, english, render, sayIn } from '../lib/i18n.ts';
import {
  type DocumentRow,
  type RiderRow,
  type VehicleType,
  documentTypes,
  referralCodeTaken,
  riderById,
  riderByPhone,
} from '../db/riders.ts';

export const sha256 = (text: string): string => hash('sha256', text, 'hex');

/** For the operator API: a live (not deleted) rider by phone, or 404. */
export function liveRiderByPhone(ctx: Ctx, phone: string): RiderRow {
  const rider = riderByPhone(ctx, phone);
  if (!rider || rider.deleted_at !== null) throw notFound('rider');
  return rider;
}

function newReferralCode(ctx: Ctx): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return drawFreeCode(
    () => 'TAV' + Array.from(randomBytes(6), (b) => alphabet[b % alphabet.length]).join(''),
    (code) => referralCodeTaken(ctx, code),
  );
}

export function createRider(ctx: Ctx, phone: string, name: string | null = null): RiderRow {
  const info = ctx.db
    .prepare('INSERT INTO riders (phone, name, referral_code, created_at) VALUES (?, ?, ?, ?)')
    .run(phone, name, newReferralCode(ctx), ctx.clock.now());
  return riderById(ctx, Number(info.lastInsertRowid))!;
}

/** The account record, as sign-in and the account endpoints return it. */
export function userJson(r: RiderRow): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    country_code: '+91',
    email: r.email,
    role: 'rider',
    status: r.status === 'suspended' ? 'suspended' : 'active',
    referral_code: r.referral_code,
    created_at: iso(r.created_at),
  };
}

export const isMotorVehicle = (t: VehicleType | null): boolean => t !== null && t !== 'bicycle';

type DocumentType = 'photo' | 'aadhaar' | 'pan' | 'driving_licence' | 'vehicle_rc';

/** What the rider must upload, by vehicle, named with `say`; nothing until the vehicle is known. */
export function requiredDocuments(vehicle: VehicleType | null, say: Say = english): { type: string; label: string }[] {
  if (vehicle === null) return [];
  const types: DocumentType[] = [
    'photo',
    'aadhaar',
    'pan',
    ...(isMotorVehicle(vehicle) ? (['driving_licence', 'vehicle_rc'] as const) : []),
  ];
  return types.map((type) => ({ type, label: say(`profile.documents.${type}`) }));
}

export const isEditable = (r: RiderRow): boolean => r.status === 'draft' || r.status === 'rejected';

export function stepsOf(ctx: Ctx, r: RiderRow): { vehicle: boolean; documents: boolean; bank: boolean } {
  const vehicle = r.vehicle_type !== null && (!isMotorVehicle(r.vehicle_type) || (!!r.vehicle_number && !!r.dl_number));
  const uploaded = documentTypes(ctx, r.id);
  const required = requiredDocuments(r.vehicle_type);
  const documents = required.length > 0 && required.every((d) => uploaded.has(d.type));
  const bank = r.bank_account_last4 !== null;
  return { vehicle, documents, bank };
}

export const maskedAccount = (last4: string): string => `XXXXXX${last4}`;

/** The onboarding record, its texts in `language`; the account number itself is never stored or returned. */
export function profileJson(ctx: Ctx, r: RiderRow, language: string): Record<string, unknown> {
  const steps = stepsOf(ctx, r);
  const docs = ctx.db.prepare('SELECT * FROM documents WHERE rider_id = ? ORDER BY id').all(r.id) as DocumentRow[];
  return {
    id: r.id,
    status: r.status,
    steps,
    ready_to_submit: isEditable(r) && steps.vehicle && steps.documents && steps.bank,
    is_editable: isEditable(r),
    rejection_reason: r.rejection_reason === null ? null : render(language, r.rejection_reason),
    vehicle_type: r.vehicle_type,
    vehicle_number: r.vehicle_number,
    dl_number: r.dl_number,
    bank:
      r.bank_account_last4 === null
        ? null
        : { account_name: r.bank_account_name, account_number_masked: maskedAccount(r.bank_account_last4), ifsc: r.bank_ifsc },
    required_documents: requiredDocuments(r.vehicle_type, sayIn(language)),
    documents: docs.map((d) => ({
      id: d.id,
      type: d.type,
      name: d.name,
      mime_type: d.mime_type,
      size: d.size,
      uploaded_at: iso(d.uploaded_at),
    })),
    rating_avg: r.rating_count > 0 ? Math.round((r.rating_sum / r.rating_count) * 10) / 10 : null,
    rating_count: r.rating_count,
    submitted_at: iso(r.submitted_at),
    reviewed_at: iso(r.reviewed_at),
  };
}

export interface Auth {
  readonly rider: RiderRow;
  readonly sessionId: number;
}

/** Last use is recorded at most this often, so reads do not write the sessions table each time. */
const LAST_USE_STEP_MS = 60_000;
const DAY_MS = 86_400_000;

interface KnownSession {
  id: number;
  lastUsedAt: number;
  /** Handed to every request of the session while it is known, rather than a new one each time. */
  auth: Auth;
}

/**
 * Live sessions already looked up, by the whole Authorization header that named them (so a poll
 * neither matches nor hashes it again), with their riders: good until the next write to the
 * database (a sign-out, a deletion or a change to the rider drops them all). Recording a
 * session's last use is not counted as a write; it is mirrored here instead.
 */
const knownSessions = new WeakMap<Db, { version: number; byHeader: Map<string, KnownSession> }>();

function knownSessionsOf(db: Db): Map<string, KnownSession> {
  const version = dataVersion(db);
  let known = knownSessions.get(db);
  if (!known) {
    known = { version, byHeader: new Map() };
    knownSessions.set(db, known);
  } else if (known.version !== version) {
    known.version = version;
    known.byHeader.clear();
  }
  return known.byHeader;
}

function lookUpSession(ctx: Ctx, digest: string): KnownSession | undefined {
  const session = ctx.db
    .prepare('SELECT id, rider_id, last_used_at FROM sessions WHERE token_hash = ? AND revoked_at IS NULL')
    .get(digest) as { id: number; rider_id: number; last_used_at: number } | undefined;
  if (!session) return undefined;
  const rider = riderById(ctx, session.rider_id);
  if (!rider || rider.deleted_at !== null) return undefined;
  return { id: session.id, lastUsedAt: session.last_used_at, auth: { rider, sessionId: session.id } };
}

/**
 * Bearer token → live session and rider; 401 for anything missing, unknown, revoked, idle too long
 * or deleted. The rider row may be shared with other requests: read it, never change it.
 */
export function authenticate(ctx: Ctx, req: FastifyRequest): Auth {
  const header = req.headers.authorization;
  if (typeof header !== 'string') throw unauthenticated();
  const known = knownSessionsOf(ctx.db);
  let session = known.get(header);
  if (!session) {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    if (!match) throw unauthenticated();
    session = lookUpSession(ctx, sha256(match[1]!));
    if (!session) throw unauthenticated();
    known.set(header, session);
  }
  const now = ctx.clock.now();
  if (now - session.lastUsedAt > ctx.options.tokenIdleDays * DAY_MS) throw unauthenticated();
  if (now - session.lastUsedAt >= LAST_USE_STEP_MS) {
    holdLastUse(ctx.db, session.id, now);
    session.lastUsedAt = now;
  }
  return session.auth;
}
