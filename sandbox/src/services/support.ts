import { iso } from '../lib/clock.ts';
import { SUPPORT_CODE, codeAt } from '../lib/codes.ts';
import type { Ctx } from './context.ts';
import { notify } from './inbox.ts';
import { type TextKey, render } from '../lib/i18n.ts';

export const CATEGORIES = ['order', 'payment', 'account', 'app', 'other'];

const topicOf = (key: string): TextKey => `support.topics.${key as 'order'}`;

/** The topics by key, as the rider reads them. */
export const categoriesIn = (language: string): Record<string, string> =>
  Object.fromEntries(CATEGORIES.map((key) => [key, render(language, topicOf(key))]));

/**
 * Times are numbers in milliseconds, turned into text by `iso` only when the JSON is built.
 */
export interface TicketRow {
  id: number;
  rider_id: number;
  code: string;
  category: string;
  subject: string;
  status: 'open' | 'awaiting_customer' | 'resolved';
  created_at: number;
  updated_at: number;
  /**
   * Null while no automatic answer is waiting, which keeps the row out of the simulation's
   * queries.
   */
  reply_due_at: number | null;
}

interface MessageRow {
  id: number;
  ticket_id: number;
  sender: 'me' | 'support';
  body: string;
  created_at: number;
}

/**
 * Looks at no owner, so it suits internal callers; `ridersTicket` is the lookup that also checks
 * the rider.
 */
export const ticketById = (ctx: Ctx, id: number) => ctx.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;

/** Support's replies may be the sandbox's own, kept as keys; the rider's words are shown as written. */
export const messageJson = (m: Omit<MessageRow, 'ticket_id'>, language: string) => ({
  id: m.id,
  from: m.sender,
  body: m.sender === 'support' ? render(language, m.body) : m.body,
  at: iso(m.created_at),
});

export function summaryJson(ctx: Ctx, t: TicketRow, language: string) {
  const last = ctx.db.prepare('SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY id DESC LIMIT 1').get(t.id) as
    MessageRow | undefined;
  return {
    id: t.id,
    code: t.code,
    subject: t.subject,
    // The label reads well in lists; the key is there for anything that needs it.
    category: CATEGORIES.includes(t.category) ? render(language, topicOf(t.category)) : t.category,
    category_key: t.category,
    status: t.status,
    created_at: iso(t.created_at),
    updated_at: iso(t.updated_at),
    last_message: last ? { from: last.sender, body: messageJson(last, language).body, at: iso(last.created_at) } : null,
  };
}

/** What the rider's lists answer at most: the newest requests, and the newest messages of a thread. */
export const RIDER_LIST_CAP = 200;

/** A request with its thread: the newest RIDER_LIST_CAP messages, oldest first. */
export function ticketJson(ctx: Ctx, t: TicketRow, language: string) {
  const messages = (
    ctx.db
      .prepare('SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(t.id, RIDER_LIST_CAP) as MessageRow[]
  ).reverse();
  return {
    ...summaryJson(ctx, t, language),
    messages: messages.map((m) => messageJson(m, language)),
  };
}

/** A reply from the support team (a catalogue key for the sandbox's own): the rider's turn next. */
export function supportReply(ctx: Ctx, ticketId: number, body: string, at = ctx.clock.now()): void {
  const t = ticketById(ctx, ticketId)!;
  ctx.db.transaction(() => {
    ctx.db.prepare("INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, 'support', ?, ?)").run(ticketId, body, at);
    ctx.db.prepare("UPDATE tickets SET status = 'awaiting_customer', updated_at = ?, reply_due_at = NULL WHERE id = ?").run(at, ticketId);
  })();
  notify(ctx, t.rider_id, 'support', 'notifications.supportRepliedTitle', `#${t.code} · ${t.subject}`, at);
}

export function autoReply(ctx: Ctx, ticketId: number, at: number): void {
  const t = ticketById(ctx, ticketId)!;
  supportReply(ctx, ticketId, `support.autoReplies.${CATEGORIES.includes(t.category) ? t.category : 'other'}`, at);
}

export function resolveTicket(ctx: Ctx, ticketId: number, at = ctx.clock.now()): void {
  const t = ticketById(ctx, ticketId)!;
  ctx.db.prepare("UPDATE tickets SET status = 'resolved', updated_at = ?, reply_due_at = NULL WHERE id = ?").run(at, ticketId);
  notify(ctx, t.rider_id, 'support', 'notifications.supportResolvedTitle', `#${t.code} · ${t.subject}`, at);
}

/** The rider's requests, most recently active first, at most RIDER_LIST_CAP. */
export const ticketsOf = (ctx: Ctx, riderId: number): TicketRow[] =>
  ctx.db
    .prepare('SELECT * FROM tickets WHERE rider_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?')
    .all(riderId, RIDER_LIST_CAP) as TicketRow[];

/** A request by id, when it is this rider's. */
export const ridersTicket = (ctx: Ctx, riderId: number, id: number): TicketRow | undefined =>
  ctx.db.prepare('SELECT * FROM tickets WHERE id = ? AND rider_id = ?').get(id, riderId) as TicketRow | undefined;

/** A new request with its first message; support answers after the usual delay. Returns its id. */
export function openTicket(ctx: Ctx, riderId: number, category: string, subject: string, message: string, now: number): number {
  const { db } = ctx;
  // The next id is read and used inside one transaction, and the request never exists without its
  // first message. Sequence numbers for codes start at 0, so request 1 takes number 0.
  return db.transaction(() => {
    // Requests are only ever added (a reset empties the table), so the next id numbers the code.
    const ticketId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM tickets').get() as { n: number }).n;
    db.prepare(
      "INSERT INTO tickets (id, rider_id, code, category, subject, status, created_at, updated_at, reply_due_at) VALUES (?, ?, ?, ?, ?, 'open', ?, ?, ?)",
    ).run(ticketId, riderId, codeAt(SUPPORT_CODE, ticketId - 1), category, subject, now, now, now + ctx.options.supportReplyDelayMs);
    db.prepare("INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, 'me', ?, ?)").run(ticketId, message, now);
    return ticketId;
  })();
}

/** The rider's message on a request. */
export function addRiderMessage(ctx: Ctx, ticketId: number, message: string, now: number): void {
  const { db } = ctx;
  // Each message restarts the wait. With a delay of 20 s, messages at 0 s and 15 s get one
  // automatic answer, at 35 s.
  db.transaction(() => {
    db.prepare("INSERT INTO ticket_messages (ticket_id, sender, body, created_at) VALUES (?, 'me', ?, ?)").run(ticketId, message, now);
    // A reply from the rider reopens the request and support answers again after the usual delay.
    db.prepare("UPDATE tickets SET status = 'open', updated_at = ?, reply_due_at = ? WHERE id = ?").run(
      now,
      now + ctx.options.supportReplyDelayMs,
      ticketId,
    );
  })();
}
