import { asRecord, type RawRecord, readRecord, readRecordList, readString } from './rawRecord';

/** One message of a support conversation. */
export interface SupportMessage {
  /** "me" for the rider's own messages, "support" for the team's; anything else shows like support's, unsigned. */
  readonly from: string;
  readonly body: string;
  /** ISO-8601 time. */
  readonly at: string;
}

/** One support request with its conversation (the "data" of GET …/support/tickets/{id}). */
export interface SupportTicket {
  readonly subject: string;
  readonly status: string;
  readonly messages: readonly SupportMessage[];
}

function parseMessage(raw: RawRecord): SupportMessage {
  return { from: readString(raw, 'from'), body: readString(raw, 'body'), at: readString(raw, 'at') };
}

/** Reads the request from an answer's "data"; the reply answer has the same shape. */
export function parseSupportTicket(response: unknown): SupportTicket {
  const raw = readRecord(asRecord(response, 'response'), 'data');
  return {
    subject: readString(raw, 'subject'),
    status: readString(raw, 'status'),
    messages: readRecordList(raw, 'messages').map(parseMessage),
  };
}
