import { dateTimeText, monthName } from '../i18n/formats';
import { DEFAULT_LANGUAGE } from '../i18n/languages';

export const DEFAULT_DATE_FORMAT = 'dd MMMM yyyy, HH:mm:ss';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/** A record timestamp as a Date: texts without a zone designator, date-only ones too, are local times. */
export function parseTimestamp(value: string | number | Date): Date | null {
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  const text = value.trim();
  const d = DATE_ONLY.exec(text);
  if (d) return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]));
  const dt = LOCAL_DATE_TIME.exec(text);
  if (dt) {
    const ms = dt[7] ? Number(dt[7].slice(0, 3).padEnd(3, '0')) : 0;
    return new Date(
      Number(dt[1]),
      Number(dt[2]) - 1,
      Number(dt[3]),
      Number(dt[4]),
      Number(dt[5]),
      Number(dt[6] ?? 0),
      ms,
    );
  }
  const parsed = Date.parse(text);
  return isNaN(parsed) ? null : new Date(parsed);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A timestamp in the device's time zone, in the language's words: without a format, day, month name and
 * year, then the time; with one, its pattern letters are filled and other characters copied.
 */
export function beautifyDate(
  value: string | number | Date,
  format?: string,
  language: string = DEFAULT_LANGUAGE,
): string {
  const date = parseTimestamp(value);
  if (!date) return String(value);
  if (format === undefined || format === DEFAULT_DATE_FORMAT) return dateTimeText(date, language);
  const tokens: Record<string, () => string> = {
    dd: () => two(date.getDate()),
    MMMM: () => monthName(date, language),
    yyyy: () => String(date.getFullYear()).padStart(4, '0'),
    HH: () => two(date.getHours()),
    mm: () => two(date.getMinutes()),
    ss: () => two(date.getSeconds()),
  };
  return format.replace(/MMMM|yyyy|dd|HH|mm|ss/g, (token) => tokens[token]?.() ?? token);
}

/** A leading zero for values below 10 whose text does not already start with one. */
export function pad<T extends number | string>(value: T): T | string {
  const text = String(value);
  return Number(value) < 10 && !text.startsWith('0') ? '0' + text : value;
}
