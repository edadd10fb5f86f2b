import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCore } from '../../testing/fakes';
import { MAP_VIEW, MapView } from '../../platform/map/map-view';
import { Geofence } from './geofence';

const TARGET = {
  ID: 7,
  Name: 'Deposito',
  polyline_array: [
    { Latitude: 44.8, Longitude: 10.3 },
    { Latitude: 44.81, Longitude: 10.3 },
    { Latitude: 44.81, Longitude: 10.31 },
  ],
};

/** A map that records what is asked of it; every other call answers a map-like stub. */
function fakeMap() {
  const calls: string[] = [];
  const stub: unknown = new Proxy(() => stub, { get: (_t, name) => (name === 'then' ? undefined : stub) });
  const map = new Proxy({} as MapView<unknown>, {
    get: (_t, name) => {
      if (name === 'then') return undefined;
      return (..._args: unknown[]) => {
        calls.push(String(name));
        return stub;
      };
    },
  });
  return { map, calls };
}

describe('Geofence', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function screen() {
    const { map, calls } = fakeMap();
    await setUpCore({}, [
      { provide: MAP_VIEW, useValue: { create: async () => map } },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap({ selectedGeofence: JSON.stringify(TARGET) }) },
        },
      },
    ]);
    const fixture = TestBed.createComponent(Geofence);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return { fixture, calls };
  }

  it('fits the geofence and draws its corners a moment after its map comes', async () => {
    const { calls } = await screen();
    expect(calls).not.toContain('fitBounds');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toContain('fitBounds');
    expect(calls).toContain('addCorners');
  });

  it('left before then, neither fits nor draws on the map it has let go', async () => {
    const { fixture, calls } = await screen();
    expect(calls).toContain('listen');
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).not.toContain('fitBounds');
    expect(calls).not.toContain('addCorners');
  });
});
