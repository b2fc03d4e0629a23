import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { iso } from '../lib/clock.ts';
import { registerAutoReview } from './autoReview.ts';
import { registerConsole } from './console.ts';
import { seedCity } from '../services/city.ts';
import type { Ctx } from '../services/context.ts';
import { idParam } from './params.ts';
import { wipe } from '../db/database.ts';
import { HttpError, conflict, notFound, parseBody } from '../lib/errors.ts';
import {
  MAX_IN_HAND,
  type OfferOverrides,
  makeOffer,
  markPickedUp,
  markReady,
  offerJson,
  orderById,
  orderJson,
  ordersInHand,
  pendingOffer,
  recordDelivery,
  scheduleNextOffer,
} from '../services/dispatch.ts';
import { notify } from '../services/inbox.ts';
import { registerOperatorLists } from './operatorLists.ts';
import { runPayout } from '../services/payouts.ts';
import { samplePhoto } from '../lib/png.ts';
import { samplePdf } from '../lib/pdf.ts';
import { DEFAULT_REJECTION, applyReview, storeDocument } from '../services/profile.ts';
import {
  type RiderRow,
  VEHICLE_TYPES,
  type VehicleType,
  createRider,
  isMotorVehicle,
  liveRiderByPhone,
  profileJson,
  requiredDocuments,
  riderById,
  riderByPhone,
  userJson,
} from '../services/riders.ts';
import { resolveTicket, supportReply, ticketById } from '../services/support.ts';
import { hasNoForbidden, isVisible } from '../lib/text.ts';

export interface Fault {
  id: number;
  path: RegExp;
  source: string;
  latency_ms: number;
  status: number | null;
  drop: boolean;
  malformed: boolean;
  rate: number;
  times: number | null;
}

const FORBIDDEN = 'The text contains characters that are not allowed.';
/** Operator texts end up on the rider's screens like any other. */
const line = (max: number, min = 1) =>
  z.string().refine((v) => hasNoForbidden(v), FORBIDDEN).trim().min(min).max(max).refine(isVisible, 'The text is empty.');
const lines = (max: number) =>
  z.string().refine((v) => hasNoForbidden(v, true), FORBIDDEN).trim().min(1).max(max).refine(isVisible, 'The text is empty.');

const phone = z.string({ error: 'Give a 10-digit mobile number.' }).regex(/^[6-9]\d{9}$/, 'Give a 10-digit mobile number.');
const riderSchema = z.object({
  phone,
  name: line(60, 2).optional(),
  status: z.enum(['active', 'draft', 'submitted', 'rejected', 'suspended']).default('active'),
  vehicle_type: z.enum(VEHICLE_TYPES).optional(),
  reason: lines(500).optional(),
  online: z.boolean().optional(),
  latitude: z.number().min(-90).max(90).optional(),
  longitude: z.number().min(-180).max(180).optional(),
});
const reviewSchema = z.object({
  decision: z.enum(['approve', 'reject', 'suspend'], { error: 'decision is approve, reject or suspend.' }),
  reason: lines(500).optional(),
});
const offerSchema = z.object({
  payment_method: z.enum(['cod', 'prepaid']).optional(),
  vertical: z.enum(['food', 'grocery']).optional(),
  lifetime_ms: z.number().int().min(1000).max(86_400_000).optional(),
  earning: z.number().min(0).max(100_000).optional(),
  for_someone_else: z.boolean().optional(),
  instructions: z.string().max(300).refine((v) => hasNoForbidden(v, true), FORBIDDEN).nullable().optional(),
  force: z.boolean().optional(),
});
const notificationSchema = z.object({
  title: line(120),
  body: lines(1000),
  type: z.enum(['account', 'payout', 'support', 'offer', 'order', 'general']).default('general'),
});
const replySchema = z.object({ body: lines(2000) });
const faultSchema = z.object({
  path: z.string().min(1, 'path is a regular expression matched against the request path.').max(500),
  latency_ms: z.number().int().min(0).max(120_000).default(0),
  status: z.number().int().min(400).max(599).optional(),
  drop: z.boolean().default(false),
  malformed: z.boolean().default(false),
  rate: z.number().min(0).max(1).default(1),
  times: z.number().int().min(1).optional(),
});
const advanceSchema = z.object({ ms: z.number().int('ms must be a whole number.').min(0).max(30 * 86_400_000) });

