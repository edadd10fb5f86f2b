/**
 * Where a first start's time goes at 4x CPU and 150 ms a call, up to the login form: the requests on the
 * page's clock and the main thread's tasks over 10 ms, each with its biggest parts. `npm run build`, then
 * `npx tsx e2e/bench/start-profile.ts`; `BENCH_DIST` measures another build.
 */
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { Simulator, freePort } from '../fixtures';
import { chromiumPath, phoneContext } from './chromium';
import { mainThread, traced, type TraceEvent } from './trace';

const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');
const CALL_MS = 150;

/**
 * The CPU slowdown and the delayed route are both set before `page.goto`, so the first document
 * and its scripts already pay for them.
 */
async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const sim = new Simulator(await freePort(), { SIM_STATIC: DIST });
  await sim.start();
  try {
    const context = await phoneContext(browser, sim.url);
    // Holds each matching request for `CALL_MS`, then `fallback` passes it on towards the
    // simulator.
    await context.route(sim.url + '/**', async (route) => {
      await new Promise((r) => setTimeout(r, CALL_MS));
      await route.fallback();
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Set inside the traced step and read only after `traced` resolves, when it holds the mark's
    // page time in ms.
    let markedAt = 0;
    const events = await traced<TraceEvent>(
      cdp,
      'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      async () => {
        // `commit` returns before the scripts have run; the selector wait below is what tells that
        // the form is there.
        await page.goto('/', { waitUntil: 'commit' });
        await page.waitForSelector('app-login app-glyph-button');
        // The second callback runs a frame after the first, so the trace also covers a frame
        // produced with the form in place.
        await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
        markedAt = (await page.evaluate(`performance.mark('profile-end').startTime`)) as number;
      },
    );
    const resources = (await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(location.origin, '')])`,
    )) as [number, number, string][];
    // The trace's clock placed on the page's by a mark made at a known time of the latter.
    const mark = events.find((e) => e.name === 'profile-end');
    // Trace times are in µs and page times in ms: a mark at ts 5,000,000 and 1,200 ms gives an
    // origin of 3,800,000, so a task at ts 4,300,000 prints as 500.
    const origin = (mark?.ts ?? 0) - markedAt * 1000;
    const main = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 10_000);
    // Stays undefined when the trace names no renderer main thread; no task matches then and the
    // list is empty.
    const tid = mainThread(events)[0]?.tid;
    console.log('requests (start, end, path), page clock:');
    for (const [s, e, path] of resources) console.log(`  ${s}-${e} ${path.slice(0, 80)}`);
    console.log('\nmain-thread tasks over 10 ms, page clock:');
    for (const task of main.filter((t) => t.tid === tid)) {
      const inside = events.filter(
        (e) =>
          e.tid === tid && e.ph === 'X' && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e !== task,
      );
      // Sums whole durations, not self time: a 30 ms call holding a 10 ms layout counts as 30 and
      // 10, so the parts can exceed their task.
      const parts = new Map<string, number>();
      for (const e of inside) parts.set(label(e), (parts.get(label(e)) ?? 0) + (e.dur ?? 0));
      const top = [...parts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 5)
        .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
      console.log(
        `  ${((task.ts - origin) / 1000).toFixed(0)} +${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.join(', ')}`,
      );
    }
    const paints = events.filter(
      (e) => e.tid === tid && (e.name === 'Paint' || e.name === 'firstContentfulPaint'),
    );
    console.log('\npaints at', paints.map((p) => ((p.ts - origin) / 1000).toFixed(0)).join(' '));
    await context.close();
  } finally {
    await sim.stop();
    await browser.close();
  }
}

/**
 * Adds the last segment of the event's URL, so the same kind of work is summed per script; events
 * without a URL are grouped by name alone.
 */
function label(e: TraceEvent): string {
  const data = (e.args as { data?: { url?: string; functionName?: string } } | undefined)?.data;
  const url = data?.url ? ' ' + data.url.split('/').pop() : '';
  return e.name + url;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
