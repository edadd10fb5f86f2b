import { DeviceRecord } from '../shared/records/device-record';
import { isSwitchedOff } from './device-rules';

/** The states the list can be narrowed to. */
export type StateFilter = 'all' | 'on' | 'off';

export interface FleetCounts {
  all: number;
  on: number;
  off: number;
}

// Combining marks left by splitting accented letters ("è" -> "e" + U+0300).
const MARKS = /\p{M}/gu;
// Plain ASCII needs no splitting, which costs far more than lower-casing.
const ASCII = /^[\x20-\x7e]*$/;

/** The text as compared: lower case, without accents, spaces at both ends dropped. */
export function searchable(text: string): string {
  const lower = text.toLocaleLowerCase();
  return (ASCII.test(lower) ? lower : lower.normalize('NFD').replace(MARKS, '')).trim();
}

// One searchable text per record, kept while the record is: a refresh hands back the same record for
// every device that did not change, so only the changed ones are read again.
const texts = new WeakMap<DeviceRecord, string>();

function deviceText(device: DeviceRecord): string {
  let text = texts.get(device);
  if (text === undefined) {
    // A separator no query can hold, so a query never matches across two fields.
    text = [device.DeviceName, device.Plate, device.COD_PERIF]
      .map((field) => searchable(String(field ?? '')))
      .join('\n');
    texts.set(device, text);
  }
  return text;
}

/** The devices whose name, plate or code holds the query and whose state is the one asked for, in order. */
export function filterDevices(
  devices: readonly DeviceRecord[],
  query: string,
  state: StateFilter,
): DeviceRecord[] {
  const wanted = searchable(query);
  if (wanted === '' && state === 'all') return devices as DeviceRecord[];
  return devices.filter(
    (device) =>
      (state === 'all' || isSwitchedOff(device) === (state === 'off')) &&
      (wanted === '' || deviceText(device).includes(wanted)),
  );
}

export function countStates(devices: readonly DeviceRecord[]): FleetCounts {
  let off = 0;
  for (const device of devices) if (isSwitchedOff(device)) off++;
  return { all: devices.length, on: devices.length - off, off };
}
