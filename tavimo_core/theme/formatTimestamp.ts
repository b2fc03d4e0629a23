import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { dateAndTime, weekdayAndDate } from '../i18n/dateTexts';

function parse(value: string | Date): Date {
  return value instanceof Date ? value : parseISO(value);
}

/**
 * Server times in the phone's local time, "5 Mar, 2:30 PM" (in the rider's language's own words). A text with a zone designator is
 * converted; one without is already local. A text that is not a timestamp is shown as it came
 * rather than failing the whole list.
 */
export function formatTimestamp(value: string | Date): string {
  const date = parse(value);
  return isValid(date) ? dateAndTime(date) : String(value);
}

// A zone designator after a time of day: "Z", "+05:30", "-0800", "+05".
const TRAILING_ZONE = /^(.*[T ]\d{2}(?::?\d{2}){0,2}(?:[.,]\d+)?)(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A calendar date as the text writes it: "2024-03-04T20:00:00Z" is the 4th, wherever the phone
 * is. The time of day and any zone are dropped; a text that is not an ISO-8601 date or date-time
 * gives null.
 */
export function parseDateAsWritten(text: string): Date | null {
  const trimmed = text.trim();
  if (!isValid(parseISO(trimmed))) return null;
  const local = parseISO(trimmed.replace(TRAILING_ZONE, '$1'));
  return isValid(local) ? new Date(local.getFullYear(), local.getMonth(), local.getDate()) : null;
}

/** "Tue, 5 Mar" for payout dates, taken as written (no time-zone conversion). */
export function formatShortDate(value: string | Date): string {
  const date = value instanceof Date ? value : parseDateAsWritten(value);
  return date && isValid(date) ? weekdayAndDate(date) : String(value);
}
