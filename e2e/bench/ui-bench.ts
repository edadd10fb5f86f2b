/**
 * What a user of a big fleet waits for, timed in the page (probe.ts), for each fleet size given:
 * - the devices map: from the device-list answer's arrival (its network end) to the frame after paint; frame
 *   times and long tasks during a scripted 3 s pan and zoom; the JS heap after GC, the page's plus its
 *   dedicated workers' (heap.ts). It is set beside a plain Leaflet page measured the same way in the same run
 *   (baseline.ts): after a warm-up, rounds alternate app and baseline, and the medians are printed with their
 *   ratio;
 * - the device list: first rows after the answer, the main-thread work (the protocol's TaskDuration) and the
 *   longest task of a 30 s refresh with no device moved and with 1 % moved, the longest frame scrolling to
 *   its end;
 * - then the trip search and trip screen (trip-bench.ts) and a big geofence (geofence-bench.ts).
 * Exits non-zero when a part did not finish, when the app draws 10 000 devices slower than the baseline, or
 * when a trip or geofence figure misses its limit. Run with `npm run bench:ui [counts...]`;
 * `npm run bench:ui -- trips geofence` runs only the parts named, without the fleet.
 */
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { DEMO, Simulator, freePort, logIn } from '../fixtures';
import { BASELINE_MAP, openBaseline } from './baseline';
import {
  GEOFENCE_CORNERS,
  GEOFENCE_FRAME_LIMIT_MS,
  type GeofenceFigures,
  geofenceBench,
} from './geofence-bench';
import { heapAfterGc } from './heap';
import {
  BENCH_CONTEXT,
  addProbe,
  drawAfter,
  keepRealTimeline,
  standInTiles,
  type DrawTarget,
  type FrameStats,
} from './probe';
import { benchTrips } from './trip-bench';
import { chromiumPath } from './chromium';

const ROUNDS = 3;
/** Maps are measured from this fleet size up; smaller ones only show the list. */
const MAP_FROM = 1000;
/** The fleet at which the app must draw at least as fast as the baseline. */
const MUST_MATCH = 10_000;
const LIMIT_MS = 120_000;
const GESTURE_MS = 3000;
const SCROLL_LIMIT_MS = 10_000;
const REFRESH_MS = 30_000;
const APP_MAP = 'app-device-map .leaflet-container';
const LIST_ANSWER = '**/gelmoria6/api/History/Dashboard';
const PHONE = {
  ...devices['Pixel 7'],
  ...BENCH_CONTEXT,
  viewport: { width: 390, height: 844 },
  locale: 'it-IT',
};

interface MapFigures {
  drawMs: number;
  longestFrameMs: number;
  longTasks: number;
  longTaskMs: number;
  /** Page and its dedicated workers. */
  heapMb: number;
  heapPageMb: number;
  heapWorkersMb: number;
}

interface ListFigures {
  firstRowsMs: number;
  unchangedWorkMs: number;
  unchangedTaskMs: number;
  movedWorkMs: number;
  movedTaskMs: number;
  scrollFrameMs: number;
  scrollRows: number;
  scrollEnded: number;
}

type Figures<T> = { [K in keyof T]: number[] };

async function newPage(browser: Browser, sim: Simulator, clock: boolean): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: sim.url });
  await addProbe(context);
  // Both pages load the same stand-in tiles.
  await standInTiles(context);
  const page = await context.newPage();
  // After the probe, so the probe keeps the real clock and frames.
  if (clock) {
    await page.clock.install();
    await keepRealTimeline(page);
  }
  return page;
}

async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

/** Later list calls wait unanswered, so a background refresh cannot land inside a measurement. */
async function holdListCalls(page: Page): Promise<void> {
  await page.route(LIST_ANSWER, () => undefined);
}

async function openList(page: Page): Promise<number> {
  await logIn(page, DEMO);
  const button = page.getByRole('button', { name: 'Dispositivi' });
  await button.waitFor();
  return drawAfter(page, { kind: 'rows', selector: 'app-devices li.row' }, LIMIT_MS, () => button.click());
}

