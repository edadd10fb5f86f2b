/*
 * Drives the trip search and the trip screen through Playwright and checks them against the trips
 * the simulator listed. The tests open the search first; those that need trips then run a month's
 * search, and a trip's index in the returned array serves as its row in the list. Several screen
 * tests go through a helper that returns once the line and both end pins are drawn and the map is
 * at rest. Stubs, request recorders and frame watchers have to be in place before the action they
 * observe.
 */
import type { Page } from '@playwright/test';
import { alertDialog, dayBack, expect, pickDay, pickDevice, requestsTo, test } from './fixtures';
import { pixelsOf } from './pictures';
import { DEVICE_LABELS, IVECO, longTripAt, openTrips, searchMonth, tripRows as rows } from './trip-search';

interface SimTrip {
  TripIP: number;
  BeginFullAddress: string;
  EndFullAddress: string;
  /**
   * Just the length is used here, to find a long trip, so the points stay untyped.
   */
  History: unknown[];
}

const banner = (page: Page) => page.getByRole('banner');
/**
 * Pins are told apart by their data-color: green for the start, red for the end. The app-trip
 * prefix keeps pins of any other map out of the count.
 */
const pin = (page: Page, color: string) =>
  page.locator(`app-trip .leaflet-marker-icon[data-color="${color}"]`);

/** Opens the first long trip of the list and waits for its drawing. */
async function openLongTrip(page: Page, trips: SimTrip[]): Promise<SimTrip> {
  // The same index addresses the list row and the array, so the rows must stand in the order of
  // the simulator's answer. longTripAt fails the test when no trip is long enough, which is why
  // the non-null assertion below holds.
  const index = longTripAt(trips);
  await rows(page).nth(index).getByRole('button').click();
  const trip = trips[index]!;
  await expect(banner(page).getByText(`TRIP${trip.TripIP}`, { exact: true })).toBeVisible();
  await expect(pin(page, '#00ff00')).toHaveCount(1);
  await expect(pin(page, '#ff0000')).toHaveCount(1);
  await expect(page.locator('app-trip path[stroke="#0000ff"]')).toHaveCount(1);
  // The pins exist before the camera is known to be at rest, so callers that take a picture or
  // measure positions need this wait too.
  await fitted(page);
  return trip;
}

