import { randomInt, timingSafeEqual } from 'node:crypto';
import { iso } from '../lib/clock.ts';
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
import { ORDER_CODE, codeAt } from '../lib/codes.ts';
import type { Ctx } from './context.ts';
import { holdPosition } from '../db/heldWrites.ts';
import { type OfferRow, offerById, pendingOffer, resolveOffer, withdrawPendingOffer } from '../db/offers.ts';
import { type OrderRow, countInHand, orderById, ordersInHand } from '../db/orders.ts';
import { type FieldErrors, HttpError, conflict, invalid } from '../lib/errors.ts';
import { notify } from './inbox.ts';
import { formatMoney } from '../lib/moneyText.ts';
import { render, text } from '../lib/i18n.ts';
import { toPaise, toRupees } from '../lib/paise.ts';
import { type RiderRow, riderById } from '../db/riders.ts';

export const MAX_IN_HAND = 2;
const WRONG_CODE_LIMIT = 5;
const WRONG_CODE_WINDOW_MS = 10 * 60 * 1000;
/** After five wrong customer codes, each further try waits this long: short enough for "wait a minute". */
const WRONG_CODE_PAUSE_MS = 60 * 1000;

const placeById = (ctx: Ctx, id: number) => ctx.db.prepare('SELECT * FROM places WHERE id = ?').get(id) as Place;

