import { pad } from '../../core/dates/dates';

/** A day of the calendar, month 1 to 12. */
export interface CalendarDay {
  day: number;
  month: number;
  year: number;
}

/** dd/MM/yyyy: what the searches show and send alike. */
export function dateText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

export function todayText(now: Date = new Date()): string {
  return dateText(now);
}

/** A date text as a real calendar day, or undefined (31/02/2024 is not one). */
export function parseDateText(text: string): CalendarDay | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return undefined;
  return { day, month, year };
}

/** The day at 00:00:00 local time, where a date picker starts. */
export function startOfDay(text: string, fallback: Date = new Date()): Date {
  const day = parseDateText(text);
  if (!day) return new Date(fallback.getFullYear(), fallback.getMonth(), fallback.getDate());
  const date = new Date(day.year, day.month - 1, day.day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(day.year);
  return date;
}

/** Months from the start's month to the end's, never below 0; the days of the month play no part. */
export function monthDiff(from: CalendarDay, to: CalendarDay): number {
  return Math.max(0, 12 * (to.year - from.year) - from.month + to.month);
}

const DAY_MS = 86_400_000;

/**
 * Whole days between two days, without sign. Counted on the calendar, not on local clocks, so a range over
 * the autumn clock change (a day of 25 hours) is not one day longer.
 */
export function dayFidd(from: CalendarDay, to: CalendarDay): number {
  const ms = Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day);
  return Math.ceil(Math.abs(ms) / DAY_MS);
}

export const MAX_MONTHS = 3;
export const MAX_DAYS = 93;

/** Whether a search range may be sent: at most 3 months and at most 93 days; a text that is no date may not. */
export function rangeAllowed(fromText: string, toText: string): boolean {
  const from = parseDateText(fromText);
  const to = parseDateText(toText);
  if (!from || !to) return false;
  return monthDiff(from, to) <= MAX_MONTHS && dayFidd(from, to) <= MAX_DAYS;
}

/** Whether the start is a later calendar day than the end; false when either text is no date. */
export function startsAfter(fromText: string, toText: string): boolean {
  const from = parseDateText(fromText);
  const to = parseDateText(toText);
  if (!from || !to) return false;
  const key = (d: CalendarDay) => (d.year * 100 + d.month) * 100 + d.day;
  return key(from) > key(to);
}
