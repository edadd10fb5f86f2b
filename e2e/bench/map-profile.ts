/**
 * A trace of the devices map opening at 10 000 devices and 4x CPU: where the main thread's time goes between
 * the tap and the fleet at rest, each task of over 8 ms with the self time of what ran in it, and the frames
 * drawn. `npx tsx e2e/bench/map-profile.ts [out.json]` after `npm run build`. `PROFILE_CPU=1`: sampled
 * functions instead, in 10 ms slices from the tap, named by the build's source maps where it has them
 * (`ng build --source-map`, measured with `BENCH_DIST`).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { mapsAtRest } from './probe';
import { mainThread, onPhone, printLongTasks, pageIdle, traced, type TraceEvent } from './trace';

const CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,loading';

// In-page code as text: the runner's helpers for named functions do not exist in the page.
const FRAMES = `(() => {
  const s = (window.__frames = { at: [], tap: NaN, on: true });
  addEventListener('pointerdown', () => { s.tap = performance.now(); }, true);
  const tick = (t) => { s.at.push(t); if (s.on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

const INTERVALS = `(() => {
  const s = window.__frames;
  s.on = false;
  const out = [];
  for (let i = 1; i < s.at.length; i++)
    if (s.at[i] > s.tap) out.push(Math.round(s.at[i] - s.tap) + ':' + Math.round(s.at[i] - s.at[i - 1]));
  return out.join(' ');
})()`;

async function main(): Promise<void> {
  const out = process.argv[2] ?? '/tmp/map-trace.json';
  await onPhone({ SIM_DEVICES: '10000' }, async ({ page, cdp }) => {
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await page.locator('app-devices li.row').first().waitFor({ timeout: 120_000 });
    await pageIdle(page);
    const step = async () => {
      await page.evaluate(FRAMES);
      await page.getByRole('button', { name: 'Mappa' }).click();
      await page.locator('app-device-map .leaflet-pane canvas').first().waitFor();
      await mapsAtRest(page, 10_000);
      await pageIdle(page);
      console.log('frame intervals from the tap (ms):', await page.evaluate<string>(INTERVALS));
    };
    if (process.env['PROFILE_CPU'] === '1') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', {
        interval: Number(process.env['PROFILE_INTERVAL_US'] ?? 1000),
      });
      await cdp.send('Profiler.start');
      await step();
      // The profile's clock has another base than the page's: the end of the profile is about the page's now.
      const now = await page.evaluate<number>('performance.now()');
      const { profile } = await cdp.send('Profiler.stop');
      const tap = await page.evaluate<number>('window.__frames.tap');
      timeline(profile as unknown as CpuProfile, tap - now);
      return;
    }
    const events = await traced<TraceEvent>(cdp, CATEGORIES, step);
    writeFileSync(out, JSON.stringify({ traceEvents: events }));
    summarise(events);
    console.log('trace', out, events.length);
  });
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');
const maps = new Map<string, SourceMapConsumer | null>();

/** A frame by its source file and line where the build has a map, else by its function and file. */
function frameName(f: CpuProfile['nodes'][number]['callFrame']): string {
  const file = f.url.split('/').pop() ?? '';
  let map = maps.get(file);
  if (map === undefined) {
    const path = resolve(DIST, file + '.map');
    map =
      file && existsSync(path)
        ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as never)
        : null;
    maps.set(file, map);
  }
  const at = map?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
  if (at?.source) {
    const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*src\/app\//, '');
    return `${source}:${at.line}`;
  }
  return `${f.functionName || '(anon)'} ${file}`;
}

/**
 * The samples in 10 ms slices from the tap: in each, the time of the innermost frames of the app's own code
 * (with the library frame under them), the top three; then the totals from the tap by app frame.
 */
function timeline(profile: CpuProfile, tapBeforeEnd: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = new Map<number, string>();
  const key = (id: number): string => {
    let k = keyOf.get(id);
    if (k !== undefined) return k;
    const leaf = byId.get(id)!.callFrame;
    const names: string[] = [];
    for (let node: number | undefined = id; node !== undefined && names.length < 3; node = parent.get(node)) {
      const f = byId.get(node)!.callFrame;
      if (!f.url) continue;
      const name = frameName(f);
      if (!name.startsWith('@') && !name.includes(' ') && !names.includes(name)) names.push(name);
    }
    k = `${names.join(' < ') || '-'} [${leaf.url ? frameName(leaf) : leaf.functionName || '(program)'}]`;
    keyOf.set(id, k);
    return k;
  };
  let at = (profile.startTime - profile.endTime) / 1000 - tapBeforeEnd;
  const slices = new Map<number, Map<string, number>>();
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name = byId.get(id)!.callFrame.functionName;
    if (at < 0 || name === '(idle)') return;
    const k = key(id);
    const slice = Math.floor(at / 10) * 10;
    const counts = slices.get(slice) ?? new Map<string, number>();
    counts.set(k, (counts.get(k) ?? 0) + ms);
    slices.set(slice, counts);
    totals.set(k, (totals.get(k) ?? 0) + ms);
  });
  for (const [slice, counts] of [...slices].sort((a, b) => a[0] - b[0])) {
    const top = [...counts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, ms]) => `${ms.toFixed(1)} ${name}`)
      .join(' | ');
    console.log(String(slice).padStart(5), top);
  }
  console.log('--- from the tap, by frame');
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 50))
    console.log(ms.toFixed(1).padStart(8), name);
}

function summarise(events: TraceEvent[]): void {
  const mine = mainThread(events)
    .filter((e) => e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const down = mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const zero = down?.ts ?? Math.min(...mine.map((e) => e.ts));
  const label = (e: TraceEvent) => {
    if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') {
      const data = e.args?.data;
      const url = (data?.url ?? '').split('/').pop() ?? '';
      return `${e.name} ${data?.functionName ?? ''} ${url}`;
    }
    if (e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame')
      return `${e.name} ${e.args?.data?.type ?? ''}`;
    return e.name;
  };
  printLongTasks(mine, zero, label, 7);
  console.log(
    'frames drawn at (ms):',
    events
      .filter((e) => e.name === 'DrawFrame' && e.ts >= zero)
      .map((e) => ((e.ts - zero) / 1000).toFixed(0))
      .join(' '),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
