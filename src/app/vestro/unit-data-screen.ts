import { WritableSignal, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { APP_CONFIG, AppConfig } from '../core/config/app-config';
import { UtilityService } from '../core/utility.service';
import { getUnitRecord } from './unit-polling';

/**
 * A unit screen that reads its record once, with the loading indicator, when opened with a unit's code.
 * It writes nothing: the backend has no operation that would take a change.
 */
export abstract class UnitDataScreen<T extends object> {
  protected readonly utility = inject(UtilityService);
  protected readonly config = inject(APP_CONFIG);
  protected readonly record: WritableSignal<T>;

  constructor(empty: T, url: (config: AppConfig) => string) {
    this.record = signal(empty);
    const codperif = inject(ActivatedRoute).snapshot.queryParamMap.get('codperif');
    if (codperif === null) return;
    getUnitRecord(
      this.utility,
      url(this.config),
      codperif,
      'vestrogeneratorevalues',
      empty,
      (record) => this.record.set(record),
      true,
      () => this.utility.hideLoader(),
    );
  }
}
