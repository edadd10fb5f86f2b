/*
 * Drives a FleetStore with small and large fleets and checks what its queries return, how often it
 * makes its clusters, and which markers it reports as changed. Each test fills a store through set
 * or load, asks it with query, then compares items, the change lists or the builds counter. For
 * clusters made elsewhere, a fake builder keeps each build waiting until the test calls finish, so
 * a test can act on the store in between. The reference in those comparisons is a store without a
 * builder, filled with the same list, whose items must come out the same whatever path the markers
 * took.
 */
import { buildPacked } from './fleet-index';
import { FleetStore } from './fleet-store';
import type { KeyedMarkerOptions } from './map-view';

const ON = '#5D9435';
const OFF = '#960300';

interface Device {
  code: string;
}

/**
 * Latitude comes first here, while the boxes given to query and the packed coords put longitude
 * first; swapping them puts a marker outside ITALY.
 */
const at = (id: string, latitude: number, longitude: number, color = ON): KeyedMarkerOptions<Device> => ({
  id,
  position: { latitude, longitude },
  color,
  title: id,
  data: { code: id },
});

// Parma, Verona and Bologna: far apart at any zoom the fleet is looked at.
const FLEET = [at('A', 44.8015, 10.3279), at('B', 45.4384, 10.9916), at('C', 44.4949, 11.3426)];

/**
 * West, south, east, north in degrees, the same order FleetLayer passes to query.
 */
const ITALY: [number, number, number, number] = [6, 36, 19, 48];

/**
 * The query is part of the setup: it makes the first clusters, so a store from here has one build
 * behind it and later tests count from there.
 */
function storeOf(list: KeyedMarkerOptions<Device>[], zoom = 8) {
  const store = new FleetStore<Device>();
  store.set(list);
  store.query(ITALY, zoom);
  return store;
}

describe('the markers of a map, updated by id', () => {
  // Each row's expected names only the lists that are not empty, and builds is how many more times
  // the clusters are made after the first. The small move is 0.00001 degrees, which at zoom 8,
  // with about 182 pixels to a degree of longitude, is some thousandths of a pixel.
  it.each([
    { change: 'nothing', next: FLEET, expected: {}, builds: 0 },
    {
      change: 'a device that moved far',
      next: [at('A', 44.9, 10.5), FLEET[1]!, FLEET[2]!],
      expected: { moved: ['A'] },
      builds: 1,
    },
    {
      change: 'a device that moved a few metres, which the clusters need not see at this zoom',
      next: [at('A', 44.80151, 10.32791), FLEET[1]!, FLEET[2]!],
      expected: { moved: ['A'] },
      builds: 0,
    },
    {
      change: 'a device switched off',
      next: [FLEET[0]!, at('B', 45.4384, 10.9916, OFF), FLEET[2]!],
      expected: { recoloured: ['B'] },
      builds: 0,
    },
    {
      change: 'a new device',
      next: [...FLEET, at('D', 43.7696, 11.2558)],
      expected: { added: ['D'] },
      builds: 1,
    },
    { change: 'a device gone', next: [FLEET[0]!, FLEET[2]!], expected: { removed: ['B'] }, builds: 1 },
    {
      change: 'all at once, in another order',
      next: [at('D', 43.7696, 11.2558), at('C', 44.4949, 11.3426, OFF), at('A', 44.9, 10.5)],
      expected: { added: ['D'], moved: ['A'], recoloured: ['C'], removed: ['B'] },
      builds: 1,
    },
  ])('touches only $change', ({ next, expected, builds }) => {
    const store = storeOf(FLEET);
    // A map of its own with the same entry objects, so what set adds or removes in store.entries
    // cannot change what the identity check below compares with.
    const kept = new Map([...store.entries].map(([id, entry]) => [id, entry]));
    const before = store.builds;

    const changes = store.set(next);
    // The query has to come before builds is read, since clusters are made again when they are
    // asked for.
    const items = store.query(ITALY, 8);

    expect(changes).toEqual({ added: [], moved: [], recoloured: [], removed: [], ...expected });
    expect(store.builds - before).toBe(builds);
    // Each device is one single marker where the list puts it, in its colour, on the same entry as before.
    const shown = items.map((item) => (item.kind === 'single' ? item.entry : undefined));
    // A cluster would give undefined here and fail the comparison, so this also proves that the
    // markers stand alone at zoom 8.
    expect(shown.map((e) => e?.id).sort()).toEqual(next.map((d) => d.id).sort());
    for (const device of next) {
      const entry = store.entries.get(device.id)!;
      expect(entry.position).toEqual(device.position);
      expect(entry.color).toBe(device.color);
      // Same object, not just equal: a FleetHandle and a pin's click listener hold on to the
      // entry, and would go on with stale data if an update replaced it.
      if (kept.has(device.id)) expect(entry).toBe(kept.get(device.id));
    }
  });

  // The move is 0.001 degrees each way. At zoom 8 that is about 0.2 pixels east and 0.3 north, so
  // the old clusters still serve; at zoom 16, with 256 times the scale, it is about 47 and 66
  // pixels, more than the 44 of a fingertip.
  it('makes the clusters again for a small move once the zoom shows it', () => {
    const store = storeOf(FLEET, 8);
    store.set([at('A', 44.8025, 10.3289), FLEET[1]!, FLEET[2]!]);
    store.query(ITALY, 8);
    expect(store.builds).toBe(1);
    store.query(ITALY, 16);
    expect(store.builds).toBe(2);
  });
});

