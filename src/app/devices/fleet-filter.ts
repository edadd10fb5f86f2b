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

/**
 * `filterDevices` over one list, as a person types: each result is kept by its query while the list is the
 * same, a longer query looks only among the devices of a shorter one it holds, and a query typed before
 * (a Backspace) is answered from what was kept.
 */
export class DeviceSearch {
  private list: readonly DeviceRecord[] = [];
  private texts?: string[];
  private offs?: boolean[];
  // Places in the list, by state and query.
  private readonly found = new Map<
    string,
    { state: StateFilter; wanted: string; places: number[]; devices?: DeviceRecord[] }
  >();

  find(list: readonly DeviceRecord[], query: string, state: StateFilter): DeviceRecord[] {
    if (list !== this.list) {
      this.list = list;
      this.texts = undefined;
      this.offs = undefined;
      this.found.clear();
    }
    const wanted = searchable(query);
    if (wanted === '' && state === 'all') return list as DeviceRecord[];
    const key = state + '\n' + wanted;
    let hit = this.found.get(key);
    if (!hit) {
      hit = { state, wanted, places: this.search(wanted, state) };
      if (this.found.size >= 64) this.found.clear();
      this.found.set(key, hit);
    }
    // Kept too: a query typed again gives its rows without a new array of thousands.
    return (hit.devices ??= hit.places.map((place) => list[place]!));
  }

  private search(wanted: string, state: StateFilter): number[] {
    // Whatever holds this query holds every shorter query within it.
    let among: number[] | undefined;
    for (const kept of this.found.values()) {
      if (
        kept.state === state &&
        wanted.includes(kept.wanted) &&
        (!among || kept.places.length < among.length)
      )
        among = kept.places;
    }
    const list = this.list;
    const texts = wanted === '' ? undefined : (this.texts ??= list.map(deviceText));
    const offs = state === 'all' ? undefined : (this.offs ??= list.map(isSwitchedOff));
    const off = state === 'off';
    const places: number[] = [];
    const take = (place: number) => {
      if ((!offs || offs[place] === off) && (!texts || texts[place]!.includes(wanted))) places.push(place);
    };
    if (among) for (const place of among) take(place);
    else for (let place = 0; place < list.length; place++) take(place);
    return places;
  }
}

export function countStates(devices: readonly DeviceRecord[]): FleetCounts {
  let off = 0;
  for (const device of devices) if (isSwitchedOff(device)) off++;
  return { all: devices.length, on: devices.length - off, off };
}
