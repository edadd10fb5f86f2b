import { Signal, computed, signal } from '@angular/core';
import { Rule } from './form-rules';

/**
 * One form field: its text, whether it keeps its rule, and its validity mark. The mark starts valid, so an
 * untouched form shows no error, and once the field has changed it follows the rule at every moment (a
 * confirmation also follows the password it confirms). A hidden field counts neither for nor against the form.
 */
export class FormField {
  readonly value = signal('');
  private readonly changed = signal(false);
  private readonly marksAlong: FormField[] = [];
  readonly valid: Signal<boolean>;
  readonly marked: Signal<boolean>;

  constructor(
    rule: Rule,
    readonly shown: () => boolean = () => true,
  ) {
    this.valid = computed(() => !this.shown() || rule(this.value()));
    this.marked = computed(() => this.changed() && !this.valid());
  }

  change(value: string | null | undefined): void {
    this.value.set(value ?? '');
    this.changed.set(true);
    this.marksAlong.forEach((field) => field.touch());
  }

  /** A change of this field shows the other's mark too (a password and its confirmation). */
  alsoMarks(field: FormField): void {
    this.marksAlong.push(field);
  }

  /** Shows the mark from now on, without a change of the text. */
  touch(): void {
    this.changed.set(true);
  }
}

export const allValid = (fields: readonly FormField[]): boolean => fields.every((field) => field.valid());
