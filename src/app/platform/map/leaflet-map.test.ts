/*
 * Checks when a map gains its fleet canvas. Each test opens a fresh map over stubbed `Worker` and
 * `ResizeObserver` globals, adds content through the view, then counts canvases in the fleet pane;
 * the first also counts workers constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeafletMaps } from './leaflet-map';
import type { MapView } from './map-view';

const at = { latitude: 44.8, longitude: 10.33 };

describe('the fleet canvas of a map', () => {
  let map: MapView<string> | undefined;
  let container: HTMLElement;
  let workers = 0;

  beforeEach(() => {
    workers = 0;
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          workers++;
        }
        postMessage(): void {}
        terminate(): void {}
      },
    );
    // Not in the test document; the map only needs to be told of size changes.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        disconnect(): void {}
      },
    );
  });

  // The map goes first, while its container and the stubbed observer it disconnects still exist.
  afterEach(() => {
    map?.destroy();
    container.remove();
    vi.unstubAllGlobals();
  });

  function open(): HTMLElement {
    container = document.createElement('div');
    document.body.append(container);
    map = new LeafletMaps({}, String).create<string>(container, { style: [], center: at, zoom: 12 });
    return container;
  }

  // The pane itself is created with every map, so only a canvas inside it shows that the fleet
  // layer joined.
  const canvases = () => container.querySelectorAll('.leaflet-fleet-pane canvas').length;

  // First of the file: the cluster worker is shared by every map once started.
  it('is left out of a map of lone markers and lines, which starts no cluster worker', () => {
    open();
    map!.addMarker({ position: at, color: '#00ff00', clustered: false, data: 'start' });
    map!.addPolyline([at, { latitude: 44.81, longitude: 10.34 }], { color: '#0000ff', width: 6 });
    // Clearing must not create the layer either.
    map!.removeMarkers();
    expect(canvases()).toBe(0);
    expect(workers).toBe(0);
  });

  it.each([
    [
      'a clustered marker',
      (view: MapView<string>) => view.addMarker({ position: at, color: '#f00', data: 'a' }),
    ],
    [
      'a keyed list',
      (view: MapView<string>) => view.setMarkers([{ id: 'a', position: at, color: '#f00', data: 'a' }]),
    ],
  ])('joins the map with %s, once', (_name, add) => {
    open();
    add(map!);
    // The second add finds the layer already on the map and reuses it, so the count stays 1.
    add(map!);
    expect(canvases()).toBe(1);
  });
});
