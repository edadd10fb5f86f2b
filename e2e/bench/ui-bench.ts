/**
 * How the device list and the devices map cope with big fleets: prints, for 100, 1 000 and 10 000 devices,
 * the time from the list answer to its first rows, whether a refresh rebuilt unchanged rows, and the time
 * from the map's answer to all its markers. Run with `npm run bench:ui` after `npm run build`.
 */
import { chromium, devices, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { DEMO, Simulator, freePort } from '../fixtures';

async function login(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('button', { name: 'Dispositivi' }).waitFor();
}

/**
 * Milliseconds from the end of the answer to `path` until `ready` holds in the page, both read from here: a
 * clock read inside the page would wait for the very rendering being measured.
 */
async function afterAnswer(
  page: Page,
  path: string,
  act: () => Promise<void>,
  ready: string,
): Promise<number> {
  const answered = page
    .waitForResponse((r) => r.url().endsWith(path), { timeout: 90_000 })
    .then(async (r) => {
      await r.finished();
      return Date.now();
    });
  await act();
  const start = await answered;
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 90_000 });
  return Math.max(0, Date.now() - start);
}

function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function run(count: number): Promise<void> {
  const sim = new Simulator(await freePort(), { SIM_DEVICES: String(count) });
  await sim.start();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: sim.url, locale: 'it-IT' });
    const page = await context.newPage();
    await page.clock.install();
    await login(page);
    const listMs = await afterAnswer(
      page,
      'History/Dashboard',
      () => page.getByRole('button', { name: 'Dispositivi' }).click(),
      "document.querySelectorAll('app-devices li.row').length > 0",
    );
    await page.evaluate(() => {
      const first = document.querySelector('app-devices li.row') as
        (HTMLElement & { marked?: boolean }) | null;
      if (first) first.marked = true;
    });
    const refreshMs = await afterAnswer(page, 'History/Dashboard', () => page.clock.runFor(30_000), 'true');
    await page.waitForTimeout(200);
    const kept = await page.evaluate(
      () =>
        (document.querySelector('app-devices li.row') as (HTMLElement & { marked?: boolean }) | null)
          ?.marked === true,
    );
    const mapMs = await afterAnswer(
      page,
      'History/Dashboard',
      () => page.getByRole('button', { name: 'Mappa' }).click(),
      `document.querySelectorAll('app-device-map .leaflet-marker-icon').length >= ${count}`,
    );
    console.log(
      `${String(count).padStart(6)} devices | list first rows ${listMs.toFixed(0).padStart(5)} ms | ` +
        `refresh ${refreshMs.toFixed(0).padStart(4)} ms, unchanged rows kept: ${kept ? 'yes' : 'NO'} | ` +
        `map ${count} markers ${mapMs.toFixed(0).padStart(5)} ms`,
    );
  } finally {
    await browser.close();
    await sim.stop();
  }
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number);
  for (const count of counts.length ? counts : [100, 1000, 10_000]) {
    await run(count).catch((error: unknown) =>
      console.log(
        `${String(count).padStart(6)} devices | did not finish: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      ),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