/** Waits for the camera's fit: both ends inside the map, and the map still, as a person sees it before sharing. */
async function fitted(page: Page) {
  const map = (await page.locator('app-trip .leaflet-container').boundingBox())!;
  // A missing box counts as outside, so a pin that is not rendered keeps the poll going. Only the
  // top left corner of the pin's box is tested, not its whole area.
  const inside = (box: { x: number; y: number } | null) =>
    !!box && box.x >= map.x && box.y >= map.y && box.x <= map.x + map.width && box.y <= map.y + map.height;
  // No serialised pair of boxes equals the empty string, so the first round can't pass and at
  // least two readings 250 ms apart are compared.
  let last = '';
  await expect
    .poll(
      async () => {
        const ends = [await pin(page, '#00ff00').boundingBox(), await pin(page, '#ff0000').boundingBox()];
        const moving = await page.locator('app-trip .leaflet-zoom-anim').count();
        const now = JSON.stringify(ends);
        // All three conditions are needed: equal readings alone would also hold for two missing
        // pins, and two equal boxes could be read while a zoom animation is still marked in the
        // page.
        const still = now === last && moving === 0 && ends.every(inside);
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** What a PNG holds: its size and how many pixels are the route's blue and the start marker's green. */
async function readPicture(page: Page, dataUrl: string) {
  const { counts, ...picture } = await pixelsOf(page, dataUrl, {
    blue: { r: [0, 39], g: [0, 39], b: [201, 255] },
    green: { r: [0, 39], g: [201, 255], b: [0, 39] },
  });
  // Lifts the counts up beside the size, so callers read picture.blue and picture.width from one
  // object.
  return { ...picture, ...counts };
}

/**
 * Without the m flag the anchors hold the text to exactly two lines. The group of 1 to 24 points
 * with a trailing slash, plus the last point without one, admits 2 to 25 points. Groups 1 and 2
 * are the addresses, group 3 the points.
 */
const LINK =
  /^Partenza da (.+) fino a (.+)\nhttps:\/\/www\.google\.com\/maps\/dir\/((?:-?[\d.]+,-?[\d.]+\/){1,24}-?[\d.]+,-?[\d.]+)$/;

test.describe('trip search', () => {
  test("opens with today's dates, no device and no trips, and lists a device's trips with both ends and the distance", async ({
    page,
    sim,
  }) => {
    await openTrips(page);
    const today = dayBack(0, 0).text;
    await expect(page.getByText('A partire dal: ' + today)).toBeVisible();
    await expect(page.getByText('Fino al: ' + today)).toBeVisible();
    // The end anchor makes the label stand with nothing but blanks after it; a chosen device's
    // name there would not match.
    await expect(page.getByText(/Device:\s*$/)).toBeVisible();
    await expect(page.getByText('Nessun risultato')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const trips = await searchMonth<SimTrip>(page, sim);
    // Guards the indexing below as well: with an empty answer trips[0] would be undefined.
    expect(trips.length).toBeGreaterThan(10);
    await expect(page.getByText('Nessun risultato')).toHaveCount(0);
    const first = rows(page).first();
    await expect(first).toContainText('Arrivo: ' + trips[0]!.EndFullAddress);
    await expect(first).toContainText('Partenza: ' + trips[0]!.BeginFullAddress);
    // Takes a comma as decimal separator with one or two digits after it, so "12 KM" and "12,5 KM"
    // pass while "12.5 KM" and "12,345 KM" fail.
    await expect(first).toContainText(/Distanza: \d+(,\d{1,2})? KM$/);
    // Arrival first, departure second.
    const text = (await first.textContent())!;
    // Both words were found in the row above. Without that, a missing "Arrivo" would give -1 and
    // pass this comparison.
    expect(text.indexOf('Arrivo')).toBeLessThan(text.indexOf('Partenza'));
  });

  test('leaves the distance line out of a trip the backend sent without a distance', async ({
    page,
    sim,
  }) => {
    await openTrips(page);
    // The first trip has no distance, the second a null one; the third keeps its own.
    await page.route('**/gelmoria6/api/History/TripList', async (route) => {
      const answer = (await (await route.fetch()).json()) as { ItemList: Record<string, unknown>[] };
      // Removes the key altogether, while the next line keeps it with a null value: two different
      // shapes that must both leave the line out.
      delete answer.ItemList[0]!['TotalDistanceKM'];
      answer.ItemList[1]!['TotalDistanceKM'] = null;
      await route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer) });
    });
    // The route has to be set before this search. The edits leave the number of trips as it was,
    // so the row count searchMonth waits for still fits.
    await searchMonth<SimTrip>(page, sim);
    for (const index of [0, 1]) {
      await expect(rows(page).nth(index)).toContainText('Arrivo: ');
      await expect(rows(page).nth(index)).not.toContainText('Distanza');
      await expect(rows(page).nth(index)).not.toContainText('KM');
    }
    // Shows that the line is dropped trip by trip, not for the whole list once one distance is
    // missing.
    await expect(rows(page).nth(2)).toContainText(/Distanza: \d+(,\d{1,2})? KM$/);
  });

  test('fetches the map code and its stylesheet while the search is still empty, before any trip is listed', async ({
    page,
  }) => {
    const lists = requestsTo(page, 'History/TripList');
    // Armed before the page opens, since a request sent earlier than the wait would be missed. It
    // is awaited only after openTrips.
    const styles = page.waitForRequest((request) => request.url().endsWith('/leaflet.css'));
    await openTrips(page);
    await styles;
    expect(lists).toHaveLength(0);
  });

  test('refuses a range over three months with the alert and sends nothing', async ({ page }) => {
    await openTrips(page);
    const searches = requestsTo(page, 'History/TripList');
    await pickDevice(page, 'ivec', IVECO.name, DEVICE_LABELS);
    // Picking the device sends one search with the dates still at today. Waiting for it here gives
    // a settled count to compare with after the refusal.
    await expect.poll(() => searches.length).toBe(1);
    // The first day of the month four months back is over the limit on any date: on 15 June it
    // gives 1 February.
    await pickDay(page, 'Data inizio', 4, 1, 0, 'Scegli A partire dal');
    await expect(alertDialog(page)).toContainText("L'intervallo di date non può superare i 3 mesi.");
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    // Still the one search from the device pick; the refused range added none.
    expect(searches).toHaveLength(1);
  });
});

test.describe('trip screen', () => {
  test('draws a long trip and shares a picture of the map with the directions link', async ({
    page,
    sim,
  }) => {
    // A share sheet that takes files, which hands what it receives to the test.
    await page.addInitScript(() => {
      const seen: { text?: string; name: string; type: string; url: string }[] = [];
      Object.assign(window, { __shared: seen });
      Object.defineProperty(navigator, 'canShare', {
        // True only when the data carries at least one file, so a query with text alone is told
        // no.
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          const file = data.files![0]!;
          // A File can't be handed to the test as JSON, so its bytes are turned into a data URL
          // inside the page.
          const url = await new Promise<string>((done) => {
            const reader = new FileReader();
            reader.onload = () => done(reader.result as string);
            reader.readAsDataURL(file);
          });
          // Pushed after the file has been read, so the test never sees an entry without its
          // picture.
          seen.push({ text: data.text, name: file.name, type: file.type, url });
        },
      });
    });
    // Init scripts run only in documents loaded after they are added, so the stub has to be
    // registered before this.
    await openTrips(page);
    const trip = await openLongTrip(page, await searchMonth<SimTrip>(page, sim));
    await expect(banner(page).getByRole('button', { name: 'Indietro' })).toBeVisible();

    await page.getByRole('button', { name: 'Condividi viaggio' }).click();
    // Polls until the first entry exists; an empty array gives undefined, which keeps it waiting.
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared[0],
    );
    const { text, name, type, url } = (await shared.jsonValue()) as {
      text: string;
      name: string;
      type: string;
      url: string;
    };
    expect([name, type]).toEqual([`trip-${trip.TripIP}.png`, 'image/png']);
    // The type in the data URL merely repeats the file's own claim. The characters after the comma
    // come from the bytes and show that the content is a PNG.
    expect(url.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    const picture = await readPicture(page, url);
    expect(picture.width).toBeGreaterThan(200);
    // Blue and green pixels prove that the route and the start marker were drawn into the picture,
    // which a blank image of the right size would not.
    expect(picture.blue).toBeGreaterThan(100);
    expect(picture.green).toBeGreaterThan(20);
    expect(picture.colours).toBeGreaterThan(5);

    const link = LINK.exec(text);
    // Passing the text as the message prints what was shared when the pattern does not match.
    expect(link, text).not.toBeNull();
    expect([link![1], link![2]]).toEqual([trip.BeginFullAddress, trip.EndFullAddress]);
    // The group has no trailing slash, so the pieces are the points: "45.1,9.2/45.3,9.4" gives 2.
    expect(link![3]!.split('/').length).toBeLessThanOrEqual(25);
    expect(text.split('\n')[1]!.length).toBeLessThan(2000);
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('without a share sheet for files, downloads the picture, copies the text and says so', async ({
    page,
    sim,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // An own property set to undefined hides the browser's method from calls and truthiness
      // checks, though an "in" check would still find the name.
      Object.defineProperty(navigator, 'canShare', { value: undefined });
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await openTrips(page);
    const trip = await openLongTrip(page, await searchMonth<SimTrip>(page, sim));
    // Waiting starts before the click, because a download event fired earlier than the wait would
    // be lost.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Condividi viaggio' }).click();
    expect((await download).suggestedFilename()).toBe(`trip-${trip.TripIP}.png`);
    await expect(alertDialog(page)).toContainText("l'immagine della mappa è stata scaricata");
    // Read once, without a retry, so it comes after the alert has shown. The clipboard permissions
    // granted at the start let the page read it.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(LINK);
  });

  test('shows the trip screen at once, its line before the replay, and the replay after it', async ({
    page,
    sim,
  }) => {
    await openTrips(page);
    const index = longTripAt(await searchMonth<SimTrip>(page, sim));
    // Watched in the page from before the tap, every frame until the replay can play: whether the screen was
    // ever shown faded or moving (the slide in), and whether the replay's controls were made before the line.
    const seen = page.evaluate(
      () =>
        new Promise<{ slid: boolean; replayFirst: boolean }>((done) => {
          let slid = false;
          // Undefined means the line has not been seen yet; the answer is taken once, in the first
          // frame that shows the line, and kept.
          let replayFirst: boolean | undefined;
          const look = () => {
            const screen = document.querySelector('app-trip');
            // Until it is ready the toolkit keeps a new page out of sight; from then on it must stand still.
            if (screen && !screen.classList.contains('ion-page-invisible')) {
              const style = getComputedStyle(screen);
              // getAnimations without the subtree option lists the screen's own animations, so
              // movement inside the map doesn't count as a slide.
              if (screen.getAnimations().length > 0 || style.opacity !== '1' || style.transform !== 'none')
                slid = true;
            }
            if (replayFirst === undefined && document.querySelector('app-trip path[stroke="#0000ff"]'))
              replayFirst = !!document.querySelector('app-trip app-trip-replay');
            const play = document.querySelector<HTMLButtonElement>('app-trip-replay button.play');
            // Ends only when the line has been seen and the play button exists and is enabled;
            // otherwise it looks again next frame.
            if (replayFirst === undefined || !play || play.disabled) return void requestAnimationFrame(look);
            done({ slid, replayFirst });
          };
          look();
        }),
    );
    // The watcher's promise is not awaited before this tap: it resolves only once the trip is
    // open, so awaiting it first would hang.
    await rows(page).nth(index).getByRole('button').click();
    expect(await seen).toEqual({ slid: false, replayFirst: false });
    await expect(page.getByRole('button', { name: 'Riproduci il viaggio' })).toBeEnabled();
    await expect(page.getByRole('slider', { name: 'Momento del viaggio' })).toBeEnabled();
  });

  test('goes back by keyboard to the list as it was, the back button first in the tab order and named', async ({
    page,
    sim,
  }) => {
    await openTrips(page);
    const trips = await searchMonth<SimTrip>(page, sim);
    await openLongTrip(page, trips);
    const back = banner(page).getByRole('button', { name: 'Indietro', exact: true });
    await expect(back).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('app-trip')).toHaveCount(0);
    await expect(banner(page).getByText('VIAGGI')).toBeVisible();
    await expect(rows(page)).toHaveCount(trips.length);
    // Opened again, and left by a tap this time.
    await rows(page).first().getByRole('button').click();
    // Waiting for the title makes sure the trip is open before the tap goes back; the drawing
    // itself is not awaited here.
    await expect(banner(page).getByText(`TRIP${trips[0]!.TripIP}`, { exact: true })).toBeVisible();
    await banner(page).getByRole('button', { name: 'Indietro', exact: true }).click();
    await expect(page.locator('app-trip')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(trips.length);
  });

  test('opens in steps of a frame each: map, line, tiles, ends, replay controls, track, vehicle', async ({
    page,
    sim,
  }) => {
    await openTrips(page);
    const trips = await searchMonth<SimTrip>(page, sim);
    const index = longTripAt(trips);
    // Watched in the page from before the tap: the frame each step was first seen in. Two steps made in one
    // frame would make that frame as long as both.
    const frames = page.evaluate(
      () =>
        new Promise<Record<string, number>>((done) => {
          const steps: Record<string, () => boolean> = {
            map: () => !!document.querySelector('app-trip .leaflet-container'),
            line: () => !!document.querySelector('app-trip path[stroke="#0000ff"]'),
            tiles: () => !!document.querySelector('app-trip .leaflet-tile-container'),
            credit: () => !!document.querySelector('app-trip .leaflet-control-attribution'),
            ends: () => !!document.querySelector('app-trip .leaflet-marker-icon[data-color="#ff0000"]'),
            controls: () => !!document.querySelector('app-trip app-trip-replay button.play'),
            // With no button the optional chain gives undefined, which is not false, so a missing
            // button does not pass for an enabled one.
            track: () =>
              document.querySelector<HTMLButtonElement>('app-trip-replay button.play')?.disabled === false,
            vehicle: () => !!document.querySelector('app-trip .leaflet-marker-icon[data-color="#ff8f00"]'),
          };
          const seen: Record<string, number> = {};
          let frame = 0;
          // Looked at after each frame's layout, so a change made by a callback of the frame counts in it: a
          // probe whose size changes every frame, and the observer of its size.
          const probe = document.body.appendChild(document.createElement('div'));
          // Fixed and one pixel high, the probe stays out of the page's flow and its width changes
          // don't shift the screen under test.
          probe.style.cssText = 'position: fixed; top: 0; left: 0; height: 1px; width: 1px';
          const observer = new ResizeObserver(() => {
            for (const [step, shown] of Object.entries(steps))
              if (!(step in seen) && shown()) seen[step] = frame;
            // Goes on until each step has its frame; a step that never shows leaves the promise
            // pending and the test runs into its timeout.
            if (Object.keys(seen).length < Object.keys(steps).length) return;
            observer.disconnect();
            probe.remove();
            done(seen);
          });
          observer.observe(probe);
          const next = () => {
            frame++;
            // The width switches between 2px on odd frames and 1px on even ones. A size that
            // stayed the same would not call the observer again.
            probe.style.width = `${1 + (frame % 2)}px`;
            // Removing the probe once all steps are seen also ends this loop.
            if (probe.isConnected) requestAnimationFrame(next);
          };
          requestAnimationFrame(next);
        }),
    );
    await rows(page).nth(index).getByRole('button').click();
    const seen = await frames;
    // The steps grouped by the frame they came in, in the order of the frames.
    const byFrame = [...new Set(Object.values(seen))]
      .sort((a, b) => a - b)
      .map((frame) => Object.keys(seen).filter((step) => seen[step] === frame));
    // Frames 5, 6 and 9 for map, line and tiles still give three groups, as idle frames between
    // steps are allowed. Map and line both in frame 5 would give one group of two and fail.
    expect(byFrame).toEqual([
      ['map'],
      ['line'],
      ['tiles'],
      ['credit'],
      ['ends'],
      ['controls'],
      ['track'],
      ['vehicle'],
    ]);
  });

  test('once open, the map pans by a drag and zooms by keyboard, and its late credit names only what it shows', async ({
    page,
    sim,
  }) => {
    // Refused at once: the map is offline before its credit is added.
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openTrips(page);
    await openLongTrip(page, await searchMonth<SimTrip>(page, sim));
    const map = page.locator('app-trip .leaflet-container');
    const credit = map.locator('.leaflet-control-attribution');
    await expect(map.getByText('Offline', { exact: true })).toBeVisible();
    await expect(credit).toContainText('Natural Earth');
    await expect(credit.getByRole('link', { name: 'OpenStreetMap' })).toHaveCount(0);
    const line = page.locator('app-trip path[stroke="#0000ff"]');
    // Baseline for both checks: its position for the drag and its width for the zoom, since
    // panning doesn't change the scale.
    const before = (await line.boundingBox())!;
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves in six steps, so the map receives a run of mouse moves as in a real drag, 60 pixels
    // right and 40 down.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 6 });
    await page.mouse.up();
    // By the drag at least; the map's inertia may carry it a little further.
    await expect
      .poll(async () => {
        const now = (await line.boundingBox())!;
        return now.x - before.x >= 55 && now.y - before.y >= 35;
      })
      .toBe(true);
    // The map takes keys only while it has the focus.
    await map.focus();
    await page.keyboard.press('Equal');
    await expect
      .poll(async () => (await line.boundingBox())!.width / before.width, { intervals: [100] })
      .toBeGreaterThan(1.9);
  });

  test('opens already fitted to the whole trip: no camera move after its first frame', async ({
    page,
    sim,
  }) => {
    await openTrips(page);
    const index = longTripAt(await searchMonth<SimTrip>(page, sim));
    // Watched in the page from before the tap: where both ends stand in the frame the line first shows.
    const firstFrame = page.evaluate(
      () =>
        new Promise<{ inside: boolean; ends: string }>((done) => {
          const look = () => {
            const line = document.querySelector('app-trip path[stroke="#0000ff"]');
            const map = document.querySelector('app-trip .leaflet-container')?.getBoundingClientRect();
            const ends = ['#00ff00', '#ff0000'].map((color) =>
              document
                .querySelector(`app-trip .leaflet-marker-icon[data-color="${color}"]`)
                ?.getBoundingClientRect(),
            );
            if (!line || !map || ends.some((end) => !end)) return void requestAnimationFrame(look);
            // A pin points at its place with the middle of its lower edge: left 100, width 24 and
            // bottom 241 give x 112, y 241. Rounding keeps fractions of a pixel out of the later
            // text comparison.
            const tips = ends.map((end) => ({
              x: Math.round(end!.x + end!.width / 2),
              y: Math.round(end!.bottom),
            }));
            done({
              inside: tips.every(
                (t) => t.x > map.left && t.x < map.right && t.y > map.top && t.y < map.bottom,
              ),
              ends: JSON.stringify(tips),
            });
          };
          look();
        }),
    );
    await rows(page).nth(index).getByRole('button').click();
    const first = await firstFrame;
    expect(first.inside).toBe(true);
    // Lets any late camera move play out before the ends are measured again; measuring at once
    // could miss it.
    await fitted(page);
    // Must compute and serialise the tips just as the watcher does, same rounding, key order and
    // pin order, because the two are compared as strings.
    const tips = async () =>
      JSON.stringify(
        await Promise.all(
          ['#00ff00', '#ff0000'].map(async (color) => {
            const box = (await pin(page, color).boundingBox())!;
            return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height) };
          }),
        ),
      );
    // No camera move after the first frame: the ends stand where they first showed.
    expect(await tips()).toBe(first.ends);
    // Fitted, not merely inside: the route spans the map's width or height less the margins of 100 pixels,
    // short of it by no more than a zoom step of a quarter.
    const fill = await page.evaluate(() => {
      const map = document.querySelector('app-trip .leaflet-container')!.getBoundingClientRect();
      const line = document.querySelector('app-trip path[stroke="#0000ff"]')!.getBoundingClientRect();
      // The 200 is the 100 pixel margin on both sides. On an 800 by 600 map, a route of 540 by 200
      // gives 540/600 = 0.9 and 200/400 = 0.5, so 0.9 counts: the tighter dimension decides.
      return Math.max(line.width / (map.width - 200), line.height / (map.height - 200));
    });
    // Rounding the zoom down by up to a quarter level shrinks the route to no less than 2^-0.25,
    // about 0.84 of the full fit, so 0.8 leaves a little slack.
    expect(fill).toBeGreaterThan(0.8);
    expect(fill).toBeLessThan(1.05);
  });
});
