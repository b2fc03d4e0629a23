/*
 * Serves the signed-in rider's support requests: listing them, opening one, reading one and adding
 * a message. Handlers take the rider's id from authOf, not from the path or body, and hand the
 * work to the support service. Routes with an id share one lookup, and both writes go through the
 * rider's write limits before storing, then answer with the ticket read afresh.
 */
import { z } from 'zod';
import { orNotFound } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import {
  CATEGORIES,
  addRiderMessage,
  openTicket,
  ridersTicket,
  summaryJson,
  ticketById,
  ticketJson,
  ticketsOf,
} from '../services/support.ts';
import { type App, fieldsOf, found, idParams, textField } from './schemas.ts';
import { authOf } from './signedIn.ts';

const ticketPath = idParams('support request');
/**
 * A category that is not a string becomes an empty string, so it meets the check against
 * CATEGORIES instead of failing as a wrong type. Object.hasOwn looks at the table's own keys
 * alone, so an inherited name such as 'toString' is not taken for a topic.
 */
const openSchema = fieldsOf({
  category: z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : ''),
    z.string().refine((v) => Object.hasOwn(CATEGORIES, v), 'Choose a topic.'),
  ),
  subject: textField({
    label: 'The subject',
    blank: 'Please add a subject.',
    min: [3, 'The subject must be at least 3 characters.'],
    max: [120, 'The subject may not be longer than 120 characters.'],
  }),
  message: textField({
    label: 'The message',
    blank: 'Please tell us what happened.',
    multiline: true,
    min: [10, 'Please describe the problem in at least 10 characters.'],
    max: [2000, 'The message may not be longer than 2000 characters.'],
  }),
});
const messageSchema = fieldsOf({
  message: textField({
    label: 'The message',
    blank: 'Type a message.',
    multiline: true,
    max: [2000, 'The message may not be longer than 2000 characters.'],
  }),
});

const ticket = z.object({ message: z.string(), data: z.record(z.string(), z.unknown()) });

/** Support requests of the signed-in rider (register through `riderRoutes`). */
export function registerSupport(app: App, ctx: Ctx): void {
  // The lookup needs req.auth to be set already, since authOf throws without it. Both routes that
  // call `own.of` also set `own.preValidation`; keep the two together.
  const own = found(ticketPath, (req, { id }) => orNotFound(ridersTicket(ctx, authOf(req).rider.id, id), 'support request'));

  app.get(
    '/api/v1/rider/support/tickets',
    {
      schema: {
        response: { 200: z.object({ data: z.array(z.record(z.string(), z.unknown())), categories: z.record(z.string(), z.string()) }) },
      },
    },
    async (req) => ({ data: ticketsOf(ctx, authOf(req).rider.id).map((t) => summaryJson(ctx, t)), categories: CATEGORIES }),
  );

  app.post('/api/v1/rider/support/tickets', { schema: { body: openSchema, response: { 201: ticket } } }, async (req, reply) => {
    const { rider } = authOf(req);
    const { category, subject, message } = req.body;
    const now = ctx.clock.now();
    // The body has passed openSchema by now, so a rejected form does not use up the limit. Taking
    // it before openTicket means a refusal leaves nothing stored.
    ctx.writeLimits.take('tickets', rider.id, now);
    const id = openTicket(ctx, rider.id, category, subject, message, now);
    reply.code(201);
    return { message: 'Request sent.', data: ticketJson(ctx, ticketById(ctx, id)!) };
  });

  app.get(
    '/api/v1/rider/support/tickets/:id',
    {
      schema: { params: ticketPath, response: { 200: z.object({ data: z.record(z.string(), z.unknown()) }) } },
      preValidation: own.preValidation,
    },
    async (req) => ({ data: ticketJson(ctx, own.of(req)) }),
  );

  app.post(
    '/api/v1/rider/support/tickets/:id/messages',
    { schema: { params: ticketPath, body: messageSchema, response: { 200: ticket } }, preValidation: own.preValidation },
    async (req) => {
      const t = own.of(req);
      const now = ctx.clock.now();
      ctx.writeLimits.take('messages', authOf(req).rider.id, now);
      addRiderMessage(ctx, t.id, req.body.message, now);
      // `t` was loaded before the message was added, so the answer is built from a new read.
      return { message: 'Sent.', data: ticketJson(ctx, ticketById(ctx, t.id)!) };
    },
  );
}
