/**
 * Where the main thread's time goes between the tap on a geofence of 500 corners and its corners drawn, at 4x
 * CPU: the trace's events summed by name. `npx tsx e2e/bench/geofence-profile.ts` after `npx ng build`.
 */
import type { Simulator } from '../fixtures';
import { mainThread, onPhone, pageIdle, summedBy, traced, type TraceEvent } from './trace';
const CORNERS = 500;

/**
 * Corner i sits at i/count of a full turn, so 500 corners are 0.72 degrees apart. The first is at
 * latitude 44.8, longitude 10.36, and the last stops one step short of it: no corner is repeated
 * to close the ring.
 */
const ring = (count: number) =>
  Array.from({ length: count }, (_v, i) => {
    const angle = (2 * Math.PI * i) / count;
    return { Latitude: 44.8 + 0.02 * Math.sin(angle), Longitude: 10.33 + 0.03 * Math.cos(angle) };
  });

async function main(): Promise<void> {
  const prepare = async (sim: Simulator) => {
    await sim.api('POST', 'Target/CreateNewTarget', {
      name: 'Confine distretto',
      description: null,
      polyline: ring(CORNERS),
    });
  };
  await onPhone(
    {},
    async ({ page, cdp }) => {
      await page.getByRole('button', { name: 'Geofence' }).click();
      const row = page.locator('app-geofences li').filter({ hasText: 'Confine distretto' });
      await row.waitFor();
      // Lets the work of showing the list finish first, so that it does not land in the trace of
      // the tap.
      await pageIdle(page);
      const started = Date.now();
      const events = await traced<TraceEvent>(
        cdp,
        'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
        async () => {
          await row.getByRole('button').first().click();
          // `nth` counts from zero, so this waits for corner 500; `attached` asks only that the
          // element exists, not that it is visible.
          await page
            .locator('app-geofence .app-corner')
            .nth(CORNERS - 1)
            .waitFor({ state: 'attached' });
          console.log('tap to last corner attached (seen by the test, rough):', Date.now() - started, 'ms');
          // Still inside the traced steps, so a screenshot adds its own work to the sums; the time
          // logged above leaves it out.
          if (process.env['PROFILE_SHOT']) await page.screenshot({ path: process.env['PROFILE_SHOT'] });
        },
      );
      summarise(events);
    },
    prepare,
  );
}

function summarise(events: TraceEvent[]): void {
  const mine = mainThread(events);
  const first = Math.min(...mine.map((e) => e.ts));
  const top = summedBy(mine, (e) =>
    e.name === 'FunctionCall' ? `FunctionCall ${e.args?.data?.functionName ?? ''}` : e.name,
  ).slice(0, 25);
  for (const [name, ms] of top) console.log(ms.toFixed(1).padStart(8), name);
  // Durations are in microseconds: only tasks over 20 ms are listed, and one of 25 400 prints as
  // 25.4 ms.
  const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 20_000);
  for (const t of tasks)
    console.log('task at', ((t.ts - first) / 1000).toFixed(0), 'ms:', ((t.dur ?? 0) / 1000).toFixed(1), 'ms');
}
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
