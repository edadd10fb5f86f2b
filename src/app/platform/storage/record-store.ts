/*
 * Provides one app-wide record store, built when the token is first injected unless a provider
 * overrides it.
 */
import { InjectionToken } from '@angular/core';
import { IndexedRecordStore, type RecordStore } from './indexed-record-store';

export type { RecordStore } from './indexed-record-store';

export const RECORD_STORE = new InjectionToken<RecordStore>('RecordStore', {
  providedIn: 'root',
  factory: () => new IndexedRecordStore(),
});
