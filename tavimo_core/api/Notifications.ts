import type { JsonObject } from './json';
import { type RawRecord, readBoolean, readRecordList, readString, stringOrNull, textOf } from './rawRecord';

/** One message of the rider's inbox, as the list shows it. */
export interface InboxNotification {
  readonly title: string;
  /** The body as text; a value that is neither text nor a number shows as nothing. */
  readonly body: string;
  /** ISO-8601 time the server sent it. */
  readonly createdAt: string;
  /** The server's kind ("payout", "support", "offer", …), or null when it sent none. */
  readonly type: string | null;
  readonly read: boolean;
}

/** The inbox response: the whole object as the server sent it, and its "data" list read. */
export interface NotificationList {
  readonly raw: Readonly<JsonObject>;
  readonly items: readonly InboxNotification[];
}

function parseNotification(raw: RawRecord): InboxNotification {
  return {
    title: readString(raw, 'title'),
    body: textOf(raw.body),
    createdAt: readString(raw, 'created_at'),
    type: stringOrNull(raw.type),
    read: readBoolean(raw, 'read'),
  };
}

/** Reads GET …/notifications; a list member of the wrong type fails the whole load. */
export function parseNotificationList(response: JsonObject): NotificationList {
  return { raw: response, items: readRecordList(response, 'data').map(parseNotification) };
}
