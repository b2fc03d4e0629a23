import { z } from 'zod';
import { dataVersion } from '../db/database.ts';
import { ridersOffer } from '../db/offers.ts';
import { orderById, ridersOrder } from '../db/orders.ts';
import { iso } from '../lib/clock.ts';
import { orNotFound } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import {
  acceptOffer,
  confirmDelivery,
  declineOffer,
  markPickedUp,
  orderJson,
  recordLocation,
  riderSnapshot,
  setOnDuty,
} from '../services/dispatch.ts';
import { type App, fieldsOf, found, idParams } from './schemas.ts';
import { authOf } from './signedIn.ts';
import { languageOf, sayFor } from './language.ts';
import { sayIn } from '../lib/i18n.ts';

const dutySchema = z.object({ online: z.boolean({ error: 'dispatch.onlineBoolean' }) });
const locationSchema = z.object({
  latitude: z.number({ error: 'dispatch.latitudeNumber' }).min(-90, 'dispatch.latitudeRange').max(90, 'dispatch.latitudeRange'),
  longitude: z.number({ error: 'dispatch.longitudeNumber' }).min(-180, 'dispatch.longitudeRange').max(180, 'dispatch.longitudeRange'),
});

const offerPath = idParams('offer');
const orderPath = idParams('order');
// The code and the cash are judged with the order's state (a delivered order answers 409 first).
const deliverySchema = fieldsOf({ otp: z.unknown(), cash_collected: z.unknown() });

const order = z.object({ order: z.record(z.string(), z.unknown()) });
/**
 * Wraps a data schema in the usual message-plus-data envelope, keeping its type so the handler's
 * return value is still checked against it.
 */
const answer = <S extends z.ZodType>(data: S) => z.object({ message: z.string(), data });

/** Duty, position, offers and orders of the signed-in rider (register through `riderRoutes`). */
export function registerDispatch(app: App, ctx: Ctx): void {
  const { db } = ctx;

  const ownOffer = found(offerPath, (req, { id }) => orNotFound(ridersOffer(ctx, authOf(req).rider.id, id), 'offer'));
  const ownOrder = found(orderPath, (req, { id }) => orNotFound(ridersOrder(ctx, authOf(req).rider.id, id), 'order'));

  // The app polls this every few seconds; nothing in it depends on the time of asking, only on
  // the data, so each rider's answer is kept as text until the next write to the database (due
  // work included: a lapse or a new offer is a write).
  // By language, then by rider (no key to build for each poll).
  const snapshots = new Map<string, Map<number, string>>();
  let snapshotsVersion = NaN;

  app.get('/api/v1/rider/current', async (req, reply) => {
    const { rider } = authOf(req);
    const version = dataVersion(db);
    if (version !== snapshotsVersion) {
      snapshots.clear();
      snapshotsVersion = version;
    }
    // Offers and orders carry texts in the rider's language.
    const language = languageOf(req);
    let ofLanguage = snapshots.get(language);
    if (ofLanguage === undefined) {
      ofLanguage = new Map();
      snapshots.set(language, ofLanguage);
    }
    let body = ofLanguage.get(rider.id);
    if (body === undefined) {
      body = JSON.stringify(riderSnapshot(ctx, rider, language));
      ofLanguage.set(rider.id, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.patch(
    '/api/v1/rider/duty',
    { schema: { body: dutySchema, response: { 200: answer(z.object({ is_online: z.boolean() })) } } },
    async (req) => {
      const { online } = req.body;
      setOnDuty(ctx, authOf(req).rider, online, ctx.clock.now());
      return { message: sayFor(req)(online ? 'answers.online' : 'answers.offline'), data: { is_online: online } };
    },
  );

  // Posted every few seconds by every rider on duty: the answer is written as text, without a
  // response schema or an object to serialise; its fields are numbers and a date-time.
  const locationAnswerStart = new Map<string, string>();
  app.post(
    '/api/v1/rider/location',
    { schema: { body: locationSchema }, config: { dueUnchanged: true, routine: true } },
    async (req, reply) => {
      const { rider } = authOf(req);
      const { latitude, longitude } = req.body;
      const now = ctx.clock.now();
      recordLocation(ctx, rider, latitude, longitude, now);
      const language = languageOf(req);
      let start = locationAnswerStart.get(language);
      if (start === undefined) {
        start = `{"message":${JSON.stringify(sayIn(language)('answers.locationUpdated'))},"data":{"latitude":`;
        locationAnswerStart.set(language, start);
      }
      const body = `${start}${JSON.stringify(latitude)},"longitude":${JSON.stringify(longitude)},"recorded_at":"${iso(now)}"}}`;
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post(
    '/api/v1/rider/offers/:id/accept',
    { schema: { params: offerPath, response: { 200: answer(order) } }, preValidation: ownOffer.preValidation },
    async (req) => {
      const accepted = acceptOffer(ctx, ownOffer.of(req), ctx.clock.now());
      return { message: sayFor(req)('answers.offerAccepted'), data: { order: orderJson(ctx, accepted, languageOf(req)) } };
    },
  );

  app.post(
    '/api/v1/rider/offers/:id/decline',
    { schema: { params: offerPath, response: { 200: z.object({ message: z.string() }) } }, preValidation: ownOffer.preValidation },
    async (req) => {
      declineOffer(ctx, ownOffer.of(req), ctx.clock.now());
      return { message: sayFor(req)('answers.offerDeclined') };
    },
  );

  app.post(
    '/api/v1/rider/orders/:id/pickup',
    { schema: { params: orderPath, response: { 200: answer(order) } }, preValidation: ownOrder.preValidation },
    async (req) => {
      const picked = ownOrder.of(req);
      markPickedUp(ctx, picked, ctx.clock.now());
      return { message: sayFor(req)('answers.pickedUp'), data: { order: orderJson(ctx, orderById(ctx, picked.id)!, languageOf(req)) } };
    },
  );

  app.post(
    '/api/v1/rider/orders/:id/deliver',
    { schema: { params: orderPath, body: deliverySchema, response: { 200: answer(order) } }, preValidation: ownOrder.preValidation },
    async (req) => {
      const delivered = ownOrder.of(req);
      confirmDelivery(ctx, delivered, req.body.otp, req.body.cash_collected, ctx.clock.now());
      return { message: sayFor(req)('answers.delivered'), data: { order: orderJson(ctx, orderById(ctx, delivered.id)!, languageOf(req)) } };
    },
  );
}
