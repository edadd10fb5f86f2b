import type { Page } from '@playwright/test';
import {
  DEMO,
  advanceAndAcknowledge,
  appClock,
  expect,
  logIn,
  mapAtRest,
  mapMovedFrom,
  mapView,
  openClustersTo,
  openDevices,
  reachableClusters,
  test,
} from './fixtures';

const TILES = 'https://tile.openstreetmap.org/**';
// A 1x1 PNG: enough for the browser to count a tile as loaded.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function openDeviceMap(page: Page) {
  await openDevices(page);
  await page.getByRole('button', { name: 'Mappa' }).click();
}

/** Shares of the offline canvas's pixels in the land and sea colours of the map style. */
function baseColours(page: Page) {
  return page.locator('app-device-map .leaflet-offlineBase-pane canvas').evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let land = 0;
    let sea = 0;
    for (let i = 0; i < data.length; i += 4) {
      const rgb = `${data[i]},${data[i + 1]},${data[i + 2]}`;
      if (rgb === '223,198,183') land++;
      else if (rgb === '185,211,194') sea++;
    }
    const pixels = data.length / 4;
    return { land: land / pixels, sea: sea / pixels };
  });
}

test.describe('map base', () => {
  test('draws the offline base under the markers and marks it when tiles are refused', async ({ page }) => {
    await page.route(TILES, (route) => route.abort());
    await openDeviceMap(page);
    const map = page.locator('app-device-map .map');
    await expect(map.getByText('Offline', { exact: true })).toBeVisible();
    await expect(map.getByText('Natural Earth')).toBeVisible();
    // Northern Italy at the fitted zoom: both land and the sea around it.
    await expect.poll(async () => (await baseColours(page)).land).toBeGreaterThan(0.3);
    await expect.poll(async () => (await baseColours(page)).sea).toBeGreaterThan(0.05);
  });

  test("a device's panel lies whole over the map's credit and offline mark, and the mark keeps to one line", async ({
    page,
  }) => {
    await page.route(TILES, (route) => route.abort());
    await openDevices(page);
    await page.getByRole('listitem').filter({ hasText: 'Iveco Daily' }).getByRole('button').first().click();
    const screen = page.locator('app-device');
    const mark = screen.getByText('Offline', { exact: true });
    await expect(mark).toBeVisible();
    await expect(screen.getByText('Natural Earth')).toBeVisible();
    for (const name of ['Allarmi', 'Ingressi', 'Uscite']) {
      await screen.getByRole('button', { name, exact: true }).click();
      const panel = screen.getByRole('region', { name });
      await expect(panel).toBeVisible();
      await expect(panel).toHaveCSS('transform', 'none');
      const box = (await panel.boundingBox())!;
      // Along its last 18 px, from the mark's corner to the credit's, the panel is what a tap meets.
      const covered = await panel.evaluate(
        (node, { left, right, bottom }) => {
          const missed: string[] = [];
          for (let y = bottom - 18; y < bottom; y += 3)
            for (let x = left + 4; x < right; x += 20) {
              const hit = document.elementFromPoint(x, y);
              if (!hit || !node.contains(hit)) missed.push(`${x},${y}: ${hit?.className}`);
            }
          return missed;
        },
        { left: box.x, right: box.x + box.width, bottom: box.y + box.height - 1 },
      );
      expect(covered).toEqual([]);
      await screen.getByRole('button', { name, exact: true }).click();
      await expect(panel).toHaveCount(0);
    }
    // However little room a picture of the map leaves it, the word stays whole.
    const lines = await mark.evaluate((node) => {
      (node as HTMLElement).style.width = '10px';
      const range = document.createRange();
      range.selectNodeContents(node);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });

  test('the credit names the tile source only while its tiles show, and says so of the offline base', async ({
    page,
  }) => {
    await page.route(TILES, (route) => route.abort());
    await openDeviceMap(page);
    const map = page.locator('app-device-map .map');
    const credit = map.locator('.leaflet-control-attribution');
    await expect(map.getByText('Offline', { exact: true })).toBeVisible();
    await expect(credit).toContainText('Natural Earth');
    await expect(credit.getByRole('link', { name: 'OpenStreetMap' })).toHaveCount(0);

    // The network is back: the next tiles load, the offline base goes and the credit names their source.
    await page.unroute(TILES);
    await page.route(TILES, (route) => route.fulfill({ contentType: 'image/png', body: PNG }));
    await map.press('+');
    await expect(map.getByText('Offline', { exact: true })).toHaveCount(0);
    await expect(credit.getByRole('link', { name: 'OpenStreetMap' })).toBeVisible();
    await expect(credit).not.toContainText('Natural Earth');
  });

  test('shows the tiles of the default source with its credit, and no offline mark', async ({ page }) => {
    const clock = await appClock(page);
    const asked: string[] = [];
    await page.route(TILES, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'image/png', body: PNG });
    });
    await openDeviceMap(page);
    const map = page.locator('app-device-map .map');
    await expect(map.getByRole('link', { name: 'OpenStreetMap' })).toBeVisible();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(asked[0]).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeAttached();
    // Past the time the map gives its tiles to arrive.
    await clock.runFor(4_500);
    await expect(map.getByText('Offline', { exact: true })).toHaveCount(0);
    await expect(map.locator('.leaflet-offlineBase-pane canvas')).toHaveCount(0);
  });
});

