/**
 * What a big fleet costs on the device list and map, and whether memory stays flat while screens refresh. For
 * 10 000 devices (or the count given) it prints:
 * - the list's first rows: from the answer's arrival to the frame after paint, read in the page (probe.ts);
 * - the longest frame and long task while the list scrolls to its end in 3 s;
 * - a 30 s refresh in which 1 % of the devices moved, on the list and on the map: all main-thread work of the
 *   page (the protocol's TaskDuration) from the timer until two frames after the page took in the answer and
 *   200 ms more, median of 5; the list screen's own share, by CPU profile, is printed beside it;
 * - the JS heap after garbage collection, the page's and its dedicated workers', before and after 100 refresh
 *   cycles of the list, the device screen and the map.
 * Exits non-zero when a figure misses its goal. Run with `npm run bench:refresh [devices]` after
 * `npm run build`.
 */
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { DEMO, Simulator, freePort, logIn } from '../fixtures';
import { heapAfterGc, heapText } from './heap';
import { BENCH_CONTEXT, addProbe, drawAfter, keepRealTimeline, standInTiles } from './probe';
import { chromiumPath } from './chromium';

const LIST = 'History/Dashboard';
const CYCLES = 100;
const ROUNDS = 5;
const LIMIT_MS = 60_000;
const APP_MAP = 'app-device-map .leaflet-container';
/** A refresh may cost this much main-thread work, on the list and on the map. */
const REFRESH_GOAL_MS = 16;

interface Device {
  COD_PERIF: string;
  Latitude: number;
  Longitude: number;
  FullAddress: string;
}

/**
 * A context on a phone screen with the recorder, where the helper tsx adds to named functions also exists in
 * the page. Map tiles are stand-ins, as in real use tiles load.
 */
async function phone(browser: Browser, sim: Simulator): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    ...BENCH_CONTEXT,
    baseURL: sim.url,
    locale: 'it-IT',
  });
  await context.addInitScript('globalThis.__name = (target) => target;');
  await addProbe(context);
  await standInTiles(context);
  return context;
}

/**
 * Serves the whole-fleet list as the backend would after `moved` ticks: at each answer another 1 % of the
 * devices (every hundredth, the first rows among them) has a new position and address. Lookups of one device
 * go to the simulator.
 */
async function movingFleet(page: Page): Promise<{ body: () => Promise<string> }> {
  let fleet: { ItemList: Device[] } | undefined;
  let answers = 0;
  let first: string | undefined;
  await page.route('**/gelmoria6/api/' + LIST, async (route) => {
    if ((route.request().postData() ?? '') !== '') return route.continue();
    if (!fleet) {
      first = await (await route.fetch()).text();
      fleet = JSON.parse(first) as { ItemList: Device[] };
      answers++;
      return route.fulfill({ contentType: 'application/json', body: first });
    }
    const step = answers++;
    fleet.ItemList.forEach((device, i) => {
      if (i % 100 !== step % 100) return;
      device.Latitude = Math.round((device.Latitude + 0.0005) * 1e6) / 1e6;
      device.Longitude = Math.round((device.Longitude + 0.0005) * 1e6) / 1e6;
      device.FullAddress = `Via Emilia ${step}, Parma`;
    });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(fleet) });
  });
  return { body: async () => first ?? '' };
}

/** Scrolls the list from top to end in `seconds`, one step a frame, and returns the longest frame (ms). */
function scrollThrough(page: Page, seconds: number): Promise<{ longest: number; longTask: number }> {
  return page.locator('app-devices .scroller').evaluate(
    (el, ms) =>
      new Promise<{ longest: number; longTask: number }>((done) => {
        let longTask = 0;
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTask = Math.max(longTask, entry.duration);
        });
        tasks.observe({ type: 'longtask' });
        el.scrollTop = 0;
        const step = Math.ceil(el.scrollHeight / ((ms / 1000) * 60));
        let last = performance.now();
        let longest = 0;
        const frame = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
            // One more frame, so the rows at the end are drawn and timed too.
            requestAnimationFrame((end) => {
              longest = Math.max(longest, end - last);
              tasks.disconnect();
              done({ longest, longTask });
            });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    seconds * 1000,
  );
}

