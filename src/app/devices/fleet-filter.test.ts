import { describe, expect, it } from 'vitest';
import { DeviceRecord } from '../shared/records/device-record';
import { countStates, filterDevices } from './fleet-filter';

const device = (DeviceName: string, Plate: string, COD_PERIF: string, off = false): DeviceRecord => ({
  COD_PERIF,
  DeviceName,
  Plate,
  Latitude: 45,
  Longitude: 10,
  FullAddress: off ? 'Via Emilia 3, Parma - Spento' : 'Via Emilia 3, Parma',
  Timestamp: '2024-05-10T08:00:00',
  Inputs: [],
  Outputs: [],
});

const FLEET = [
  device('Iveco Daily', 'FP123AB', '352093081234501'),
  device('Furgone Città', 'GH456CD', '352093081234502', true),
  device('Ñandú Été', 'ZZ999ZZ', '352093081234503'),
  device('Scania R450', 'DR012GH', '352093081234504', true),
];
const names = (list: DeviceRecord[]) => list.map((d) => d.DeviceName);

describe('the device list filter', () => {
  it.each([
    ['fp123', ['Iveco Daily']],
    ['  IVECO ', ['Iveco Daily']],
    ['citta', ['Furgone Città']],
    ['CITTÀ', ['Furgone Città']],
    ['nandu ete', ['Ñandú Été']],
    ['234504', ['Scania R450']],
    ['3520930812345', ['Iveco Daily', 'Furgone Città', 'Ñandú Été', 'Scania R450']],
    ['gh', ['Furgone Città', 'Scania R450']],
    ['zz999zzx', []],
  ])('finds "%s" by name, plate or code, ignoring case and accents', (query, expected) => {
    expect(names(filterDevices(FLEET, query, 'all'))).toEqual(expected);
  });

  it('never matches across two fields', () => {
    expect(filterDevices(FLEET, 'dailyfp', 'all')).toEqual([]);
  });

  it.each([
    ['all', '', ['Iveco Daily', 'Furgone Città', 'Ñandú Été', 'Scania R450']],
    ['on', '', ['Iveco Daily', 'Ñandú Été']],
    ['off', '', ['Furgone Città', 'Scania R450']],
    ['off', 'gh', ['Furgone Città', 'Scania R450']],
    ['on', 'gh', []],
  ] as const)('with state %s and query "%s" keeps %j', (state, query, expected) => {
    expect(names(filterDevices(FLEET, query, state))).toEqual(expected);
  });

  it('reads a device changed by a refresh anew', () => {
    expect(filterDevices(FLEET, 'renamed', 'all')).toEqual([]);
    const renamed = { ...FLEET[0]!, DeviceName: 'Renamed' };
    expect(names(filterDevices([renamed, ...FLEET.slice(1)], 'renamed', 'all'))).toEqual(['Renamed']);
  });

  it('counts the fleet by state', () => {
    expect(countStates(FLEET)).toEqual({ all: 4, on: 2, off: 2 });
    expect(countStates([])).toEqual({ all: 0, on: 0, off: 0 });
  });
});
