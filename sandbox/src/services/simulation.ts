// The timed events of the simulated city: offers that lapse, food that gets ready, reviews and
// support replies that come due, and new offers for riders on duty.
import { offerById, resolveOffer } from '../db/offers.ts';
import { IN_HAND, orderById } from '../db/orders.ts';
import type { Ctx } from './context.ts';
import { MAX_IN_HAND, makeOffer, markReady, scheduleNextOffer } from './dispatch.ts';
import { applyReview } from './profile.ts';
import { autoReply } from './support.ts';

const DUE_QUERIES: [string, string][] = [
  ['expire', "SELECT id, expires_at AS t FROM offers WHERE status = 'pending' AND expires_at <= @now ORDER BY t LIMIT 1"],
  ['ready', "SELECT id, ready_at AS t FROM orders WHERE status = 'accepted' AND ready_at <= @now ORDER BY t LIMIT 1"],
  [
    'review',
    "SELECT id, review_due_at AS t FROM riders WHERE status = 'submitted' AND deleted_at IS NULL AND review_due_at <= @now ORDER BY t LIMIT 1",
  ],
  ['reply', 'SELECT id, reply_due_at AS t FROM tickets WHERE reply_due_at IS NOT NULL AND reply_due_at <= @now ORDER BY t LIMIT 1'],
  [
    'offer',
    `SELECT r.id, MAX(r.next_offer_at, r.located_at) AS t FROM riders r
     WHERE r.is_online = 1 AND r.next_offer_at IS NOT NULL AND r.next_offer_at <= @now
       AND r.status = 'active' AND r.deleted_at IS NULL AND r.latitude IS NOT NULL
       AND MAX(r.next_offer_at, r.located_at) <= @now
       AND NOT EXISTS (SELECT 1 FROM offers o WHERE o.rider_id = r.id AND o.status = 'pending')
       AND (SELECT COUNT(*) FROM orders d WHERE d.rider_id = r.id AND d.${IN_HAND}) < ${MAX_IN_HAND}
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
  const now = ctx.clock.now();
  type Due = { kind: string; id: number; t: number };
  const statements = DUE_QUERIES.map(([kind, sql]) => [kind, db.prepare(sql)] as const);
  for (let n = 1; ; n++) {
    let next: Due | null = null;
    for (const [kind, stmt] of statements) {
      const row = stmt.get({ now }) as { id: number; t: number } | undefined;
      if (row && (next === null || row.t < next.t)) next = { kind, id: row.id, t: row.t };
    }
    if (!next) {
      const row = db.prepare(NEXT_QUERY).get({ now }) as { t: number | null };
      return { done: true, nextAt: row.t ?? Infinity };
    }
    switch (next.kind) {
      case 'expire': {
        const offer = offerById(ctx, next.id)!;
        resolveOffer(ctx, next.id, 'expired', next.t);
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
        makeOffer(ctx, next.id, next.t);
        break;
    }
    if (n % 32 === 0 && performance.now() > deadline) return { done: false, nextAt: now };
  }
}
