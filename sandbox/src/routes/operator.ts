/*
 * Mounts the operator API under /sandbox: setting up and reviewing riders, sending them offers,
 * notifications and payouts, moving orders and tickets along, and controlling faults, the clock
 * and the reset. Zod schemas at the top bound each body, and routes that act on one rider, order
 * or ticket load it through a shared lookup before the handler runs. Handlers then call the
 * services, and several read the row again afterwards so the answer shows the new state. Fault
 * rules live in one OperatorState object shared with the list routes.
 */
import { z } from 'zod';
import { countInHand, orderById } from '../db/orders.ts';
import { VEHICLE_TYPES, riderById } from '../db/riders.ts';
import { iso } from '../lib/clock.ts';
import { conflict, orNotFound } from '../lib/errors.ts';
import { isWholePaise } from '../lib/paise.ts';
import { hasNoForbidden, isVisible } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { MAX_IN_HAND, makeOffer, markPickedUp, markReady, offerJson, orderJson, recordDelivery, riderWork } from '../services/dispatch.ts';
import { type OperatorState, addFault, faultJson } from '../services/faults.ts';
import { notify, pushesOf } from '../services/inbox.ts';
import { resetSandbox, setUpRider, whyNoRiderSees } from '../services/operator.ts';
import { runPayout } from '../services/payouts.ts';
import { applyReview } from '../services/profile.ts';
import { liveRiderByPhone, profileJson, userJson } from '../services/riders.ts';
import { resolveTicket, supportReply, ticketById } from '../services/support.ts';
import { registerAutoOffers } from './autoOffers.ts';
import { registerAutoReview } from './autoReview.ts';
import { registerConsole } from './console.ts';
import { registerOperatorLists } from './operatorLists.ts';
import { type App, found, idParams } from './schemas.ts';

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
/**
 * The same steps as `line`, but hasNoForbidden gets true as its second argument. Trimming comes
 * before min and max, so the limits count the trimmed text.
 */
const lines = (max: number) =>
  z
    .string()
    .refine((v) => hasNoForbidden(v, true), FORBIDDEN)
    .trim()
    .min(1)
    .max(max)
    .refine(isVisible, 'The text is empty.');

/**
 * Exactly ten digits, the first from 6 to 9; a country prefix, spaces or a leading 0 fail.
 */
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
/**
 * The schema doesn't tie reason to the decision: a reject without one passes here, and the route
 * hands applyReview null.
 */
const reviewSchema = z.object({
  decision: z.enum(['approve', 'reject', 'suspend'], { error: 'decision is approve, reject or suspend.' }),
  reason: lines(500).optional(),
});
/**
 * Every field is optional, and all but `force` are passed to makeOffer as overrides. lifetime_ms
 * runs from one second to 24 hours. An earning of 45.5 passes, while 45.505 is not whole paise and
 * fails. Instructions may be null and, unlike the other texts, are not trimmed.
 */
