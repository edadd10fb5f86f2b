/*
 * Checks how DeviceActions.goToDirections behaves after its confirmation dialog is accepted, with
 * a fake in place of the phone's directions. A shared helper presses the button, waits for the
 * promises and returns the messages of later alerts, so an empty list means no complaint was
 * shown.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../testing/fakes';
import { DIRECTIONS, Directions } from '../platform/directions/directions';
import { DeviceRecord } from '../shared/records/device-record';
import { DeviceActions } from './device-actions';

/**
 * The cast allows a partial record: goToDirections reads only the two coordinates.
 */
const DEVICE = { COD_PERIF: '352093081234501', Latitude: 44.8, Longitude: 10.33 } as DeviceRecord;
/**
 * A zero timeout fires after the pending promise callbacks, so the canNavigate chain has run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('directions to a device', () => {
  afterEach(() => vi.restoreAllMocks());

  async function askDirections(directions: Directions) {
    const fakes = await setUpCore({}, [{ provide: DIRECTIONS, useValue: directions }]);
    TestBed.inject(DeviceActions).goToDirections(DEVICE);
    const [dialog] = fakes.overlays.alerts;
    fakes.overlays.press(dialog!, 'AVVIA_NAVIGATORE');
    await settle();
    // The first alert is the confirmation itself, so it is left out.
    return fakes.overlays.alerts.slice(1).map((a) => a.message);
  }

  it('opens the navigation when the phone can', async () => {
    const navigateTo = vi.fn(async () => undefined);
    expect(await askDirections({ canNavigate: async () => true, navigateTo })).toEqual([]);
    expect(navigateTo).toHaveBeenCalledWith({ latitude: 44.8, longitude: 10.33 });
  });

  it.each([
    ['cannot tell', async () => Promise.reject(new Error('plugin missing'))],
    ['says no', async () => false],
  ])('tells that there is no navigation when the phone %s, and opens nothing', async (_name, canNavigate) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const navigateTo = vi.fn(async () => undefined);
    expect(await askDirections({ canNavigate, navigateTo })).toEqual(['NO_NAVIGAZIONE']);
    expect(navigateTo).not.toHaveBeenCalled();
    // A rejected check is logged once; a plain false is an ordinary answer and logs nothing.
    expect(logged.mock.calls.length).toBe(_name === 'cannot tell' ? 1 : 0);
  });
});
