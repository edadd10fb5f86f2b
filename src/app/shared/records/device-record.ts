import type { KeyedList } from '../../core/backend/keyed-list';

export interface DeviceInputEntry {
  Index: number | string;
  Description: string;
  Value: string;
}

export interface DeviceOutputEntry extends DeviceInputEntry {
  IsEditable: boolean;
  BooleanValue: boolean;
}

/** A device as the device-list operation sends it. */
export interface DeviceRecord {
  COD_PERIF: string;
  DeviceName: string;
  Plate: string;
  Latitude: number;
  Longitude: number;
  FullAddress: string;
  Timestamp: string;
  Inputs: DeviceInputEntry[];
  Outputs: DeviceOutputEntry[];
  AllowedVestro?: boolean;
  [field: string]: unknown;
}

export interface DeviceList {
  ItemList?: DeviceRecord[];
}

/**
 * The whole fleet's list is read as a keyed list: off the page's thread, each device by `COD_PERIF`, so a
 * refresh hands back the same record object for every device that did not change.
 */
export const FLEET_LIST: KeyedList = { list: 'ItemList', key: 'COD_PERIF', mark: 'fleet-list-answer' };
