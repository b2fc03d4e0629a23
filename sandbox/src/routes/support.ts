import type { FastifyInstance } from 'fastify';
import { SUPPORT_CODE, codeAt } from '../lib/codes.ts';
import type { Ctx } from '../services/context.ts';
import { type FieldErrors, invalid, notFound } from '../lib/errors.ts';
import { authenticate } from '../services/riders.ts';
import { charCount, forbiddenMessage, textProblem } from '../lib/text.ts';
import { idParam } from './params.ts';
import { CATEGORIES, type TicketRow, summaryJson, ticketById, ticketJson } from '../services/support.ts';

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : null);

export function registerSupport(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const own = (riderId: number, raw: unknown) => {
    const t = db.prepare('SELECT * FROM tickets WHERE id = ? AND rider_id = ?').get(idParam(raw, 'support request'), riderId) as
      | TicketRow
      | undefined;
    if (!t) throw notFound('support request');
    return t;
  };

  app.get('/api/v1/rider/support/tickets', async (req) => {
    const { rider } = authenticate(ctx, req);
    const rows = db.prepare('SELECT * FROM tickets WHERE rider_id = ? ORDER BY updated_at DESC, id DESC').all(rider.id) as TicketRow[];
    return { data: rows.map((t) => summaryJson(ctx, t)), categories: CATEGORIES };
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
    const id = db.transaction(() => {
      // Requests are only ever added (a reset empties the table), so the next id numbers the code.
      const ticketId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM tickets').get() as { n: number }).n;
      db.prepare(
        "INSERT INTO tickets (id, rider_id, code, category, subject, status, created_at, updated_at, reply_due_at) VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?)",
      ).run(ticketId, rider.id, codeAt(SUPPORT_CODE, ticketId - 1), category, subject, now, now, now + ctx.options.supportReplyDelayMs);
      db.prepare("INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, 'me', ?, ?)").run(ticketId, message, now);
      return ticketId;
    })();
    reply.code(201);
    return { message: 'Request sent.', data: ticketJson(ctx, ticketById(ctx, id)!) };
  });

  app.get('/api/v1/rider/support/tickets/:id', async (req) => {
    const { rider } = authenticate(ctx, req);
    return { data: ticketJson(ctx, own(rider.id, (req.params as { id: string }).id)) };
  });

  app.post('/api/v1/rider/support/tickets/:id/messages', async (req) => {
    const { rider } = authenticate(ctx, req);
    const t = own(rider.id, (req.params as { id: string }).id);
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const message = text(body.message);
    const problem = message ? textProblem(message, true) : 'blank';
    if (problem === 'forbidden') throw invalid({ message: [forbiddenMessage('The message')] });
    if (problem === 'blank' || !message) throw invalid({ message: ['Type a message.'] });
    if (charCount(message) > 2000) throw invalid({ message: ['The message may not be longer than 2000 characters.'] });
    const now = ctx.clock.now();
    ctx.writeLimits.take('messages', rider.id, now);
    db.transaction(() => {
      db.prepare("INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, 'me', ?, ?)").run(t.id, message, now);
      // A reply from the rider reopens the request and support answers again after the usual delay.
      db.prepare("UPDATE tickets SET status = 'open', updated_at = ?, reply_due_at = ? WHERE id = ?").run(
        now,
        now + ctx.options.supportReplyDelayMs,
        t.id,
      );
    })();
    return { message: 'Sent.', data: ticketJson(ctx, ticketById(ctx, t.id)!) };
  });
}
