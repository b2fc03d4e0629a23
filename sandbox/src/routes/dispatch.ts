import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { dataVersion } from '../db/database.ts';
import { ridersOffer } from '../db/offers.ts';
import { orderById, ridersOrder } from '../db/orders.ts';
import { iso } from '../lib/clock.ts';
import { notFound, parseBody } from '../lib/errors.ts';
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
import { authenticate } from '../services/riders.ts';
import { idParam } from './params.ts';

const dutySchema = z.object({ online: z.boolean({ error: 'online must be true or false.' }) });
const locationSchema = z.object({
  latitude: z
    .number({ error: 'The latitude must be a number.' })
    .min(-90, 'The latitude must be between -90 and 90.')
    .max(90, 'The latitude must be between -90 and 90.'),
  longitude: z
    .number({ error: 'The longitude must be a number.' })
    .min(-180, 'The longitude must be between -180 and 180.')
    .max(180, 'The longitude must be between -180 and 180.'),
});

export function registerDispatch(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const ownOffer = (riderId: number, raw: unknown) => {
    const offer = ridersOffer(ctx, riderId, idParam(raw, 'offer'));
    if (!offer) throw notFound('offer');
    return offer;
  };
  const ownOrder = (riderId: number, raw: unknown) => {
    const order = ridersOrder(ctx, riderId, idParam(raw, 'order'));
    if (!order) throw notFound('order');
    return order;
  };

  // The app polls this every few seconds; nothing in it depends on the time of asking, only on
  // the data, so each rider's answer is kept as text until the next write to the database (due
  // work included: a lapse or a new offer is a write).
  const snapshots = new Map<number, string>();
  let snapshotsVersion = NaN;

  app.get('/api/v1/rider/current', async (req, reply) => {
    const { rider } = authenticate(ctx, req);
    const version = dataVersion(db);
    if (version !== snapshotsVersion) {
      snapshots.clear();
      snapshotsVersion = version;
    }
    let body = snapshots.get(rider.id);
    if (body === undefined) {
      body = JSON.stringify(riderSnapshot(ctx, rider));
      snapshots.set(rider.id, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.patch('/api/v1/rider/duty', async (req) => {
    const { rider } = authenticate(ctx, req);
    const { online } = parseBody(dutySchema, req.body);
    setOnDuty(ctx, rider, online, ctx.clock.now());
    return { message: online ? 'You are online.' : 'You are offline.', data: { is_online: online } };
  });

  app.post('/api/v1/rider/location', { config: { dueUnchanged: true } }, async (req) => {
    const { rider } = authenticate(ctx, req);
    const { latitude, longitude } = parseBody(locationSchema, req.body);
    const now = ctx.clock.now();
    recordLocation(ctx, rider, latitude, longitude, now);
    return { message: 'Location updated.', data: { latitude, longitude, recorded_at: iso(now) } };
  });

  app.post<{ Params: { id: string } }>('/api/v1/rider/offers/:id/accept', async (req) => {
    const { rider } = authenticate(ctx, req);
    const order = acceptOffer(ctx, ownOffer(rider.id, req.params.id), ctx.clock.now());
    return { message: 'Offer accepted.', data: { order: orderJson(ctx, order) } };
  });

  app.post<{ Params: { id: string } }>('/api/v1/rider/offers/:id/decline', async (req) => {
    const { rider } = authenticate(ctx, req);
    declineOffer(ctx, ownOffer(rider.id, req.params.id), ctx.clock.now());
    return { message: 'Offer declined.' };
  });

  app.post<{ Params: { id: string } }>('/api/v1/rider/orders/:id/pickup', async (req) => {
    const { rider } = authenticate(ctx, req);
    const order = ownOrder(rider.id, req.params.id);
    markPickedUp(ctx, order, ctx.clock.now());
    return { message: 'Picked up.', data: { order: orderJson(ctx, orderById(ctx, order.id)!) } };
  });

  app.post<{ Params: { id: string } }>('/api/v1/rider/orders/:id/deliver', async (req) => {
    const { rider } = authenticate(ctx, req);
    const order = ownOrder(rider.id, req.params.id);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const isObject = typeof body === 'object';
    confirmDelivery(ctx, order, isObject ? body.otp : undefined, isObject ? body.cash_collected : undefined, ctx.clock.now());
    return { message: 'Delivered.', data: { order: orderJson(ctx, orderById(ctx, order.id)!) } };
  });
}