describe('clusters', () => {
  // Two devices 300 m apart: one cluster from afar, two markers at street zoom.
  const PAIR = [at('A', 44.8015, 10.3279), at('B', 44.8015, 10.3317)];

  // The two are 0.0038 degrees of longitude apart: about 0.2 pixels at zoom 6, well inside the 44
  // pixel radius, and about 354 at zoom 17, well outside it.
  it.each([
    [6, ['cluster 2']],
    [17, ['A', 'B']],
  ])('at zoom %i shows %j', (zoom, expected) => {
    const store = storeOf(PAIR, zoom);
    const shown = store
      .query(ITALY, zoom)
      .map((item) => (item.kind === 'cluster' ? `cluster ${item.count}` : item.entry.id))
      .sort();
    expect(shown).toEqual(expected);
  });

  // Four near Parma and two near Verona: two clusters from afar, pairs and singles closer in.
  const TOWNS = [
    at('A', 44.8015, 10.3279),
    at('B', 44.8015, 10.3317, OFF),
    at('C', 44.8051, 10.3279),
    at('D', 44.83, 10.35, OFF),
    at('E', 45.4384, 10.9916),
    at('F', 45.4384, 10.9956),
  ];
  // Drops single markers, ids and positions and puts the largest cluster first, so the expected
  // lists below depend on counts and colours alone.
  const counted = (store: FleetStore<Device>, zoom: number) =>
    store
      .query(ITALY, zoom)
      .flatMap((item) => (item.kind === 'cluster' ? [item] : []))
      .map((item) => ({ count: item.count, colors: item.colors }))
      .sort((a, b) => b.count - a.count);

  it.each([6, 9, 12, 15])(
    'counts the markers of each cluster by colour at zoom %i, as made and after a recolour',
    (zoom) => {
      const store = storeOf(TOWNS, zoom);
      for (const { count, colors } of counted(store, zoom)) {
        expect(Object.values(colors).reduce((a, b) => a + b, 0)).toBe(count);
      }
      // A and C are on, B and D off, E and F on. At zoom 6 the two towns are about 50 pixels
      // apart, just over the radius of 44, which keeps them as two clusters.
      expect(counted(store, 6)).toEqual([
        { count: 4, colors: { [ON]: 2, [OFF]: 2 } },
        { count: 2, colors: { [ON]: 2 } },
      ]);
      // Read before the recolours and compared at the end: a change of colour must correct the
      // counts in place, not make the clusters again.
      const builds = store.builds;
      store.set(TOWNS.map((d) => (d.id === 'E' ? { ...d, color: OFF } : d)));
      expect(counted(store, 6)).toEqual([
        { count: 4, colors: { [ON]: 2, [OFF]: 2 } },
        { count: 2, colors: { [ON]: 1, [OFF]: 1 } },
      ]);
      // Counted once, then kept up to date: one more off, one back on, at this zoom and at the one asked.
      store.set(TOWNS.map((d) => (d.id === 'A' ? { ...d, color: OFF } : d)));
      // A now joins B and D among the off ones, leaving C alone on; E is back on because this list
      // is made from TOWNS, not from the list set before.
      expect(counted(store, 6)).toEqual([
        { count: 4, colors: { [ON]: 1, [OFF]: 3 } },
        { count: 2, colors: { [ON]: 2 } },
      ]);
      for (const { count, colors } of counted(store, zoom)) {
        expect(Object.values(colors).reduce((a, b) => a + b, 0)).toBe(count);
      }
      expect(store.builds).toBe(builds);
    },
  );

  // A and C share one spot while B is 0.0038 degrees east: about 22 pixels from them at zoom 13
  // and just over 44 at zoom 14. So the cluster of three can part, but the pair A and C stays
  // together at any zoom.
  it('falls apart at its expansion zoom, and lists devices that never part', () => {
    const store = storeOf([...PAIR, at('C', 44.8015, 10.3279)], 6);
    const [cluster] = store.query(ITALY, 6);
    if (cluster?.kind !== 'cluster') throw new Error('no cluster');
    const zoom = store.expansionZoom(cluster.id, 6);
    expect(store.query(ITALY, zoom).length).toBeGreaterThan(1);
    const stacked = store.query(ITALY, 18).find((item) => item.kind === 'cluster');
    if (stacked?.kind !== 'cluster') throw new Error('no stack');
    // A value above CLUSTER_MAX_ZOOM, 18, is what makes FleetLayer.openCluster list the markers
    // instead of zooming in.
    expect(store.expansionZoom(stacked.id, 18)).toBeGreaterThan(18);
    expect(
      store
        .leaves(stacked.id, 10)
        .map((e) => e.id)
        .sort(),
    ).toEqual(['A', 'C']);
  });
});

