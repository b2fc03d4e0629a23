import { isJsonObject, type JsonObject } from './json';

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

export class NotificationParseError extends TypeError {
  constructor(detail: string) {
    super(`Notifications: ${detail}`);
    this.name = 'NotificationParseError';
  }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function parseNotification(value: unknown, index: number): InboxNotification {
  if (!isJsonObject(value)) throw new NotificationParseError(`item ${index} is not an object`);
  const { title, body, created_at: createdAt, type, read } = value;
  if (typeof title !== 'string') throw new NotificationParseError(`"title" of item ${index} is not a string`);
  if (typeof createdAt !== 'string') throw new NotificationParseError(`"created_at" of item ${index} is not a string`);
  if (typeof read !== 'boolean') throw new NotificationParseError(`"read" of item ${index} is not a boolean`);
  return { title, body: text(body), createdAt, type: typeof type === 'string' ? type : null, read };
}

/** Reads GET …/notifications; a list member of the wrong type fails the whole load. */
export function parseNotificationList(response: JsonObject): NotificationList {
  const data = response.data;
  if (!Array.isArray(data)) throw new NotificationParseError('"data" is not a list');
  return { raw: response, items: data.map(parseNotification) };
}
