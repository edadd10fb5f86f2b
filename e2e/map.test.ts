import type { Page } from '@playwright/test';
import { expect, openDevices, test } from './fixtures';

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
    if (process.env['SHOT']) await page.screenshot({ path: process.env['SHOT'] });
  });

  test('shows the tiles of the default source with its credit, and no offline mark', async ({ page }) => {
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
    await page.waitForTimeout(4500);
    await expect(map.getByText('Offline', { exact: true })).toHaveCount(0);
    await expect(map.locator('.leaflet-offlineBase-pane canvas')).toHaveCount(0);
  });
});
