import { isEmail } from '../core/forms/email-rule';

/** Whether a field's text keeps a rule. Fields hold text; an absent value is the empty text. */
export type Rule = (value: string) => boolean;

export const PASSWORD_MIN = 6;

/** Fails only on the empty text: a text of blanks passes. */
export const required: Rule = (value) => value !== '';
export const exactLength =
  (length: number): Rule =>
  (value) =>
    value.length === length;
export const lengthBetween =
  (min: number, max: number): Rule =>
  (value) =>
    value.length >= min && value.length <= max;
export const minLength =
  (min: number): Rule =>
  (value) =>
    value.length >= min;
/** The rule, or nothing at all. */
export const emptyOr =
  (rule: Rule): Rule =>
  (value) =>
    value === '' || rule(value);
/** The same text as another field; read at each check, so it follows that field's changes. */
export const sameAs =
  (other: () => string): Rule =>
  (value) =>
    value === other();
export const allOf =
  (...rules: Rule[]): Rule =>
  (value) =>
    rules.every((rule) => rule(value));

/** The rules the registration and profile forms share. */
export const FIELD_RULES = {
  province: allOf(required, exactLength(2)),
  postalCode: allOf(required, exactLength(5)),
  taxCode: allOf(required, lengthBetween(9, 16)),
  email: allOf(required, isEmail),
  password: allOf(required, minLength(PASSWORD_MIN)),
  /** A new password on the profile: none, or one long enough. */
  optionalPassword: emptyOr(minLength(PASSWORD_MIN)),
} as const;

/** A confirmation entry: the rule of the password it confirms, and equal to it. */
export const confirming = (rule: Rule, password: () => string): Rule => allOf(rule, sameAs(password));

/** A profile member as field text: absent, null and other non-texts are empty; numbers are their digits. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
