import { DEFAULT_LANGUAGE, LANGUAGES, LanguageCode } from './languages';

/** One of the six, else Italian. */
export function knownLanguage(code: string | null | undefined): LanguageCode {
  return (LANGUAGES as readonly string[]).includes(code ?? '') ? (code as LanguageCode) : DEFAULT_LANGUAGE;
}

/**
 * The first of the browser's or phone's languages the app speaks, by its full code or else by its
 * language alone ("de-AT" is German); Italian when none is.
 */
export function preferredLanguage(wanted: readonly string[]): LanguageCode {
  for (const code of wanted) {
    const exact = LANGUAGES.find((own) => own.toLowerCase() === code.toLowerCase());
    if (exact) return exact;
    const primary = code.split(/[-_]/)[0]?.toLowerCase();
    const near = LANGUAGES.find((own) => own.split('-')[0] === primary);
    if (near) return near;
  }
  return DEFAULT_LANGUAGE;
}

// Building a formatter costs far more than using one: lists format hundreds of values per drawing.
const formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();

function dateFormat(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = 'd' + language + JSON.stringify(options);
  let format = formatters.get(id) as Intl.DateTimeFormat | undefined;
  if (!format) formatters.set(id, (format = new Intl.DateTimeFormat(language, options)));
  return format;
}

function numberFormat(language: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const id = 'n' + language + JSON.stringify(options);
  let format = formatters.get(id) as Intl.NumberFormat | undefined;
  if (!format) formatters.set(id, (format = new Intl.NumberFormat(language, options)));
  return format;
}

const DAY_MONTH_YEAR: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'long', year: 'numeric' };
const TIME: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};

/** Day, month name and year, then the time to the second, each in the language's own way. */
export function dateTimeText(date: Date, language: string): string {
  const lang = knownLanguage(language);
  return `${dateFormat(lang, DAY_MONTH_YEAR).format(date)}, ${dateFormat(lang, TIME).format(date)}`;
}

/** The month's full name in the language. */
export function monthName(date: Date, language: string): string {
  return dateFormat(knownLanguage(language), { month: 'long' }).format(date);
}

/** Hours and minutes, 0-23. */
export function timeText(date: Date, language: string): string {
  return dateFormat(knownLanguage(language), { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    date,
  );
}

/** A backend's day/month/year text in the language's own numeric form; any other text as it came. */
export function dayText(value: unknown, language: string): string {
  const text = value == null ? '' : String(value);
  const day = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!day) return text;
  const date = new Date(Number(day[3]), Number(day[2]) - 1, Number(day[1]));
  if (date.getDate() !== Number(day[1]) || date.getMonth() !== Number(day[2]) - 1) return text;
  return dateFormat(knownLanguage(language), { day: '2-digit', month: '2-digit', year: 'numeric' }).format(
    date,
  );
}

/** A number with at most `decimals` decimals, in the language's separators. */
export function numberText(value: number, language: string, decimals = 2): string {
  return numberFormat(knownLanguage(language), { maximumFractionDigits: decimals }).format(value);
}

/**
 * An amount as a number: a number as it is; a text with a comma reads it as the decimal mark ("1.234,50"),
 * one without reads a lone dot before one or two digits as it ("488.00"); anything else is no amount.
 */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/[\s\u00a0\u202f']/g, '');
  let plain: string;
  if (/^-?\d{1,3}(\.\d{3})*,\d+$|^-?\d+,\d+$/.test(text)) plain = text.replace(/\./g, '').replace(',', '.');
  else if (/^-?\d{1,3}(,\d{3})*\.\d{1,2}$|^-?\d+(\.\d{1,2})?$/.test(text)) plain = text.replace(/,/g, '');
  else if (/^-?\d{1,3}(\.\d{3})+$/.test(text)) plain = text.replace(/\./g, '');
  else return null;
  const amount = Number(plain);
  return Number.isFinite(amount) ? amount : null;
}

/** An amount with two decimals in the language's separators; what reads as no amount is shown as it came. */
export function amountText(value: unknown, language: string): string {
  const amount = parseAmount(value);
  if (amount === null) return value == null ? '' : String(value);
  return numberFormat(knownLanguage(language), { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    amount,
  );
}