/** `inHand`: the rider's orders in hand, when the caller has counted them already. */
export function offerJson(ctx: Ctx, o: OfferRow, language: string, inHand = countInHand(ctx, o.rider_id)): Record<string, unknown> {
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

/** The sandbox's own texts in `language` (instructions, flat, landmark); names as they are. */
export function orderJson(ctx: Ctx, o: OrderRow, language: string): Record<string, unknown> {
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
    instructions: o.instructions === null ? null : render(language, o.instructions),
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
      house: drop.house === null ? null : render(language, drop.house),
      formatted: drop.formatted,
      landmark: drop.landmark === null ? null : render(language, drop.landmark),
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
  const rider = riderById(ctx, riderId)!;
  const pos =
    rider.latitude !== null && rider.longitude !== null
      ? { latitude: rider.latitude, longitude: rider.longitude }
      : { latitude: CENTRES[0]!.latitude, longitude: CENTRES[0]!.longitude };
  // Offers are only ever added (a reset empties the table and ids start again), so the largest id
  // is their count, without counting every row.
  const seq = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM offers').get() as { n: number }).n + 1;
  const rng = rngFor(ctx.options.seed, seq, riderId);
  const grocery = overrides.vertical ? overrides.vertical === 'grocery' : rng() < 0.3;

  const near = placesWithin(db, pos, 4);
  const ofKind = near.filter((p) => (p.kind === 'grocery') === grocery);
  const pool = (ofKind.length > 0 ? ofKind : near).slice(0, 6);
  const place = pool.length > 0 ? pick(rng, pool) : placeById(ctx, placeNear(db, rng, pos));

  const items = makeItems(rng, grocery);
  const subtotal = items.reduce((n, i) => n + i.quantity * i.price, 0);
  const cod = overrides.payment_method ? overrides.payment_method === 'cod' : rng() < 0.35;
  const drop = makeDrop(rng, place);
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
  // Rounded once, to paise: what is stored and what the notification says are the same amount.
  const earningPaise = toPaise(overrides.earning ?? Math.round((25 + 7 * pickupKm + 9 * dropKm + tip) * 2) / 2);
  const instructions = overrides.instructions !== undefined ? overrides.instructions : rng() < 0.4 ? pick(rng, INSTRUCTIONS) : null;
  const lifetime = overrides.lifetime_ms ?? ctx.options.offerLifetimeMs;

  const id = db.transaction(() => {
    withdrawPendingOffer(ctx, riderId, at);
    const info = db
      .prepare(
        `INSERT INTO offers (rider_id, place_id, status, created_at, expires_at, earning_paise, pickup_km, drop_km, payment_method,
           vertical, items_json, drop_json, instructions, collect_paise)
         VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        riderId,
        place.id,
        at,
        at + lifetime,
        earningPaise,
        pickupKm,
        dropKm,
        cod ? 'cod' : 'prepaid',
        grocery ? 'grocery' : 'food',
        JSON.stringify(items),
        JSON.stringify(drop),
        instructions,
        cod ? toPaise(subtotal + 30) : 0,
      );
    // Nothing else is offered while this one is open; its outcome schedules the next.
    db.prepare('UPDATE riders SET next_offer_at = NULL WHERE id = ?').run(riderId);
    return Number(info.lastInsertRowid);
  })();
  notify(
    ctx,
    riderId,
    'offer',
    'notifications.offerTitle',
    text('notifications.offerBody', { place: place.name, amount: formatMoney(toRupees(earningPaise)) }),
    at,
  );
  return offerById(ctx, id)!;
}

/**
 * Schedules the next offer one interval after the rider's last decision (`decidedAt` when this is
 * one), a longer interval while they carry orders, and never before `at`.
 */
export function scheduleNextOffer(ctx: Ctx, riderId: number, at: number, decidedAt?: number): void {
  const { db } = ctx;
  if (decidedAt !== undefined) db.prepare('UPDATE riders SET offer_decided_at = ? WHERE id = ?').run(decidedAt, riderId);
  const rider = db.prepare('SELECT offer_decided_at FROM riders WHERE id = ?').get(riderId) as { offer_decided_at: number | null };
  const inHand = countInHand(ctx, riderId);
  const interval = inHand > 0 ? Math.max(ctx.options.busyOfferIntervalMs, ctx.options.offerIntervalMs) : ctx.options.offerIntervalMs;
  // With full hands nothing is offered; the next delivery schedules again. Switched off, only the operator offers.
  const next = inHand >= MAX_IN_HAND || !ctx.autoOffers.enabled ? null : Math.max((rider.offer_decided_at ?? at) + interval, at);
  db.prepare('UPDATE riders SET next_offer_at = ? WHERE id = ?').run(next, riderId);
}

/**
 * Turns the sandbox's own offers off or on. Off forgets every rider's next offer; on starts each
 * wait afresh from now, as if every rider on duty had just decided, so switching on never rings at once.
 */
export function setAutoOffers(ctx: Ctx, enabled: boolean, now: number): void {
  if (enabled === ctx.autoOffers.enabled) return;
  const { db } = ctx;
  ctx.autoOffers.enabled = enabled;
  db.transaction(() => {
    if (!enabled) {
      db.prepare('UPDATE riders SET next_offer_at = NULL WHERE next_offer_at IS NOT NULL').run();
      return;
    }
    // A rider with an offer open gets the next one from its outcome.
    const waiting = db
      .prepare(
        `SELECT id FROM riders r WHERE r.is_online = 1 AND r.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.rider_id = r.id AND o.status = 'pending')`,
      )
      .all() as { id: number }[];
    for (const { id } of waiting) scheduleNextOffer(ctx, id, now, now);
  })();
}

/** What the operator is told about the sandbox's own offers. */
export const autoOffersJson = (ctx: Ctx) => ({
  enabled: ctx.autoOffers.enabled,
  interval_ms: ctx.options.offerIntervalMs,
  busy_interval_ms: Math.max(ctx.options.busyOfferIntervalMs, ctx.options.offerIntervalMs),
});

export function acceptOffer(ctx: Ctx, offer: OfferRow, at: number): OrderRow {
  if (offer.status !== 'pending') {
    throw conflict(offer.status === 'expired' ? 'dispatch.offerExpired' : 'dispatch.offerGone');
  }
  if (countInHand(ctx, offer.rider_id) >= MAX_IN_HAND) throw conflict(text('dispatch.handsFull', { count: MAX_IN_HAND }));
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  // One order per offer: the offer's number gives the order its code.
  const short = codeAt(ORDER_CODE, offer.id - 1);
  const id = ctx.db.transaction(() => {
    resolveOffer(ctx, offer.id, 'accepted', at);
    const info = ctx.db
      .prepare(
        `INSERT INTO orders (rider_id, offer_id, place_id, short_code, customer_code, status, earning_paise, payment_method, collect_paise,
           vertical, instructions, items_json, drop_json, accepted_at, ready_at)
         VALUES (?, ?, ?, ?, ?, 'accepted', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        offer.rider_id,
        offer.id,
        offer.place_id,
        short,
        code,
        offer.earning_paise,
        offer.payment_method,
        offer.collect_paise,
        offer.vertical,
        offer.instructions,
        offer.items_json,
        offer.drop_json,
        at,
        at + ctx.options.foodReadyDelayMs,
      );
    return Number(info.lastInsertRowid);
  })();
  scheduleNextOffer(ctx, offer.rider_id, at, at);
  ctx.log(`Customer code for #${short}: ${code}`);
  return orderById(ctx, id)!;
}

export function markReady(ctx: Ctx, order: OrderRow, at: number): void {
  ctx.db.prepare("UPDATE orders SET status = 'ready', ready_at = ? WHERE id = ? AND status = 'accepted'").run(at, order.id);
}

export function markPickedUp(ctx: Ctx, order: OrderRow, at: number): void {
  if (order.status === 'picked_up' || order.status === 'delivered') throw conflict('dispatch.alreadyPickedUp');
  ctx.db.prepare("UPDATE orders SET status = 'picked_up', picked_up_at = ? WHERE id = ?").run(at, order.id);
}

/** Records the hand-over: earnings count from now and the next queued order becomes the active one. */
export function recordDelivery(ctx: Ctx, order: OrderRow, at: number, cashCollected: boolean): void {
  const rng = rngFor(ctx.options.seed, order.id, 5);
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE orders SET status = 'delivered', delivered_at = ?, cash_collected = ?, wrong_codes = 0 WHERE id = ?")
      .run(at, cashCollected ? 1 : 0, order.id);
    if (rng() < 0.6) {
      ctx.db
        .prepare('UPDATE riders SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?')
        .run(rng() < 0.75 ? 5 : 4, order.rider_id);
    }
  })();
  // One order fewer in hand: the shorter interval may apply now.
  scheduleNextOffer(ctx, order.rider_id, at);
}

