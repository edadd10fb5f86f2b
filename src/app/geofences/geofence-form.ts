import { computed, signal } from '@angular/core';
import { validName } from './target-record';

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
