import { asRecord, type RawRecord, readInteger, readRecord, readRecordList, readString, readText, textOf } from './rawRecord';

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

function parseSummary(raw: RawRecord): SupportTicketSummary {
  return {
    id: readInteger(raw, 'id'),
    subject: readString(raw, 'subject'),
    category: textOf(raw.category),
    code: textOf(raw.code),
    status: readString(raw, 'status'),
  };
}

function parseCategories(raw: RawRecord): SupportCategory[] {
  const categories = readRecord(raw, 'categories');
  return Object.keys(categories).map((key) => ({ key, label: readText(categories, key) }));
}

/** Reads the whole response object; a wrong type anywhere the screens read fails the load. */
export function parseSupportTicketList(response: unknown): SupportTicketList {
  const raw = asRecord(response, 'response');
  return { tickets: readRecordList(raw, 'data').map(parseSummary), categories: parseCategories(raw) };
}

/** The id of a request just created: the answer's "data"."id". */
export function parseCreatedTicketId(response: unknown): number {
  return readInteger(readRecord(asRecord(response, 'response'), 'data'), 'id');
}
