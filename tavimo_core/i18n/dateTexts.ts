import { t } from './i18n';

// Dates are written from the catalogue's own names and patterns ("dates"), so each language
// brings the month names and times of day its riders use, not a library's abbreviations.
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

export interface DayPeriod {
  /** The hour (0–23) it starts at; it lasts until the next one starts. */
  from: number;
  name: string;
}

/**
 * The catalogue's times of day, "0 AM | 12 PM": each name after the hour it starts at, the first
 * at midnight, in order. Null when the text is not of that form.
 */
export function parseDayPeriods(text: string): DayPeriod[] | null {
  const periods: DayPeriod[] = [];
  for (const part of text.split('|')) {
    const match = /^\s*(\d{1,2})\s+(\S(?:.*\S)?)\s*$/.exec(part);
    if (!match) return null;
    const from = Number(match[1]);
    const last = periods[periods.length - 1];
    if (from > 23 || (last ? from <= last.from : from !== 0)) return null;
    periods.push({ from, name: match[2] });
  }
  return periods;
}

function dayPeriod(hour: number): string {
  const periods = parseDayPeriods(t('dates.dayPeriods')) ?? [];
  let name = '';
  for (const period of periods) if (period.from <= hour) name = period.name;
  return name;
}

/** "2:30 PM": the twelve-hour clock with the language's time of day, where the language puts it. */
export function timeOfDay(date: Date): string {
  const hours = date.getHours();
  return t('dates.time', { hour: hours % 12 || 12, minute: String(date.getMinutes()).padStart(2, '0'), period: dayPeriod(hours) });
}

/** "5 Mar", with the language's month name. */
export function dayAndMonth(date: Date): string {
  return t('dates.dayMonth', { day: date.getDate(), month: t(`dates.months.${MONTHS[date.getMonth()]}`) });
}

/** "5 Mar, 2:30 PM". */
export function dateAndTime(date: Date): string {
  return t('dates.dateTime', { date: dayAndMonth(date), time: timeOfDay(date) });
}

/** "Tue, 5 Mar". */
export function weekdayAndDate(date: Date): string {
  return t('dates.weekdayDate', { weekday: t(`dates.weekdays.${WEEKDAYS[date.getDay()]}`), date: dayAndMonth(date) });
}
