import { isJsonObject } from './json';
import { isRawRecord, type RawRecord, readInteger, readString, RecordFieldError } from './rawRecord';

/** One request as the support list shows it. */
export interface SupportTicketSummary {
  readonly id: number;
  readonly subject: string;
  /** The topic, as text (the server may send a label, a key or a number). */
  readonly category: string;
  /** The reference code, as text. */
  readonly code: string;
  readonly status: string;
}

/** A topic the new-request form offers. */
export interface SupportCategory {
  readonly key: string;
  readonly label: string;
}

/** The answer of GET …/support/tickets: the rider's requests and the topics, in the server's order. */
export interface SupportTicketList {
  readonly tickets: readonly SupportTicketSummary[];
  readonly categories: readonly SupportCategory[];
}

/** A string as it is, a number in its plain form; anything else (null, objects) shows as nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function parseSummary(raw: unknown): SupportTicketSummary {
  if (!isRawRecord(raw)) throw new RecordFieldError('data[]', 'an object');
  return {
    id: readInteger(raw, 'id'),
    subject: readString(raw, 'subject'),
    category: displayText(raw.category),
    code: displayText(raw.code),
    status: readString(raw, 'status'),
  };
}

function parseCategories(raw: RawRecord): SupportCategory[] {
  const categories = raw.categories;
  if (!isJsonObject(categories)) throw new RecordFieldError('categories', 'an object');
  return Object.entries(categories).map(([key, label]) => {
    if (typeof label !== 'string' && typeof label !== 'number') throw new RecordFieldError(`categories.${key}`, 'a text');
    return { key, label: displayText(label) };
  });
}

/** Reads the whole response object; a wrong type anywhere the screens read fails the load. */
export function parseSupportTicketList(response: unknown): SupportTicketList {
  if (!isRawRecord(response)) throw new RecordFieldError('response', 'an object');
  const data = response.data;
  if (!Array.isArray(data)) throw new RecordFieldError('data', 'a list');
  return { tickets: data.map(parseSummary), categories: parseCategories(response) };
}

/** The id of a request just created: the answer's "data"."id". */
export function parseCreatedTicketId(response: unknown): number {
  if (!isRawRecord(response) || !isRawRecord(response.data)) throw new RecordFieldError('data', 'an object');
  return readInteger(response.data, 'id');
}
