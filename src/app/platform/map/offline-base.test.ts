/*
 * Checks with a tiny atlas that `loadWorld` forgets a failed read and shares a successful one.
 */
import { loadWorld } from './offline-base';

// One square country, in absolute coordinates (no transform), enough for the projection to run.
const atlas = {
  type: 'Topology',
  objects: { countries: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [[0]] }] } },
  arcs: [
    [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ],
  ],
};

describe('loadWorld', () => {
  it('asks again after a failed download and keeps a good one for every later map', async () => {
    // The failure has to come first: the promise is kept at module level, so after a good read
    // this reader would never be called.
    const failed = vi.fn(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    await expect(loadWorld(failed)).rejects.toThrow('Failed to fetch');

    const read = vi.fn(() => Promise.resolve({ default: atlas as never }));
    const world = await loadWorld(read);
    expect(world.countries).toHaveLength(1);
    // Five positions, the closing one included, at two numbers each.
    expect(world.countries[0]?.[0]?.points).toHaveLength(10);

    await loadWorld(read);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