/**
 * Drags, wheel turns and a double tap on empty ground, input issued for 3 s (a frozen page makes the last
 * input wait, and that wait is the figure); frames and long tasks meanwhile.
 */
async function panAndZoom(page: Page, selector: string): Promise<FrameStats> {
  const box = await page.evaluate((s) => window.__bench.box(s), selector);
  if (!box) throw new Error(`no map at ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const empty = await page.evaluate((s) => window.__bench.emptyPoint(s), selector);
  const start = Date.now();
  const going = () => Date.now() - start < GESTURE_MS;
  const drag = async (dx: number, dy: number) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10 && going(); i++) {
      await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.waitForTimeout(100);
  };
  const wheel = async (dy: number) => {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, dy);
    await page.waitForTimeout(300);
  };
  const doubleTap = async () => {
    if (!empty) return wheel(-120);
    await page.mouse.dblclick(empty.x, empty.y);
    await page.waitForTimeout(300);
  };
  const steps = [
    () => drag(120, 80),
    () => wheel(-120),
    () => drag(-160, -60),
    () => doubleTap(),
    () => drag(60, -120),
    () => wheel(120),
    () => wheel(120),
    () => drag(-40, 100),
  ];
  await page.evaluate(() => window.__bench.startFrames());
  for (let i = 0; going(); i++) await steps[i % steps.length]!();
  return page.evaluate(() => window.__bench.stopFrames());
}

async function mapFigures(page: Page, drawMs: number, selector: string, light: boolean): Promise<MapFigures> {
  const frames = light ? undefined : await panAndZoom(page, selector);
  const heap = light ? undefined : await heapAfterGc(page);
  return {
    drawMs,
    longestFrameMs: frames?.longestFrameMs ?? NaN,
    longTasks: frames?.longTasks ?? NaN,
    longTaskMs: frames?.longTaskMs ?? NaN,
    heapMb: heap?.totalMb ?? NaN,
    heapPageMb: heap?.pageMb ?? NaN,
    heapWorkersMb: heap?.workersMb ?? NaN,
  };
}

/** The app's way to the devices map: log in, the device list, the map button. */
async function appMap(browser: Browser, sim: Simulator, count: number, light: boolean): Promise<MapFigures> {
  const page = await newPage(browser, sim, false);
  try {
    await openList(page);
    const drawMs = await drawAfter(page, { kind: 'map', selector: APP_MAP, count }, LIMIT_MS, () =>
      page.getByRole('button', { name: 'Mappa' }).click(),
    );
    await holdListCalls(page);
    return await mapFigures(page, drawMs, APP_MAP, light);
  } finally {
    await closePage(page);
  }
}

async function baselineMap(
  browser: Browser,
  sim: Simulator,
  count: number,
  light: boolean,
): Promise<MapFigures> {
  const page = await newPage(browser, sim, false);
  try {
    await openBaseline(page, sim.url);
    const since = await page.evaluate(() => window.__bench.answers());
    const target: DrawTarget = { kind: 'map', selector: BASELINE_MAP, count };
    const drawn = await page.evaluate(
      (a) => {
        void window.__baselineDraw?.();
        return window.__bench.drawn(a.since, a.target, a.limit);
      },
      { since, target, limit: LIMIT_MS },
    );
    return await mapFigures(page, drawn.ms, BASELINE_MAP, light);
  } finally {
    await closePage(page);
  }
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { task: value('TaskDuration'), at: value('Timestamp') };
}

/**
 * Main-thread work of one 30 s tick of the list, from the timer until the page is calm again after the
 * answer, and the longest task of it. The page's background work in that time is counted too: subtracting
 * an idle rate measured apart gave figures below zero.
 */
async function refreshCost(page: Page, cdp: CDPSession): Promise<{ workMs: number; taskMs: number }> {
  const since = await page.evaluate(() => window.__bench.answers());
  const before = await taskSeconds(cdp);
  await page.clock.runFor(REFRESH_MS);
  const answer = await page.evaluate((a) => window.__bench.settled(a.since, 10, a.limit), {
    since,
    limit: LIMIT_MS,
  });
  const after = await taskSeconds(cdp);
  const tasks = await page.evaluate((from) => window.__bench.longTasksSince(from), answer.fetchStart);
  return {
    workMs: (after.task - before.task) * 1000,
    taskMs: tasks.longestMs,
  };
}

/** Wheel turns down the list until its end stops growing; the longest frame meanwhile. */
async function scrollToEnd(page: Page): Promise<{ frames: FrameStats; rows: number; ended: boolean }> {
  const box = await page.evaluate(() => window.__bench.box('app-devices ion-content'));
  if (!box) throw new Error('no device list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  await page.evaluate(() => window.__bench.startFrames());
  const deadline = Date.now() + SCROLL_LIMIT_MS;
  let state = { rows: 0, atEnd: false };
  let atEndFor = 0;
  let rowsBefore = -1;
  while (Date.now() < deadline && atEndFor < 3) {
    await page.mouse.wheel(0, 20_000);
    state = await page.evaluate(() => window.__bench.listEnd('app-devices'));
    atEndFor = state.atEnd && state.rows === rowsBefore ? atEndFor + 1 : 0;
    rowsBefore = state.rows;
  }
  return {
    frames: await page.evaluate(() => window.__bench.stopFrames()),
    rows: state.rows,
    ended: atEndFor >= 3,
  };
}

async function appList(browser: Browser, sim: Simulator, light: boolean): Promise<ListFigures> {
  const page = await newPage(browser, sim, true);
  try {
    const firstRowsMs = await openList(page);
    const none = { workMs: NaN, taskMs: NaN };
    if (light) {
      return {
        firstRowsMs,
        ...figuresOfRefresh(none, none),
        scrollFrameMs: NaN,
        scrollRows: NaN,
        scrollEnded: NaN,
      };
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const unchanged = await refreshCost(page, cdp);
    // One device in a hundred moves, the first row among them.
    await page.route(
      LIST_ANSWER,
      async (route) => {
        const answer = (await (await route.fetch()).json()) as {
          ItemList?: { Latitude: number; Longitude: number }[];
        };
        answer.ItemList?.forEach((device, i) => {
          if (i % 100 > 0) return;
          device.Latitude = Number((device.Latitude + 0.0013).toFixed(6));
          device.Longitude = Number((device.Longitude + 0.0017).toFixed(6));
        });
        await route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer) });
      },
      { times: 1 },
    );
    const moved = await refreshCost(page, cdp);
    await page.unrouteAll();
    await holdListCalls(page);
    const scroll = await scrollToEnd(page);
    return {
      firstRowsMs,
      ...figuresOfRefresh(unchanged, moved),
      scrollFrameMs: scroll.frames.longestFrameMs,
      scrollRows: scroll.rows,
      scrollEnded: scroll.ended ? 1 : 0,
    };
  } finally {
    await closePage(page);
  }
}

function figuresOfRefresh(
  unchanged: { workMs: number; taskMs: number },
  moved: { workMs: number; taskMs: number },
) {
  return {
    unchangedWorkMs: unchanged.workMs,
    unchangedTaskMs: unchanged.taskMs,
    movedWorkMs: moved.workMs,
    movedTaskMs: moved.taskMs,
  };
}

function collect<T extends object>(into: Partial<Figures<T>>, figures: T): void {
  for (const [key, value] of Object.entries(figures) as [keyof T & string, number][]) {
    (into[key] ??= []).push(value);
  }
}

function median(values: number[] | undefined): number {
  const known = (values ?? []).filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (known.length === 0) return NaN;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid]! : (known[mid - 1]! + known[mid]!) / 2;
}

const grouped = (n: number, digits = 0) =>
  n.toFixed(digits).replace(/^(\d+)/, (whole) => whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' '));
const ms = (n: number) => (Number.isFinite(n) ? `${grouped(n)} ms` : 'failed');
const mb = (n: number) => (Number.isFinite(n) ? `${grouped(n, 1)} MB` : 'failed');
const ratio = (app: number, base: number) =>
  Number.isFinite(app) && Number.isFinite(base) && base > 0 ? (app / base).toFixed(2) : '-';

interface Result {
  count: number;
  app?: Partial<Figures<MapFigures>>;
  base?: Partial<Figures<MapFigures>>;
  list: Partial<Figures<ListFigures>>;
  failures: string[];
}

async function attempt<T>(failures: string[], label: string, work: () => Promise<T>): Promise<T | undefined> {
  const started = Date.now();
  try {
    const done = await work();
    console.log(`  ${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return done;
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${label}: ${reason}`);
    console.log(`  ${label} did not finish: ${reason}`);
    return undefined;
  }
}

async function run(browser: Browser, count: number): Promise<Result> {
  const result: Result = { count, list: {}, failures: [] };
  const withMap = count >= MAP_FROM;
  const app: Partial<Figures<MapFigures>> = {};
  const base: Partial<Figures<MapFigures>> = {};
  const sim = new Simulator(await freePort(), { SIM_DEVICES: String(count) });
  await sim.start();
  try {
    const started = Date.now();
    // Warm-up: the simulator's answer path, the browser's caches and compiled code; not counted.
    if (withMap) {
      await attempt(result.failures, 'warm-up app map', () => appMap(browser, sim, count, true));
      await attempt(result.failures, 'warm-up baseline', () => baselineMap(browser, sim, count, true));
    } else {
      await attempt(result.failures, 'warm-up list', () => appList(browser, sim, true));
    }
    for (let round = 1; round <= ROUNDS; round++) {
      const list = await attempt(result.failures, `list round ${round}`, () => appList(browser, sim, false));
      if (list) collect(result.list, list);
      if (!withMap) continue;
      const figures = await attempt(result.failures, `app map round ${round}`, () =>
        appMap(browser, sim, count, false),
      );
      if (figures) collect(app, figures);
      const baseline = await attempt(result.failures, `baseline round ${round}`, () =>
        baselineMap(browser, sim, count, false),
      );
      if (baseline) collect(base, baseline);
    }
    console.log(`  ${grouped(count)} devices measured in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    await sim.stop();
  }
  if (withMap) Object.assign(result, { app, base });
  return result;
}

function print(results: Result[]): void {
  console.log(
    `\nHeadless Chromium, ${PHONE.viewport.width}x${PHONE.viewport.height}, medians of ${ROUNDS} interleaved ` +
      "rounds after a warm-up, in-page clock (answer = responseEnd, from the app's fleet-list-answer mark when " +
      'it reads the list in a worker, else resource timing; drawn = frame after paint; both maps load the same ' +
      'stand-in tiles)\n',
  );
  console.log('| devices map | this app | plain Leaflet DOM markers | app / baseline |');
  console.log('|---|---|---|---|');
  for (const { count, app, base } of results) {
    if (!app || !base) continue;
    const n = grouped(count);
    const row = (label: string, key: keyof MapFigures, unit: (v: number) => string) => {
      const a = median(app[key]);
      const b = median(base[key]);
      console.log(`| ${n}: ${label} | ${unit(a)} | ${unit(b)} | ${ratio(a, b)} |`);
    };
    row('answer to drawn', 'drawMs', ms);
    row('longest frame while panning / zooming', 'longestFrameMs', ms);
    row('long tasks while panning / zooming (total)', 'longTaskMs', ms);
    row('long tasks while panning / zooming (count)', 'longTasks', (v) =>
      Number.isFinite(v) ? grouped(v) : '-',
    );
    row('JS heap after GC, page + its workers', 'heapMb', mb);
    row('JS heap after GC, of it the page', 'heapPageMb', mb);
    row('JS heap after GC, of it the workers', 'heapWorkersMb', mb);
  }
  console.log('\n| device list | this app |');
  console.log('|---|---|');
  for (const { count, list } of results) {
    const n = grouped(count);
    const m = (key: keyof ListFigures) => median(list[key]);
    console.log(`| ${n}: first rows after the answer | ${ms(m('firstRowsMs'))} |`);
    console.log(
      `| ${n}: 30 s refresh, unchanged: main-thread work / longest task | ` +
        `${ms(m('unchangedWorkMs'))} / ${ms(m('unchangedTaskMs'))} |`,
    );
    console.log(
      `| ${n}: 30 s refresh, 1 % moved: main-thread work / longest task | ` +
        `${ms(m('movedWorkMs'))} / ${ms(m('movedTaskMs'))} |`,
    );
    const ended = m('scrollEnded') === 1 ? 'end reached' : 'end NOT reached';
    console.log(
      `| ${n}: longest frame scrolling to the end | ${ms(m('scrollFrameMs'))} ` +
        `(${grouped(m('scrollRows') || 0)} rows in the page, ${ended}) |`,
    );
  }
}

/** Whether the app must fail the run: slower than the baseline (or not measured) at the big fleet. */
function verdict(results: Result[]): string[] {
  const problems: string[] = [];
  for (const { count, app, base, failures } of results) {
    failures.forEach((f) => problems.push(`${grouped(count)} devices: ${f}`));
    if (count < MUST_MATCH || !app || !base) continue;
    const a = median(app.drawMs);
    const b = median(base.drawMs);
    if (!Number.isFinite(a) || !Number.isFinite(b))
      problems.push(`${grouped(count)} devices: draw not measured`);
    else if (a > b) {
      problems.push(
        `${grouped(count)} devices: the app draws the map in ${ms(a)}, the plain Leaflet page in ${ms(b)} ` +
          `(${ratio(a, b)} times slower)`,
      );
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const counts = args.map(Number).filter(Number.isFinite);
  // Named parts (`trips`, `geofence`) run only those, without the device fleet; none named runs everything.
  const parts = args.filter((a) => !Number.isFinite(Number(a)));
  const unknown = parts.filter((p) => p !== 'trips' && p !== 'geofence');
  if (unknown.length) throw new Error(`unknown part: ${unknown.join(', ')} (parts: trips, geofence)`);
  const runs = (part: string) => parts.length === 0 || parts.includes(part);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results: Result[] = [];
  const tripProblems: string[] = [];
  let geofence: GeofenceFigures[] | undefined;
  const geofenceFailures: string[] = [];
  try {
    if (parts.length === 0 || counts.length) {
      for (const count of counts.length ? counts : [100, 1000, 10_000]) {
        console.log(`${grouped(count)} devices ...`);
        results.push(await run(browser, count));
      }
      print(results);
    }
    if (runs('trips')) tripProblems.push(...(await benchTrips(browser)));
    if (runs('geofence')) {
      console.log(`a geofence of ${GEOFENCE_CORNERS} corners ...`);
      geofence = await attempt(geofenceFailures, 'geofence', () => geofenceBench(browser, PHONE, ROUNDS));
    }
  } finally {
    await browser.close();
  }
  const problems = [...verdict(results), ...tripProblems, ...geofenceFailures];
  if (geofence) {
    const rounds = geofence;
    console.log(
      `\n| geofence of ${GEOFENCE_CORNERS} corners, ${ROUNDS} rounds | longest frame, median | worst |`,
    );
    console.log('|---|---|---|');
    const rows: [string, keyof GeofenceFigures][] = [
      ['opened and drawn', 'openFrameMs'],
      ['a corner added', 'addFrameMs'],
      ['a corner removed', 'removeFrameMs'],
    ];
    for (const [label, key] of rows) {
      const values = rounds.map((r) => r[key]);
      const worst = Math.max(...values);
      console.log(`| ${label} | ${ms(median(values))} | ${ms(worst)} |`);
      // The limit holds for every round, so the worst is judged.
      if (!(worst <= GEOFENCE_FRAME_LIMIT_MS))
        problems.push(`geofence of ${GEOFENCE_CORNERS} corners: ${label} with a frame of ${ms(worst)}`);
    }
  }
  if (problems.length) {
    console.error('\nBENCHMARK FAILED');
    problems.forEach((p) => console.error(`  - ${p}`));
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
