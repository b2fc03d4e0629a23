import { z } from 'zod';

import { DeliveryOrder } from './DeliveryOrder';
import { Offer } from './Offer';
import { jsonEqual } from './json';
import { isRawRecord, type RawRecord } from './rawRecord';

/** The server's current-state object is not usable; the refresh that read it fails. */
export class DispatchParseError extends Error {
  constructor(detail: string) {
    super(`Unusable dispatch state: ${detail}`);
    this.name = 'DispatchParseError';
  }
}

const rawObject = z.record(z.string(), z.unknown());

// Only the outline is checked here; the records themselves are read lazily.
const snapshotShape = z.object({
  is_online: z.boolean(),
  offer: rawObject.nullish(),
  active_order: rawObject.nullish(),
  next_orders: z.array(rawObject).nullish(),
});

export const WAITING_KEY = 'waiting';

/** The rider's live situation as last returned by the platform; replaced whole on every refresh. */
export class DispatchSnapshot {
  constructor(
    readonly isOnline: boolean,
    readonly offer: Offer | null,
    readonly activeOrder: DeliveryOrder | null,
    readonly nextOrders: readonly DeliveryOrder[],
    /** The server's object this snapshot was read from. */
    readonly source: unknown = null,
  ) {}

  /** True when both were read from equal server objects: nothing on screen would change. */
  sameAs(other: DispatchSnapshot): boolean {
    return this.source !== null && jsonEqual(this.source, other.source);
  }

  /** Builds a snapshot from the object under "data"; throws DispatchParseError when it is unusable. */
  static parse(data: unknown): DispatchSnapshot {
    if (!isRawRecord(data)) throw new DispatchParseError('"data" is not an object');
    const result = snapshotShape.safeParse(data);
    if (!result.success) {
      throw new DispatchParseError(result.error.issues.map((issue) => issue.path.join('.') || issue.message).join(', '));
    }
    // Keep the server's own objects, not the validator's copies.
    const offerRaw = data.offer as RawRecord | null | undefined;
    const activeRaw = data.active_order as RawRecord | null | undefined;
    const nextRaw = (data.next_orders ?? []) as RawRecord[];
    const offer = offerRaw ? new Offer(offerRaw) : null;
    if (offer && !Number.isInteger(offer.raw.id)) throw new DispatchParseError('offer "id" is not an integer');
    return new DispatchSnapshot(
      data.is_online as boolean,
      offer,
      activeRaw ? new DeliveryOrder(activeRaw) : null,
      nextRaw.map((raw) => new DeliveryOrder(raw)),
      data,
    );
  }

  /** Key of the active order together with its queue: a change rebuilds the whole group. */
  get activeGroupKey(): string | null {
    const order = this.activeOrder;
    if (!order) return null;
    return `active-${order.id}-${order.status}-${this.nextOrders.length}`;
  }
}
