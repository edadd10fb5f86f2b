/*
 * Checks how the geofence screen starts its map, using a fake map view and fake timers. screen()
 * supplies the geofence as JSON in the query parameters and records the options of each map
 * created and the names of the methods called on it. One case lets a second pass and reads both
 * records; the other destroys the screen first and expects both to stay empty.
 */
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
  // Callable and endless: a call or a property read gives the stub again, so chained calls work.
  // Only then is undefined, or an await would take the stub for a promise and never finish.
  const stub: unknown = new Proxy(() => stub, { get: (_t, name) => (name === 'then' ? undefined : stub) });
  const map = new Proxy({} as MapView<unknown>, {
    get: (_t, name) => {
      // The fake create() is async and resolves with this map; a then method here would be called
      // as a promise's and leave it pending.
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
    const made: unknown[] = [];
    await setUpCore({}, [
      {
        provide: MAP_VIEW,
        useValue: {
          create: async (_container: HTMLElement, options: unknown) => {
            made.push(options);
            return map;
          },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: { queryParamMap: convertToParamMap({ selectedGeofence: JSON.stringify(TARGET) }) },
        },
      },
    ]);
    const fixture = TestBed.createComponent(Geofence);
    fixture.detectChanges();
    return { fixture, calls, made };
  }

  it('makes its map already fitted to the corners, and draws them on it with no camera move', async () => {
    const { calls, made } = await screen();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(made).toEqual([
      expect.objectContaining({
        fit: {
          points: TARGET.polyline_array.map((p) => ({ latitude: p.Latitude, longitude: p.Longitude })),
          margin: 100,
        },
      }),
    ]);
    expect(calls).toContain('addCorners');
    // The corners were fitted through the creation options, so a later fitBounds would be a
    // second, visible move.
    expect(calls).not.toContain('fitBounds');
  });

  it('left before its map is made, makes none and draws nothing', async () => {
    const { fixture, calls, made } = await screen();
    // The clock has not moved since the first change detection, so the screen goes away while its
    // map is still to be made.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(made).toEqual([]);
    expect(calls).toEqual([]);
  });
});
