/*
 * Checks the device filter in two ways. A fleet of four devices pins down what a query and a state
 * must find, then DeviceSearch, which reuses earlier results, is run through sequences of queries
 * and must agree with the plain filterDevices at each step.
 */
import { describe, expect, it } from 'vitest';
import { DeviceRecord } from '../shared/records/device-record';
import { DeviceSearch, StateFilter, countStates, filterDevices } from './fleet-filter';

/**
 * A device that is off differs from one that is on only in the ending of its address, so that is
 * what these tests rely on for the state.
 */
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

/**
 * Both plates holding "GH" belong to devices that are off, so "gh" with state on must find nothing
 * although the text matches twice.
 */
const FLEET = [
  device('Iveco Daily', 'FP123AB', '352093081234501'),
  device('Furgone Città', 'GH456CD', '352093081234502', true),
  device('Ñandú Été', 'ZZ999ZZ', '352093081234503'),
  device('Scania R450', 'DR012GH', '352093081234504', true),
];
const names = (list: DeviceRecord[]) => list.map((d) => d.DeviceName);

describe('the device list filter', () => {
  // "CITTÀ" is lower-cased, split into letters and marks and stripped of the marks, which gives
  // "citta", the same as the stored name once treated alike.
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

  // The name ends in "Daily" and the plate starts with "FP": joined with nothing between them they
  // would hold "dailyfp".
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

  // The first call caches the text of each record. The renamed device is a new object, so it gets
  // a new text; a name changed on the same object would still be found by its old one.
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

describe('the device list searched as a person types', () => {
  // Codes and plates sharing digits, so that each key narrows or widens what is found.
  const BIG = Array.from({ length: 300 }, (_, i) =>
    device(
      `Veicolo ${i + 1}`,
      `ZZ${String(i * 7).padStart(5, '0')}`,
      `3530000000${String(i).padStart(5, '0')}`,
      i % 3 === 0,
    ),
  );
  // A new array whose first record alone is new, the other 299 being shared. That device holds
  // "77" only after the rename, so a result kept from the old list would miss it.
  const renamed = [{ ...BIG[0]!, DeviceName: 'Furgone 77' }, ...BIG.slice(1)];

  // Each case is a sequence in which order matters. After "12", the query "123" can be narrowed
  // from the kept result, while "23" holds neither "12" nor "123" and needs the whole list.
  it.each<[string, [readonly DeviceRecord[], string, StateFilter][]]>([
    ['typing, then back to nothing', ['7', '73', '734', '73', '7', ''].map((query) => [BIG, query, 'all'])],
    [
      'a query pasted over a longer one, and one that holds the last only in part',
      [
        [BIG, '1234', 'all'],
        [BIG, '12', 'all'],
        [BIG, '123', 'all'],
        [BIG, '23', 'all'],
        [BIG, '234', 'all'],
      ],
    ],
    [
      'the state changed under a query',
      [
        [BIG, '7', 'off'],
        [BIG, '77', 'off'],
        [BIG, '77', 'on'],
        [BIG, '7', 'on'],
        [BIG, '77', 'all'],
        [BIG, '', 'off'],
      ],
    ],
    [
      'a refresh that renamed a device, under the same query',
      [
        [BIG, '77', 'all'],
        [renamed, '77', 'all'],
        [renamed, '777', 'all'],
        [BIG, '77', 'all'],
      ],
    ],
  ])('%s: each step finds what the filter finds', (_, steps) => {
    // One instance serves all steps of a case, because the reuse of earlier results is what is
    // tested; a new one for each step would have nothing to reuse.
    const search = new DeviceSearch();
    for (const [list, query, state] of steps)
      expect(names(search.find(list, query, state))).toEqual(names(filterDevices(list, query, state)));
  });
});
