/**
 * The device list's search at 10 000 devices, timed in the page: for each keystroke, from the key's event to
 * the frame after the rows stopped changing, and the main-thread work meanwhile: the page's main-thread
 * tasks in a trace, cut to that same span, so the frames the runner watches for calm afterwards are not
 * counted; beside it the protocol's TaskDuration from before the key until the page is calm, which holds
 * them. Beside it, in the same page and run, the
 * unfiltered list redrawing the same number of rows: a jump of one screen down its scroller, timed the same
 * way. The same steps on a plain page of the same rows and texts (`plain-list.ts`) tell what drawing them costs
 * without the app, round by round between the app's. At 1x and at 4x CPU slowdown; medians and worst of a few rounds after a warm-up. Exits non-zero when a
 * keystroke's work at 4x goes over 50 ms. Run with `npm run bench:filter`.
 */
import type { TraceEvent } from './trace';
import { chromium, devices, type CDPSession, type Page } from '@playwright/test';
import { DEMO, Simulator, freePort, logIn } from '../fixtures';
import { openPlain } from './plain-pages';
import { plainListPage, type PlainDevice } from './plain-list';
import { BENCH_CONTEXT, standInTiles } from './probe';
import { chromiumPath } from './chromium';

const DEVICES = 10_000;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
// BENCH_RATES=4: the slowed figures only.
const RATES = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
export const KEYSTROKE_WORK_LIMIT_MS = 50;
// Each key narrows the rows on show, then each Backspace widens them again, back to the whole list.
const KEYS = ['7', '3', '4', '5', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const SEARCH = 'Cerca per nome, targa o codice';
const JUMP_SCREENS = 40;

interface Timed {
  ms: number;
  /** Main-thread work from the event to the frame after the rows' last change, from the trace. */
  workMs: number;
  /**
   * The same tasks' thread time, the slowdown's included: on a machine other processes keep busy, the
   * work less the time the thread waited for a core.
   */
  threadMs: number;
  /** TaskDuration from before the event until three calm frames later: the runner's frames included. */
  untilCalmMs: number;
  // On the page's clock, to be placed on the trace's: the event, the frame after the rows were drawn, and
  // a time by which that frame's drawing was done.
  since: number;
  painted: number;
  drawnBy: number;
}

const ANCHOR = 'filter-bench-anchor';

// In-page code as text: the runner's transform would name the page's functions after helpers the page lacks.
const RECORDER = `(() => {
  const list = document.querySelector('app-devices .scroller');
  const state = { last: 0 };
  new MutationObserver(() => (state.last = performance.now())).observe(list, {
    childList: true, subtree: true, characterData: true,
  });
  function frame() { return new Promise((done) => requestAnimationFrame(done)); }
  // A message posted in a frame's callbacks is taken once that frame is drawn.
  function drawn() {
    return new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  }
  // From the event's time to the frame after the one that drew the last change of the rows, once three
  // frames came after it without one. A change made in a frame's callbacks is drawn in that frame; one made
  // between frames, in the next.
  window.__filterSettled = async (since) => {
    const frames = [];
    for (;;) {
      const at = await frame();
      frames.push({ at, drawn: await drawn() });
      const last = frames.findIndex((f) => f.drawn > state.last);
      if (last >= 0 && frames.length - 1 - last >= 3)
        return { since, painted: frames[last + 1].at, drawnBy: Math.max(frames[last].drawn, frames[last + 1].at) };
    }
  };
  window.__keyAt = 0;
  document.addEventListener('keydown', (e) => (window.__keyAt = e.timeStamp), true);
  list.addEventListener('scroll', (e) => (window.__keyAt = window.__keyAt || e.timeStamp), true);
})()`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

async function timed(page: Page, cdp: CDPSession, act: () => Promise<number | void>): Promise<Timed> {
  await page.evaluate(() => ((window as unknown as { __keyAt: number }).__keyAt = 0));
  const before = await taskMs(cdp);
  const at = await act();
  type Span = { since: number; painted: number; drawnBy: number };
  const span = await page.evaluate<Span, number>(
    (at) =>
      (window as unknown as { __filterSettled: (s: number) => Promise<Span> }).__filterSettled(
        at || (window as unknown as { __keyAt: number }).__keyAt,
      ),
    at ?? 0,
  );
  const untilCalmMs = (await taskMs(cdp)) - before;
  return { ms: span.painted - span.since, workMs: NaN, threadMs: NaN, untilCalmMs, ...span };
}

/**
 * Runs `steps` in a trace of the page's main-thread tasks and gives each step the work done between its event
 * and the frame after its rows' last change. A mark made at a known time of the page's clock places that
 * clock on the trace's.
 */
async function tracedSteps(page: Page, cdp: CDPSession, steps: () => Promise<Timed[]>): Promise<Timed[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,blink.user_timing',
  } as never);
  const anchorAt = await page.evaluate<number, string>(
    (name) => performance.mark(name, { startTime: performance.now() }).startTime,
    ANCHOR,
  );
  const timedSteps = await steps();
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const anchor = events.find((e) => e.name === ANCHOR);
  if (!anchor) throw new Error('the trace holds no anchor mark');
  // The page's clock in the trace's microseconds.
  const offset = anchor.ts - anchorAt * 1000;
  const tasks = events
    .filter((e) => e.pid === anchor.pid && e.tid === anchor.tid && e.name === 'RunTask' && e.ph === 'X')
    .map((e) => [e.ts, e.ts + (e.dur ?? 0), (e.tdur ?? NaN) / Math.max(1, e.dur ?? 0)] as const)
    .sort((a, b) => a[0] - b[0]);
  return timedSteps.map((step) => {
    const from = offset + step.since * 1000;
    const to = offset + step.drawnBy * 1000;
    // Tasks may nest: their union, cut to the span.
    let work = 0;
    let thread = 0;
    let reached = from;
    for (const [start, end, share] of tasks) {
      const s = Math.max(start, reached);
      const e = Math.min(end, to);
      if (e > s) {
        work += e - s;
        // The part of the task in the span, at the task's share of thread time.
        thread += (e - s) * share;
      }
      reached = Math.max(reached, Math.min(end, to));
    }
    return { ...step, workMs: work / 1000, threadMs: thread / 1000 };
  });
}

