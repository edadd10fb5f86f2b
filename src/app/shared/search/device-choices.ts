import { Injectable, inject } from '@angular/core';
import { CallHandle } from '../../core/backend/backend-client';
import { APP_CONFIG } from '../../core/config/app-config';
import { UtilityService } from '../../core/utility.service';
import { DeviceList, DeviceRecord, FLEET_LIST } from '../records/device-record';

/** One entry of the device pickers of the searches. */
export interface DeviceChoice {
  title: string;
  description: string;
}

export function deviceChoice(device: Pick<DeviceRecord, 'DeviceName' | 'COD_PERIF'>): DeviceChoice {
  return { title: device.DeviceName, description: device.COD_PERIF };
}

/** The account's devices as picker entries, for every search that is narrowed to one device. */
@Injectable({ providedIn: 'root' })
export class DeviceChoices {
  private readonly utility = inject(UtilityService);
  private readonly config = inject(APP_CONFIG);

  /** Loads without showing the loader (a search screen loads them behind its own), and hides it at the end. */
  load(done: (choices: DeviceChoice[]) => void): CallHandle {
    return this.utility.callAPI<DeviceList>(
      this.config.loginApi,
      '',
      (answer) => done((answer.ItemList ?? []).map(deviceChoice)),
      undefined,
      () => this.utility.hideLoader(),
      false,
      { keyed: FLEET_LIST },
    );
  }
}