const clusters = (page: Page) =>
  page.locator('app-device-map').getByRole('button', { name: /^\d+ dispositivi: / });
const pins = (page: Page) => page.locator('app-device-map .leaflet-marker-icon');

const cluster = (page: Page, count: number) =>
  page.locator('app-device-map').getByRole('button', { name: new RegExp(`^${count} dispositivi: `) });

/** The devices each cluster on show holds, largest first. */
async function clusterCounts(page: Page): Promise<number[]> {
  const names = await clusters(page).evaluateAll((nodes) =>
    nodes.map((n) => n.getAttribute('aria-label') ?? ''),
  );
  return names.map((name) => parseInt(name, 10)).sort((a, b) => b - a);
}

/** The largest cluster on show that a finger can reach, once one can be: its count and its button; none without clusters. */
async function largestReachable(page: Page) {
  if ((await clusters(page).count()) === 0) return undefined;
  let largest: { name: string; nth: number; count: number } | undefined;
  await expect
    .poll(
      async () => {
        [largest] = (await reachableClusters(page.locator('app-device-map .map')))
          .filter(({ name }) => /^\d+ dispositivi: /.test(name))
          .sort((a, b) => b.count - a.count);
        return largest !== undefined;
      },
      { message: 'a cluster a finger can reach' },
    )
    .toBe(true);
  const button = page
    .locator('app-device-map')
    .getByRole('button', { name: largest!.name, exact: true })
    .nth(largest!.nth);
  return { count: largest!.count, button };
}

/** Taps the largest cluster until single pins (of a colour, if given) are on show, as a person zooming in would. */
async function zoomToPins(page: Page, color?: string) {
  const map = page.locator('app-device-map .map');
  const wanted = color
    ? page.locator(`app-device-map .leaflet-marker-icon[data-color="${color}"]`)
    : pins(page);
  await expect(clusters(page).or(pins(page)).first()).toBeVisible();
  // Down to where no cluster is left in view when a colour is asked for: every device there is a pin of its own.
  const done = async () => (await wanted.count()) > 0 && (!color || (await clusters(page).count()) === 0);
  for (let i = 0; i < 20 && !(await done()); i++) {
    const largest = await largestReachable(page);
    if (largest === undefined) {
      // More on show than get buttons of their own (the fleet moves, so the fitted view may hold a few more
      // clusters than that): zoom in a step from the keyboard, as a person would pinch.
      const before = await mapView(map);
      await page.locator('app-device-map .leaflet-container').press('+');
      await mapMovedFrom(page, map, before);
      continue;
    }
    const before = await mapView(map);
    await largest.button.click();
    await mapMovedFrom(page, map, before);
  }
  await expect(wanted.first()).toBeVisible();
}

/**
 * From now on the list reads answer with the device of this plate `degrees` further north, a change a refresh
 * must draw (a few pixels at the zoom on show); `reorder` may also change the order of the list.
 */
