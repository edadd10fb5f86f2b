import type { Locator, Page } from '@playwright/test';
import { expect, test, type Simulator } from './fixtures';
import { pixelsOf } from './pictures';
import { longTripAt, openTrips, searchMonth, tripRows as rows } from './trip-search';

interface SimPoint {
  Latitude: number;
  Longitude: number;
  Timestamp?: string;
}

interface SimTrip {
  TripIP: number;
  BeginLatitude: number;
  BeginLongitude: number;
  BeginTime: string;
  EndLatitude: number;
  EndLongitude: number;
  EndTime: string;
  TotalDistanceKM: number;
  History: SimPoint[];
}

const pin = (page: Page, color: string) =>
  page.locator(`app-trip .leaflet-marker-icon[data-color="${color}"]`);
const vehicle = (page: Page) =>
  page.locator('app-trip').getByRole('button', { name: 'Posizione del veicolo' });
const slider = (page: Page) => page.getByRole('slider', { name: 'Momento del viaggio' });
const card = (page: Page) => page.locator('app-trip-replay .readout');

/** Record timestamps (local times, no zone) as moments, read by the browser in its own time zone. */
const moments = (page: Page, texts: string[]) =>
  page.evaluate((all) => all.map((text) => new Date(text.replace(' ', 'T')).getTime()), texts);
const clock = (at: number) =>
  new Intl.DateTimeFormat('it-IT', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Rome' }).format(
    at,
  );

/** Opens the Iveco's first long trip of the last month, as the simulator lists it. */
async function openLongTrip(page: Page, sim: Simulator): Promise<SimTrip> {
  await openTrips(page);
  const trips = await searchMonth<SimTrip>(page, sim);
  const index = longTripAt(trips);
  await rows(page).nth(index).getByRole('button').click();
  await expect(page.locator('app-trip path[stroke="#0000ff"]')).toHaveCount(1);
  await expect(vehicle(page)).toHaveCount(1);
  await fitted(page);
  return trips[index]!;
}

/** Waits until both ends and the vehicle stand still inside the map. */
async function fitted(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await Promise.all([tip(pin(page, '#00ff00')), tip(pin(page, '#ff0000'))]));
        const moving = await page.locator('app-trip .leaflet-zoom-anim').count();
        const still = now === last && moving === 0;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** Where a pin points: the bottom middle of its image. */
async function tip(marker: Locator): Promise<{ x: number; y: number }> {
  const box = (await marker.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height - 1 };
}

const mercator = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));

/** Where a position lies on the screen, read off the start and end pins (the map is Web Mercator). */
async function onScreen(page: Page, trip: SimTrip, at: { latitude: number; longitude: number }) {
  const [start, end] = [await tip(pin(page, '#00ff00')), await tip(pin(page, '#ff0000'))];
  const fx = (at.longitude - trip.BeginLongitude) / (trip.EndLongitude - trip.BeginLongitude);
  const fy =
    (mercator(at.latitude) - mercator(trip.BeginLatitude)) /
    (mercator(trip.EndLatitude) - mercator(trip.BeginLatitude));
  return { x: start.x + fx * (end.x - start.x), y: start.y + fy * (end.y - start.y) };
}

/** The trip's position at a moment, between the recorded points around it. */
async function positionAt(page: Page, trip: SimTrip, at: number) {
  const times = await moments(page, [trip.BeginTime, ...trip.History.map((p) => p.Timestamp!), trip.EndTime]);
  const points = [
    { latitude: trip.BeginLatitude, longitude: trip.BeginLongitude },
    ...trip.History.map((p) => ({ latitude: p.Latitude, longitude: p.Longitude })),
    { latitude: trip.EndLatitude, longitude: trip.EndLongitude },
  ].map((p, i) => ({ ...p, at: times[i]! }));
  const next = points.findIndex((p) => p.at > at);
  const [a, b] = [points[next - 1]!, points[next]!];
  const f = (at - a.at) / (b.at - a.at);
  return {
    latitude: a.latitude + f * (b.latitude - a.latitude),
    longitude: a.longitude + f * (b.longitude - a.longitude),
  };
}

/** How many pixels of the map are the colour of the part driven (the vehicle's pin is too). */
async function drivenPixels(page: Page): Promise<number> {
  const shot = await page.locator('app-trip .leaflet-container').screenshot();
  const { counts } = await pixelsOf(page, `data:image/png;base64,${shot.toString('base64')}`, {
    driven: { r: [226, 255], g: [116, 169], b: [0, 49] },
  });
  return counts.driven;
}

