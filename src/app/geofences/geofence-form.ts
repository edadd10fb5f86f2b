import { computed, inject, signal } from '@angular/core';
import { lengthNotes } from '../core/forms/text-length';
import { Translator } from '../core/i18n/translator';
import { NAME_MAX, NAME_MIN, validName } from './target-record';

/**
 * The name and description fields of the geofence screens, with the validity marks that start valid and
 * follow every change, so a field is marked only once typed into (or prefilled).
 */
export class GeofenceForm {
  readonly targetName = signal<string | null>(null);
  readonly description = signal<string | null>(null);
  readonly targetNameControlIsValid = signal(true);
  readonly descriptionControlIsValid = signal(true);
  readonly valid = computed(() => validName(this.targetName()));
  private readonly translator = inject(Translator);
  /** The name's counter, and what is wrong with its length once typed into. */
  readonly nameNotes = computed(() => {
    const t = (key: string) => this.translator.transform(key);
    const notes = lengthNotes(t, t('NOME_TARGET'), this.targetName(), { min: NAME_MIN, max: NAME_MAX });
    return { counter: notes.counter, refusal: this.targetNameControlIsValid() ? null : notes.refusal };
  });

  nameChanged(value: string | null | undefined): void {
    this.targetName.set(value ?? '');
    this.targetNameControlIsValid.set(validName(value));
  }

  descriptionChanged(value: string | null | undefined): void {
    this.description.set(value ?? '');
    // The description has no rule.
    this.descriptionControlIsValid.set(true);
  }
}
