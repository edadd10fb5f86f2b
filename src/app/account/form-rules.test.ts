/*
 * Checks the account forms' rules as plain functions, then how `FormField` turns a rule into
 * validity and a visible mark. The fields are built from signals alone, so no component or
 * injection context is needed, and each expectation reads the value as it stands after the last
 * change.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { FormField, allValid } from './form-field';
import { FIELD_RULES, confirming, fieldText, required } from './form-rules';

describe('the account forms rules', () => {
  // Most lengths are tried on both sides of their limits: a tax code fails with 8 characters,
  // passes with 9 and 16, and fails with 17. The optional password differs from the required one
  // only in passing the empty text.
  it.each([
    ['required', required, '', false],
    ['required', required, '   ', true],
    ['required', required, 'x', true],
    ['province', FIELD_RULES.province, 'P', false],
    ['province', FIELD_RULES.province, 'PR', true],
    ['province', FIELD_RULES.province, 'PRM', false],
    ['province', FIELD_RULES.province, '', false],
    ['postal code', FIELD_RULES.postalCode, '4312', false],
    ['postal code', FIELD_RULES.postalCode, '43121', true],
    ['postal code', FIELD_RULES.postalCode, '431210', false],
    ['tax code', FIELD_RULES.taxCode, '12345678', false],
    ['tax code', FIELD_RULES.taxCode, '123456789', true],
    ['tax code', FIELD_RULES.taxCode, '01234567891', true],
    ['tax code', FIELD_RULES.taxCode, 'RSSMRA80A01H501U', true],
    ['tax code', FIELD_RULES.taxCode, 'RSSMRA80A01H501UX', false],
    ['e-mail', FIELD_RULES.email, '', false],
    ['e-mail', FIELD_RULES.email, 'abc', false],
    ['e-mail', FIELD_RULES.email, 'anna@example.com', true],
    ['password', FIELD_RULES.password, '', false],
    ['password', FIELD_RULES.password, '12345', false],
    ['password', FIELD_RULES.password, '123456', true],
    ['new password', FIELD_RULES.optionalPassword, '', true],
    ['new password', FIELD_RULES.optionalPassword, '12345', false],
    ['new password', FIELD_RULES.optionalPassword, '123456', true],
  ])('%s: %j keeps the rule: %s', (_rule, rule, text, expected) => {
    expect(rule(text)).toBe(expected);
  });

  // In the last row the texts are equal and still fail: a confirmation also keeps the password's
  // own rule, and 5 characters are under the minimum of 6.
  it.each([
    ['secret1', 'secret1', true],
    ['secret1', 'secret2', false],
    ['secret1', '', false],
    ['12345', '12345', false],
  ])('a confirmation %j of %j is valid: %s', (password, confirmation, expected) => {
    expect(confirming(FIELD_RULES.password, () => password)(confirmation)).toBe(expected);
  });

  // A number becomes its digits, while an object gives the empty text rather than its string form.
  it.each([
    [undefined, ''],
    [null, ''],
    ['PR', 'PR'],
    [43121, '43121'],
    [{}, ''],
  ])('profile member %j is the field text %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});

describe('FormField', () => {
  it('shows no mark until changed, then follows its rule', () => {
    const field = new FormField(FIELD_RULES.postalCode);
    // The empty text already breaks the rule, but the mark waits for the first change.
    expect([field.valid(), field.marked()]).toEqual([false, false]);
    field.change('4312');
    expect(field.marked()).toBe(true);
    field.change('43121');
    expect([field.valid(), field.marked()]).toEqual([true, false]);
  });

  it('marks a confirmation again when the password it confirms changes', () => {
    const password = new FormField(FIELD_RULES.password);
    const confirmation = new FormField(confirming(FIELD_RULES.password, () => password.value()));
    password.change('secret1');
    confirmation.change('secret1');
    expect(allValid([password, confirmation])).toBe(true);
    // Only the password changes; the confirmation's rule reads it through its signal, and its mark
    // may show because it was itself changed before.
    password.change('secret2');
    expect(confirmation.marked()).toBe(true);
    expect(allValid([password, confirmation])).toBe(false);
  });

  // The confirmation is never typed in here. Its empty text passes the optional rule but differs
  // from `secret1`, and only `alsoMarks` makes that visible.
  it('marks the confirmation along with the password when told to', () => {
    const password = new FormField(FIELD_RULES.optionalPassword);
    const confirmation = new FormField(confirming(FIELD_RULES.optionalPassword, () => password.value()));
    password.alsoMarks(confirmation);
    password.change('secret1');
    expect(confirmation.marked()).toBe(true);
  });

  it('counts a hidden field neither for nor against the form', () => {
    const shown = signal(true);
    const field = new FormField(required, shown);
    field.change('');
    expect([field.valid(), field.marked()]).toEqual([false, true]);
    // Hiding makes the field valid whatever its text, which takes the mark away too, though the
    // field still counts as changed.
    shown.set(false);
    expect([field.valid(), field.marked()]).toEqual([true, false]);
  });
});