async function expectNear(
  actual: { x: number; y: number },
  expected: { x: number; y: number },
  within: number,
) {
  expect(
    Math.hypot(actual.x - expected.x, actual.y - expected.y),
    JSON.stringify({ actual, expected }),
  ).toBeLessThan(within);
}

test.describe('trip replay', () => {
  test('plays, pauses, is dragged to its middle and ends at the last point', async ({ page, sim }) => {
    const trip = await openLongTrip(page, sim);
    const [begin, end] = await moments(page, [trip.BeginTime, trip.EndTime]);
    // The vehicle waits at the start, with nothing driven.
    await expectNear(await tip(vehicle(page)), await tip(pin(page, '#00ff00')), 2);
    await expect(card(page)).toContainText(`0 km percorsi`);
    await expect(card(page)).toContainText(clock(begin!));
    await expect(card(page)).not.toContainText('~');

    // The test moves the replay's frames on faster than they would run.
    await page.clock.install();
    await page.getByRole('button', { name: 'Riproduci il viaggio' }).click();
    await page.clock.runFor(3_000);
    await page.getByRole('button', { name: 'Pausa' }).click();
    const paused = (await card(page).textContent())!;
    // Moved on from the start: no longer 0 km (the card begins with the distance).
    expect(paused).not.toMatch(/(^|\s)0 km/);
    const at = await tip(vehicle(page));
    await page.clock.runFor(3_000);
    await expect(card(page)).toHaveText(paused);
    await expectNear(await tip(vehicle(page)), at, 1);
    await expect(page.locator(`app-trip path[stroke="#ff8f00"]`).first()).toBeVisible();

    // Dragged by hand to the middle of the slider: the card and the vehicle show that moment at once.
    const box = (await slider(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    await page.mouse.up();
    const value = Number(await slider(page).inputValue());
    const max = Number(await slider(page).getAttribute('max'));
    expect(Math.abs(value / max - 0.5)).toBeLessThan(0.05);
    const middle = begin! + value;
    await expect(card(page)).toContainText(clock(middle));
    await expect(slider(page)).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`km percorsi, ${clock(middle)}$`),
    );
    await expectNear(
      await tip(vehicle(page)),
      await onScreen(page, trip, await positionAt(page, trip, middle)),
      6,
    );
    const km = Number(/([\d,]+) km/.exec(await card(page).innerText())![1]!.replace(',', '.'));
    expect(km).toBeGreaterThan(trip.TotalDistanceKM * 0.2);
    expect(km).toBeLessThan(trip.TotalDistanceKM * 0.8);

    // By keyboard: an arrow steps a point on or back, Space plays and pauses.
    await slider(page).focus();
    await page.keyboard.press('ArrowRight');
    const stepped = Number(await slider(page).inputValue());
    expect(stepped).toBeGreaterThan(value);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(Number(await slider(page).inputValue())).toBeLessThanOrEqual(value);
    await page.keyboard.press(' ');
    await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
    await page.keyboard.press(' ');
    await expect(page.getByRole('button', { name: 'Riproduci il viaggio' })).toBeVisible();

    // At 64 times the pace, on to the end, where it stops by itself.
    await page.locator('app-trip-replay').getByText('64x').click();
    await expect(page.getByRole('radio', { name: '64x' })).toBeChecked();
    await page.getByRole('button', { name: 'Riproduci il viaggio' }).click();
    await page.clock.runFor(Math.ceil((end! - middle) / 64) + 1_000);
    await expect(page.getByRole('button', { name: 'Riproduci il viaggio' })).toBeVisible();
    await expect(slider(page)).toHaveValue(String(max));
    const total = new Intl.NumberFormat('it-IT', { maximumFractionDigits: 1 }).format(trip.TotalDistanceKM);
    await expect(card(page)).toContainText(`${total} km percorsi`);
    await expect(card(page)).toContainText(clock(end!));
    await expectNear(await tip(vehicle(page)), await tip(pin(page, '#ff0000')), 2);

    // One point back from the end is the last recorded point.
    await slider(page).focus();
    await page.keyboard.press('ArrowLeft');
    const last = trip.History.at(-1)!;
    await expectNear(
      await tip(vehicle(page)),
      await onScreen(page, trip, { latitude: last.Latitude, longitude: last.Longitude }),
      3,
    );
    await expect(card(page)).toContainText(clock((await moments(page, [last.Timestamp!]))[0]!));

    // From there back to the start in one jump: the line ahead of the vehicle is no longer drawn as driven.
    const nearlyAll = await drivenPixels(page);
    await slider(page).fill('0');
    await expect(card(page)).toContainText('0 km percorsi');
    await expectNear(await tip(vehicle(page)), await tip(pin(page, '#00ff00')), 2);
    expect(await drivenPixels(page)).toBeLessThan(nearlyAll / 3);
    // And on to the end again: all of it is driven once more.
    await slider(page).fill(String(max));
    await expect(card(page)).toContainText(`${total} km percorsi`);
    expect(await drivenPixels(page)).toBeGreaterThan((nearlyAll * 2) / 3);
  });

  test("without the points' own times, shows the time estimated from the distance covered", async ({
    page,
    sim,
  }) => {
    await page.route('**/History/TripList', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { ItemList: SimTrip[] };
      for (const trip of body.ItemList) for (const point of trip.History) delete point.Timestamp;
      await route.fulfill({ response: answer, json: body });
    });
    const trip = await openLongTrip(page, sim);
    const [begin, end] = await moments(page, [trip.BeginTime, trip.EndTime]);
    const max = Number(await slider(page).getAttribute('max'));
    expect(max).toBe(end! - begin!);
    await slider(page).fill(String(max / 2));
    await expect(card(page)).toContainText(`~${clock(begin! + max / 2)}`);
    await expect(slider(page)).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`km percorsi, circa alle ${clock(begin! + max / 2)}$`),
    );
    // Half the time is half the way.
    const km = Number(/([\d,]+) km/.exec(await card(page).innerText())![1]!.replace(',', '.'));
    expect(Math.abs(km - trip.TotalDistanceKM / 2)).toBeLessThanOrEqual(0.1);
  });

  test('by keyboard and at 200 % zoom: the pace is one tab stop chosen by arrows, and it paces the replay', async ({
    page,
    sim,
  }) => {
    await openLongTrip(page, sim);
    // Twice the zoom halves the width in CSS pixels.
    await page.setViewportSize({ width: 195, height: 422 });
    const paces = page.getByRole('radiogroup', { name: 'Velocità di riproduzione' });
    const choices = paces.getByRole('radio');
    await expect(choices).toHaveCount(4);
    for (const control of [
      // Each pace's tap target is its label.
      ...(await paces.locator('label').all()),
      slider(page),
      page.getByRole('button', { name: 'Riproduci il viaggio' }),
    ]) {
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(195);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }

    // The page's clock stands still but for the test's runs, however long the clicks take.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await slider(page).focus();
    // From the slider, Tab lands on the chosen pace only; an arrow chooses the one beside it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('radio', { name: '16x', exact: true })).toBeFocused();
    await expect(page.getByRole('radio', { name: '16x', exact: true })).toBeChecked();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('radio', { name: '4x', exact: true })).toBeFocused();
    await expect(page.getByRole('radio', { name: '4x', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: '16x', exact: true })).not.toBeChecked();
    await page.keyboard.press('Tab');
    await expect(choices.and(page.locator(':focus'))).toHaveCount(0);

    // Two seconds at 4x are eight seconds of the trip.
    const from = Number(await slider(page).inputValue());
    await page.getByRole('button', { name: 'Riproduci il viaggio' }).click();
    await page.clock.runFor(2_000);
    await page.getByRole('button', { name: 'Pausa' }).click();
    const moved = Number(await slider(page).inputValue()) - from;
    expect(moved).toBeGreaterThan(7_000);
    expect(moved).toBeLessThan(8_500);
  });

  test('stops its frames once the screen is left', async ({ page, sim }) => {
    await openLongTrip(page, sim);
    await page.clock.install();
    await page.evaluate(() => {
      const counter = window as Window & { replayFrames?: number };
      counter.replayFrames = 0;
      const original = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counter.replayFrames! += 1;
        return original(callback);
      };
    });
    const frames = () =>
      page.evaluate(() => (window as Window & { replayFrames?: number }).replayFrames ?? 0);
    await page.getByRole('button', { name: 'Riproduci il viaggio' }).click();
    await page.clock.runFor(1_000);
    expect(await frames()).toBeGreaterThan(30);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page.locator('app-trip')).toHaveCount(0);
    const before = await frames();
    await page.clock.runFor(2_000);
    expect((await frames()) - before).toBeLessThan(10);
  });
});
