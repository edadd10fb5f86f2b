import type { Page, Route } from '@playwright/test';
import { alertDialog, deviceRow, expect, mapAtRest, openDevices, screenSettled, test } from './fixtures';

const LIST = '**/gelmoria6/api/History/Dashboard';
const TILES = 'https://tile.openstreetmap.org/**';
// A 1x1 PNG: enough for the browser to count a tile as loaded.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Holds the next device-list calls until `release`, which answers them as the simulator does, changed by
 * `change`, or with `status`.
 */
async function holdLists(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route(LIST, (route) => void (holding ? held.push(route) : route.continue()));
  return {
    count: () => held.length,
    release: async (status?: number, change?: (list: { ItemList: Record<string, unknown>[] }) => void) => {
      holding = false;
      for (const route of held.splice(0)) {
        if (status) await route.fulfill({ status, body: '' });
        else if (!change) await route.continue();
        else {
          const answer = await route.fetch();
          const list = (await answer.json()) as { ItemList: Record<string, unknown>[] };
          change(list);
          await route.fulfill({ response: answer, json: list });
        }
      }
    },
  };
}

/** From now on: whether an animation of the toolkit ever ran on the map's page while it came in. */
async function watchMapPage(page: Page) {
  await page.evaluate(`(() => {
    const seen = (window.__mapPage = { slid: false });
    const look = () => {
      const map = document.querySelector('ion-router-outlet > app-device-map');
      if (map && document.getAnimations().some((a) => a.effect && a.effect.target === map)) seen.slid = true;
      if (!seen.done) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

/** From the device list to the map, the map's list held until released. */
async function openMapHeld(page: Page) {
  await openDevices(page);
  await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
  const lists = await holdLists(page);
  await page.getByRole('button', { name: 'Mappa' }).click();
  return lists;
}

const mapPage = (page: Page) => page.locator('app-device-map');
const progress = (page: Page) => mapPage(page).getByRole('progressbar', { name: 'Caricamento...' });

test.describe('opening the devices map', () => {
  test('shows the map at once, its list in progress on the map itself, and goes back to the list', async ({
    page,
  }) => {
    await openDevices(page);
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    await screenSettled(page);
    const lists = await holdLists(page);
    await watchMapPage(page);
    await page.getByRole('button', { name: 'Mappa' }).click();

    await expect(progress(page)).toBeVisible();
    await expect.poll(lists.count).toBeGreaterThan(0);
    // The toolkit's overlay would cover the map and take the focus while the list is under way.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await lists.release();
    await expect(progress(page)).toHaveCount(0);
    await expect(mapPage(page).locator('.leaflet-marker-icon').first()).toBeVisible();
    await screenSettled(page);
    const slid = await page.evaluate(() => {
      const seen = (window as unknown as { __mapPage: { slid: boolean; done?: boolean } }).__mapPage;
      seen.done = true;
      return seen.slid;
    });
    expect(slid).toBe(false);

    await mapPage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    await screenSettled(page);
    await expect(mapPage(page)).toHaveCount(0);
  });

  test('is made where the list last read stands, so the same list arriving moves nothing', async ({
    page,
  }) => {
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    const lists = await openMapHeld(page);
    const map = mapPage(page).locator('.map');
    await expect(map.locator('.leaflet-container, .leaflet-map-pane').first()).toBeAttached();
    await expect.poll(lists.count).toBeGreaterThan(0);
    const before = await mapAtRest(map);
    await lists.release();
    await expect(progress(page)).toHaveCount(0);
    await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
    const after = await mapAtRest(map);
    // The same camera: the same zoom, its place within a pixel (the second fit rounds it afresh).
    const figures = (view: string) =>
      [...view.replaceAll('translate3d', '').matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));
    expect(figures(after)).toHaveLength(figures(before).length);
    figures(after).forEach((figure, i) => expect(Math.abs(figure - figures(before)[i]!)).toBeLessThan(1));
  });

  test('fits the map again when the list that arrives spans more than the one last read', async ({
    page,
  }) => {
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    const lists = await openMapHeld(page);
    const map = mapPage(page).locator('.map');
    // Made while the list is under way, at the place of the list last read.
    await expect(map.locator('.leaflet-map-pane')).toBeAttached();
    await expect.poll(lists.count).toBeGreaterThan(0);
    // A device gone far north since then.
    let plate = '';
    await lists.release(undefined, (list) => {
      plate = String(list.ItemList[0]!['Plate']);
      Object.assign(list.ItemList[0]!, { Latitude: 59.91, Longitude: 10.75 });
    });
    const moved = map.getByRole('button', { name: plate, exact: true });
    await expect(moved).toBeAttached();
    await mapAtRest(map);
    // Fitted in: its pin lies within the map, in its upper part, the rest of the fleet far south of it.
    const [pin, area] = await Promise.all([moved.boundingBox(), map.boundingBox()]);
    expect(pin!.y).toBeGreaterThanOrEqual(area!.y);
    expect(pin!.y + pin!.height).toBeLessThanOrEqual(area!.y + area!.height / 2);
  });

  test('ends its progress when the list fails, with the alert of a failed call', async ({ page }) => {
    const lists = await openMapHeld(page);
    await expect(progress(page)).toBeVisible();
    await expect.poll(lists.count).toBeGreaterThan(0);
    await lists.release(500);
    await expect(alertDialog(page)).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(progress(page)).toHaveCount(0);
    await expect(mapPage(page).locator('.leaflet-container')).toBeVisible();
  });

  test('left before its list came, the list that comes after breaks nothing', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lists = await openMapHeld(page);
    // The map is made while the list is under way: left once it is there.
    await expect(mapPage(page).locator('.leaflet-container')).toBeVisible();
    await expect.poll(lists.count).toBeGreaterThan(0);
    await mapPage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect(mapPage(page)).toHaveCount(0);
    const answered = page.waitForResponse(LIST);
    await lists.release();
    await answered;
    // A list a screen gone would have drawn: the page's next frames, and the list still there.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe('its tiles', () => {
    /** Tiles answered with a pixel; each request notes how many pins the map had when it was made. */
    async function watchTiles(page: Page) {
      const pinsAtRequest: number[] = [];
      await page.route(TILES, async (route) => {
        pinsAtRequest.push(await mapPage(page).locator('.leaflet-marker-icon').count());
        await route.fulfill({ contentType: 'image/png', body: PNG });
      });
      return pinsAtRequest;
    }

    test('are asked for once the fleet is drawn, not while its list is under way', async ({ page }) => {
      const pinsAtRequest = await watchTiles(page);
      const lists = await openMapHeld(page);
      await expect(mapPage(page).locator('.leaflet-map-pane')).toBeAttached();
      await expect.poll(lists.count).toBeGreaterThan(0);
      await lists.release();
      await expect(mapPage(page).locator('img.leaflet-tile-loaded').first()).toBeAttached();
      expect(pinsAtRequest[0]).toBeGreaterThan(0);
    });

    test('come all the same while the list takes long', async ({ page }) => {
      const pinsAtRequest = await watchTiles(page);
      const lists = await openMapHeld(page);
      await expect.poll(lists.count).toBeGreaterThan(0);
      await expect(mapPage(page).locator('img.leaflet-tile-loaded').first()).toBeAttached();
      expect(pinsAtRequest[0]).toBe(0);
      await lists.release();
      await expect(mapPage(page).locator('.leaflet-marker-icon').first()).toBeVisible();
    });
  });
});

test.describe('a big fleet whose list comes before the map is made', () => {
  test.use({ simEnv: { SIM_DEVICES: '2000' } });

  test('has its clusters made while the map is, and shows them all', async ({ page }) => {
    // Each message to the cluster worker: whether the map was there when it was sent.
    await page.addInitScript(`(() => {
      const sent = (window.__clusterMessages = []);
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (...args) {
        if (args[0] && args[0].points) sent.push(!!document.querySelector('app-device-map .leaflet-container'));
        return post.apply(this, args);
      };
    })()`);
    await page.route(TILES, (route) => route.abort());
    // The map code waits for its stylesheet: held, the map is made only once the list is in.
    const styles: Route[] = [];
    await page.route('**/leaflet.css', (route) => void styles.push(route));
    await openDevices(page);
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    const answered = page.waitForResponse(LIST);
    await page.getByRole('button', { name: 'Mappa' }).click();
    await answered;
    const messages = () =>
      page.evaluate(() => (window as unknown as { __clusterMessages: boolean[] }).__clusterMessages);
    await expect.poll(async () => (await messages()).length).toBe(1);
    for (const style of styles.splice(0)) await style.continue();
    await page.unroute('**/leaflet.css');

    const clusters = mapPage(page).getByRole('button', { name: /^\d+ dispositivi: / });
    await expect(clusters.first()).toBeVisible();
    await mapAtRest(mapPage(page).locator('.map'));
    const names = await clusters.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    const pins = await mapPage(page).locator('.leaflet-marker-icon').count();
    expect(names.reduce((sum, name) => sum + parseInt(name, 10), 0) + pins).toBe(2000);
    // Sent once, before the map was there: the map took the clusters under way instead of asking again.
    expect(await messages()).toEqual([false]);
  });
});