/** Main-thread time so far (ms): all tasks, and style and layout alone. */
async function mainThread(cdp: CDPSession): Promise<{ tasks: number; styleLayout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { tasks: ms('TaskDuration'), styleLayout: ms('RecalcStyleDuration') + ms('LayoutDuration') };
}

/** The parts of a CPU profile of the browser's protocol read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { url: string }; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Milliseconds of the CPU profile spent in, or called from, code of the given scripts. */
function timeIn(profile: CpuProfile, urls: Set<string>): number {
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const inside = new Map<number, boolean>();
  const within = (id: number): boolean => {
    const known = inside.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    const result = urls.has(byId.get(id)!.callFrame.url) || (up !== undefined && within(up));
    inside.set(id, result);
    return result;
  };
  let us = 0;
  profile.samples!.forEach((id, i) => {
    if (within(id)) us += profile.timeDeltas![i + 1] ?? 0;
  });
  return us / 1000;
}

/**
 * Runs the page clock to the next refresh and waits for its answer, for the page to take it in and for two
 * frames. The whole-fleet list (an empty body) counts as taken in when the recorder has seen its answer: a
 * worker that reads it posts the page a message after its own parse, and the page works on that in a task of
 * its own. A lookup of one device is taken in on the main thread as it arrives.
 */
