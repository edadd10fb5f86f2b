import { EventRecord } from '../alarms/event-record';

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

export const MARKER_COLORS = { on: '#5D9435', off: '#960300', selected: '#F7CB58' } as const;

/** The backend writes this word, in this case, into the address of a switched-off device. */
export const OFF_MARK = 'Spento';

export function isSwitchedOff(device: Pick<DeviceRecord, 'FullAddress'>): boolean {
  return typeof device.FullAddress === 'string' && device.FullAddress.includes(OFF_MARK);
}

export function markerColor(device: Pick<DeviceRecord, 'FullAddress'>, selected = false): string {
  if (selected) return MARKER_COLORS.selected;
  return isSwitchedOff(device) ? MARKER_COLORS.off : MARKER_COLORS.on;
}

/**
 * The device's most recent events: the last three of its events in the returned order (fewer when it has
 * fewer), the last first. Codes are compared as text; other devices' events are ignored.
 */
export function recentEvents(
  device: Pick<DeviceRecord, 'COD_PERIF'>,
  events: readonly EventRecord[] | undefined,
): EventRecord[] {
  const code = String(device.COD_PERIF);
  const own = (events ?? []).filter((event) => String(event.COD_PERIF) === code);
  return own.slice(-3).reverse();
}

/** A record from a query parameter, or undefined when the text is not one. */
export function parseRecord<T>(text: string | null | undefined): T | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** A list from a query parameter, or an empty one when the text is not a list. */
export function parseList<T>(text: string | null | undefined): T[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}
