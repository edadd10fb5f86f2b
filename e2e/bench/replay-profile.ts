/**
 * What the main thread does in the replay's slider drag at 4x CPU: a trace of the press on the slider's start
 * (the drag's first input) and a few moves after, its tasks listed with what ran in each.
 * `npx tsx e2e/bench/replay-profile.ts` after `npx ng build` (BENCH_DIST for another build; PROFILE_STEP=play
 * for a second of playing at 64x instead; PROFILE_TREE=n to show the first n tasks' events nested, in the
 * sources when the build has its maps).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { mapsAtRest } from './probe';
import { replayTrip } from './replay-trip';
import {
  callOrEvent,
  mainThread,
  onPhone,
  pageIdle,
  summedBy,
  traced,
  tripListOf,
  type TraceEvent,
} from './trace';

const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');
const POINTS = 5000;
// In-page code as text: the runner's transform would name the page's functions after helpers the page lacks.
const SIXTY_FRAMES = `new Promise((done) => {
  let left = 60;
  const step = () => (--left > 0 ? requestAnimationFrame(step) : done(undefined));
  requestAnimationFrame(step);
})`;

async function main(): Promise<void> {
  const answer = JSON.stringify({ ItemList: [replayTrip(POINTS)] });
  await onPhone({}, async ({ page, cdp }) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await (await tripListOf(page, answer)).click();
    await page.getByRole('button', { name: 'Posizione del veicolo' }).waitFor();
    await mapsAtRest(page);
    const slider = page.getByRole('slider', { name: 'Momento del viaggio' });
    await page.locator('app-trip-replay input[type=range]:enabled').waitFor();
    await slider.fill(String(Number(await slider.getAttribute('max')) / 2));
    const play = (await page.getByRole('button', { name: 'Riproduci il viaggio' }).boundingBox())!;
    // As in the bench: a tap on play leaves the focus there, then the drag starts.
    await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
    await page.getByRole('button', { name: 'Pausa' }).waitFor();
    await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
    await page.getByRole('button', { name: 'Riproduci il viaggio' }).waitFor();
    const box = (await page.locator('app-trip-replay input[type=range]').boundingBox())!;
    await page.locator('app-trip-replay').getByText('64x').click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env['BENCH_RATE'] ?? 4) });
    await pageIdle(page);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 4, y);
    const events = await traced<TraceEvent>(
      cdp,
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      async () => {
        if (process.env['PROFILE_STEP'] === 'play') {
          // PROFILE_STEP=play: a second of playing at 64x instead.
          await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
          // Sixty of the page's frames: a second at 60 Hz, longer when the frames are long.
          await page.evaluate(SIXTY_FRAMES);
          await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
        } else {
          await page.mouse.down();
          for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + 4 + ((box.width - 8) * i) / 60, y);
          await page.mouse.up();
        }
        await pageIdle(page);
      },
    );
    summarise(events);
  });
}

function summarise(events: TraceEvent[]): void {
  const mine = mainThread(events);
  const first = Math.min(...mine.map((e) => e.ts));
  const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 3_000);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && e.dur);
    const top = summedBy(inside, callOrEvent).slice(0, 14);
    console.log(
      `task at ${((task.ts - first) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`,
    );
    for (const [name, ms] of top) console.log('   ', ms.toFixed(1).padStart(7), name);
    if (process.env['PROFILE_TREE'] && tasks.indexOf(task) < Number(process.env['PROFILE_TREE']))
      tree(inside, task);
  }
}

const maps = new Map<string, SourceMapConsumer | null>();

/** A script position in the sources, where the build has its maps (`ng build --source-map`). */
function where(url: string, line: number, column: number): string {
  const file = url.split('/').pop() ?? '';
  if (!maps.has(file)) {
    try {
      maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(resolve(DIST, file + '.map'), 'utf8'))));
    } catch {
      maps.set(file, null);
    }
  }
  const map = maps.get(file);
  if (!map) return `${file}:${line}:${column}`;
  const at = map.originalPositionFor({ line, column });
  return `${at.source?.replace(/.*node_modules\//, '')}:${at.line} ${at.name ?? ''}`;
}

/** The events of a task nested by time, those over 0.3 ms, with what they carry. */
function tree(inside: TraceEvent[], task: TraceEvent): void {
  const stack: TraceEvent[] = [task];
  for (const e of [...inside].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
    while (stack.length && e.ts >= stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0))
      stack.pop();
    stack.push(e);
    if ((e.dur ?? 0) < 300) continue;
    const data = e.args?.data as Record<string, unknown> | undefined;
    const extra =
      e.name === 'FunctionCall' && typeof data?.['url'] === 'string'
        ? where(data['url'], Number(data['lineNumber']), Number(data['columnNumber']))
        : e.name === 'EventDispatch'
          ? String(data?.['type'])
          : e.name === 'Layout' || e.name === 'UpdateLayoutTree'
            ? JSON.stringify((e.args as Record<string, unknown> | undefined)?.['beginData'] ?? data ?? {})
            : '';
    console.log('      ' + '  '.repeat(stack.length - 2), ((e.dur ?? 0) / 1000).toFixed(1), e.name, extra);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