describe('clusters made elsewhere', () => {
  // Many markers around Parma and Verona, so that clusters of every size form; colours mixed.
  const SPREAD = Array.from({ length: 400 }, (_, i) =>
    at(
      `D${i}`,
      (i % 2 ? 44.8 : 45.43) + ((i * 37) % 101) / 500,
      (i % 2 ? 10.33 : 10.99) + ((i * 53) % 97) / 400,
      i % 3 ? ON : OFF,
    ),
  );
  // Writes each item as text without its cluster id, so stores can be compared by what they show.
  // Positions are rounded to five decimals, about a metre. The colours go through JSON.stringify,
  // which keeps key order, so two stores must also hold them in the same order to match.
  const shown = (store: FleetStore<Device>, zoom: number) =>
    store
      .query(ITALY, zoom)
      .map((item) =>
        item.kind === 'cluster'
          ? `${item.count} ${JSON.stringify(item.colors)} ${item.position.latitude.toFixed(5)},${item.position.longitude.toFixed(5)} ${store.expansionZoom(item.id, zoom)}`
          : item.entry.id,
      )
      .sort();

  /** A store whose builder packs, hands over and unpacks as a worker's would, on a promise it resolves at will. */
  function handedOver(list = SPREAD, elsewhereFrom = 100, squaresAfterMs = 0) {
    // One function per build asked for; calling it resolves that build's promise. Its length
    // therefore tells how many builds are waiting.
    const pending: (() => void)[] = [];
    const built = vi.fn();
    const store = new FleetStore<Device>({
      elsewhereFrom,
      built,
      squaresAfterMs,
      // The points are copied and clustered when finish runs, not when the store asks. The copies
      // both ways stand for the message to and from a worker: plain data and typed arrays get
      // through, class instances lose their prototype.
      builder: (points) =>
        new Promise((done) =>
          pending.push(() => done(structuredClone(buildPacked(structuredClone(points))))),
        ),
    });
    // Drawn empty first, as a layer is when it joins its map.
    expect(store.query(ITALY, 6)).toEqual([]);
    store.set(list);
    // Empties the waiting list before running it, so a build asked for afterwards is counted from
    // zero. The two awaits give the store's promise callbacks their turns before the test reads
    // the result.
    const finish = async () => {
      const run = pending.splice(0);
      run.forEach((go) => go());
      await Promise.resolve();
      await Promise.resolve();
    };
    return { store, built, pending, finish };
  }

  it.each([6, 9, 12, 15, 18])('gives what clusters made here give at zoom %i', async (zoom) => {
    const { store, finish } = handedOver();
    store.query(ITALY, zoom);
    await finish();
    expect(shown(store, zoom)).toEqual(shown(storeOf(SPREAD, zoom), zoom));
    const cluster = store.query(ITALY, zoom).find((item) => item.kind === 'cluster');
    // Neighbours in SPREAD are at least 0.0025 degrees of longitude or 0.002 of latitude apart,
    // about 58 pixels or more at zoom 15. There and at zoom 18 no cluster forms, so there is
    // nothing to list.
    if (cluster?.kind === 'cluster') {
      expect(
        store
          .leaves(cluster.id, Infinity)
          .map((e) => e.id)
          .sort(),
      ).toHaveLength(cluster.count);
    }
  });

  it.each([
    { zoom: 6, bbox: ITALY, expected: SPREAD },
    { zoom: 9, bbox: ITALY, expected: SPREAD },
    // Around Parma only: the markers near Verona are not counted.
    { zoom: 9, bbox: [10, 44.5, 11, 45.2], expected: SPREAD.filter((_, i) => i % 2) },
  ] as const)(
    'counts the markers in view by colour while the clusters are made, at zoom $zoom',
    async ({ zoom, bbox, expected }) => {
      const { store, finish } = handedOver();
      const coarse = store.query([...bbox], zoom);
      expect(store.building).toBe(true);
      const total: Record<string, number> = {};
      let count = 0;
      for (const item of coarse) {
        const colors = item.kind === 'cluster' ? item.colors : { [item.entry.color]: 1 };
        const size = item.kind === 'cluster' ? item.count : 1;
        expect(Object.values(colors).reduce((a, b) => a + b, 0)).toBe(size);
        for (const [color, n] of Object.entries(colors)) total[color] = (total[color] ?? 0) + n;
        count += size;
      }
      // Nothing may be lost or counted twice: all 400 markers for the wide box, and the 200 with
      // an odd index for the one around Parma.
      expect(count).toBe(expected.length);
      expect(total).toEqual({
        [ON]: expected.filter((d) => d.color === ON).length,
        [OFF]: expected.filter((d) => d.color === OFF).length,
      });
      // Squares, fewer than the markers; each opens two zooms in.
      const clusters = coarse.flatMap((item) => (item.kind === 'cluster' ? [item] : []));
      expect(clusters.length).toBeGreaterThan(0);
      expect(coarse.length).toBeLessThan(expected.length);
      expect(store.expansionZoom(clusters[0]!.id, zoom)).toBe(zoom + 2);
      await finish();
      expect(shown(store, zoom)).toEqual(shown(storeOf(SPREAD, zoom), zoom));
    },
  );

  it('waits a moment for quick clusters before it stands squares in for them', async () => {
    // Promises keep their real timing, so finish still works, while the delay and the clock it may
    // be measured by move only when the test advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    try {
      const { store, built, finish } = handedOver(SPREAD, 100, 120);
      expect(store.query(ITALY, 6)).toEqual([]);
      // One millisecond short of the 120 given to the store, then the last one: the boundary
      // itself is tested.
      vi.advanceTimersByTime(119);
      expect(built).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(built).toHaveBeenCalledTimes(1);
      // Squares carry ids below zero and real clusters ids from zero up, which is how the two are
      // told apart here and after the build.
      expect(store.query(ITALY, 6).some((item) => item.kind === 'cluster' && item.id < 0)).toBe(true);
      await finish();
      expect(store.query(ITALY, 6).every((item) => item.kind === 'single' || item.id >= 0)).toBe(true);

      // Clusters in time: no squares, and no call for them after.
      const quick = handedOver(SPREAD, 100, 120);
      expect(quick.store.query(ITALY, 6)).toEqual([]);
      await quick.finish();
      vi.advanceTimersByTime(200);
      // The one call is for the arrival of the clusters; the timer for the squares must not add a
      // second after 200 ms.
      expect(quick.built).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation throws, otherwise the tests after this one would inherit the
      // stopped clock.
      vi.useRealTimers();
    }
  });

  it('keeps markers that came, moved and changed colour while the clusters were made', async () => {
    const { store, built, pending, finish } = handedOver();
    store.query(ITALY, 6);
    expect(store.building).toBe(true);
    // Compared with the list under way, D0 is gone, D1 turns off and NEW comes.
    const later = [
      ...SPREAD.slice(1).map((d, i) => (i === 0 ? { ...d, color: OFF } : d)),
      at('NEW', 43.7696, 11.2558),
      at('D3', 41.9, 12.5),
    ].filter((d, i, all) => all.findIndex((o) => o.id === d.id) === i);
    store.set(later);
    // One build at a time: the second waits for the first.
    store.query(ITALY, 6);
    expect(pending).toHaveLength(1);
    await finish();
    expect(built).toHaveBeenCalledTimes(1);
    // The next query makes them again for what changed meanwhile, and shows the clusters of the first till then.
    expect(store.query(ITALY, 6).length).toBeGreaterThan(0);
    // finish took the first build off the list, so this one is the second, asked for by the query
    // just above.
    expect(pending).toHaveLength(1);
    await finish();
    expect(shown(store, 6)).toEqual(shown(storeOf(later, 6), 6));
    const total = store
      .query([-180, -85, 180, 85], 6)
      .reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 1), 0);
    expect(total).toBe(later.length);
  });

  it('counts by their new colour the markers recoloured while the clusters were made', async () => {
    const { store, pending, finish } = handedOver();
    store.query(ITALY, 6);
    // The waiting build was given the old colours, so its counts arrive out of date and the store
    // has to correct them by itself.
    const recoloured = SPREAD.map((d) => ({ ...d, color: OFF }));
    store.set(recoloured);
    await finish();
    const colors: Record<string, number> = {};
    for (const item of store.query(ITALY, 6)) {
      const counts = item.kind === 'cluster' ? item.colors : { [item.entry.color]: 1 };
      for (const [color, n] of Object.entries(counts)) colors[color] = (colors[color] ?? 0) + n;
    }
    expect(colors).toEqual({ [OFF]: SPREAD.length });
    // A change of colour alone makes nothing again.
    expect(pending).toHaveLength(0);
  });

  it('makes one square of markers a fingertip apart on either side of the edge between two squares', () => {
    // At zoom 6 squares are 88 pixels: 13.359375 degrees east is the edge between two of them.
    const { store } = handedOver([at('W', 44, 13.35), at('E', 44, 13.37), ...SPREAD]);
    // The world is 16384 pixels wide at zoom 6, so the edge lies at 8800, or 100 squares of 88. W
    // falls at about 8799.6 and E at 8800.5: under a pixel apart, yet in different squares. SPREAD
    // only lifts the fleet over the 100 markers that send it to the builder, and lies outside this
    // box.
    const near = store.query([13.3, 43.9, 13.4, 44.1], 6);
    expect(near.map((item) => (item.kind === 'cluster' ? item.count : item.entry.id))).toEqual([2]);
  });

  it('drops what a build brings for markers cleared meanwhile', async () => {
    const { store, finish } = handedOver();
    store.query(ITALY, 6);
    const builds = store.builds;
    store.clear();
    // The index arrives after the clear. Taking it in would bring back clusters of markers the
    // store no longer holds.
    await finish();
    expect(store.builds).toBe(builds);
    expect(store.building).toBe(false);
    expect(store.query(ITALY, 6)).toEqual([]);
  });

  it('makes small fleets here, and every fleet here once the builder failed', async () => {
    const small = handedOver(FLEET);
    expect(small.store.query(ITALY, 8)).toHaveLength(3);
    expect(small.pending).toHaveLength(0);
    const store = new FleetStore<Device>({
      elsewhereFrom: 1,
      // With elsewhereFrom at 1 even three markers go to the builder, which rejects. The first
      // query meets the failure, the awaits let it reach the store, and the second query makes the
      // clusters here; the failed attempt does not count in builds.
      builder: () => Promise.reject(new Error('no worker')),
    });
    store.set(FLEET);
    store.query(ITALY, 8);
    await Promise.resolve();
    await Promise.resolve();
    expect(store.query(ITALY, 8)).toHaveLength(3);
    expect(store.builds).toBe(1);
  });

  describe('a big first fleet loaded packed', () => {
    function loaded(list = SPREAD) {
      const pending: (() => void)[] = [];
      const store = new FleetStore<Device>({
        elsewhereFrom: 100,
        squaresAfterMs: 0,
        builder: (points) =>
          new Promise((done) =>
            pending.push(() => done(structuredClone(buildPacked(structuredClone(points))))),
          ),
      });
      expect(store.query(ITALY, 6)).toEqual([]);
      const palette = [ON, OFF];
      const coords = new Float64Array(list.flatMap((d) => [d.position.longitude, d.position.latitude]));
      // Each colour becomes its place in palette, 0 for on and 1 for off. A colour outside the
      // palette would give -1, which a Uint16Array stores as 65535, so a list passed in may use
      // only these two.
      const colors = new Uint16Array(list.map((d) => palette.indexOf(d.color)));
      // A spy, so the tests can tell exactly how many markers were made, and when.
      const marker = vi.fn((i: number) => list[i]!);
      expect(store.load({ coords, colors, palette }, marker)).toBe(true);
      const finish = async () => {
        pending.splice(0).forEach((go) => go());
        await Promise.resolve();
        await Promise.resolve();
      };
      return { store, marker, pending, finish };
    }

    it('starts its clusters at once and makes its markers only in steps, each once', async () => {
      const { store, marker, pending, finish } = loaded();
      // No query has been made since load: the build is asked for by load itself.
      expect(pending).toHaveLength(1);
      expect(store.building).toBe(true);
      expect(marker).not.toHaveBeenCalled();
      expect(store.size).toBe(SPREAD.length);
      let steps = 0;
      // step returns whether markers remain. Of 400, the first call leaves 250 and the second 100,
      // both true; the third makes the last 100 and returns false, so the body runs twice.
      while (store.step(150)) steps++;
      expect(steps).toBe(2);
      expect(marker).toHaveBeenCalledTimes(SPREAD.length);
      expect(store.loading).toBe(false);
      await finish();
      expect(shown(store, 9)).toEqual(shown(storeOf(SPREAD, 9), 9));
      expect(marker).toHaveBeenCalledTimes(SPREAD.length);
    });

    // With slices of 50, the first row makes four and stops with one reading unused. The other two
    // make one slice each: some progress is made even with 2 ms left, and a moment that came by
    // its timeout gets no second slice, whatever time it reports.
    it.each([
      { when: 'while the idle moment lasts', left: [20, 10, 4, 3, 20], timedOut: false, made: 200 },
      { when: 'with no time left', left: [2], timedOut: false, made: 50 },
      { when: 'once, when the moment came by its timeout', left: [20], timedOut: true, made: 50 },
    ])('makes its markers a slice at a time $when', ({ left, timedOut, made }) => {
      const { store, marker } = loaded();
      // A copy, because shift uses up the readings and the row belongs to the table.
      const times = [...left];
      const idle = { didTimeout: timedOut, timeRemaining: () => times.shift() ?? 0 };
      expect(store.stepWhile(idle, 50)).toBe(true);
      expect(marker).toHaveBeenCalledTimes(made);
    });

    it('counts its squares from the packed places, making only the entries of squares of one', async () => {
      const { store, marker, finish } = loaded();
      const squares = store.query(ITALY, 9);
      const singles = squares.filter((item) => item.kind === 'single');
      // A square of several markers needs just counts and a place, which the packed arrays give; a
      // single one is shown as an entry, so its marker has to be made.
      expect(marker).toHaveBeenCalledTimes(singles.length);
      const count = squares.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 1), 0);
      expect(count).toBe(SPREAD.length);
      expect(squares.some((item) => item.kind === 'cluster' && item.id < 0)).toBe(true);
      while (store.step(100));
      // Exactly one call per marker: the steps pass over those the query already made.
      expect(marker).toHaveBeenCalledTimes(SPREAD.length);
      await finish();
      expect(shown(store, 9)).toEqual(shown(storeOf(SPREAD, 9), 9));
    });

    it.each([6, 12, 18])(
      'shows at zoom %i, when its clusters come before its markers are made, what a fleet set marker by marker shows',
      async (zoom) => {
        const { store, marker, finish } = loaded();
        store.step(50);
        await finish();
        // Makes sure the case is the intended one: clusters are in, but 350 of the 400 markers are
        // not made yet.
        expect(store.loading).toBe(true);
        const singles = store.query(ITALY, zoom).filter((item) => item.kind === 'single').length;
        // Only the markers shown on their own were made besides the first step's.
        expect(marker.mock.calls.length).toBeLessThanOrEqual(50 + singles);
        expect(shown(store, zoom)).toEqual(shown(storeOf(SPREAD, zoom), zoom));
      },
    );

    // A refresh, a tap or a recolour while the markers are still being made.
    it.each([
      { when: 'before any is made', made: 0 },
      { when: 'halfway', made: 200 },
    ])('keeps the changes that come $when', async ({ made }) => {
      const { store, finish } = loaded();
      store.step(made);
      // D0 goes, D1 turns off, D300 moves and NEW stands in the middle, so places in this list no
      // longer match those in the packed one and markers have to be matched by id.
      const later = [
        ...SPREAD.slice(1, 300).map((d, i) => (i === 0 ? { ...d, color: OFF } : d)),
        at('NEW', 43.7696, 11.2558),
        ...SPREAD.slice(300).map((d, i) => (i === 0 ? at(d.id, 41.9, 12.5, d.color) : d)),
      ];
      const changes = store.set(later);
      expect(changes).toEqual({
        added: ['NEW'],
        moved: [SPREAD[300]!.id],
        recoloured: [SPREAD[1]!.id],
        removed: [SPREAD[0]!.id],
      });
      // True because D2 was on; it is changed after set, so the expected list has to carry this
      // too.
      expect(store.recolour(SPREAD[2]!.id, OFF)).toBe(true);
      const expected = later.map((d) => (d.id === SPREAD[2]!.id ? { ...d, color: OFF } : d));
      // The first finish brings clusters of the fleet as it was packed. The query then asks for
      // new ones because of what came, went and moved, and the second finish delivers them.
      await finish();
      store.query(ITALY, 6);
      await finish();
      expect(shown(store, 6)).toEqual(shown(storeOf(expected, 6), 6));
    });

    it('is refused by a store that holds markers, and forgotten by one cleared', async () => {
      const busy = loaded();
      const coords = new Float64Array([10, 44]);
      const colors = new Uint16Array([0]);
      // False tells the caller to go another way: FleetLayer.loadMarkers then makes all the
      // markers and passes them to setMarkers.
      expect(busy.store.load({ coords, colors, palette: [ON] }, () => at('X', 44, 10))).toBe(false);
      busy.store.clear();
      expect(busy.store.size).toBe(0);
      // Clearing also forgets the markers still to be made, so there is nothing left to step
      // through, and the build that finishes next is dropped.
      expect(busy.store.step(10)).toBe(false);
      await busy.finish();
      expect(busy.store.query(ITALY, 6)).toEqual([]);
    });
  });
});
