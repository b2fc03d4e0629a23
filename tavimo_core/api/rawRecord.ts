import { type GeoPoint, isGeoPoint } from '../platform/map/GeoPoint';
import { isJsonObject } from './json';

/** A JSON object as the server sent it. */
export type RawRecord = Readonly<Record<string, unknown>>;

/**
 * The one error of a server record that cannot be read: a member missing or of the wrong type.
 * Records read whole fail their load with it; the lazily read ones (offers, orders) fail only the
 * getter that read the member, and the card drawing it shows its fallback.
 */
export class RecordFieldError extends TypeError {
  constructor(key: string, expected: string, message = `Field "${key}" is not ${expected}`) {
    super(message);
    // Subclassing a built-in error loses the prototype under some transpilers; instanceof must keep working.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RecordFieldError';
  }
}

export const isRawRecord: (value: unknown) => value is RawRecord = isJsonObject;

/** `value` itself as a record, for a whole answer or a list entry; `name` says which in the error. */
export function asRecord(value: unknown, name: string): RawRecord {
  if (!isRawRecord(value)) throw new RecordFieldError(name, 'an object');
  return value;
}

// Each reader returns the member as its type or throws RecordFieldError.

export function readNumber(raw: RawRecord, key: string): number {
  const value = raw[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFieldError(key, 'a number');
  return value;
}

/** Rupees beyond a crore are no order's, no week's and no payout's: a record carrying them is unreadable. */
export const MAX_AMOUNT = 10_000_000;

/** An amount of rupees, either sign, within what a rider's money can be. */
export function readAmount(raw: RawRecord, key: string): number {
  const value = readNumber(raw, key);
  if (Math.abs(value) > MAX_AMOUNT) throw new RecordFieldError(key, 'an amount of rupees');
  return value;
}

export function readInteger(raw: RawRecord, key: string): number {
  const value = raw[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordFieldError(key, 'an integer');
  return value;
}

/** An integer JavaScript holds exactly (an id that is passed on). */
export function readSafeInteger(raw: RawRecord, key: string): number {
  const value = raw[key];
  if (!Number.isSafeInteger(value)) throw new RecordFieldError(key, 'a safe integer');
  return value as number;
}

export function readString(raw: RawRecord, key: string): string {
  const value = raw[key];
  if (typeof value !== 'string') throw new RecordFieldError(key, 'a string');
  return value;
}

export function readBoolean(raw: RawRecord, key: string): boolean {
  const value = raw[key];
  if (typeof value !== 'boolean') throw new RecordFieldError(key, 'a boolean');
  return value;
}

export function readOptionalString(raw: RawRecord, key: string): string | null {
  const value = raw[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new RecordFieldError(key, 'a string or null');
  return value;
}

export function readOptionalNumber(raw: RawRecord, key: string): number | null {
  const value = raw[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordFieldError(key, 'a number or null');
  return value;
}

export function readOptionalInteger(raw: RawRecord, key: string): number | null {
  const value = raw[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RecordFieldError(key, 'an integer or null');
  return value;
}

/**
 * A member shown as the server words it: a text as it is, a number written out. Anything else
 * (an object, a list, a flag, nothing) is refused rather than printed.
 */
export function readText(raw: RawRecord, key: string): string {
  const text = readOptionalText(raw, key);
  if (text === null) throw new RecordFieldError(key, 'a text or a number');
  return text;
}

/** Like readText, with null (or a missing member) read as null. */
export function readOptionalText(raw: RawRecord, key: string): string | null {
  const value = raw[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new RecordFieldError(key, 'a text or a number');
}

/** A list of objects, in the server's order. */
export function readRecordList(raw: RawRecord, key: string): RawRecord[] {
  const value = raw[key];
  if (!Array.isArray(value) || !value.every(isRawRecord)) throw new RecordFieldError(key, 'a list of objects');
  return value;
}

export function readRecord(raw: RawRecord, key: string): RawRecord {
  const value = raw[key];
  if (!isRawRecord(value)) throw new RecordFieldError(key, 'an object');
  return value;
}

export function readOptionalRecord(raw: RawRecord, key: string): RawRecord | null {
  const value = raw[key];
  if (value === null || value === undefined) return null;
  if (!isRawRecord(value)) throw new RecordFieldError(key, 'an object or null');
  return value;
}

// Lenient reads, for members where a value of another type counts as none rather than failing.

/**
 * A place's position, or null when either coordinate is not a number, or not one on the globe
 * (outside -90 to 90 or -180 to 180, or not finite): such a place is drawn as having no position.
 */
export function readPosition(place: RawRecord): GeoPoint | null {
  const { latitude, longitude } = place;
  if (!isGeoPoint(latitude, longitude)) return null;
  return { latitude: latitude as number, longitude: longitude as number };
}

/**
 * A server value as text for the screen: strings as they are, finite numbers written out, and
 * nothing for anything else (an object's own toString or valueOf is never called).
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An integer as it is; anything else is none. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A text as it is; anything else is none. */
export function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
