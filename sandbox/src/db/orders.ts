import type { WithDb } from './handle.ts';

export interface OrderRow {
  id: number;
  rider_id: number;
  offer_id: number;
  place_id: number;
  short_code: string;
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
  ready_at: number;
  picked_up_at: number | null;
  delivered_at: number | null;
  cash_collected: number;
  wrong_codes: number;
  last_wrong_code_at: number | null;
  payout_id: number | null;
}

/** Orders in hand: accepted and not yet delivered. The simulation's offer query counts them too. */
export const IN_HAND = "status != 'delivered'";

/** The rider's orders in hand, the one accepted first (the active one) first. */
export const ordersInHand = (ctx: WithDb, riderId: number): OrderRow[] =>
  ctx.db.prepare(`SELECT * FROM orders WHERE rider_id = ? AND ${IN_HAND} ORDER BY accepted_at, id`).all(riderId) as OrderRow[];

export const countInHand = (ctx: WithDb, riderId: number): number =>
  (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE rider_id = ? AND ${IN_HAND}`).get(riderId) as { n: number }).n;

export const orderById = (ctx: WithDb, id: number) => ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;

/** An order by id, when it is this rider's. */
export const ridersOrder = (ctx: WithDb, riderId: number, id: number): OrderRow | undefined =>
  ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND rider_id = ?').get(id, riderId) as OrderRow | undefined;
