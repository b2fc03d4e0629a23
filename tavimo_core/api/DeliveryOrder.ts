import type { GeoPoint } from '../platform/map/GeoPoint';
import {
  isRawRecord,
  type RawRecord,
  readInteger,
  readAmount,
  readOptionalString,
  readPosition,
  readRecord,
  readRecordList,
  readString,
  stringOrNull,
  textOf,
} from './rawRecord';

/** One line of the order, as text (a member that is neither text nor a number is left empty). */
export interface OrderItem {
  quantity: string;
  name: string;
}

/** The customer who placed a gift order (the receiver holds the code). */
export interface GiftSender {
  name: string;
  phone: string | null;
}

/** A place of an order (pickup or drop), read from its object. */
export class OrderPlace {
  constructor(readonly raw: RawRecord) {}

  get name(): string | null {
    return readOptionalString(this.raw, 'name');
  }

  get phone(): string | null {
    return readOptionalString(this.raw, 'phone');
  }

  get position(): GeoPoint | null {
    return readPosition(this.raw);
  }
}

/** An accepted order: the active one or a queued one. */
export class DeliveryOrder {
  constructor(readonly raw: RawRecord) {}

  get id(): number {
    return readInteger(this.raw, 'id');
  }

  get status(): string {
    return readString(this.raw, 'status');
  }

  get isPickedUp(): boolean {
    const status = this.status;
    return status === 'picked_up' || status === 'delivered';
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }

  get shortCode(): string {
    return readString(this.raw, 'short_code');
  }

  get earning(): number {
    return readAmount(this.raw, 'earning');
  }

  get isCashOnDelivery(): boolean {
    return readString(this.raw, 'payment_method') === 'cod';
  }

  get collectAmount(): number {
    return readAmount(this.raw, 'collect_amount');
  }

  get instructions(): string | null {
    return readOptionalString(this.raw, 'instructions');
  }

  /** The first `limit` items and how many there are in all: a card draws a few lines, not a warehouse. */
  firstItems(limit: number): { items: OrderItem[]; total: number } {
    const all = readRecordList(this.raw, 'items');
    return { items: all.slice(0, limit).map((item) => ({ quantity: textOf(item.quantity), name: textOf(item.name) })), total: all.length };
  }

  get restaurant(): OrderPlace {
    return new OrderPlace(readRecord(this.raw, 'restaurant'));
  }

  get drop(): OrderPlace {
    return new OrderPlace(readRecord(this.raw, 'drop'));
  }

  /** The drop once the rider has the order, the pickup place before. */
  get currentPlace(): OrderPlace {
    return this.isPickedUp ? this.drop : this.restaurant;
  }

  get restaurantAddress(): string | null {
    return readOptionalString(this.restaurant.raw, 'address');
  }

  get dropArea(): string | null {
    return readOptionalString(this.drop.raw, 'area');
  }

  /** House, formatted address and landmark, those that are text, joined with ", ". */
  get dropAddress(): string {
    const drop = this.drop.raw;
    return ['house', 'formatted', 'landmark']
      .map((key) => stringOrNull(drop[key]))
      .filter((part) => part !== null)
      .join(', ');
  }

  get isGift(): boolean {
    return this.drop.raw.for_someone_else === true;
  }

  /** The sender of a gift order, or null when the server did not name one. */
  get giftSender(): GiftSender | null {
    const orderedBy = this.drop.raw.ordered_by;
    if (!isRawRecord(orderedBy)) return null;
    return { name: textOf(orderedBy.name), phone: readOptionalString(orderedBy, 'phone') };
  }

  /** Display key of the card: a new order or a new status builds a fresh card. */
  get cardKey(): string {
    return `delivery-${this.id}-${this.status}`;
  }
}
