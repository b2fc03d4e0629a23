/*
 * Serves a signed-in rider's support tickets: listing them, opening one, reading one and adding a
 * message. On the two routes with an id, a preValidation hook looks the ticket up for that rider
 * before the body is judged, and the handler takes the result from `own`. The two writing routes
 * count against the rider's limit before they write, then read the ticket back by id to build the
 * answer.
 */
import { z } from 'zod';
import { orNotFound } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import {
  CATEGORIES,
  categoriesIn,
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
import { languageOf, sayFor } from './language.ts';

/**
 * Used both as the route's params schema and inside `found`, so the early lookup and the validated
 * route accept exactly the same ids.
 */
const ticketPath = idParams('supportRequest');
/**
 * Lengths are judged after trimming: a subject sent as " ab " counts 2 characters, below 3, and
 * gets the too-short message.
 */
const openSchema = fieldsOf({
  category: z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : ''),
    z.string().refine((v) => CATEGORIES.includes(v), 'support.chooseTopic'),
  ),
  subject: textField({
    forbidden: 'errors.forbidden.subject',
    blank: 'support.subjectRequired',
    min: [3, 'support.subjectTooShort'],
    max: [120, 'support.subjectTooLong'],
  }),
  message: textField({
    forbidden: 'errors.forbidden.message',
    blank: 'support.describeRequired',
    multiline: true,
    min: [10, 'support.describeTooShort'],
    max: [2000, 'support.messageTooLong'],
  }),
});
/**
 * Has no `min`, unlike the opening message: a reply of "ok" passes, while one that trims to
 * nothing gets the blank message.
 */
const messageSchema = fieldsOf({
  message: textField({
    forbidden: 'errors.forbidden.message',
    blank: 'support.messageRequired',
    multiline: true,
    max: [2000, 'support.messageTooLong'],
  }),
});

const ticket = z.object({ message: z.string(), data: z.record(z.string(), z.unknown()) });

/** Support requests of the signed-in rider (register through `riderRoutes`). */
export function registerSupport(app: App, ctx: Ctx): void {
  // One lookup serves both id routes because `found` keeps results per request. It calls `authOf`,
  // so the `riderRoutes` hooks must have set `req.auth` by then.
  const own = found(ticketPath, (req, { id }) => orNotFound(ridersTicket(ctx, authOf(req).rider.id, id), 'supportRequest'));

  app.get(
    '/api/v1/rider/support/tickets',
    {
      schema: {
        response: { 200: z.object({ data: z.array(z.record(z.string(), z.unknown())), categories: z.record(z.string(), z.string()) }) },
      },
    },
    async (req) => {
      const language = languageOf(req);
      return { data: ticketsOf(ctx, authOf(req).rider.id).map((t) => summaryJson(ctx, t, language)), categories: categoriesIn(language) };
    },
  );

  app.post('/api/v1/rider/support/tickets', { schema: { body: openSchema, response: { 201: ticket } } }, async (req, reply) => {
    const { rider } = authOf(req);
    const { category, subject, message } = req.body;
    const now = ctx.clock.now();
    // Must stay ahead of `openTicket`: a throw here ends the request with no ticket written. A
    // body the schema refuses never gets this far, so it uses up nothing.
    ctx.writeLimits.take('tickets', rider.id, now);
    const id = openTicket(ctx, rider.id, category, subject, message, now);
    reply.code(201);
    return { message: sayFor(req)('answers.requestSent'), data: ticketJson(ctx, ticketById(ctx, id)!, languageOf(req)) };
  });

  app.get(
    '/api/v1/rider/support/tickets/:id',
    {
      schema: { params: ticketPath, response: { 200: z.object({ data: z.record(z.string(), z.unknown()) }) } },
      preValidation: own.preValidation,
    },
    async (req) => ({ data: ticketJson(ctx, own.of(req), languageOf(req)) }),
  );

  app.post(
    '/api/v1/rider/support/tickets/:id/messages',
    { schema: { params: ticketPath, body: messageSchema, response: { 200: ticket } }, preValidation: own.preValidation },
    async (req) => {
      const t = own.of(req);
      const now = ctx.clock.now();
      ctx.writeLimits.take('messages', authOf(req).rider.id, now);
      addRiderMessage(ctx, t.id, req.body.message, now);
      // `t` was read before the message was added, so the ticket is fetched again. `ticketById` is
      // given no rider; `own` has already tied the id to this one.
      return { message: sayFor(req)('answers.messageSent'), data: ticketJson(ctx, ticketById(ctx, t.id)!, languageOf(req)) };
    },
  );
}
