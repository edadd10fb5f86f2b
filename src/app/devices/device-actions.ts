import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../core/config/app-config';
import { Translator } from '../core/i18n/translator';
import { RefusedAddress } from '../platform/safe-address';
import { UtilityService } from '../core/utility.service';
import { DIRECTIONS } from '../platform/directions/directions';
import { DeviceList, DeviceOutputEntry, DeviceRecord } from '../shared/records/device-record';
import { recentEvents } from './device-rules';
import { EventRecord } from '../shared/records/event-record';
import { CallHandle, CallOptions } from '../core/backend/backend-client';

export type LookUpBody = { searchPlate: string } | { searchDevice: string };

/** What the device screen and the devices map do alike to one device. */
@Injectable({ providedIn: 'root' })
export class DeviceActions {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);
  private readonly translator = inject(Translator);
  private readonly directions = inject(DIRECTIONS);

  /** Asks, switches the output to the opposite state, then runs `after` whatever the outcome. */
  toggleUscita(device: DeviceRecord, output: DeviceOutputEntry, after: () => void): void {
    if (output.IsEditable !== true) return;
    const t = (key: string) => this.translator.transform(key);
    this.utility.showDialog(
      t('SICURO_ATTIVA_USCITA'),
      '',
      t('SI_ATTIVA'),
      () =>
        this.utility.callAPI(
          this.config.setOutputApi,
          { codperif: device.COD_PERIF, index: output.Index, enable: !output.BooleanValue },
          undefined,
          undefined,
          () => {
            this.utility.hideLoader();
            after();
          },
        ),
      t('NO_ANNULLA'),
    );
  }

  goToDirections(device: DeviceRecord): void {
    const t = (key: string) => this.translator.transform(key);
    this.utility.showDialog(
      t('STAI_PER_USCIRE'),
      t('NAVIGATORE_ALERT'),
      t('AVVIA_NAVIGATORE'),
      () =>
        void this.directions.canNavigate().then(
          (can) => {
            if (!can) {
              this.utility.showAlert(t('ATTENZIONE'), t('NO_NAVIGAZIONE'), t('CONTINUA'));
              return;
            }
            this.directions
              .navigateTo({ latitude: device.Latitude, longitude: device.Longitude })
              .catch((error: unknown) => {
                if (!(error instanceof RefusedAddress)) console.error('Directions failed', error);
                this.utility.showAlert(t('ATTENZIONE'), t('ERRORE_OPERAZIONE'));
              });
          },
          // A phone that cannot say whether it navigates is one that does not, as far as the user can tell.
          (error: unknown) => {
            console.error('Directions unavailable', error);
            this.utility.showAlert(t('ATTENZIONE'), t('NO_NAVIGAZIONE'), t('CONTINUA'));
          },
        ),
      t('ANNULLA'),
    );
  }

  /** The device's recent events; `done` gets them on success only, `ended` runs last (default: hide the loader). */
  loadRecentEvents(
    device: DeviceRecord,
    done: (events: EventRecord[]) => void,
    loader = true,
    ended: () => void = () => this.utility.hideLoader(),
    options?: CallOptions,
  ): CallHandle {
    return this.utility.callAPI<{ events?: EventRecord[] }>(
      this.config.eventListApi,
      { codperif: device.COD_PERIF },
      (answer) => done(recentEvents(device, answer.events)),
      undefined,
      ended,
      loader,
      options,
    );
  }

  /** One device by a lookup body; `done` runs on success, with undefined for an empty answer; `ended` runs last. */
  lookUp(
    body: LookUpBody,
    done: (device: DeviceRecord | undefined) => void,
    loader = true,
    ended: () => void = () => undefined,
    options?: CallOptions,
  ): CallHandle {
    return this.utility.callAPI<DeviceList>(
      this.config.loginApi,
      body,
      (answer) => done(answer.ItemList?.[0]),
      undefined,
      () => {
        this.utility.hideLoader();
        ended();
      },
      loader,
      options,
    );
  }

  /**
   * A device looked up again, then its recent events. `found` gets the answer and names the device whose
   * events to load (undefined: none); `ended` runs once, after the last call; the handle cancels both.
   * `options` apply to both calls.
   */
  refresh(
    body: LookUpBody,
    found: (device: DeviceRecord | undefined) => DeviceRecord | undefined,
    events: (events: EventRecord[]) => void,
    loader: boolean,
    ended: () => void = () => undefined,
    options?: CallOptions,
  ): CallHandle {
    let next: CallHandle | undefined;
    const first = this.lookUp(
      body,
      (answer) => {
        const device = found(answer);
        if (device)
          next = this.loadRecentEvents(
            device,
            events,
            loader,
            () => {
              this.utility.hideLoader();
              ended();
            },
            options,
          );
      },
      loader,
      () => {
        if (!next) ended();
      },
      options,
    );
    return {
      cancel: () => {
        first.cancel();
        next?.cancel();
      },
    };
  }
}