/** The rider's screen: the open offer, the active order and the ones queued behind it. */
export function riderSnapshot(ctx: Ctx, rider: RiderRow, language: string) {
  const offer = pendingOffer(ctx, rider.id);
  const inHand = ordersInHand(ctx, rider.id);
  const [active, ...next] = inHand;
  return {
    data: {
      is_online: rider.is_online === 1,
      offer: offer ? offerJson(ctx, offer, language, inHand.length) : null,
      active_order: active ? orderJson(ctx, active, language) : null,
      next_orders: next.map((o) => orderJson(ctx, o, language)),
    },
  };
}

/**
 * What the operator sees of a rider at work: on duty or not, where, the open offer, and the
 * orders in hand with their customer codes.
 */
export function riderWork(ctx: Ctx, r: RiderRow) {
  const offer = pendingOffer(ctx, r.id);
  return {
    is_online: r.is_online === 1,
    position: r.latitude === null ? null : { latitude: r.latitude, longitude: r.longitude, at: iso(r.located_at) },
    offer: offer ? offerJson(ctx, offer, 'en') : null,
    orders: ordersInHand(ctx, r.id).map((o) => ({ ...orderJson(ctx, o, 'en'), customer_code: o.customer_code })),
  };
}

export function setOnDuty(ctx: Ctx, rider: RiderRow, online: boolean, now: number): void {
  const { db } = ctx;
  if (online) {
    if (rider.status === 'suspended') throw conflict('profile.suspended');
    if (rider.status !== 'active') throw conflict('dispatch.mustBeApproved');
    if (rider.is_online !== 1) {
      db.prepare('UPDATE riders SET is_online = 1 WHERE id = ?').run(rider.id);
      scheduleNextOffer(ctx, rider.id, now, now);
    }
  } else {
    if (countInHand(ctx, rider.id) > 0) throw conflict('dispatch.deliverBeforeOffline');
    db.transaction(() => {
      db.prepare('UPDATE riders SET is_online = 0 WHERE id = ?').run(rider.id);
      withdrawPendingOffer(ctx, rider.id, now);
    })();
  }
}

