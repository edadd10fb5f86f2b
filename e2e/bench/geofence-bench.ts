/**
 * What a big geofence costs while edited, timed in the page (probe.ts): the longest frame while a geofence of
 * 500 corners (or `BENCH_CORNERS`) opens and is drawn, while a corner is added and while one is removed, each
 * from the tap to the corner's element being there. A warm-up, then one entry a round; run by ui-bench.ts.
 */
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { DEMO, Simulator, freePort, logIn } from '../fixtures';
import { addProbe, standInTiles, type FrameStats } from './probe';

/** Corners of the geofence timed: a boundary drawn by hand around a whole district. */
export const GEOFENCE_CORNERS = Number(process.env['BENCH_CORNERS'] ?? 500);
/** No frame of opening it, or of a corner added or removed, may take longer. */
export const GEOFENCE_FRAME_LIMIT_MS = 50;

export interface GeofenceFigures {
  openFrameMs: number;
  addFrameMs: number;
  removeFrameMs: number;
}

const corners = (page: Page) => page.locator('app-geofence .app-corner');

/** A ring of corners around Parma. */
function ring(count: number) {
  return Array.from({ length: count }, (_v, i) => {
    const angle = (2 * Math.PI * i) / count;
    return { Latitude: 44.8 + 0.02 * Math.sin(angle), Longitude: 10.33 + 0.03 * Math.cos(angle) };
  });
}

async function framesWhile(page: Page, act: () => Promise<void>): Promise<FrameStats> {
  await page.evaluate(() => window.__bench.startFrames());
  await act();
  return page.evaluate(() => window.__bench.stopFrames());
}

async function once(
  browser: Browser,
  sim: Simulator,
  phone: BrowserContextOptions,
): Promise<GeofenceFigures> {
  const context = await browser.newContext({ ...phone, baseURL: sim.url });
  await addProbe(context);
  await standInTiles(context);
  const page = await context.newPage();
  try {
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Geofence' }).click();
    const row = page.locator('app-geofences li').filter({ hasText: 'Confine distretto' });
    await row.waitFor();
    const open = await framesWhile(page, async () => {
      await row.getByRole('button').first().click();
      await corners(page)
        .nth(GEOFENCE_CORNERS - 1)
        .waitFor({ state: 'attached' });
    });
    const screen = page.locator('app-geofence');
    await screen.getByRole('button', { name: "Modifica i punti dell'area" }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Continua' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    const add = await framesWhile(page, async () => {
      await screen.getByRole('button', { name: 'Aggiungi un punto al centro della mappa' }).click();
      await corners(page).nth(GEOFENCE_CORNERS).waitFor({ state: 'attached' });
    });
    await corners(page).first().press('Enter');
    const confirm = page.getByRole('alertdialog').getByRole('button', { name: 'Sì, elimina' });
    await confirm.waitFor();
    const remove = await framesWhile(page, async () => {
      await confirm.click();
      await corners(page).nth(GEOFENCE_CORNERS).waitFor({ state: 'detached' });
    });
    return {
      openFrameMs: open.longestFrameMs,
      addFrameMs: add.longestFrameMs,
      removeFrameMs: remove.longestFrameMs,
    };
  } finally {
    await context.close();
  }
}

/** The longest frames of a geofence of 500 corners: opened, a corner added, one removed; one entry a round. */
export async function geofenceBench(
  browser: Browser,
  phone: BrowserContextOptions,
  rounds: number,
): Promise<GeofenceFigures[]> {
  const sim = new Simulator(await freePort());
  await sim.start();
  try {
    await sim.api('POST', 'Target/CreateNewTarget', {
      name: 'Confine distretto',
      description: null,
      polyline: ring(GEOFENCE_CORNERS),
    });
    // Warm-up, not counted.
    await once(browser, sim, phone);
    const all: GeofenceFigures[] = [];
    for (let round = 0; round < rounds; round++) all.push(await once(browser, sim, phone));
    return all;
  } finally {
    await sim.stop();
  }
}
