import type { FastifyInstance } from 'fastify';
import { type FieldErrors, invalid, notFound } from '../lib/errors.ts';
import { charCount, forbiddenMessage, textProblem } from '../lib/text.ts';
import type { Ctx } from '../services/context.ts';
import { authenticate } from '../services/riders.ts';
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
import { idParam } from './params.ts';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : null);

export function registerSupport(app: FastifyInstance, ctx: Ctx): void {
  const own = (riderId: number, raw: unknown) => {
    const t = ridersTicket(ctx, riderId, idParam(raw, 'support request'));
    if (!t) throw notFound('support request');
    return t;
  };

  app.get('/api/v1/rider/support/tickets', async (req) => {
    const { rider } = authenticate(ctx, req);
    return { data: ticketsOf(ctx, rider.id).map((t) => summaryJson(ctx, t)), categories: CATEGORIES };
  });

  app.post('/api/v1/rider/support/tickets', async (req, reply) => {
    const { rider } = authenticate(ctx, req);
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const errors: FieldErrors = {};
    const category = text(body.category);
    const subject = text(body.subject);
    const message = text(body.message);
    if (!category || !(category in CATEGORIES)) errors.category = ['Choose a topic.'];
    const subjectProblem = subject ? textProblem(subject) : 'blank';
    const messageProblem = message ? textProblem(message, true) : 'blank';
    if (subjectProblem === 'forbidden') errors.subject = [forbiddenMessage('The subject')];
    else if (subjectProblem === 'blank' || !subject) errors.subject = ['Please add a subject.'];
    else if (charCount(subject) < 3) errors.subject = ['The subject must be at least 3 characters.'];
    else if (charCount(subject) > 120) errors.subject = ['The subject may not be longer than 120 characters.'];
    if (messageProblem === 'forbidden') errors.message = [forbiddenMessage('The message')];
    else if (messageProblem === 'blank' || !message) errors.message = ['Please tell us what happened.'];
    else if (charCount(message) < 10) errors.message = ['Please describe the problem in at least 10 characters.'];
    else if (charCount(message) > 2000) errors.message = ['The message may not be longer than 2000 characters.'];
    if (Object.keys(errors).length > 0) throw invalid(errors);
    const now = ctx.clock.now();
    ctx.writeLimits.take('tickets', rider.id, now);
    const id = openTicket(ctx, rider.id, category!, subject!, message!, now);
    reply.code(201);
    return { message: 'Request sent.', data: ticketJson(ctx, ticketById(ctx, id)!) };
  });

  app.get<{ Params: { id: string } }>('/api/v1/rider/support/tickets/:id', async (req) => {
    const { rider } = authenticate(ctx, req);
    return { data: ticketJson(ctx, own(rider.id, req.params.id)) };
  });

  app.post<{ Params: { id: string } }>('/api/v1/rider/support/tickets/:id/messages', async (req) => {
    const { rider } = authenticate(ctx, req);
    const t = own(rider.id, req.params.id);
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const message = text(body.message);
    const problem = message ? textProblem(message, true) : 'blank';
    if (problem === 'forbidden') throw invalid({ message: [forbiddenMessage('The message')] });
    if (problem === 'blank' || !message) throw invalid({ message: ['Type a message.'] });
    if (charCount(message) > 2000) throw invalid({ message: ['The message may not be longer than 2000 characters.'] });
    const now = ctx.clock.now();
    ctx.writeLimits.take('messages', rider.id, now);
    addRiderMessage(ctx, t.id, message, now);
    return { message: 'Sent.', data: ticketJson(ctx, ticketById(ctx, t.id)!) };
  });
}
