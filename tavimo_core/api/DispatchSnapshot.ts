import { DeliveryOrder } from './DeliveryOrder';
import { Offer } from './Offer';
import { jsonEqual } from './json';
import { isRawRecord, type RawRecord, RecordFieldError } from './rawRecord';

/** The outline of the current-state object is not usable; the refresh that read it fails whole. */
export class DispatchParseError extends RecordFieldError {
  constructor(detail: string) {
    super('data', 'a usable dispatch state', `Unusable dispatch state: ${detail}`);
    this.name = 'DispatchParseError';
  }
}

const isOptionalRecord = (value: unknown) => value == null || isRawRecord(value);

/** The members of the outline that are out of shape, by path ("next_orders.1"); the records themselves are read lazily. */
function outlineFaults(data: RawRecord): string[] {
  const faults: string[] = [];
  if (typeof data.is_online !== 'boolean') faults.push('is_online');
  if (!isOptionalRecord(data.offer)) faults.push('offer');
  if (!isOptionalRecord(data.active_order)) faults.push('active_order');
  const next = data.next_orders;
  if (Array.isArray(next)) {
    next.forEach((entry, index) => {
      if (!isRawRecord(entry)) faults.push(`next_orders.${index}`);
    });
  } else if (next != null) {
    faults.push('next_orders');
  }
  return faults;
}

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
    try {
      return this.source !== null && jsonEqual(this.source, other.source);
    } catch {
      // Whatever the comparison could not take counts as a change: drawn again, never lost.
      return false;
    }
  }

  /** Builds a snapshot from the object under "data"; throws DispatchParseError when it is unusable. */
  static parse(data: unknown): DispatchSnapshot {
    if (!isRawRecord(data)) throw new DispatchParseError('"data" is not an object');
    const faults = outlineFaults(data);
    if (faults.length > 0) throw new DispatchParseError(faults.join(', '));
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