async function nudgeOnRefresh(
  page: Page,
  plate: string,
  degrees: number,
  reorder: (list: unknown[]) => unknown[] = (list) => list,
) {
  await page.route('**/gelmoria6/api/History/Dashboard', async (route) => {
    const answer = (await (await route.fetch()).json()) as {
      ItemList: { Plate?: string; Latitude: number }[];
    };
    const moved = answer.ItemList.map((d) =>
      d.Plate === plate ? { ...d, Latitude: d.Latitude + degrees } : d,
    );
    await route.fulfill({ json: { ...answer, ItemList: reorder(moved) } });
  });
}

/** Marks the pins and the canvas, so a test can tell an element kept from one made again. */
function tagElements(page: Page) {
  return page.locator('app-device-map .map').evaluate((map) => {
    type Tagged = HTMLElement & { tagged?: number };
    map.querySelectorAll<Tagged>('.leaflet-fleet-pane canvas').forEach((el) => (el.tagged = 0));
    map.querySelectorAll<Tagged>('.leaflet-marker-icon').forEach((el, i) => (el.tagged = i + 1));
  });
}

/** Each pin on show by its name: where it is drawn and its tag. */
function readPins(page: Page): Promise<Record<string, { at: string; tagged?: number }>> {
  return page
    .locator('app-device-map .map')
    .evaluate((map) =>
      Object.fromEntries(
        [...map.querySelectorAll<HTMLElement & { tagged?: number }>('.leaflet-marker-icon')].map((el) => [
          el.getAttribute('aria-label') ?? '',
          { at: el.style.transform, tagged: el.tagged },
        ]),
      ),
    );
}

const ON = '#5D9435';
const OFF = '#960300';

/** How many devices on and off a cluster's name counts: "4 dispositivi: 3 accesi, 1 spento". */
function statesNamed(name: string): { count: number; on: number; off: number } {
  const match = /^(\d+) dispositivi: (?:(\d+) acces[oi])?(?:, )?(?:(\d+) spent[oi])?$/.exec(name);
  expect(match, name).not.toBeNull();
  const [, count, on, off] = match!.map((n) => Number(n ?? 0));
  return { count: count!, on: on!, off: off! };
}

/** The colours of a cluster's ring on the canvas, sampled all round it, with the share of each. */
function ringColours(page: Page, name: string) {
  return page.locator('app-device-map .map').evaluate(
    (map, { label, colours }) => {
      const button = [...map.querySelectorAll('button.app-cluster')].find(
        (b) => b.getAttribute('aria-label') === label,
      )!;
      const canvas = map.querySelector<HTMLCanvasElement>('.leaflet-fleet-pane canvas')!;
      const at = button.getBoundingClientRect();
      const area = canvas.getBoundingClientRect();
      const scale = canvas.width / area.width;
      const context = canvas.getContext('2d')!;
      const hex = (n: number) => n.toString(16).padStart(2, '0');
      const seen: Record<string, number> = {};
      // Along each ray out of the centre, the first pixel in a marker colour.
      for (let i = 0; i < 36; i++) {
        const angle = (i / 36) * 2 * Math.PI;
        for (let radius = 4; radius <= 30; radius++) {
          const x = at.x + at.width / 2 - area.x + Math.cos(angle) * radius;
          const y = at.y + at.height / 2 - area.y + Math.sin(angle) * radius;
          const [r, g, b] = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
          const colour = `#${hex(r!)}${hex(g!)}${hex(b!)}`.toUpperCase();
          if (!colours.includes(colour)) continue;
          seen[colour] = (seen[colour] ?? 0) + 1 / 36;
          break;
        }
      }
      return seen;
    },
    { label: name, colours: [ON, OFF] },
  );
}