export interface OperatorState {
  faults: Fault[];
  nextFaultId: number;
}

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
  const have = new Set(
    (ctx.db.prepare('SELECT type FROM documents WHERE rider_id = ?').all(rider.id) as { type: string }[]).map((d) => d.type),
  );
  for (const doc of requiredDocuments(vehicle)) {
    if (have.has(doc.type)) continue;
    const photo = doc.type === 'photo';
    storeDocument(ctx, rider.id, doc.type, photo ? 'photo.png' : `${doc.type}.pdf`, photo ? samplePhoto() : scans.get(doc.type)!);
  }
}

/** Why the app would never show this rider an offer, or null when it would. */
function whyNoRiderSees(rider: RiderRow): string | null {
  if (rider.status !== 'active') return `The rider's profile is ${rider.status}, not active: the app shows offers only to active riders.`;
  if (rider.is_online !== 1) return 'The rider is off duty: the app shows offers only while on duty.';
  return null;
}

export function registerOperator(app: FastifyInstance, ctx: Ctx, state: OperatorState): void {
  const { db } = ctx;

  app.register(
    async (op) => {
      // Who may call is checked for every /sandbox/ path in server.ts (operatorGuard.ts).
      op.get('/otp', async (req) => {
        const p = (req.query as { phone?: string }).phone ?? '';
        const code = ctx.smsOutbox.get(p);
        if (!code) throw notFound('code');
        return { phone: p, code };
      });

      op.post('/riders', async (req) => {
        const body = parseBody(riderSchema, req.body);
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
          db.prepare("UPDATE riders SET status = 'submitted', submitted_at = ?, review_due_at = ?, rejection_reason = NULL WHERE id = ?").run(
            now,
            ctx.autoReview.dueAt(now),
            rider.id,
          );
        } else {
          db.prepare("UPDATE riders SET status = 'draft', rejection_reason = NULL, review_due_at = NULL WHERE id = ?").run(rider.id);
        }
        if (body.latitude !== undefined && body.longitude !== undefined) {
          db.prepare('UPDATE riders SET latitude = ?, longitude = ?, located_at = ? WHERE id = ?').run(body.latitude, body.longitude, now, rider.id);
        }
        if (body.online !== undefined) {
          const fresh = riderById(ctx, rider.id)!;
          if (body.online && fresh.status !== 'active') throw conflict('Only an active rider can be online.');
          db.prepare('UPDATE riders SET is_online = ? WHERE id = ?').run(body.online ? 1 : 0, rider.id);
          if (body.online) scheduleNextOffer(ctx, rider.id, now, now);
        }
        const r = riderById(ctx, rider.id)!;
        return { data: { id: r.id, phone: r.phone, name: r.name, status: r.status } };
      });

      op.get('/riders/:phone', async (req) => {
        const rider = liveRiderByPhone(ctx, (req.params as { phone: string }).phone);
        const offer = pendingOffer(ctx, rider.id);
        return {
          data: {
            user: userJson(rider),
            profile: profileJson(ctx, rider),
            is_online: rider.is_online === 1,
            position: rider.latitude === null ? null : { latitude: rider.latitude, longitude: rider.longitude, at: iso(rider.located_at) },
            offer: offer ? offerJson(ctx, offer) : null,
            orders: ordersInHand(ctx, rider.id).map((o) => ({ ...orderJson(ctx, o), customer_code: o.customer_code })),
          },
        };
      });

      op.post('/riders/:phone/review', async (req) => {
        const rider = liveRiderByPhone(ctx, (req.params as { phone: string }).phone);
        const { decision, reason } = parseBody(reviewSchema, req.body);
        applyReview(ctx, rider.id, decision, reason ?? null);
        return { data: profileJson(ctx, riderById(ctx, rider.id)!) };
      });

      op.post('/riders/:phone/offers', async (req) => {
        const rider = liveRiderByPhone(ctx, (req.params as { phone: string }).phone);
        const { force, ...overrides } = parseBody(offerSchema, req.body) as OfferOverrides & { force?: boolean };
        const unseen = force ? null : whyNoRiderSees(rider);
        if (unseen) throw conflict(`${unseen} Send "force": true to push it anyway.`);
        if (ordersInHand(ctx, rider.id).length >= MAX_IN_HAND) throw conflict(`The rider already carries ${MAX_IN_HAND} orders.`);
        ctx.writeLimits.take('offers', rider.id, ctx.clock.now());
        const offer = makeOffer(ctx, rider.id, ctx.clock.now(), overrides);
        return { data: offerJson(ctx, offer) };
      });

      op.post('/riders/:phone/notifications', async (req) => {
        const rider = liveRiderByPhone(ctx, (req.params as { phone: string }).phone);
        const body = parseBody(notificationSchema, req.body);
        return { data: notify(ctx, rider.id, body.type, body.title, body.body) };
      });

      op.post('/riders/:phone/payouts', async (req) => {
        const rider = liveRiderByPhone(ctx, (req.params as { phone: string }).phone);
        return { data: { id: runPayout(ctx, rider.id) } };
      });

      op.get('/pushes', async (req) => {
        const rider = liveRiderByPhone(ctx, (req.query as { phone?: string }).phone ?? '');
        const rows = db.prepare('SELECT device_token, title, body, created_at FROM pushes WHERE rider_id = ? ORDER BY id').all(rider.id) as {
          device_token: string;
          title: string;
          body: string;
          created_at: number;
        }[];
        return { data: rows.map((r) => ({ ...r, created_at: iso(r.created_at) })) };
      });

      op.post('/orders/:id/advance', async (req) => {
        const order = orderById(ctx, idParam((req.params as { id: string }).id, 'order'));
        if (!order) throw notFound('order');
        const now = ctx.clock.now();
        if (order.status === 'accepted') markReady(ctx, order, now);
        else if (order.status === 'ready') markPickedUp(ctx, order, now);
        else if (order.status === 'picked_up') recordDelivery(ctx, order, now, order.payment_method === 'cod');
        else throw conflict('This order has already been delivered.');
        return { data: orderJson(ctx, orderById(ctx, order.id)!) };
      });

      op.get('/orders/:id/code', async (req) => {
        const order = orderById(ctx, idParam((req.params as { id: string }).id, 'order'));
        if (!order) throw notFound('order');
        return { code: order.customer_code };
      });

      op.post('/tickets/:id/reply', async (req) => {
        const t = ticketById(ctx, idParam((req.params as { id: string }).id, 'support request'));
        if (!t) throw notFound('support request');
        supportReply(ctx, t.id, parseBody(replySchema, req.body).body);
        return { data: { id: t.id, status: ticketById(ctx, t.id)!.status } };
      });

      op.post('/tickets/:id/resolve', async (req) => {
        const t = ticketById(ctx, idParam((req.params as { id: string }).id, 'support request'));
        if (!t) throw notFound('support request');
        resolveTicket(ctx, t.id);
        return { data: { id: t.id, status: 'resolved' } };
      });

      op.get('/faults', async () => ({
        data: state.faults.map(({ path, ...f }) => ({ ...f, path: f.source })),
      }));

      op.post('/faults', async (req) => {
        const body = parseBody(faultSchema, req.body);
        let path: RegExp;
        try {
          path = new RegExp(body.path);
        } catch {
          throw new HttpError(422, 'path is not a valid regular expression.', { path: ['path is not a valid regular expression.'] });
        }
        const fault: Fault = {
          id: state.nextFaultId++,
          path,
          source: body.path,
          latency_ms: body.latency_ms,
          status: body.status ?? null,
          drop: body.drop,
          malformed: body.malformed,
          rate: body.rate,
          times: body.times ?? null,
        };
        state.faults.push(fault);
        const { path: _re, ...shown } = fault;
        return { data: { ...shown, path: fault.source } };
      });

      op.delete('/faults', async () => {
        state.faults.length = 0;
        return { message: 'Faults cleared.' };
      });

      op.get('/clock', async () => ({ now: iso(ctx.clock.now()) }));

      op.post('/clock/advance', async (req) => {
        const { ms } = parseBody(advanceSchema, req.body);
        ctx.clock.advance(ms);
        // Answers once the simulation has caught up; other requests are served meanwhile.
        await ctx.due.settled();
        return { now: iso(ctx.clock.now()) };
      });

      op.post('/reset', async () => {
        wipe(db);
        ctx.files.clear();
        ctx.smsOutbox.clear();
        ctx.signInLimits.clear();
        ctx.writeLimits.clear();
        state.faults.length = 0;
        seedCity(db, ctx.options.seed);
        return { message: 'Sandbox reset.' };
      });

      registerAutoReview(op, ctx);
      registerOperatorLists(op, ctx, state);
      registerConsole(op);
    },
    { prefix: '/sandbox' },
  );
}