async function refresh(page: Page): Promise<void> {
  const since = await page.evaluate(() => window.__bench.answers());
  const answered = page.waitForResponse((r) => r.url().endsWith(LIST), { timeout: LIMIT_MS });
  await page.clock.runFor(30_000);
  const response = await answered;
  await response.finished();
  if ((response.request().postData() ?? '') === '') {
    await page.evaluate((a) => window.__bench.taken(a.since, a.limit), { since, limit: LIMIT_MS });
  } else {
    await page.evaluate(() => window.__bench.frames(2));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Each of `ROUNDS` refreshes of the screen on show: its main-thread work (ms), the page's background work
 * meanwhile included, and with `listCode` a CPU profile's share of it for the list screen: script time in or
 * under the list's code (its callback, template and virtual scroll), with all style and layout counted as its
 * own.
 */
async function refreshCosts(
  page: Page,
  cdp: CDPSession,
  listCode?: Promise<Set<string>>,
): Promise<{ tasks: number; list: number }[]> {
  const costs: { tasks: number; list: number }[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const before = await mainThread(cdp);
    if (listCode) await cdp.send('Profiler.start');
    await refresh(page);
    await page.waitForTimeout(200);
    const profile = listCode ? (await cdp.send('Profiler.stop')).profile : undefined;
    const after = await mainThread(cdp);
    costs.push({
      tasks: after.tasks - before.tasks,
      list: profile ? timeIn(profile, await listCode!) + after.styleLayout - before.styleLayout : NaN,
    });
  }
  return costs;
}

async function listFigures(browser: Browser, sim: Simulator) {
  const context = await phone(browser, sim);
  try {
    const page = await context.newPage();
    const fleet = await movingFleet(page);
    await logIn(page, DEMO);
    const button = page.getByRole('button', { name: 'Dispositivi' });
    await button.waitFor();
    const firstRows = await drawAfter(page, { kind: 'rows', selector: 'app-devices li.row' }, LIMIT_MS, () =>
      button.click(),
    );
    await page.waitForTimeout(500);
    const scroll = await scrollThrough(page, 3);
    const parses: number[] = [];
    const text = await fleet.body();
    for (let i = 0; i < 5; i++) {
      parses.push(
        await page.evaluate((t) => {
          const start = performance.now();
          JSON.parse(t);
          return performance.now() - start;
        }, text),
      );
    }
    return { firstRows, scroll, parseMs: parses.sort((a, b) => a - b)[2]! };
  } finally {
    await context.close();
  }
}

async function refreshFigures(browser: Browser, sim: Simulator, count: number) {
  const context = await phone(browser, sim);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The scripts of the list screen: those that name its element.
    const scripts: Promise<string | undefined>[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') {
        scripts.push(r.text().then((text) => (text.includes('app-devices') ? r.url() : undefined)));
      }
    });
    const listCode = (async () => {
      await page.locator('app-devices li.row').first().waitFor();
      return new Set((await Promise.all(scripts)).filter((url) => url !== undefined));
    })();
    await movingFleet(page);
    await page.clock.install();
    await keepRealTimeline(page);
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await page.locator('app-devices li.row').first().waitFor();
    await page.waitForTimeout(1000);

    const listWork = median((await refreshCosts(page, cdp)).map((cost) => cost.tasks));
    // Profiled apart, as the sampling itself costs main-thread time.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    const shares = await refreshCosts(page, cdp, listCode);
    await cdp.send('Profiler.disable');
    const listShare = shares.sort((a, b) => a.list - b.list)[Math.floor(ROUNDS / 2)]!;

    const cycles = async (screen: string) => {
      for (let i = 0; i < 5; i++) await refresh(page);
      const before = await heapAfterGc(page);
      for (let i = 0; i < CYCLES; i++) await refresh(page);
      const after = await heapAfterGc(page);
      return { screen, before, after };
    };
    const heaps = [await cycles('device list')];
    await page.locator('app-devices li.row').first().getByRole('button').first().click();
    await page.locator('app-device .card').waitFor();
    heaps.push(await cycles('device screen'));
    await page.getByRole('button', { name: 'Indietro' }).click();
    await drawAfter(page, { kind: 'map', selector: APP_MAP, count }, LIMIT_MS, () =>
      page.getByRole('button', { name: 'Mappa' }).click(),
    );
    await page.waitForTimeout(2000);
    const mapWork = median((await refreshCosts(page, cdp)).map((cost) => cost.tasks));
    heaps.push(await cycles('devices map'));
    return { listWork, listShare, mapWork, heaps };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 10_000);
  const sim = new Simulator(await freePort(), { SIM_DEVICES: String(count) });
  await sim.start();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const misses: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) misses.push(what);
    return ok ? 'ok' : 'MISSED';
  };
  try {
    const list = await listFigures(browser, sim);
    const { listWork, listShare, mapWork, heaps } = await refreshFigures(browser, sim, count);
    console.log(`${count} devices`);
    console.log(
      `  list first rows after the answer    ${list.firstRows.toFixed(0).padStart(6)} ms  (goal < 300)  ` +
        check(list.firstRows < 300, 'first rows'),
    );
    console.log(
      `  longest frame scrolling to the end  ${list.scroll.longest.toFixed(0).padStart(6)} ms  (goal <= 50)  ` +
        `longest task ${list.scroll.longTask.toFixed(0)} ms  ` +
        check(list.scroll.longest <= 50, 'scroll frame'),
    );
    const refreshLine = (label: string, work: number, more: string) =>
      console.log(
        `  refresh, 1 % moved: ${label.padEnd(15)} ${work.toFixed(1).padStart(6)} ms  ` +
          `(goal < ${REFRESH_GOAL_MS}, all main-thread work)  ${more}` +
          check(work < REFRESH_GOAL_MS, `${label} refresh`),
      );
    refreshLine(
      'device list',
      listWork,
      `of it the list screen ${listShare.list.toFixed(1)} ms by profile (of ${listShare.tasks.toFixed(1)} ms ` +
        `profiled); JSON.parse of the whole answer in the page ${list.parseMs.toFixed(1)} ms  `,
    );
    refreshLine('devices map', mapWork, '');
    for (const { screen, before, after } of heaps) {
      const growth = (after.totalMb / before.totalMb - 1) * 100;
      console.log(
        `  heap, ${screen.padEnd(13)} ${CYCLES} refreshes  ${heapText(before)} -> ${heapText(after)} ` +
          `(${growth >= 0 ? '+' : ''}${growth.toFixed(1)} %, goal within 10 %)  ` +
          check(Math.abs(growth) <= 10, 'heap of the ' + screen),
      );
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
  if (misses.length) {
    console.error('Missed: ' + misses.join(', '));
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
