/**
 * A trace of the devices map opening at 10 000 devices and 4x CPU: where the main thread's time goes between
 * the tap and the first draw. `npx tsx e2e/bench/map-profile.ts [out.json]` after `npx ng build`.
 */
import { writeFileSync } from 'node:fs';
import { mapsAtRest } from './probe';
import { onPhone, pageIdle, traced } from './trace';

const CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,disabled-by-default-v8.cpu_profiler,blink.user_timing,loading';

async function main(): Promise<void> {
  const out = process.argv[2] ?? '/tmp/map-trace.json';
  await onPhone({ SIM_DEVICES: '10000' }, async ({ page, cdp }) => {
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await page.locator('app-devices li.row').first().waitFor({ timeout: 120_000 });
    await pageIdle(page);
    const events = await traced(cdp, CATEGORIES, async () => {
      await page.getByRole('button', { name: 'Mappa' }).click();
      await page.locator('app-device-map .leaflet-pane canvas').first().waitFor();
      await mapsAtRest(page, 10_000);
      await pageIdle(page);
    });
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
    console.log('trace', out, events.length);
  });
}
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
