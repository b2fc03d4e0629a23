/*
 * Carries delivery work from offer to completed order: an offer is generated for a rider, then
 * expires, is declined or becomes an order, which moves on until it is delivered. Two drivers
 * change this state: the HTTP routes, acting at the clock's current time, and `runDue`, which
 * replays timed events at the moments they fell due. A rider's decision leads to
 * `scheduleNextOffer`, which writes `next_offer_at`; `runDue` later finds that time and calls
 * `makeOffer`. State lives in the database, apart from a per-rider cache of response text, and
 * functions take the time as `at` so that both drivers can share them.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { iso } from './clock.ts';
import {
  CENTRES,
  type Drop,
  INSTRUCTIONS,
  type Place,
  haversineKm,
  makeDrop,
  makeItems,
  phoneNumber,
  pick,
  placeNear,
  placesWithin,
  rngFor,
  round,
} from './city.ts';
import { ORDER_CODE, codeAt } from './codes.ts';
import type { Ctx } from './context.ts';
import { dataVersion } from './db.ts';
import { type FieldErrors, HttpError, conflict, invalid, notFound, parseBody } from './errors.ts';
import { notify } from './inbox.ts';
import { formatMoney } from './moneyText.ts';
import { toPaise, toRupees } from './paise.ts';
import { applyReview } from './profile.ts';
import { type RiderRow, authenticate, idParam, riderById } from './riders.ts';
import { autoReply } from './support.ts';

/**
 * Counts orders that are not yet delivered. The limit is applied when accepting, when scheduling
 * and inside the due query for offers.
 */
export const MAX_IN_HAND = 2;
const WRONG_CODE_LIMIT = 5;
/**
 * Measured from the latest wrong code, not the first, so wrong tries nine minutes apart keep
 * adding up, while ten quiet minutes restart the count at 1.
 */
const WRONG_CODE_WINDOW_MS = 10 * 60 * 1000;
/** After five wrong customer codes, each further try waits this long: short enough for "wait a minute". */
const WRONG_CODE_PAUSE_MS = 60 * 1000;

/**
 * Amounts are held in paise and turned into rupees when JSON is built. `items_json` and
 * `drop_json` are fixed when the offer is made and copied unchanged to the order.
 */
export interface OfferRow {
  id: number;
  rider_id: number;
  place_id: number;
  status: 'pending' | 'accepted' | 'declined' | 'expired' | 'withdrawn';
  created_at: number;
  expires_at: number;
  /**
   * Null while pending. For a lapsed offer it holds the expiry time itself, not the later moment
   * at which the lapse was processed.
   */
  resolved_at: number | null;
  earning_paise: number;
  pickup_km: number;
  drop_km: number;
  payment_method: string;
  vertical: string;
  items_json: string;
  drop_json: string;
  instructions: string | null;
  /**
   * Cash to take from the customer; 0 for prepaid offers.
   */
  collect_paise: number;
}

export interface OrderRow {
  id: number;
  rider_id: number;
  offer_id: number;
  place_id: number;
  /**
   * Derived from the offer's id through `codeAt`, so it needs no lookup: offer 1 is index 0, and
   * 1540483477 modulo 24³ × 90 is 213397, which gives the tail 17 and the letters ECV, so "ECV17".
   */
  short_code: string;
  /**
   * Four digits kept as text so that leading zeros survive. `orderJson` leaves it out, so the
   * order JSON sent to the rider does not reveal it.
   */
  customer_code: string;
  status: 'accepted' | 'ready' | 'picked_up' | 'delivered';
  earning_paise: number;
  payment_method: string;
  collect_paise: number;
  vertical: string;
  instructions: string | null;
  items_json: string;
  drop_json: string;
  accepted_at: number;
  /**
   * Holds the planned time while the order is 'accepted'; `markReady` then overwrites it with the
   * time it was applied.
   */
  ready_at: number;
  picked_up_at: number | null;
  delivered_at: number | null;
  cash_collected: number;
  /**
   * Wrong customer codes in the current run of tries; it goes back to 0 on delivery.
   */
  wrong_codes: number;
  last_wrong_code_at: number | null;
  payout_id: number | null;
}

