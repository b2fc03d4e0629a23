import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

function parse(value: string | Date): Date {
  return value instanceof Date ? value : parseISO(value);
}

/**
 * Server times in the phone's local time, "5 Mar, 2:30 PM". A text with a zone designator is
 * converted; one without is already local. A text that is not a timestamp is shown as it came
 * rather than failing the whole list.
 */
export function formatTimestamp(value: string | Date): string {
  const date = parse(value);
  return isValid(date) ? format(date, 'd MMM, h:mm a') : String(value);
}

/** "Tue, 5 Mar" for payout periods; a bare date ("2024-03-05") is a local calendar day. */
export function formatShortDate(value: string | Date): string {
  const date = parse(value);
  return isValid(date) ? format(date, 'EEE, d MMM') : String(value);
}
