/**
 * A trace of the devices map opening at 10 000 devices and 4x CPU: where the main thread's time goes between
 * the tap and the first draw. `npx tsx e2e/bench/map-profile.ts [out.json]` after `npx ng build`.
 */
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO, Simulator, freePort } from '../fixtures';
import { addProbe, standInTiles } from './probe';

const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');
const RATE = Number(process.env['BENCH_RATE'] ?? 4);

async function main(): Promise<void> {
  const out = process.argv[2] ?? '/tmp/map-trace.json';
  const browser = await chromium.launch({
    executablePath:
      process.env['CHROMIUM_PATH'] || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  });
  const sim = new Simulator(await freePort(), { SIM_DEVICES: '10000', SIM_STATIC: DIST });
  await sim.start();
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      locale: 'it-IT',
      baseURL: sim.url,
      serviceWorkers: 'block',
    });
    await addProbe(context);
    await standInTiles(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await page.locator('app-devices li.row').first().waitFor({ timeout: 120_000 });
    if (process.env['PROFILE_WAIT']) await page.waitForTimeout(1500);
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,disabled-by-default-v8.cpu_profiler,blink.user_timing,loading',
      options: 'sampling-frequency=10000',
    } as never);
    await page.getByRole('button', { name: 'Mappa' }).click();
    await page.locator('app-device-map .leaflet-pane canvas').first().waitFor();
    await page.waitForTimeout(4000);
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
    console.log('trace', out, events.length);
    await context.close();
  } finally {
    await sim.stop();
    await browser.close();
  }
}
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
