import { WritableSignal, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { APP_CONFIG } from '../core/config/app-config';
import { UtilityService } from '../core/utility.service';
import { PollRead } from '../shared/poller/poller';
import { UnitPolling, getUnitRecord } from './unit-polling';

/**
 * A unit screen that shows one record: read with the loading indicator each time it is shown, then every
 * 15 s without it while shown, and at once from the top bar's refresh. A failed read keeps what is shown.
 */
export abstract class PolledUnitScreen<T extends object> {
  protected readonly utility = inject(UtilityService);
  protected readonly config = inject(APP_CONFIG);
  protected readonly params = inject(ActivatedRoute).snapshot.queryParamMap;
  protected readonly codperif = this.params.get('codperif') ?? '';
  protected readonly record: WritableSignal<T>;
  protected readonly polling = new UnitPolling((read, { loader }) => this.reload(loader, read));

  constructor(private readonly empty: T) {
    this.record = signal<T>(empty);
  }

  /** The operation and the answer's key of the record. */
  protected abstract source(): { url: string; key: string };

  /** Takes a record read; screens that derive more from it add to this. */
  protected received(record: T): void {
    this.record.set(record);
  }

  ionViewWillEnter(): void {
    this.polling.show({ loader: true, start: false });
  }

  ionViewWillLeave(): void {
    this.polling.leave();
  }

  manualRefresh(): void {
    this.polling.readNow({ loader: true, start: false });
  }

  protected reload(loader: boolean, read: PollRead): void {
    const { url, key } = this.source();
    getUnitRecord(
      this.utility,
      url,
      this.codperif,
      key,
      this.empty,
      (record) => this.received(record),
      loader,
      () => {
        this.utility.hideLoader();
        read.done();
      },
      read,
    );
  }
}
