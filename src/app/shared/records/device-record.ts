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
