/*
 * Checks the pure rules behind the device screens as tables of cases, with no Angular set up. Each
 * block feeds plain records or states to one function and compares the whole result: the order of
 * recent events, a marker's colour, the panel's next move and a cluster's spoken name. The rules
 * share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EventRecord } from '../shared/records/event-record';
import { MARKER_COLORS, clusterName, markerColor, recentEvents } from './device-rules';
import { togglePanel } from './panel-toggle';

const ev = (id: number, code: string | number): EventRecord => ({ EventID: id, COD_PERIF: code });

describe('recentEvents', () => {
  // Five events come back as 5, 4, 3: the last three in list order are kept, then reversed. The
  // ids only name the events; the rule never sorts by them.
  it.each([
    ['none', [], []],
    ['one', [ev(1, 'A')], [1]],
    ['three', [ev(1, 'A'), ev(2, 'A'), ev(3, 'A')], [3, 2, 1]],
    ['five, keeping the last three, last first', [1, 2, 3, 4, 5].map((i) => ev(i, 'A')), [5, 4, 3]],
    ['other devices ignored', [ev(1, 'A'), ev(2, 'B'), ev(3, 'A'), ev(4, 'C')], [3, 1]],
    ['a code sent as a number', [ev(1, 123), ev(2, '123')], [2, 1]],
  ])('of a device with %s', (_name, events, ids) => {
    // The table has no column for the device, so its code comes from the events: '123' when one
    // carries that code as text or number, otherwise 'A'.
    const code = (events as EventRecord[]).some((e) => String(e.COD_PERIF) === '123') ? '123' : 'A';
    expect(recentEvents({ COD_PERIF: code }, events as EventRecord[]).map((e) => e.EventID)).toEqual(ids);
  });

  it('reads a missing list as no events', () => {
    expect(recentEvents({ COD_PERIF: 'A' }, undefined)).toEqual([]);
  });
});

describe('markerColor', () => {
  // The match is on the exact case, so 'spento' and 'SPENTO' keep the switched-on colour.
  // Selection wins over both states.
  it.each([
    ['Via Roma 1', false, '#5D9435'],
    ['Spento - Via Roma 1', false, '#960300'],
    ['Via Roma 1 (Spento)', false, '#960300'],
    ['spento - Via Roma 1', false, '#5D9435'],
    ['SPENTO', false, '#5D9435'],
    ['Spento', true, '#F7CB58'],
  ])('%s, selected %s: %s', (address, selected, color) => {
    expect(markerColor({ FullAddress: address }, selected)).toBe(color);
  });
});

describe('togglePanel', () => {
  // A different type on an open panel closes it first, with the type emptied, and carries the new
  // one in `reopen`.
  it.each([
    [{ open: false, type: '' }, 'alarms', { kind: 'open', type: 'alarms' }],
    [{ open: false, type: '' }, '', { kind: 'none' }],
    [{ open: true, type: 'alarms' }, 'alarms', { kind: 'close', then: { open: false, type: 'alarms' } }],
    [{ open: true, type: 'alarms' }, '', { kind: 'close', then: { open: false, type: '' } }],
    [
      { open: true, type: 'alarms' },
      'input',
      { kind: 'close', then: { open: false, type: '' }, reopen: 'input' },
    ],
  ] as const)('from %j given %j', (state, given, move) => {
    expect(togglePanel(state, given)).toEqual(move);
  });
});

describe('clusterName', () => {
  const TEXTS: Record<string, string> = {
    GRUPPO_DISPOSITIVI: '{count} dispositivi: {states}',
    N_ACCESO: '{count} acceso',
    N_ACCESI: '{count} accesi',
    N_SPENTO: '{count} spento',
    N_SPENTI: '{count} spenti',
  };
  const { on, off, selected } = MARKER_COLORS;
  // With one on, one off and one selected, `selectedOff` true gives 1 on and 1 + 1 = 2 off; false
  // gives 2 on and 1 off.
  it.each([
    [4, { [on]: 3, [off]: 1 }, false, '4 dispositivi: 3 accesi, 1 spento'],
    [3, { [on]: 1, [off]: 2 }, false, '3 dispositivi: 1 acceso, 2 spenti'],
    [5, { [on]: 5 }, false, '5 dispositivi: 5 accesi'],
    [2, { [off]: 2 }, false, '2 dispositivi: 2 spenti'],
    // The selected one counts by its own state.
    [3, { [on]: 1, [off]: 1, [selected]: 1 }, true, '3 dispositivi: 1 acceso, 2 spenti'],
    [3, { [on]: 1, [off]: 1, [selected]: 1 }, false, '3 dispositivi: 2 accesi, 1 spento'],
  ])('of %i devices counted as %j (selected off: %s)', (count, colors, selectedOff, name) => {
    expect(clusterName(count, colors, selectedOff, (key) => TEXTS[key] ?? key)).toBe(name);
  });
});