/**
 * Posted every few seconds by every rider on duty, so no cache thrown away and no commit of its
 * own: the position is held in memory and written within a second, before anything reads it. No
 * cached answer shows a position (the snapshot does not, and riders held by authenticate are never
 * read for theirs), so the write is not counted as a change. The due work only needs to look again
 * when an offer was waiting for this rider's position: `rider` is read for its duty and next offer
 * time, which every counted write keeps current in the rows authenticate hands out.
 */
export function recordLocation(ctx: Ctx, rider: RiderRow, latitude: number, longitude: number, at: number): void {
  holdPosition(ctx.db, rider.id, latitude, longitude, at);
  if (rider.is_online === 1 && rider.next_offer_at !== null && rider.next_offer_at <= at) ctx.due.changed();
}

export function declineOffer(ctx: Ctx, offer: OfferRow, at: number): void {
  if (offer.status !== 'pending') {
    throw conflict(offer.status === 'expired' ? 'dispatch.offerExpired' : 'dispatch.offerGone');
  }
  resolveOffer(ctx, offer.id, 'declined', at);
  scheduleNextOffer(ctx, offer.rider_id, at, at);
}

/**
 * The hand-over, as the rider confirms it: the customer's code (`otp`) and, for cash orders, that
 * the cash was collected. Five wrong codes in ten minutes pause further tries for a minute.
 */
export function confirmDelivery(ctx: Ctx, order: OrderRow, otp: unknown, cash: unknown, now: number): void {
  if (order.status === 'delivered') throw conflict('dispatch.alreadyDelivered');
  if (order.status !== 'picked_up') throw conflict('dispatch.pickUpFirst');
  const errors: FieldErrors = {};
  if (typeof otp !== 'string' || !/^\d{4}$/.test(otp)) errors.otp = ['dispatch.enterCustomerCode'];
  if (cash !== undefined && typeof cash !== 'boolean') errors.cash_collected = ['dispatch.cashBoolean'];
  else if (order.payment_method === 'cod' && cash !== true) {
    errors.cash_collected = [text('dispatch.confirmCash', { amount: formatMoney(toRupees(order.collect_paise)) })];
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  if (order.wrong_codes >= WRONG_CODE_LIMIT && order.last_wrong_code_at !== null && now - order.last_wrong_code_at < WRONG_CODE_PAUSE_MS) {
    const wait = Math.ceil((order.last_wrong_code_at + WRONG_CODE_PAUSE_MS - now) / 1000);
    throw new HttpError(429, 'dispatch.tooManyWrongCodes', undefined, { retry_after: wait });
  }
  if (!timingSafeEqual(Buffer.from(otp as string), Buffer.from(order.customer_code))) {
    const recent = order.last_wrong_code_at !== null && now - order.last_wrong_code_at < WRONG_CODE_WINDOW_MS;
    ctx.db
      .prepare('UPDATE orders SET wrong_codes = ?, last_wrong_code_at = ? WHERE id = ?')
      .run(recent ? order.wrong_codes + 1 : 1, now, order.id);
    throw invalid({ otp: ['dispatch.wrongCustomerCode'] });
  }
  recordDelivery(ctx, order, now, cash === true);
}
