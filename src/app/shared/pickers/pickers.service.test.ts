/*
 * Runs the real `Pickers` against a fake `Modals`, so a test decides when a picker closes and with
 * what data and role. A pick runs until it waits on the fake's dismissal promise. The test then
 * lets pending promise steps finish with `settle`, finds the modal in `opened`, inspects the props
 * it was given or calls `close`, and awaits the pick's result.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from './modals';
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceChoice } from '../search/device-choices';
import { setUpCore } from '../../testing/fakes';
import { Translator } from '../../core/i18n/translator';
import { DatePickRequest } from './date-picker';
import { Pickers } from './pickers';

interface Opened {
  props: Record<string, unknown>;
  close: (data: unknown, role: string) => void;
}

/** Modals that open at once and close when the test says, with the data and role it gives. */
class FakeModals {
  readonly opened: Opened[] = [];
  async create(options: { componentProps: Record<string, unknown> }) {
    // A placeholder until the promise executor below, which runs synchronously, swaps in the
    // resolver; `close` is therefore live before the entry is pushed.
    let close: Opened['close'] = () => undefined;
    const dismissed = new Promise<{ data: unknown; role: string }>((done) => {
      close = (data, role) => done({ data, role });
    });
    this.opened.push({ props: options.componentProps, close: (data, role) => close(data, role) });
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }
}

/**
 * A zero timeout fires only after queued promise callbacks have run, so the awaits inside
 * `present` have reached `onDidDismiss` by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const FIAT: DeviceChoice = { title: 'Fiat Ducato', description: '352093081234502' };

describe('Pickers', () => {
  let modals: FakeModals;
  let pickers: Pickers;

  beforeEach(async () => {
    modals = new FakeModals();
    await setUpCore({ settings: { language: 'de-DE' } }, [{ provide: Modals, useValue: modals }]);
    pickers = TestBed.inject(Pickers);
  });

  // Only the role 'done' lets data through; the other two end in undefined. Months count from 0,
  // so `new Date(2024, 3, 2)` is 2 April.
  it.each([
    ['done', new Date(2024, 3, 2), new Date(2024, 3, 2)],
    ['cancel', undefined, undefined],
    ['backdrop', undefined, undefined],
  ])('a date picker closed by %s gives %s', async (role, data, expected) => {
    const pick = pickers.pickDate({ title: 'Data inizio', start: new Date(2024, 0, 1) });
    await settle();
    modals.opened[0]!.close(data, role);
    expect(await pick).toEqual(expected);
  });

  it('starts the calendar at the given day, in the language of the app', async () => {
    void pickers.pickDate({ title: 'Von', start: new Date(2024, 0, 1), cancelText: 'X', doneText: 'Y' });
    await settle();
    const request = modals.opened[0]!.props['request'] as DatePickRequest;
    expect(request).toMatchObject({ title: 'Von', cancelText: 'X', doneText: 'Y', locale: 'de-DE' });
    // The calendar's fixed English button names, each with the app's own text in German (no table stored).
    expect(request.labels).toEqual({
      'Previous month': TestBed.inject(Translator).transform('MESE_PRECEDENTE'),
      'Next month': TestBed.inject(Translator).transform('MESE_SUCCESSIVO'),
      'Show year picker': TestBed.inject(Translator).transform('MOSTRA_ANNI'),
      'Hide year picker': TestBed.inject(Translator).transform('NASCONDI_ANNI'),
    });
    expect(request.today).toBe('Heute');
    expect(request.start).toEqual(new Date(2024, 0, 1));
  });

  it('gives the device picker the list itself, so entries that arrive while it is open appear', async () => {
    const devices = signal<DeviceChoice[]>([]);
    const pick = pickers.pickDevice(devices, { hint: 'Cerca un device' });
    await settle();
    const { props, close } = modals.opened[0]!;
    const source = props['source'] as () => readonly DeviceChoice[];
    // Called before and after `set` through the same function: a copy of the list taken at opening
    // would still be empty the second time.
    expect(source()).toEqual([]);
    devices.set([FIAT]);
    expect(source()).toEqual([FIAT]);
    expect(props['hint']).toBe('Cerca un device');
    close(FIAT, 'done');
    expect(await pick).toBe(FIAT);
  });

  it('opens one picker at a time: a second tap while one is open opens nothing', async () => {
    const first = pickers.pickDevice([FIAT]);
    // The first pick sets `busy` before its first await, so this call, made in the same tick,
    // already finds it set.
    const second = pickers.pickDate({ title: 'Data fine', start: new Date() });
    let secondSettled = false;
    void second.then(() => (secondSettled = true));
    await settle();
    expect(modals.opened).toHaveLength(1);
    modals.opened[0]!.close(undefined, 'cancel');
    expect(await first).toBeUndefined();
    // Gives the ignored pick a chance to settle once the first has closed; it must still be
    // pending.
    await settle();
    expect(secondSettled).toBe(false);

    void pickers.pickDate({ title: 'Data fine', start: new Date() });
    await settle();
    // Two, not three: the ignored pick never reached `create`, and closing the first freed the way
    // for this one.
    expect(modals.opened).toHaveLength(2);
  });
});