/**
 * Far down the unfiltered list and back, past the rows kept drawn around the screen: every row on show drawn
 * anew, as a keystroke does, with no filter involved.
 */
async function jump(page: Page, cdp: CDPSession): Promise<Timed[]> {
  const out: Timed[] = [];
  for (const direction of [JUMP_SCREENS, -JUMP_SCREENS]) {
    out.push(
      await timed(page, cdp, () =>
        page.evaluate((d) => {
          const list = document.querySelector('app-devices .scroller')!;
          const at = performance.now();
          list.scrollTop += d * list.clientHeight;
          return at;
        }, direction),
      ),
    );
  }
  return out;
}

async function keystrokes(page: Page, cdp: CDPSession): Promise<Timed[]> {
  const out: Timed[] = [];
  for (const key of KEYS) out.push(await timed(page, cdp, () => page.keyboard.press(key)));
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  // BENCH_DIST: another build to measure in the same conditions, e.g. one made from an earlier commit.
  const dist = process.env['BENCH_DIST'];
  const sim = new Simulator(await freePort(), {
    SIM_DEVICES: String(DEVICES),
    ...(dist ? { SIM_STATIC: dist } : {}),
  });
  await sim.start();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const problems: string[] = [];
  const table: string[] = [];
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      ...BENCH_CONTEXT,
      viewport: { width: 390, height: 844 },
      locale: 'it-IT',
      baseURL: sim.url,
    });
    await standInTiles(context);
    const page = await context.newPage();
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await page.getByRole('button', { name: `${DEVICES.toLocaleString('it-IT')} dispositivi` }).waitFor();
    // Later reads wait unanswered: a refresh must not land inside a measurement.
    await page.route('**/gelmoria6/api/History/Dashboard', () => undefined);
    await page.evaluate(RECORDER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const search = page.getByRole('searchbox', { name: SEARCH });
    // The yardstick, in a page of its own beside the app's.
    const { ItemList } = await sim.api<{ ItemList: PlainDevice[] }>('POST', 'History/Dashboard');
    const plain = await context.newPage();
    await openPlain(plain, sim.url, '/__bench/plain-list.html', plainListPage(ItemList, SEARCH));
    await plain.evaluate(RECORDER);
    const plainCdp = await context.newCDPSession(plain);
    await plainCdp.send('Performance.enable');
    const plainSearch = plain.getByRole('searchbox', { name: SEARCH });
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await plainCdp.send('Emulation.setCPUThrottlingRate', { rate });
      const keys: Timed[] = [];
      const jumps: Timed[] = [];
      const plainKeys: Timed[] = [];
      const plainJumps: Timed[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        await page.bringToFront();
        const j = await tracedSteps(page, cdp, () => jump(page, cdp));
        await search.focus();
        const k = await tracedSteps(page, cdp, () => keystrokes(page, cdp));
        await plain.bringToFront();
        const pj = await tracedSteps(plain, plainCdp, () => jump(plain, plainCdp));
        await plainSearch.focus();
        const pk = await tracedSteps(plain, plainCdp, () => keystrokes(plain, plainCdp));
        // The first round warms up.
        if (round === 0) continue;
        jumps.push(...j);
        keys.push(...k);
        plainJumps.push(...pj);
        plainKeys.push(...pk);
      }
      const figure = (values: number[]) => `${ms(median(values))} (worst ${ms(Math.max(...values))})`;
      const row = (label: string, values: Timed[]) =>
        `| ${rate}x | ${label} | ${figure(values.map((v) => v.ms))} | ${figure(values.map((v) => v.workMs))} | ${figure(values.map((v) => v.threadMs))} | ${figure(values.map((v) => v.untilCalmMs))} |`;
      table.push(row(`a keystroke in the search (${keys.length})`, keys));
      KEYS.forEach((key, i) =>
        table.push(
          row(
            `  key ${i + 1}, ${key}`,
            keys.filter((_, j) => j % KEYS.length === i),
          ),
        ),
      );
      table.push(row(`baseline: the unfiltered list, ${JUMP_SCREENS} screens on (${jumps.length})`, jumps));
      table.push(row(`plain page: a keystroke (${plainKeys.length})`, plainKeys));
      table.push(row(`plain page: ${JUMP_SCREENS} screens on (${plainJumps.length})`, plainJumps));
      const worstWork = Math.max(...keys.map((v) => v.workMs));
      if (rate === 4 && !(median(keys.map((v) => v.workMs)) <= KEYSTROKE_WORK_LIMIT_MS))
        problems.push(`a keystroke takes ${ms(median(keys.map((v) => v.workMs)))} of main-thread work at 4x`);
      if (rate === 4 && !(worstWork <= KEYSTROKE_WORK_LIMIT_MS))
        problems.push(`a keystroke took ${ms(worstWork)} of main-thread work at 4x once`);
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
  console.log(
    `\n| CPU | ${DEVICES} devices | key to frame after the rows, median (worst) | main-thread work in that span, median (worst) | its thread time (the slowdown's included, the waits for a busy machine's cores not) | work until calm, the runner's 3 watching frames included |`,
  );
  console.log('|---|---|---|---|---|---|');
  table.forEach((line) => console.log(line));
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
