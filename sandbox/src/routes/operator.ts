import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { countInHand, orderById } from '../db/orders.ts';
import { VEHICLE_TYPES, riderById } from '../db/riders.ts';
import { iso } from '../lib/clock.ts';
import { conflict, notFound, parseBody } from '../lib/errors.ts';
import { hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import {
  MAX_IN_HAND,
  type OfferOverrides,
  makeOffer,
  markPickedUp,
  markReady,
  offerJson,
  orderJson,
  recordDelivery,
  riderWork,
} from '../services/dispatch.ts';
import { type OperatorState, addFault, faultJson } from '../services/faults.ts';
import { notify, pushesOf } from '../services/inbox.ts';
import { resetSandbox, setUpRider, whyNoRiderSees } from '../services/operator.ts';
import { runPayout } from '../services/payouts.ts';
import { applyReview } from '../services/profile.ts';
import { liveRiderByPhone, profileJson, userJson } from '../services/riders.ts';
import { resolveTicket, supportReply, ticketById } from '../services/support.ts';
import { registerAutoReview } from './autoReview.ts';
import { registerConsole } from './console.ts';
import { registerOperatorLists } from './operatorLists.ts';
import { idParam } from './params.ts';

const FORBIDDEN = 'The text contains characters that are not allowed.';
/** Operator texts end up on the rider's screens like any other. */
const line = (max: number, min = 1) =>
  z
    .string()
    .refine((v) => hasNoForbidden(v), FORBIDDEN)
    .trim()
    .min(min)
    .max(max)
    .refine(isVisible, 'The text is empty.');
const lines = (max: number) =>
  z
    .string()
    .refine((v) => hasNoForbidden(v, true), FORBIDDEN)
    .trim()
    .min(1)
    .max(max)
    .refine(isVisible, 'The text is empty.');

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
  instructions: z
    .string()
    .max(300)
    .refine((v) => hasNoForbidden(v, true), FORBIDDEN)
    .nullable()
    .optional(),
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
const advanceSchema = z.object({
  ms: z
    .number()
    .int('ms must be a whole number.')
    .min(0)
    .max(30 * 86_400_000),
});

export function registerOperator(app: FastifyInstance, ctx: Ctx, state: OperatorState): void {
  app.register(
    async (op) => {
      // Who may call is checked for every /sandbox/ path in server.ts (operatorGuard.ts).
      op.get<{ Querystring: { phone?: string } }>('/otp', async (req) => {
        const p = req.query.phone ?? '';
        const code = ctx.smsOutbox.get(p);
        if (!code) throw notFound('code');
        return { phone: p, code };
      });

      op.post('/riders', async (req) => {
        const body = parseBody(riderSchema, req.body);
        const r = await setUpRider(ctx, body);
        return { data: { id: r.id, phone: r.phone, name: r.name, status: r.status } };
      });

      op.get<{ Params: { phone: string } }>('/riders/:phone', async (req) => {
        const rider = liveRiderByPhone(ctx, req.params.phone);
        return { data: { user: userJson(rider), profile: profileJson(ctx, rider), ...riderWork(ctx, rider) } };
      });

      op.post<{ Params: { phone: string } }>('/riders/:phone/review', async (req) => {
        const rider = liveRiderByPhone(ctx, req.params.phone);
        const { decision, reason } = parseBody(reviewSchema, req.body);
        applyReview(ctx, rider.id, decision, reason ?? null);
        return { data: profileJson(ctx, riderById(ctx, rider.id)!) };
      });

      op.post<{ Params: { phone: string } }>('/riders/:phone/offers', async (req) => {
        const rider = liveRiderByPhone(ctx, req.params.phone);
        const { force, ...overrides } = parseBody(offerSchema, req.body) as OfferOverrides & { force?: boolean };
        const unseen = force ? null : whyNoRiderSees(rider);
        if (unseen) throw conflict(`${unseen} Send "force": true to push it anyway.`);
        if (countInHand(ctx, rider.id) >= MAX_IN_HAND) throw conflict(`The rider already carries ${MAX_IN_HAND} orders.`);
        ctx.writeLimits.take('offers', rider.id, ctx.clock.now());
        const offer = makeOffer(ctx, rider.id, ctx.clock.now(), overrides);
        return { data: offerJson(ctx, offer) };
      });

      op.post<{ Params: { phone: string } }>('/riders/:phone/notifications', async (req) => {
        const rider = liveRiderByPhone(ctx, req.params.phone);
        const body = parseBody(notificationSchema, req.body);
        return { data: notify(ctx, rider.id, body.type, body.title, body.body) };
      });

      op.post<{ Params: { phone: string } }>('/riders/:phone/payouts', async (req) => {
        const rider = liveRiderByPhone(ctx, req.params.phone);
        return { data: { id: runPayout(ctx, rider.id) } };
      });

      op.get<{ Querystring: { phone?: string } }>('/pushes', async (req) => {
        const rider = liveRiderByPhone(ctx, req.query.phone ?? '');
        return { data: pushesOf(ctx, rider.id) };
      });

      op.post<{ Params: { id: string } }>('/orders/:id/advance', async (req) => {
        const order = orderById(ctx, idParam(req.params.id, 'order'));
        if (!order) throw notFound('order');
        const now = ctx.clock.now();
        if (order.status === 'accepted') markReady(ctx, order, now);
        else if (order.status === 'ready') markPickedUp(ctx, order, now);
        else if (order.status === 'picked_up') recordDelivery(ctx, order, now, order.payment_method === 'cod');
        else throw conflict('This order has already been delivered.');
        return { data: orderJson(ctx, orderById(ctx, order.id)!) };
      });

      op.get<{ Params: { id: string } }>('/orders/:id/code', async (req) => {
        const order = orderById(ctx, idParam(req.params.id, 'order'));
        if (!order) throw notFound('order');
        return { code: order.customer_code };
      });

      op.post<{ Params: { id: string } }>('/tickets/:id/reply', async (req) => {
        const t = ticketById(ctx, idParam(req.params.id, 'support request'));
        if (!t) throw notFound('support request');
        supportReply(ctx, t.id, parseBody(replySchema, req.body).body);
        return { data: { id: t.id, status: ticketById(ctx, t.id)!.status } };
      });

      op.post<{ Params: { id: string } }>('/tickets/:id/resolve', async (req) => {
        const t = ticketById(ctx, idParam(req.params.id, 'support request'));
        if (!t) throw notFound('support request');
        resolveTicket(ctx, t.id);
        return { data: { id: t.id, status: 'resolved' } };
      });

      registerControls(op, ctx, state);
      registerAutoReview(op, ctx);
      registerOperatorLists(op, ctx, state);
      registerConsole(op);
    },
    { prefix: '/sandbox' },
  );
}

/** The simulation's controls: fault rules, the clock and the reset. */
function registerControls(op: FastifyInstance, ctx: Ctx, state: OperatorState): void {
  op.get('/faults', async () => ({ data: state.faults.map(faultJson) }));

  op.post('/faults', async (req) => {
    const body = parseBody(faultSchema, req.body);
    return { data: faultJson(addFault(state, { ...body, status: body.status ?? null, times: body.times ?? null })) };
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
    resetSandbox(ctx, state);
    return { message: 'Sandbox reset.' };
  });
}
