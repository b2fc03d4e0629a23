import type { GeoPoint } from '../platform/map/GeoPoint';
import {
  type RawRecord,
  readInteger,
  readAmount,
  readNumber,
  readOptionalNumber,
  readOptionalString,
  readPosition,
  readRecord,
  readString,
} from './rawRecord';

/** An order offered to the rider, read from the server's object when asked. */
export class Offer {
  constructor(readonly raw: RawRecord) {}

  get id(): number {
    return readInteger(this.raw, 'id');
  }

  /** Estimated earning including tip, rupees. */
  get earning(): number {
    return readAmount(this.raw, 'earning');
  }

  get pickupKm(): number {
    return readNumber(this.raw, 'pickup_km');
  }

  get dropKm(): number {
    return readNumber(this.raw, 'drop_km');
  }

  get dropArea(): string | null {
    return readOptionalString(this.raw, 'drop_area');
  }

  get itemsCount(): number {
    return Math.trunc(readNumber(this.raw, 'items_count'));
  }

  get isCashOnDelivery(): boolean {
    return readString(this.raw, 'payment_method') === 'cod';
  }

  get isGrocery(): boolean {
    return readString(this.raw, 'vertical') === 'grocery';
  }

  /** How many orders the rider already holds. */
  get queuedAfter(): number {
    return Math.trunc(readOptionalNumber(this.raw, 'queued_after') ?? 0);
  }

  get isExtraOrder(): boolean {
    return this.queuedAfter >= 1;
  }

  get expiresAt(): string {
    return readString(this.raw, 'expires_at');
  }

  get restaurant(): RawRecord {
    return readRecord(this.raw, 'restaurant');
  }

  get restaurantName(): string {
    return readString(this.restaurant, 'name');
  }

  get restaurantLocality(): string {
    return readOptionalString(this.restaurant, 'locality') ?? '';
  }

  get restaurantPosition(): GeoPoint | null {
    return readPosition(this.restaurant);
  }

  /** Display key: a new offer id builds a fresh card. */
  get key(): string {
    return `offer-${this.id}`;
  }
}