test("the fitted map of the demo shows every device's state: pins by colour, clusters by a ring and their name", async ({
  page,
  sim,
}) => {
  await page.route(TILES, (route) => route.abort());
  const { ItemList } = await sim.api<{ ItemList: { FullAddress: string }[] }>('POST', 'History/Dashboard');
  const off = ItemList.filter((d) => d.FullAddress.includes('Spento')).length;
  const on = ItemList.length - off;
  await openDeviceMap(page);
  await expect(clusters(page).first()).toBeVisible();
  await expect(page.locator('app-device-map .leaflet-zoom-anim')).toHaveCount(0);

  const names = await clusters(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')!));
  const named = names.map(statesNamed);
  const pinColours = await pins(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-color')));
  const sum = (key: 'count' | 'on' | 'off') => named.reduce((total, c) => total + c[key], 0);
  for (const c of named) expect(c.on + c.off).toBe(c.count);
  expect(sum('count') + pinColours.length).toBe(ItemList.length);
  expect(sum('on') + pinColours.filter((c) => c === ON).length).toBe(on);
  expect(sum('off') + pinColours.filter((c) => c === OFF).length).toBe(off);

  // Each state of a cluster takes its share of the ring, on first from the top.
  for (const [i, name] of names.entries()) {
    const ring = await ringColours(page, name);
    const { count, on: lit, off: dark } = named[i]!;
    expect(ring[ON] ?? 0, name).toBeCloseTo(lit / count, 1);
    expect(ring[OFF] ?? 0, name).toBeCloseTo(dark / count, 1);
  }
});

test('a cluster is named in each of the six languages, with its devices on and off', async ({
  page,
  sim,
}) => {
  await page.route(TILES, (route) => route.abort());
  const { ItemList } = await sim.api<{ ItemList: { FullAddress: string }[] }>('POST', 'History/Dashboard');
  await logIn(page, DEMO, true);
  await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  const names: Record<string, RegExp> = {
    'it-IT': /^(\d+) dispositivi: (?:(\d+) acces[oi])?(?:, )?(?:(\d+) spent[oi])?$/,
    'en-US': /^(\d+) devices: (?:(\d+) on)?(?:, )?(?:(\d+) off)?$/,
    'de-DE': /^(\d+) Geräte: (?:(\d+) eingeschaltet)?(?:, )?(?:(\d+) ausgeschaltet)?$/,
    'es-ES': /^(\d+) dispositivos: (?:(\d+) encendidos?)?(?:, )?(?:(\d+) apagados?)?$/,
    'fr-FR': /^(\d+) appareils : (?:(\d+) allumés?)?(?:, )?(?:(\d+) éteints?)?$/,
    'nl-NL': /^(\d+) apparaten: (?:(\d+) aan)?(?:, )?(?:(\d+) uit)?$/,
  };
  for (const [language, pattern] of Object.entries(names)) {
    // Chosen as the profile stores it, then the app started again with the remembered login.
    await page.evaluate((code) => localStorage.setItem('CapacitorStorage.language', code), language);
    await page.reload();
    await expect(page.locator('app-dashboard')).toBeVisible();
    await page.evaluate(() => {
      history.pushState(null, '', '/device-map');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    const clustered = page.locator('app-device-map button.app-cluster');
    await expect(clustered.first()).toBeAttached();
    const found = await clustered.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')!));
    const pinsShown = await pins(page).count();
    let total = 0;
    for (const name of found) {
      const [, count = '0', on = '0', off = '0'] = pattern.exec(name) ?? [];
      expect(Number(count), `${language}: ${name}`).toBeGreaterThan(1);
      expect(Number(on) + Number(off), `${language}: ${name}`).toBe(Number(count));
      total += Number(count);
    }
    expect(total + pinsShown, language).toBe(ItemList.length);
  }
});

test.describe('a big fleet on the map', () => {
  test.use({ simEnv: { SIM_DEVICES: '2000' } });

  test('shows clusters that add up to the fleet, zooms into a tapped one, and selects a device with its card', async ({
    page,
  }) => {
    await page.route(TILES, (route) => route.abort());
    await openDeviceMap(page);
    await expect(clusters(page).first()).toBeVisible();
    // The fitted view, come to rest: its clusters are drawn for good.
    await mapAtRest(page.locator('app-device-map .map'));
    await expect.poll(async () => (await clusterCounts(page)).length).toBeGreaterThan(1);
    const counts = await clusterCounts(page);
    expect(counts.reduce((a, b) => a + b, 0) + (await pins(page).count())).toBe(2000);

    // Zoomed in, the tapped cluster falls apart into smaller ones and single devices.
    const tapped = (await largestReachable(page))!;
    await tapped.button.click();
    await expect(cluster(page, tapped.count)).toHaveCount(0);
    await expect
      .poll(async () => (await clusterCounts(page)).length + (await pins(page).count()))
      .toBeGreaterThan(counts.length);

    await zoomToPins(page);
    // A pin a finger can reach: Leaflet keeps some just outside the map's frame or under what lies over it.
    const plate = await page.locator('app-device-map .map').evaluate((map) => {
      const reachable = [...map.querySelectorAll('.leaflet-marker-icon')].find((pin) => {
        const box = pin.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && pin.contains(hit);
      });
      return reachable?.getAttribute('aria-label') ?? '';
    });
    expect(plate).not.toBe('');
    const pin = pins(page).and(page.getByRole('button', { name: plate, exact: true }));
    await pin.click();
    await expect(pin).toHaveAttribute('data-color', '#F7CB58');
    await expect(page.locator('app-device-map .card')).toContainText(`| ${plate}`);
  });

  test('asks for the list before the map is made, and opens fitted to the fleet without a zoom animation', async ({
    page,
  }) => {
    await page.route(TILES, (route) => route.abort());
    await openDevices(page);
    // From here on: when the map's container was made and whether the map ever animated a zoom.
    await page.evaluate(`(() => {
      const seen = (window.__mapOpening = { madeAt: NaN, zoomAnimated: false });
      new MutationObserver(() => {
        const map = document.querySelector('app-device-map .leaflet-container');
        if (map && !(seen.madeAt >= 0)) seen.madeAt = performance.now();
        if (document.querySelector('app-device-map .leaflet-zoom-anim')) seen.zoomAnimated = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    })()`);
    const answersBefore = await page.evaluate(() => performance.getEntriesByName('fleet-list-answer').length);
    await page.getByRole('button', { name: 'Mappa' }).click();
    await expect(clusters(page).first()).toBeVisible();
    await mapAtRest(page.locator('app-device-map .map'));
    await expect.poll(() => total(page)).toBe(2000);
    const opening = await page.evaluate((before) => {
      const mark = performance.getEntriesByName('fleet-list-answer')[before] as PerformanceMark | undefined;
      const seen = (window as unknown as { __mapOpening: { madeAt: number; zoomAnimated: boolean } })
        .__mapOpening;
      return { askedAt: (mark?.detail as { fetchStart?: number } | null)?.fetchStart, ...seen };
    }, answersBefore);
    expect(opening.askedAt).toBeLessThan(opening.madeAt);
    expect(opening.zoomAnimated).toBe(false);
  });

  test('sizes the fleet canvas once while the map opens, and not again as it pans', async ({ page }) => {
    await page.route(TILES, (route) => route.abort());
    // Each new size wipes a canvas and has it sent again whole: counted on the fleet's canvas.
    await page.addInitScript(`(() => {
      const sized = (window.__fleetCanvasSized = { count: 0 });
      for (const side of ['width', 'height']) {
        const own = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, side);
        Object.defineProperty(HTMLCanvasElement.prototype, side, {
          ...own,
          set(value) {
            if (this.closest('.leaflet-fleet-pane')) sized.count++;
            own.set.call(this, value);
          },
        });
      }
    })()`);
    const sized = () =>
      page.evaluate(
        () => (window as unknown as { __fleetCanvasSized: { count: number } }).__fleetCanvasSized.count,
      );
    await openDeviceMap(page);
    const map = page.locator('app-device-map .map');
    await expect(clusters(page).first()).toBeVisible();
    const before = await mapAtRest(map);
    await expect.poll(() => total(page)).toBe(2000);
    // Once: width and height, as it joined the map.
    expect(await sized()).toBe(2);
    // A pan by the keyboard and back: each drawn again on the canvas it has.
    await map.focus();
    await page.keyboard.press('ArrowRight');
    await mapMovedFrom(page, map, before);
    const moved = await mapAtRest(map);
    await page.keyboard.press('ArrowLeft');
    await mapMovedFrom(page, map, moved);
    await mapAtRest(map);
    expect(await sized()).toBe(2);
    await expect.poll(() => total(page)).toBe(2000);
  });

  /** Holds the script of the worker that makes the clusters (the one with the KD-tree's code) until released. */
  async function holdClusterWorker(page: Page, answer: 'hold' | 'fail') {
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    await page.route('**/worker-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!body.includes('withinInto')) return route.fulfill({ response, body });
      if (answer === 'fail') return route.fulfill({ status: 404, body: '' });
      await released;
      return route.fulfill({ response, body });
    });
    return release;
  }

  // Squares are known by ids below zero, the clusters of the index by their own: the signs on show.
  const kinds = async (page: Page) => [
    ...new Set(
      await page
        .locator('app-device-map .app-cluster')
        .evaluateAll((nodes) => nodes.map((n) => Math.sign(Number((n as HTMLElement).dataset['id'])))),
    ),
  ];

  const total = async (page: Page) =>
    (await clusterCounts(page)).reduce((a, b) => a + b, 0) + (await pins(page).count());

  test('counts the fleet in squares a finger can open while its clusters are made, then shows those', async ({
    page,
  }) => {
    await page.route(TILES, (route) => route.abort());
    const release = await holdClusterWorker(page, 'hold');
    await openDeviceMap(page);
    const map = page.locator('app-device-map .map');
    await expect(clusters(page).first()).toBeVisible();
    const before = await mapAtRest(map);
    await expect.poll(() => total(page)).toBe(2000);
    const counts = await clusterCounts(page);

    // A square opens like a cluster, here from the keyboard: the map zooms in to it, and it falls apart.
    await cluster(page, counts[0]!).first().press('Enter');
    await mapMovedFrom(page, map, before);
    await expect
      .poll(async () => (await clusterCounts(page)).length + (await pins(page).count()))
      .toBeGreaterThan(1);
    expect(await kinds(page)).toEqual([-1]);

    // The worker's clusters take over, and open as well.
    release();
    await expect.poll(() => kinds(page)).toEqual([1]);
    const after = await mapAtRest(map);
    const [largest] = await clusterCounts(page);
    await cluster(page, largest!).first().press('Enter');
    await mapMovedFrom(page, map, after);
  });

  test('clusters the fleet on the page when the worker cannot be had', async ({ page }) => {
    await page.route(TILES, (route) => route.abort());
    await holdClusterWorker(page, 'fail');
    await openDeviceMap(page);
    const map = page.locator('app-device-map .map');
    await expect(clusters(page).first()).toBeVisible();
    await mapAtRest(map);
    await expect.poll(() => kinds(page)).toEqual([1]);
    await expect.poll(() => total(page)).toBe(2000);
    const tapped = (await largestReachable(page))!;
    await tapped.button.click();
    await expect(cluster(page, tapped.count)).toHaveCount(0);
    await expect.poll(() => clusters(page).count()).toBeGreaterThan(0);
  });

  test('a refresh keeps the layer and the pins of devices still on show', async ({ page, sim }) => {
    await page.clock.install();
    await page.route(TILES, (route) => route.abort());
    await openDeviceMap(page);
    await zoomToPins(page);
    await tagElements(page);
    const before = await readPins(page);
    const [nudged] = Object.keys(before);
    await nudgeOnRefresh(page, nudged!, 0.005);
    await advanceAndAcknowledge(page, sim, 1);
    await page.clock.runFor(30_000);
    // The refresh is drawn: the nudged device has moved.
    await expect.poll(async () => (await readPins(page))[nudged!]?.at).not.toBe(before[nudged!]!.at);
    const after = await readPins(page);
    for (const [plate, pin] of Object.entries(after)) {
      if (before[plate]) expect(pin.tagged, plate).toBe(before[plate].tagged);
    }
    await expect(page.locator('app-device-map .leaflet-fleet-pane canvas')).toHaveJSProperty('tagged', 0);
  });
});

test('a refresh moves a marker in place, without making the layer again', async ({ page, sim }) => {
  await page.clock.install();
  await page.route(TILES, (route) => route.abort());
  await openDeviceMap(page);
  const iveco = page.locator('app-device-map').getByRole('button', { name: 'FP123AB', exact: true });
  await openClustersTo(page, page.locator('app-device-map'), iveco);
  // Zoom in on it as a person does, so that a few hundred metres show as a move on the screen.
  const map = page.locator('app-device-map .map');
  for (let i = 0; i < 6; i++) {
    const box = (await iveco.boundingBox())!;
    const view = await mapView(map);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height);
    await page.mouse.wheel(0, -250);
    await mapMovedFrom(page, map, view);
  }
  await expect(page.locator('app-device-map .card')).toHaveCount(0);
  await tagElements(page);
  const before = (await readPins(page))['FP123AB']!;
  await advanceAndAcknowledge(page, sim, 5);
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await readPins(page))['FP123AB']?.at).not.toBe(before.at);
  expect((await readPins(page))['FP123AB']!.tagged).toBe(before.tagged);
  await expect(page.locator('app-device-map .leaflet-fleet-pane canvas')).toHaveJSProperty('tagged', 0);
});

