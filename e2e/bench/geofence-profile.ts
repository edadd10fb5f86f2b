/**
 * Where the main thread's time goes between the tap on a geofence of 500 corners and its corners drawn, at 4x
 * CPU: the trace's events summed by name. `npx tsx e2e/bench/geofence-profile.ts` after `npx ng build`.
 */
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DEMO, Simulator, freePort } from '../fixtures';
import { addProbe, standInTiles } from './probe';

const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');
const RATE = Number(process.env['BENCH_RATE'] ?? 4);
const CORNERS = 500;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

const ring = (count: number) =>
  Array.from({ length: count }, (_v, i) => {
    const angle = (2 * Math.PI * i) / count;
    return { Latitude: 44.8 + 0.02 * Math.sin(angle), Longitude: 10.33 + 0.03 * Math.cos(angle) };
  });

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath:
      process.env['CHROMIUM_PATH'] || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  });
  const sim = new Simulator(await freePort(), { SIM_STATIC: DIST });
  await sim.start();
  try {
    await sim.api('POST', 'Target/CreateNewTarget', {
      name: 'Confine distretto',
      description: null,
      polyline: ring(CORNERS),
    });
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
    await page.getByRole('button', { name: 'Geofence' }).click();
    const row = page.locator('app-geofences li').filter({ hasText: 'Confine distretto' });
    await row.waitFor();
    await page.waitForTimeout(1500);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    } as never);
    const started = Date.now();
    await row.getByRole('button').first().click();
    await page
      .locator('app-geofence .app-corner')
      .nth(CORNERS - 1)
      .waitFor({ state: 'attached' });
    console.log('tap to last corner attached (seen by the test, rough):', Date.now() - started, 'ms');
    if (process.env['PROFILE_SHOT']) await page.screenshot({ path: process.env['PROFILE_SHOT'] });
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const mine = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X');
    const first = Math.min(...mine.map((e) => e.ts));
    const byName = new Map<string, number>();
    for (const e of mine) {
      if (!e.dur) continue;
      const key = e.name === 'FunctionCall' ? `FunctionCall ${e.args?.data?.functionName ?? ''}` : e.name;
      byName.set(key, (byName.get(key) ?? 0) + e.dur / 1000);
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25);
    for (const [name, ms] of top) console.log(ms.toFixed(1).padStart(8), name);
    const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 20_000);
    for (const t of tasks)
      console.log(
        'task at',
        ((t.ts - first) / 1000).toFixed(0),
        'ms:',
        ((t.dur ?? 0) / 1000).toFixed(1),
        'ms',
      );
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
