/**
 * Where the main thread's time goes between the tap on a trip of 5 000 points and its map at rest, at 4x CPU:
 * each task of over 8 ms with the self time of what ran in it, and the frames drawn. `PROFILE_PLAIN=1` traces
 * the plain Leaflet page of the phone table instead. `npx tsx e2e/bench/trip-profile.ts` after `npx ng build`.
 */
import { tripPage, openPlain } from './plain-pages';
import { mapsAtRest } from './probe';
import { mainThread, onPhone, printLongTasks, pageIdle, traced, tripListOf, type TraceEvent } from './trace';
import { syntheticTrip } from './trip-bench';

const CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,v8,blink.user_timing,loading';

// In-page code as text: the runner's helpers for named functions do not exist in the page.
const FRAMES = `(() => {
  const s = (window.__frames = { at: [], seen: [], tap: NaN, on: true });
  addEventListener('pointerdown', () => { s.tap = performance.now(); }, true);
  // What each frame shows first: the screen's steps, by the element each adds.
  const steps = { page: 'app-trip, app-geofence', map: '.leaflet-map-pane', line: 'path[stroke="#0000ff"]',
    area: 'path.leaflet-interactive, canvas.leaflet-zoom-animated', tiles: 'img.leaflet-tile',
    input: '.leaflet-control-attribution', pins: '.leaflet-marker-icon', controls: 'app-trip-replay', vehicle: '.leaflet-marker-icon[data-color="#ff8f00"]' };
  const left = new Set(Object.keys(steps));
  s.when = {};
  const pending = new Set(Object.keys(steps));
  new MutationObserver(() => {
    for (const key of pending)
      if (document.querySelector(steps[key])) { s.when[key] = Math.round(performance.now() - s.tap); pending.delete(key); }
  }).observe(document.body, { childList: true, subtree: true });
  // Read in the callback, as the phone table does: a frame's own time stamp is its start, however late it ran.
  const tick = () => {
    const t = performance.now();
    const now = [];
    for (const key of left) if (document.querySelector(steps[key])) { now.push(key); left.delete(key); }
    s.at.push(t);
    s.seen.push(now.join('+'));
    if (s.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const INTERVALS = `(() => {
  const s = window.__frames;
  s.on = false;
  const out = [];
  for (let i = 1; i < s.at.length; i++)
    if (s.at[i] > s.tap)
      out.push(Math.round(s.at[i] - s.tap) + ':' + Math.round(s.at[i] - s.at[i - 1]) + (s.seen[i] ? '[' + s.seen[i] + ']' : ''));
  return out.join(' ') + ' | made at ' + JSON.stringify(s.when);
})()`;

async function main(): Promise<void> {
  const trip = syntheticTrip(1000, 5000);
  const answer = JSON.stringify({
    ItemList: [trip, ...Array.from({ length: 40 }, (_, i) => syntheticTrip(1001 + i, 40))],
  });
  const plain = process.env['PROFILE_PLAIN'] === '1';
  await onPhone({}, async ({ page, cdp, sim }) => {
    let tap: () => Promise<void>;
    if (plain) {
      await openPlain(page, sim.url, '/__bench/plain.html', tripPage(trip.History));
      tap = () => page.locator('#go').click();
    } else {
      const first = await tripListOf(page, answer);
      await first.waitFor();
      tap = () => first.click();
    }
    // PROFILE_AT_ONCE=1: tapped as soon as the row shows, as the phone table does, not once the page is idle.
    if (process.env['PROFILE_AT_ONCE'] !== '1') await pageIdle(page);
    const step = async () => {
      // The page's own frames, as the phone table counts them: the time between one frame's callbacks and
      // the next's, from the tap.
      await page.evaluate(FRAMES);
      await tap();
      await page.locator('path[stroke="#0000ff"]').waitFor({ state: 'attached' });
      await mapsAtRest(page);
      console.log('frame intervals from the tap (ms):', await page.evaluate<string>(INTERVALS));
    };
    if (process.env['PROFILE_CPU'] === '1') {
      // Sampled functions instead of the trace: where the script time goes, by function.
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await step();
      const { profile } = await cdp.send('Profiler.stop');
      if (process.env['PROFILE_TIMELINE'] === '1') timeline(profile as unknown as CpuProfile);
      else functions(profile as unknown as CpuProfile);
      return;
    }
    // PROFILE_BARE=1: the frames alone, without the trace's own cost.
    if (process.env['PROFILE_BARE'] === '1') return step();
    summarise(await traced<TraceEvent>(cdp, CATEGORIES, step));
  });
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self time by function, the top 40; and total time under each of a few named functions. */
function functions(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000),
  );
  const byName = new Map<string, number>();
  for (const [id, ms] of self) {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    byName.set(key, (byName.get(key) ?? 0) + ms);
  }
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(ms.toFixed(1).padStart(8), name);
  // Inclusive time per function (counted once per sample even when recursive).
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame;
      const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
  });
  // The call tree under the functions named in PROFILE_TREE, nodes of over 2 ms.
  const roots = (process.env['PROFILE_TREE'] ?? '').split(',').filter(Boolean);
  const own = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    own.set(id, (own.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000),
  );
  const under = (id: number): number =>
    (own.get(id) ?? 0) + (byId.get(id)!.children ?? []).reduce((sum, c) => sum + under(c), 0);
  const print = (id: number, depth: number) => {
    const n = byId.get(id)!;
    const ms = under(id);
    if (ms < 2 || depth > 9) return;
    const f = n.callFrame;
    console.log(
      `${'  '.repeat(depth)}${ms.toFixed(1)} ${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`,
    );
    for (const c of n.children ?? []) print(c, depth + 1);
  };
  for (const n of profile.nodes) if (roots.includes(n.callFrame.functionName)) print(n.id, 0);
  console.log('--- inclusive');
  for (const [name, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(ms.toFixed(1).padStart(8), name);
}

/**
 * The sampled time in 10 ms slices from the first sample: in each, the outermost named functions of the
 * app's and the libraries' chunks that ran (`PROFILE_TIMELINE=1` with `PROFILE_CPU=1`).
 */
function timeline(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const slices = new Map<number, Map<string, number>>();
  let at = 0;
  profile.samples.forEach((id, i) => {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const names: string[] = [];
    for (let node: number | undefined = id; node !== undefined; node = parent.get(node)) {
      const f = byId.get(node)!.callFrame;
      if ((f.functionName && f.url.includes('/chunk-')) || f.url.includes('/main-'))
        names.unshift(`${f.functionName} ${f.url.split('/').pop()?.slice(6, 10)}`);
    }
    const f = byId.get(id)!.callFrame;
    const key = names.slice(0, 3).join(' > ') || f.functionName || '(anon)';
    const slice = Math.floor(at / 10) * 10;
    const counts = slices.get(slice) ?? new Map<string, number>();
    counts.set(key, (counts.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    slices.set(slice, counts);
  });
  for (const [slice, counts] of slices) {
    const top = [...counts]
      .filter(([name]) => name !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([name, ms]) => `${ms.toFixed(1)} ${name}`)
      .join(' | ');
    if (top) console.log(String(slice).padStart(5), top);
  }
}

function summarise(events: TraceEvent[]): void {
  const mine = mainThread(events)
    .filter((e) => e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const down = mine.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const zero = down?.ts ?? Math.min(...mine.map((e) => e.ts));
  const label = (e: TraceEvent) => {
    if (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile') {
      const url = (e.args?.data?.url ?? '').split('/').pop() ?? '';
      return `${e.name} ${url}`;
    }
    if (e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame')
      return `${e.name} ${e.args?.data?.type ?? ''}`;
    return e.name;
  };
  printLongTasks(mine, zero, label, Number(process.env['PROFILE_TOP'] ?? 6));
  const frames = events.filter((e) => e.name === 'DrawFrame' || e.name === 'BeginMainThreadFrame');
  console.log(
    'frames drawn at (ms):',
    frames
      .filter((e) => e.name === 'DrawFrame' && e.ts >= zero)
      .map((e) => ((e.ts - zero) / 1000).toFixed(0))
      .join(' '),
  );
}

async function rounds(): Promise<void> {
  for (let i = Number(process.env['PROFILE_ROUNDS'] ?? 1); i > 0; i--) await main();
}

rounds().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
