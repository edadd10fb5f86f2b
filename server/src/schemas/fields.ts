import { z } from 'zod';
import { parseDayText } from '../dates.ts';

// Besides control characters: the line and paragraph separators (a break that no line rule expects), the
// marks and overrides of bidirectional text (they make `abc\u202Egpj.exe` read as `abcexe.jpg`), and a
// half of a surrogate pair on its own (no character at all; encoders replace or refuse it).
const HIDDEN = '\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069';
const CONTROL = new RegExp(`[\\p{Cc}\\p{Cs}${HIDDEN}]`, 'u');
// Tab, line feed and carriage return: a multi-line text may hold them.
const CONTROL_BUT_LINES = new RegExp(`(?![\\t\\n\\r])[\\p{Cc}\\p{Cs}${HIDDEN}]`, 'u');
const NO_CONTROL = 'must not hold control characters, separators or direction marks';

/** A name or label, shown on one line: no control character of any kind. */
export const lineText = (text: z.ZodString): z.ZodString => text.refine((t) => !CONTROL.test(t), NO_CONTROL);

/** A text of several lines (a description): line breaks and tabs, but no other control character. */
export const linesText = (text: z.ZodString): z.ZodString =>
  text.refine((t) => !CONTROL_BUT_LINES.test(t), NO_CONTROL);

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Between `min` and `max` characters as a person counts them (an emoji is one, as the app counts); the
 * storage stays bounded, at 16 code units a character.
 */
export const characters = (text: z.ZodString, min: number, max: number): z.ZodString =>
  text.max(max * 16).refine((t) => {
    let count = 0;
    const segments = graphemes.segment(t)[Symbol.iterator]();
    while (!segments.next().done) if (++count > max) return false;
    return count >= min;
  }, `${min} to ${max} characters`);

/** Codes and ids may arrive as numbers or as text of digits; a number is taken as its digits. */
const digits = z
  .string()
  .trim()
  .regex(/^\d{1,15}$/, 'not an id')
  .transform(Number);

/**
 * A device code (`codperif`) as the app sends it: text, or a number the app read from a record, compared as
 * text. Codes of the hardware are 8 to 15 characters; 40 leaves room for any other maker's serials. Every
 * operation applies this one rule, so a malformed code is the same 400 everywhere, before any ownership check.
 */
export const deviceCode = z
  .union([z.string(), z.int().nonnegative()])
  .transform((code) => String(code).trim())
  .pipe(z.string().min(1, 'a device code').max(40, 'a device code of at most 40 characters'));

/** A day of a search as dd/MM/yyyy, read as the first millisecond of that local day. */
export const dayText = z
  .string()
  .max(20)
  .transform((text, ctx) => {
    const day = parseDayText(text);
    if (day === undefined) {
      ctx.addIssue({ code: 'custom', message: 'a date as dd/MM/yyyy' });
      return z.NEVER;
    }
    return day;
  });

/** An event id as the app got it in an event record. */
export const eventId = z.union([z.int().nonnegative(), digits]).pipe(z.int().max(999_999_999_999_999));

/** A target id as the app got it in a target record (a number); text of digits is taken too. */
export const targetId = z.union([z.int(), digits]).pipe(z.int().positive());