test('a refresh whose list comes back in another order leaves every pin on its own device', async ({
  page,
}) => {
  await page.clock.install();
  await page.route(TILES, (route) => route.abort());
  await openDeviceMap(page);
  const pins = page.locator('app-device-map .leaflet-marker-icon');
  await expect(pins.first()).toBeVisible();
  // The fitting camera animates on the page's clock: let it come to rest before reading the pins.
  await page.clock.runFor(2_000);
  const before = await readPins(page);
  expect(Object.keys(before).length).toBeGreaterThan(1);
  // Reversed, and one device moved so that the refresh is seen to be drawn.
  const [nudged] = Object.keys(before);
  await nudgeOnRefresh(page, nudged!, 0.1, (list) => [...list].reverse());
  const refreshed = page.waitForResponse('**/gelmoria6/api/History/Dashboard');
  await page.clock.runFor(30_000);
  await refreshed;
  await expect.poll(async () => (await readPins(page))[nudged!]?.at).not.toBe(before[nudged!]!.at);
  const after = await readPins(page);
  delete after[nudged!];
  delete before[nudged!];
  expect(after).toEqual(before);
});

test('the map code and its stylesheet are fetched once, by the device list once it shows devices, not at start', async ({
  page,
}) => {
  const scripts: { url: string; text: Promise<string> }[] = [];
  const styles: string[] = [];
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type === 'script') scripts.push({ url: r.url(), text: r.text() });
    if (type === 'stylesheet') styles.push(r.url());
  });
  // Leaflet names its panes in its own code and rules; nothing else of the app does.
  const mapCode = async () => {
    const texts = await Promise.all(scripts.map((s) => s.text));
    return scripts.filter((_, i) => (texts[i] ?? '').includes('leaflet-pane')).map((s) => s.url);
  };
  const mapRules = () =>
    page.evaluate(() =>
      [...document.styleSheets].some((sheet) =>
        [...sheet.cssRules].some((rule) => rule.cssText.includes('.leaflet-pane')),
      ),
    );
  // The worker that makes the clusters: the one whose script holds the KD-tree's code.
  const clusterScripts = new Set<string>();
  await page.route('**/worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('withinInto')) clusterScripts.add(route.request().url());
    await route.fulfill({ response, body });
  });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const clusterWorkers = () => workers.filter((url) => clusterScripts.has(url)).length;
  await logIn(page, DEMO);
  await expect(page.getByRole('button', { name: 'Dispositivi' })).toBeVisible();
  expect(await mapCode()).toEqual([]);
  expect(await mapRules()).toBe(false);
  expect(await page.evaluate(() => 'L' in window)).toBe(false);

  // The list's devices shown, the map its button opens is fetched ahead, so that opening it waits for none.
  await page.getByRole('button', { name: 'Dispositivi' }).click();
  await expect(page.getByText('Iveco Daily')).toBeVisible();
  await expect.poll(async () => (await mapCode()).length).toBe(1);
  await expect.poll(mapRules).toBe(true);
  // The cluster worker too, which takes a while to start on a phone.
  await expect.poll(clusterWorkers).toBe(1);

  await page.getByRole('button', { name: 'Mappa' }).click();
  await expect(page.locator('app-device-map .leaflet-marker-icon').first()).toBeVisible();
  expect(await mapCode()).toHaveLength(1);
  expect(clusterWorkers()).toBe(1);
  expect(styles.filter((url) => url.endsWith('/leaflet.css'))).toHaveLength(1);
  expect(await mapRules()).toBe(true);
  // The stylesheet is in force: the panes sit on top of each other, as Leaflet lays them out.
  await expect(page.locator('app-device-map .leaflet-pane').first()).toHaveCSS('position', 'absolute');
});