const placeById = (ctx: Ctx, id: number) => ctx.db.prepare('SELECT * FROM places WHERE id = ?').get(id) as Place;

/**
 * The order of the rows matters: the first is shown as the active order and the rest as queued.
 * The id settles ties between orders accepted in the same millisecond.
 */
export const ordersInHand = (ctx: Ctx, riderId: number): OrderRow[] =>
  ctx.db
    .prepare("SELECT * FROM orders WHERE rider_id = ? AND status != 'delivered' ORDER BY accepted_at, id")
    .all(riderId) as OrderRow[];

/**
 * `makeOffer` withdraws an earlier pending offer before adding one, so at most one row is expected
 * here; the newest wins regardless.
 */
export const pendingOffer = (ctx: Ctx, riderId: number): OfferRow | undefined =>
  ctx.db.prepare("SELECT * FROM offers WHERE rider_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1").get(riderId) as
    | OfferRow
    | undefined;

const countInHand = (ctx: Ctx, riderId: number): number =>
  (ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE rider_id = ? AND status != 'delivered'").get(riderId) as { n: number }).n;

/** `inHand`: the rider's orders in hand, when the caller has counted them already. */
export function offerJson(ctx: Ctx, o: OfferRow, inHand = countInHand(ctx, o.rider_id)): Record<string, unknown> {
  const place = placeById(ctx, o.place_id);
  const items = JSON.parse(o.items_json) as { quantity: number }[];
  const drop = JSON.parse(o.drop_json) as Drop;
  return {
    id: o.id,
    status: o.status,
    earning: toRupees(o.earning_paise),
    pickup_km: o.pickup_km,
    drop_km: o.drop_km,
    drop_area: drop.area,
    items_count: items.reduce((n, i) => n + i.quantity, 0),
    payment_method: o.payment_method,
    vertical: o.vertical,
    // Counted now, not when the offer was made: a delivery in between changes it.
    queued_after: inHand,
    expires_at: iso(o.expires_at),
    created_at: iso(o.created_at),
    restaurant: { id: place.id, name: place.name, locality: place.locality, latitude: place.latitude, longitude: place.longitude },
  };
}

/**
 * `ready_at` stays null while the order is 'accepted', because the column then holds just a plan.
 * `ordered_by` is left out altogether, rather than sent as null, when the drop has none.
 */
export function orderJson(ctx: Ctx, o: OrderRow): Record<string, unknown> {
  const place = placeById(ctx, o.place_id);
  const items = JSON.parse(o.items_json) as { quantity: number; name: string; price: number }[];
  const drop = JSON.parse(o.drop_json) as Drop;
  return {
    id: o.id,
    short_code: o.short_code,
    status: o.status,
    earning: toRupees(o.earning_paise),
    payment_method: o.payment_method,
    collect_amount: toRupees(o.collect_paise),
    vertical: o.vertical,
    instructions: o.instructions,
    items: items.map((i) => ({ quantity: i.quantity, name: i.name, price: i.price })),
    restaurant: {
      id: place.id,
      name: place.name,
      address: place.address,
      locality: place.locality,
      phone: place.phone,
      latitude: place.latitude,
      longitude: place.longitude,
    },
    drop: {
      name: drop.name,
      house: drop.house,
      formatted: drop.formatted,
      landmark: drop.landmark,
      area: drop.area,
      phone: drop.phone,
      latitude: drop.latitude,
      longitude: drop.longitude,
      for_someone_else: drop.for_someone_else,
      ...(drop.ordered_by ? { ordered_by: drop.ordered_by } : {}),
    },
    accepted_at: iso(o.accepted_at),
    ready_at: o.status === 'accepted' ? null : iso(o.ready_at),
    picked_up_at: iso(o.picked_up_at),
    delivered_at: iso(o.delivered_at),
  };
}

/**
 * A field left out falls back to a random draw or to the configured option. For `instructions`,
 * null is a real value meaning none, while undefined asks for a draw.
 */
export interface OfferOverrides {
  payment_method?: 'cod' | 'prepaid';
  vertical?: 'food' | 'grocery';
  lifetime_ms?: number;
  earning?: number;
  for_someone_else?: boolean;
  instructions?: string | null;
}

/** Builds an offer from a place within a few km of the rider (or of Delhi when the position is unknown). */
export function makeOffer(ctx: Ctx, riderId: number, at: number, overrides: OfferOverrides = {}): OfferRow {
  const { db } = ctx;
  // The rider must exist; the assertion does no check of its own.
  const rider = riderById(ctx, riderId)!;
  const pos =
    rider.latitude !== null && rider.longitude !== null
      ? { latitude: rider.latitude, longitude: rider.longitude }
      : { latitude: CENTRES[0]!.latitude, longitude: CENTRES[0]!.longitude };
  // Offers are only ever added (a reset empties the table and ids start again), so the largest id
  // is their count, without counting every row.
  const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM offers').get() as { n: number }).n + 1;
  // The draws below share one generator seeded by the sandbox seed, the offer number and the
  // rider. Adding, removing or reordering a draw changes the later values for the same seed.
  const rng = rngFor(ctx.options.seed, seq, riderId);
  // An override skips its draw, so it also shifts the draws that follow.
  const grocery = overrides.vertical ? overrides.vertical === 'grocery' : rng() < 0.3;

  const near = placesWithin(db, pos, 4);
  const ofKind = near.filter((p) => (p.kind === 'grocery') === grocery);
  // If no place of the wanted kind is in range, places of the other kind are used, and the offer
  // keeps the vertical chosen above. An empty pool falls through to `placeNear`, which supplies a
  // place id.
  const pool = (ofKind.length > 0 ? ofKind : near).slice(0, 6);
  const place = pool.length > 0 ? pick(rng, pool) : placeById(ctx, placeNear(db, rng, pos));

  const items = makeItems(rng, grocery);
  const subtotal = items.reduce((n, i) => n + i.quantity * i.price, 0);
  const cod = overrides.payment_method ? overrides.payment_method === 'cod' : rng() < 0.35;
  const drop = makeDrop(rng, place);
  // The flag and `ordered_by` are kept in step: turning it on needs a person who ordered, and
  // turning it off must delete that entry, because `orderJson` shows it whenever it is present.
  if (overrides.for_someone_else === true && !drop.for_someone_else) {
    drop.for_someone_else = true;
    drop.ordered_by = { name: 'Nikhil Kapoor', phone: phoneNumber(rng) };
  } else if (overrides.for_someone_else === false) {
    drop.for_someone_else = false;
    delete drop.ordered_by;
  }
  const pickupKm = round(haversineKm(pos, place), 2);
  const dropKm = round(haversineKm(place, drop), 2);
  const tip = rng() < 0.3 ? pick(rng, [10, 20, 30]) : 0;
  // In rupees, rounded to the nearest half. With a pickup of 1.25 km, a drop of 3.1 km and no tip:
  // 25 + 8.75 + 27.9 = 61.65, doubled is 123.3, rounded 123, halved 61.5. An override is used as
  // given, without rounding here.
  const earning = overrides.earning ?? Math.round((25 + 7 * pickupKm + 9 * dropKm + tip) * 2) / 2;
  const instructions = overrides.instructions !== undefined ? overrides.instructions : rng() < 0.4 ? pick(rng, INSTRUCTIONS) : null;
  const lifetime = overrides.lifetime_ms ?? ctx.options.offerLifetimeMs;

  // Withdrawing, inserting and clearing the schedule succeed or fail together, so a failed insert
  // does not cost the rider the offer they had.
  const id = db.transaction(() => {
    // The due query already skips riders with a pending offer; this keeps the one-pending rule for
    // direct callers as well.
    db.prepare("UPDATE offers SET status = 'withdrawn', resolved_at = ? WHERE rider_id = ? AND status = 'pending'").run(at, riderId);
    // `collect_paise` for cash is the item subtotal plus 30 rupees: two items at 120 and one at 60
    // make 300, so 330 rupees are stored as paise.
    const info = db
      .prepare(
        `INSERT INTO offers (rider_id, place_id, status, created_at, expires_at, earning_paise, pickup_km, drop_km, payment_method,
           vertical, items_json, drop_json, instructions, collect_paise)
         VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        riderId, place.id, at, at + lifetime, toPaise(earning), pickupKm, dropKm, cod ? 'cod' : 'prepaid', grocery ? 'grocery' : 'food',
        JSON.stringify(items), JSON.stringify(drop), instructions, cod ? toPaise(subtotal + 30) : 0,
      );
    // Nothing else is offered while this one is open; its outcome schedules the next.
    db.prepare('UPDATE riders SET next_offer_at = NULL WHERE id = ?').run(riderId);
    return Number(info.lastInsertRowid);
  })();
  // Sent after the transaction, so an insert that fails leaves no message about an offer that does
  // not exist.
  notify(ctx, riderId, 'offer', 'New order nearby', `Pick up at ${place.name} · earn ${formatMoney(earning)}`, at);
  return db.prepare('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow;
}

/**
 * Schedules the next offer one interval after the rider's last decision (`decidedAt` when this is
 * one), a longer interval while they carry orders, and never before `at`.
 */
export function scheduleNextOffer(ctx: Ctx, riderId: number, at: number, decidedAt?: number): void {
  const { db } = ctx;
  // This must come before the read below, which picks up the new value. A delivery passes no
  // `decidedAt`, so its interval still runs from the last decision.
  if (decidedAt !== undefined) db.prepare('UPDATE riders SET offer_decided_at = ? WHERE id = ?').run(decidedAt, riderId);
  const rider = db.prepare('SELECT offer_decided_at FROM riders WHERE id = ?').get(riderId) as { offer_decided_at: number | null };
  const inHand = ordersInHand(ctx, riderId).length;
  // The maximum keeps the busy interval from being shorter than the normal one. With a last
  // decision at 1000 and an interval of 300, a call at 1200 schedules 1300, but a call at 2000
  // schedules 2000, which is due at once.
  const interval = inHand > 0 ? Math.max(ctx.options.busyOfferIntervalMs, ctx.options.offerIntervalMs) : ctx.options.offerIntervalMs;
  // With full hands nothing is offered; the next delivery schedules again.
  const next = inHand >= MAX_IN_HAND ? null : Math.max((rider.offer_decided_at ?? at) + interval, at);
  db.prepare('UPDATE riders SET next_offer_at = ? WHERE id = ?').run(next, riderId);
}

/**
 * A lapse is judged by the status alone, which `runDue` sets; `expires_at` is not compared with
 * `at`. The row must therefore be read after due work has run.
 */
export function acceptOffer(ctx: Ctx, offer: OfferRow, at: number): OrderRow {
  if (offer.status !== 'pending') {
    throw conflict(offer.status === 'expired' ? 'This offer has expired.' : 'This offer is no longer available.');
  }
  // `makeOffer` does not count orders itself, so the limit has to hold here whatever led to the
  // offer.
  if (ordersInHand(ctx, offer.rider_id).length >= MAX_IN_HAND) throw conflict(`You can carry at most ${MAX_IN_HAND} orders at a time.`);
  // The upper bound is exclusive, so the range is 0 to 9999, and 42 becomes "0042". The draw does
  // not use the seeded generator, so the same seed does not bring the same code.
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // One order per offer: the offer's number gives the order its code.
  const short = codeAt(ORDER_CODE, offer.id - 1);
  // One transaction, so an offer cannot end up accepted without its order, or an order exist for
  // an offer still pending.
  const id = ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE offers SET status = 'accepted', resolved_at = ? WHERE id = ?").run(at, offer.id);
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (rider_id, offer_id, place_id, short_code, customer_code, status, earning_paise, payment_method, collect_paise,
           vertical, instructions, items_json, drop_json, accepted_at, ready_at)
         VALUES (?, ?, ?, ?, ?, 'accepted', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        offer.rider_id, offer.id, offer.place_id, short, code, offer.earning_paise, offer.payment_method, offer.collect_paise,
        offer.vertical, offer.instructions, offer.items_json, offer.drop_json, at, at + ctx.options.foodReadyDelayMs,
      );
    return Number(info.lastInsertRowid);
  })();
  // Runs after the insert because it counts orders in hand: if this order fills the rider's hands,
  // `next_offer_at` becomes null.
  scheduleNextOffer(ctx, offer.rider_id, at, at);
  ctx.log(`Customer code for #${short}: ${code}`);
  return orderById(ctx, id)!;
}

export const orderById = (ctx: Ctx, id: number) =>
  ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

export function markReady(ctx: Ctx, order: OrderRow, at: number): void {
  // The status condition makes this a no-op for an order already picked up or delivered, so a
  // stale row passed in cannot move it backwards.
  ctx.db.prepare("UPDATE orders SET status = 'ready', ready_at = ? WHERE id = ? AND status = 'accepted'").run(at, order.id);
}

export function markPickedUp(ctx: Ctx, order: OrderRow, at: number): void {
  // Both 'accepted' and 'ready' may be picked up. After an early pickup the 'ready' event no
  // longer matches the order, since its query wants 'accepted'.
  if (order.status === 'picked_up' || order.status === 'delivered') throw conflict('This order has already been picked up.');
  ctx.db.prepare("UPDATE orders SET status = 'picked_up', picked_up_at = ? WHERE id = ?").run(at, order.id);
}

/** Records the hand-over: earnings count from now and the next queued order becomes the active one. */
export function recordDelivery(ctx: Ctx, order: OrderRow, at: number, cashCollected: boolean): void {
  // Seeded by the order's id, so the rating outcome does not depend on when or in what sequence
  // orders are delivered.
  const rng = rngFor(ctx.options.seed, order.id, 5);
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE orders SET status = 'delivered', delivered_at = ?, cash_collected = ?, wrong_codes = 0 WHERE id = ?")
      .run(at, cashCollected ? 1 : 0, order.id);
    // About 60% of deliveries bring a rating, of which three in four are a 5 and the others a 4.
    // Sum and count must change together: 14 over 3 plus a 5 becomes 19 over 4, an average of
    // 4.75.
    if (rng() < 0.6) {
      ctx.db
        .prepare('UPDATE riders SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?')
        .run(rng() < 0.75 ? 5 : 4, order.rider_id);
    }
  })();
  // One order fewer in hand: the shorter interval may apply now.
  scheduleNextOffer(ctx, order.rider_id, at);
}

/**
 * Each query returns its oldest due row as `id` and `t`. Handling an event must make its row stop
 * matching, by a new status or a cleared time, or `runDue` would pick it again without end. The
 * position in this list settles ties: an expiry is applied before an offer due at the same moment.
 */
const DUE_QUERIES: [string, string][] = [
  ['expire', "SELECT id, expires_at AS t FROM offers WHERE status = 'pending' AND expires_at <= @now ORDER BY t LIMIT 1"],
  ['ready', "SELECT id, ready_at AS t FROM orders WHERE status = 'accepted' AND ready_at <= @now ORDER BY t LIMIT 1"],
  ['review', "SELECT id, review_due_at AS t FROM riders WHERE status = 'submitted' AND deleted_at IS NULL AND review_due_at <= @now ORDER BY t LIMIT 1"],
  ['reply', 'SELECT id, reply_due_at AS t FROM tickets WHERE reply_due_at IS NOT NULL AND reply_due_at <= @now ORDER BY t LIMIT 1'],
  [
    'offer',
    `SELECT r.id, MAX(r.next_offer_at, r.located_at) AS t FROM riders r
     WHERE r.is_online = 1 AND r.next_offer_at IS NOT NULL AND r.next_offer_at <= @now
       AND r.status = 'active' AND r.deleted_at IS NULL AND r.latitude IS NOT NULL
       AND MAX(r.next_offer_at, r.located_at) <= @now
       AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.rider_id = r.id AND o.status = 'pending')
       AND (SELECT COUNT(*) FROM orders d WHERE d.rider_id = r.id AND d.status != 'delivered') < ${MAX_IN_HAND}
     ORDER BY t LIMIT 1`,
  ],
];

/** The earliest event still to come; an offer may come later than its rider's next_offer_at, never earlier. */
const NEXT_QUERY = `SELECT MIN(t) AS t FROM (
  SELECT MIN(expires_at) AS t FROM offers WHERE status = 'pending'
  UNION ALL SELECT MIN(ready_at) FROM orders WHERE status = 'accepted'
  UNION ALL SELECT MIN(review_due_at) FROM riders WHERE status = 'submitted' AND deleted_at IS NULL
  UNION ALL SELECT MIN(reply_due_at) FROM tickets WHERE reply_due_at IS NOT NULL
  UNION ALL SELECT MIN(next_offer_at) FROM riders WHERE is_online = 1 AND next_offer_at IS NOT NULL AND next_offer_at > @now
)`;

/**
 * Applies, oldest first, the timed events due by now, each at its own time, until none is left
 * (then `nextAt` is the time of the next one, Infinity for none) or `deadline` (performance.now())
 * has passed (then `done` is false and the rest waits for another call).
 */
export function runDue(ctx: Ctx, deadline = Infinity): { done: boolean; nextAt: number } {
  const { db } = ctx;
  // Read once, so the horizon stays fixed during the run; anything falling due meanwhile waits for
  // the next call.
  const now = ctx.clock.now();
  type Due = { kind: string; id: number; t: number };
  const statements = DUE_QUERIES.map(([kind, sql]) => [kind, db.prepare(sql)] as const);
  // The queries run again after each event because one event can create the next. Take an idle
  // online rider, a lifetime of 30, an interval of 60 and now at 1000: an expiry at 900 schedules
  // an offer for 960, which lapses at 990 and schedules 1050. That lies beyond now, so the chain
  // stops there.
  for (let n = 1; ; n++) {
    let next: Due | null = null;
    for (const [kind, stmt] of statements) {
      const row = stmt.get({ now }) as { id: number; t: number } | undefined;
      // The strict comparison lets the earlier kind in the list win when times are equal.
      if (row && (next === null || row.t < next.t)) next = { kind, id: row.id, t: row.t };
    }
    if (!next) {
      const row = db.prepare(NEXT_QUERY).get({ now }) as { t: number | null };
      // MIN over no rows gives null, which here means nothing is scheduled.
      return { done: true, nextAt: row.t ?? Infinity };
    }
    switch (next.kind) {
      case 'expire': {
        const offer = db.prepare('SELECT * FROM offers WHERE id = ?').get(next.id) as OfferRow;
        // Uses the event's own time, not `now`, so a long clock jump leaves the same timestamps as
        // if time had passed steadily.
        db.prepare("UPDATE offers SET status = 'expired', resolved_at = ? WHERE id = ?").run(next.t, next.id);
        // A lapse counts as a decision, so the next interval starts at the expiry.
        scheduleNextOffer(ctx, offer.rider_id, next.t, next.t);
        break;
      }
      case 'ready':
        markReady(ctx, orderById(ctx, next.id)!, next.t);
        break;
      case 'review':
        applyReview(ctx, next.id, ctx.options.reviewDecision, null, next.t);
        break;
      case 'reply':
        autoReply(ctx, next.id, next.t);
        break;
      case 'offer':
        // `next.t` is the later of `next_offer_at` and the last location report, so an offer is
        // not dated before the position it is measured from.
        makeOffer(ctx, next.id, next.t);
        break;
    }
    // The time is checked after every 32nd event, so even a call whose deadline has passed makes
    // progress before it gives way. `DueWork` ignores this `nextAt` when `done` is false.
    if (n % 32 === 0 && performance.now() > deadline) return { done: false, nextAt: now };
  }
}

const dutySchema = z.object({ online: z.boolean({ error: 'online must be true or false.' }) });
const locationSchema = z.object({
  latitude: z.number({ error: 'The latitude must be a number.' }).min(-90, 'The latitude must be between -90 and 90.').max(90, 'The latitude must be between -90 and 90.'),
  longitude: z
    .number({ error: 'The longitude must be a number.' })
    .min(-180, 'The longitude must be between -180 and 180.')
    .max(180, 'The longitude must be between -180 and 180.'),
});

export function registerDispatch(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // The rider's id is part of the lookup, so another rider's offer gets the same "not found" as
  // one that does not exist.
  const ownOffer = (riderId: number, raw: unknown) => {
    const offer = db.prepare('SELECT * FROM offers WHERE id = ? AND rider_id = ?').get(idParam(raw, 'offer'), riderId) as
      | OfferRow
      | undefined;
    if (!offer) throw notFound('offer');
    return offer;
  };
  // Applies the same ownership rule to orders.
  const ownOrder = (riderId: number, raw: unknown) => {
    const order = db.prepare('SELECT * FROM orders WHERE id = ? AND rider_id = ?').get(idParam(raw, 'order'), riderId) as
      | OrderRow
      | undefined;
    if (!order) throw notFound('order');
    return order;
  };

  const snapshot = (rider: RiderRow) => {
    const offer = pendingOffer(ctx, rider.id);
    const inHand = ordersInHand(ctx, rider.id);
    // The order accepted first is the active one; with empty hands `active` is undefined and
    // `next` is empty.
    const [active, ...next] = inHand;
    return {
      data: {
        is_online: rider.is_online === 1,
        offer: offer ? offerJson(ctx, offer, inHand.length) : null,
        active_order: active ? orderJson(ctx, active) : null,
        next_orders: next.map((o) => orderJson(ctx, o)),
      },
    };
  };
  // The app polls this every few seconds; nothing in it depends on the time of asking, only on
  // the data, so each rider's answer is kept as text until the next write to the database (due
  // work included: a lapse or a new offer is a write).
  const snapshots = new Map<number, string>();
  // NaN equals nothing, itself included, so the first request always takes the branch that records
  // a version.
  let snapshotsVersion = NaN;

  app.get('/api/v1/rider/current', async (req, reply) => {
    const { rider } = authenticate(ctx, req);
    // No await separates reading the rider, the version and the data, so no other request in this
    // process can write in between and the cached text belongs to this version.
    const version = dataVersion(db);
    if (version !== snapshotsVersion) {
      snapshots.clear();
      snapshotsVersion = version;
    }
    let body = snapshots.get(rider.id);
    if (body === undefined) {
      body = JSON.stringify(snapshot(rider));
      snapshots.set(rider.id, body);
    }
    // The body is already JSON text, so the content type has to be set by hand.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.patch('/api/v1/rider/duty', async (req) => {
    const { rider } = authenticate(ctx, req);
    const { online } = parseBody(dutySchema, req.body);
    const now = ctx.clock.now();
    if (online) {
      if (rider.status === 'suspended') throw conflict('Your account is suspended. Contact partner support.');
      if (rider.status !== 'active') throw conflict('Your profile must be approved before you can go online.');
      // Repeating the call while online changes nothing; otherwise each repeat would push the next
      // offer back by an interval.
      if (rider.is_online !== 1) {
        db.prepare('UPDATE riders SET is_online = 1 WHERE id = ?').run(rider.id);
        // Going online counts as a decision, so the first offer comes one interval later rather
        // than at once.
        scheduleNextOffer(ctx, rider.id, now, now);
      }
    } else {
      if (ordersInHand(ctx, rider.id).length > 0) throw conflict('Deliver the orders you are carrying before going offline.');
      // `next_offer_at` may keep its old value: the due query asks for riders who are online, and
      // going online again rewrites it.
      db.transaction(() => {
        db.prepare('UPDATE riders SET is_online = 0 WHERE id = ?').run(rider.id);
        db.prepare("UPDATE offers SET status = 'withdrawn', resolved_at = ? WHERE rider_id = ? AND status = 'pending'").run(now, rider.id);
      })();
    }
    return { message: online ? 'You are online.' : 'You are offline.', data: { is_online: online } };
  });

  app.post('/api/v1/rider/location', async (req) => {
    const { rider } = authenticate(ctx, req);
    const { latitude, longitude } = parseBody(locationSchema, req.body);
    const now = ctx.clock.now();
    // `located_at` also affects timing: an overdue offer that was waiting for a position becomes
    // due from this report.
    db.prepare('UPDATE riders SET latitude = ?, longitude = ?, located_at = ? WHERE id = ?').run(latitude, longitude, now, rider.id);
    return { message: 'Location updated.', data: { latitude, longitude, recorded_at: iso(now) } };
  });

  app.post('/api/v1/rider/offers/:id/accept', async (req) => {
    const { rider } = authenticate(ctx, req);
    const order = acceptOffer(ctx, ownOffer(rider.id, (req.params as { id: string }).id), ctx.clock.now());
    return { message: 'Offer accepted.', data: { order: orderJson(ctx, order) } };
  });

  app.post('/api/v1/rider/offers/:id/decline', async (req) => {
    const { rider } = authenticate(ctx, req);
    const offer = ownOffer(rider.id, (req.params as { id: string }).id);
    if (offer.status !== 'pending') {
      throw conflict(offer.status === 'expired' ? 'This offer has expired.' : 'This offer is no longer available.');
    }
    const now = ctx.clock.now();
    db.prepare("UPDATE offers SET status = 'declined', resolved_at = ? WHERE id = ?").run(now, offer.id);
    // Declining starts a fresh interval from now, just as accepting does.
    scheduleNextOffer(ctx, rider.id, now, now);
    return { message: 'Offer declined.' };
  });

  app.post('/api/v1/rider/orders/:id/pickup', async (req) => {
    const { rider } = authenticate(ctx, req);
    const order = ownOrder(rider.id, (req.params as { id: string }).id);
    markPickedUp(ctx, order, ctx.clock.now());
    // Read again because `markPickedUp` updates the database, not the row it was given.
    return { message: 'Picked up.', data: { order: orderJson(ctx, orderById(ctx, order.id)!) } };
  });

  app.post('/api/v1/rider/orders/:id/deliver', async (req) => {
    const { rider } = authenticate(ctx, req);
    const order = ownOrder(rider.id, (req.params as { id: string }).id);
    // The status is checked before the body, so a repeated delivery hears that the order is done
    // instead of getting a complaint about its code.
    if (order.status === 'delivered') throw conflict('This order has already been delivered.');
    if (order.status !== 'picked_up') throw conflict('Pick up the order before completing the delivery.');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const now = ctx.clock.now();
    const errors: FieldErrors = {};
    // A body that is not an object yields undefined for both fields and then fails the code check
    // as a normal validation error.
    const otp = typeof body === 'object' ? body.otp : undefined;
    const cash = typeof body === 'object' ? body.cash_collected : undefined;
    // The exact length matters beyond the message: `timingSafeEqual` throws when its inputs differ
    // in length, and this pattern ensures four bytes.
    if (typeof otp !== 'string' || !/^\d{4}$/.test(otp)) errors.otp = ['Enter the 4-digit code from the customer.'];
    // For cash orders the value must be true; for prepaid ones it may be missing or either
    // boolean.
    if (cash !== undefined && typeof cash !== 'boolean') errors.cash_collected = ['cash_collected must be true or false.'];
    else if (order.payment_method === 'cod' && cash !== true) {
      errors.cash_collected = [`Confirm that you collected ${formatMoney(toRupees(order.collect_paise))} from the customer.`];
    }
    if (Object.keys(errors).length > 0) throw invalid(errors);
    // Comes before the comparison, so during the pause even the right code is refused, and tries
    // made then neither count nor lengthen the wait.
    if (
      order.wrong_codes >= WRONG_CODE_LIMIT &&
      order.last_wrong_code_at !== null &&
      now - order.last_wrong_code_at < WRONG_CODE_PAUSE_MS
    ) {
      // Rounded up so that the client does not retry too early: 42.5 seconds after the last wrong
      // code, 17.5 remain and 18 is sent.
      const wait = Math.ceil((order.last_wrong_code_at + WRONG_CODE_PAUSE_MS - now) / 1000);
      throw new HttpError(429, 'Too many wrong codes. Call the customer or partner support.', undefined, { retry_after: wait });
    }
    if (!timingSafeEqual(Buffer.from(otp as string), Buffer.from(order.customer_code))) {
      // Five wrong codes in a row bring the count to 5 and start the pause. A sixth wrong one
      // after that minute makes it 6 and pauses again, whereas one after ten quiet minutes sets it
      // back to 1.
      const recent = order.last_wrong_code_at !== null && now - order.last_wrong_code_at < WRONG_CODE_WINDOW_MS;
      db.prepare('UPDATE orders SET wrong_codes = ?, last_wrong_code_at = ? WHERE id = ?').run(
        recent ? order.wrong_codes + 1 : 1,
        now,
        order.id,
      );
      throw invalid({ otp: ['That code is not right. Ask the customer for their 4-digit code again.'] });
    }
    // A missing `cash_collected` on a prepaid order is recorded as not collected.
    recordDelivery(ctx, order, now, cash === true);
    return { message: 'Delivered.', data: { order: orderJson(ctx, orderById(ctx, order.id)!) } };
  });
}