const offerSchema = z.object({
  payment_method: z.enum(['cod', 'prepaid']).optional(),
  vertical: z.enum(['food', 'grocery']).optional(),
  lifetime_ms: z.number().int().min(1000).max(86_400_000).optional(),
  earning: z.number().min(0).max(100_000).refine(isWholePaise, 'earning has at most two decimals (whole paise).').optional(),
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
/**
 * Only path is required. status and times have no default, so the route can turn their absence
 * into null.
 */
const faultSchema = z.object({
  path: z.string().min(1, 'path is a regular expression matched against the request path.').max(500),
  latency_ms: z.number().int().min(0).max(120_000).default(0),
  status: z.number().int().min(400).max(599).optional(),
  drop: z.boolean().default(false),
  malformed: z.boolean().default(false),
  rate: z.number().min(0).max(1).default(1),
  times: z.number().int().min(1).optional(),
});
/**
 * At most 30 days a call, that is 2,592,000,000 ms. Zero passes, negative numbers don't.
 */
const advanceSchema = z.object({
  ms: z
    .number()
    .int('ms must be a whole number.')
    .min(0)
    .max(30 * 86_400_000),
});

const phonePath = z.object({ phone: z.string() });
const orderPath = idParams('order');
const ticketPath = idParams('supportRequest');
/**
 * A missing or repeated phone becomes an empty string instead of a validation error, so the
 * route's own lookup decides the answer.
 */
const phoneQuery = z.object({ phone: z.string().catch('') });
const record = z.record(z.string(), z.unknown());
const data = z.object({ data: record });

export function registerOperator(app: App, ctx: Ctx, state: OperatorState): void {
  app.register(
    async (op) => {
      // Who may call is checked for every /sandbox/ path in server.ts (operatorGuard.ts).
      registerRiders(op, ctx);
      registerWork(op, ctx);
      // The same `state` object goes to registerOperatorLists below, so a rule added or cleared
      // here shows up in its event stream and can be removed there by id.
      registerControls(op, ctx, state);
      registerAutoReview(op, ctx);
      registerAutoOffers(op, ctx);
      registerOperatorLists(op, ctx, state);
      registerConsole(op);
    },
    { prefix: '/sandbox' },
  );
}

/** Made-up riders and what is sent to them: codes, reviews, offers, notifications, payouts. */
function registerRiders(op: App, ctx: Ctx): void {
  // Routes that call rider.of(req) also install rider.preValidation. Fastify runs that hook before
  // it validates the body, so the lookup comes ahead of any complaint about the body.
  const rider = found(phonePath, (_req, { phone }) => liveRiderByPhone(ctx, phone));

  op.get(
    '/otp',
    { schema: { querystring: phoneQuery, response: { 200: z.object({ phone: z.string(), code: z.string() }) } } },
    async (req) => {
      const { phone } = req.query;
      return { phone, code: orNotFound(ctx.smsOutbox.get(phone), 'code') };
    },
  );

  op.post(
    '/riders',
    {
      schema: {
        body: riderSchema,
        response: {
          200: z.object({
            data: z.object({ id: z.number(), phone: z.string().nullable(), name: z.string().nullable(), status: z.string() }),
          }),
        },
      },
    },
    async (req) => {
      const r = await setUpRider(ctx, req.body);
      return { data: { id: r.id, phone: r.phone, name: r.name, status: r.status } };
    },
  );

  op.get('/riders/:phone', { schema: { params: phonePath, response: { 200: data } }, preValidation: rider.preValidation }, async (req) => {
    const r = rider.of(req);
    return { data: { user: userJson(r), profile: profileJson(ctx, r, 'en'), ...riderWork(ctx, r) } };
  });

  op.post(
    '/riders/:phone/review',
    { schema: { params: phonePath, body: reviewSchema, response: { 200: data } }, preValidation: rider.preValidation },
    async (req) => {
      const r = rider.of(req);
      applyReview(ctx, r.id, req.body.decision, req.body.reason ?? null);
      // Read again because `r` was loaded before applyReview ran.
      return { data: profileJson(ctx, riderById(ctx, r.id)!, 'en') };
    },
  );

  op.post(
    '/riders/:phone/offers',
    { schema: { params: phonePath, body: offerSchema, response: { 200: data } }, preValidation: rider.preValidation },
    async (req) => {
      const r = rider.of(req);
      // `force` is split off so that it doesn't reach makeOffer as an override.
      const { force, ...overrides } = req.body;
      // `force` skips this check alone; the limit on orders in hand and the write limit below
      // still apply.
      const unseen = force ? null : whyNoRiderSees(r);
      if (unseen) throw conflict(`${unseen} Send "force": true to push it anyway.`);
      // A rider with exactly MAX_IN_HAND orders is already refused.
      if (countInHand(ctx, r.id) >= MAX_IN_HAND) throw conflict(`The rider already carries ${MAX_IN_HAND} orders.`);
      // Taken after both refusals, so an offer turned down with a conflict doesn't use up the
      // rider's allowance.
      ctx.writeLimits.take('offers', r.id, ctx.clock.now());
      return { data: offerJson(ctx, makeOffer(ctx, r.id, ctx.clock.now(), overrides), 'en') };
    },
  );

  op.post(
    '/riders/:phone/notifications',
    { schema: { params: phonePath, body: notificationSchema, response: { 200: data } }, preValidation: rider.preValidation },
    async (req) => {
      const { type, title, body } = req.body;
      return { data: notify(ctx, rider.of(req).id, type, title, body) };
    },
  );

  op.post(
    '/riders/:phone/payouts',
    {
      schema: { params: phonePath, response: { 200: z.object({ data: z.object({ id: z.number() }) }) } },
      preValidation: rider.preValidation,
    },
    async (req) => ({ data: { id: runPayout(ctx, rider.of(req).id) } }),
  );

  op.get('/pushes', { schema: { querystring: phoneQuery, response: { 200: z.object({ data: z.array(record) }) } } }, async (req) => ({
    data: pushesOf(ctx, liveRiderByPhone(ctx, req.query.phone).id),
  }));
}

/** Moving orders and support requests along by hand. */
function registerWork(op: App, ctx: Ctx): void {
  // Same pattern as the rider lookup above: the preValidation hook goes with `of`, and an unknown
  // id ends in a not-found answer before the handler runs.
  const order = found(orderPath, (_req, { id }) => orNotFound(orderById(ctx, id), 'order'));
  const ticket = found(ticketPath, (_req, { id }) => orNotFound(ticketById(ctx, id), 'supportRequest'));
  const ticketState = z.object({ data: z.object({ id: z.number(), status: z.string() }) });

  op.post(
    '/orders/:id/advance',
    { schema: { params: orderPath, response: { 200: data } }, preValidation: order.preValidation },
    async (req) => {
      const o = order.of(req);
      const now = ctx.clock.now();
      // One call makes one step, chosen by the status the order had when loaded: accepted goes to
      // markReady, ready to markPickedUp, picked_up to recordDelivery. The last argument of
      // recordDelivery is true only for a cod order. Any other status is a conflict, so repeating
      // the call can't deliver twice.
      if (o.status === 'accepted') markReady(ctx, o, now);
      else if (o.status === 'ready') markPickedUp(ctx, o, now);
      else if (o.status === 'picked_up') recordDelivery(ctx, o, now, o.payment_method === 'cod');
      else throw conflict('This order has already been delivered.');
      return { data: orderJson(ctx, orderById(ctx, o.id)!, 'en') };
    },
  );

  op.get(
    '/orders/:id/code',
    { schema: { params: orderPath, response: { 200: z.object({ code: z.string() }) } }, preValidation: order.preValidation },
    async (req) => ({ code: order.of(req).customer_code }),
  );

  op.post(
    '/tickets/:id/reply',
    { schema: { params: ticketPath, body: replySchema, response: { 200: ticketState } }, preValidation: ticket.preValidation },
    async (req) => {
      const t = ticket.of(req);
      supportReply(ctx, t.id, req.body.body);
      // The status is read back after the reply instead of being taken from `t`, which was loaded
      // before it.
      return { data: { id: t.id, status: ticketById(ctx, t.id)!.status } };
    },
  );

  op.post(
    '/tickets/:id/resolve',
    { schema: { params: ticketPath, response: { 200: ticketState } }, preValidation: ticket.preValidation },
    async (req) => {
      const t = ticket.of(req);
      resolveTicket(ctx, t.id);
      return { data: { id: t.id, status: 'resolved' } };
    },
  );
}

/** The simulation's controls: fault rules, the clock and the reset. */
function registerControls(op: App, ctx: Ctx, state: OperatorState): void {
  const message = z.object({ message: z.string() });
  const clock = z.object({ now: z.string().nullable() });

  op.get('/faults', { schema: { response: { 200: z.object({ data: z.array(record) }) } } }, async () => ({
    data: state.faults.map(faultJson),
  }));

  op.post('/faults', { schema: { body: faultSchema, response: { 200: data } } }, async (req) => {
    const body = req.body;
    // Absent status and times become null here, the form addFault is given; the other fields
    // already have their schema defaults.
    return { data: faultJson(addFault(state, { ...body, status: body.status ?? null, times: body.times ?? null })) };
  });

  op.delete('/faults', { schema: { response: { 200: message } } }, async () => {
    // Empties the array in place. Assigning a new one would leave anything that holds a reference
    // to the old array with the old rules.
    state.faults.length = 0;
    return { message: 'Faults cleared.' };
  });

  op.get('/clock', { schema: { response: { 200: clock } } }, async () => ({ now: iso(ctx.clock.now()) }));

  op.post('/clock/advance', { schema: { body: advanceSchema, response: { 200: clock } } }, async (req) => {
    ctx.clock.advance(req.body.ms);
    // Answers once the simulation has caught up; other requests are served meanwhile.
    await ctx.due.settled();
    // The clock is read again after the wait, so the answer gives the time at the end of the
    // catch-up.
    return { now: iso(ctx.clock.now()) };
  });

  // Takes no body, yet the request must still declare application/json, because
  // guardOperatorRequest answers 415 to any other POST.
  op.post('/reset', { schema: { response: { 200: message } } }, async () => {
    resetSandbox(ctx, state);
    return { message: 'Sandbox reset.' };
  });
}
