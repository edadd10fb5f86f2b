/**
 * What the trace scripts share: a phone page on a simulator at a CPU slowdown, logged in, and a CDP trace
 * of what one step makes the page do.
 */
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { DEMO, Simulator, freePort, pickDevice } from '../fixtures';
import { chromiumPath, phoneContext } from './chromium';
import { addProbe, standInTiles } from './probe';

const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');
const RATE = Number(process.env['BENCH_RATE'] ?? 4);

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  sim: Simulator;
}

/** Runs `work` on a logged-in phone page at `BENCH_RATE` (default 4x); `prepare` fills the simulator first. */
export async function onPhone(
  settings: Record<string, string>,
  work: (phone: PhonePage) => Promise<void>,
  prepare: (sim: Simulator) => Promise<void> = async () => undefined,
): Promise<void> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
  const sim = new Simulator(await freePort(), { ...settings, SIM_STATIC: DIST });
  await sim.start();
  try {
    await prepare(sim);
    const context = await phoneContext(browser, sim.url);
    await addProbe(context);
    await standInTiles(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto('/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await work({ page, cdp, sim });
    await context.close();
  } finally {
    await sim.stop();
    await browser.close();
  }
}

/**
 * From the dashboard to the Iveco's trip list, the list's call answered with `answer` (a TripList answer as
 * text); answers the first trip's button.
 */
export async function tripListOf(page: Page, answer: string): Promise<Locator> {
  await page.route('**/gelmoria6/api/History/TripList', (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
  );
  await page.getByRole('button', { name: 'Viaggi' }).click();
  await pickDevice(page, 'ivec', 'Iveco Daily', { button: 'Scegli Device', hint: 'Cerca un device' });
  return page.locator('app-trips li').first().getByRole('button');
}

/** Resolves once the page's main thread has had an idle moment, so a trace starts after the screen's own work. */
export async function pageIdle(page: Page): Promise<void> {
  // As text: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(
    `new Promise((done) => requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 10000 })))`,
  );
}

/** The trace events of the main thread and others while `step` runs. */
export async function traced<E>(
  cdp: CDPSession,
  categories: string,
  step: () => Promise<void>,
): Promise<E[]> {
  const events: E[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as E[])));
  await cdp.send('Tracing.start', { categories, options: 'sampling-frequency=10000' } as never);
  await step();
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** A Chrome trace event, with the fields the trace scripts read. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time in the event: less than `dur` by what the system gave other processes. */
  tdur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    data?: { url?: string; functionName?: string; type?: string; startTime?: number };
  };
}

/** The complete events of the page's main thread. */
export function mainThread(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X');
}

/** The events' durations in ms summed by `key`, largest first. */
export function summedBy(events: TraceEvent[], key: (e: TraceEvent) => string): [string, number][] {
  const sums = new Map<string, number>();
  for (const e of events) {
    if (!e.dur) continue;
    sums.set(key(e), (sums.get(key(e)) ?? 0) + e.dur / 1000);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** An event's name, with the function it called or the type of event it dispatched. */
export function callOrEvent(e: TraceEvent): string {
  if (e.name === 'FunctionCall') return `FunctionCall ${e.args?.data?.functionName ?? ''}`;
  if (e.name === 'EventDispatch') return `EventDispatch ${e.args?.data?.type ?? ''}`;
  return e.name;
}

/**
 * Prints each task of over 8 ms with the self time of what ran in it, summed by `label`, largest `top` first;
 * `events` are the main thread's, sorted by start (the longer first at the same start).
 */
export function printLongTasks(
  events: TraceEvent[],
  zero: number,
  label: (e: TraceEvent) => string,
  top: number,
): void {
  for (const task of events.filter((e) => e.name === 'RunTask')) {
    if ((task.dur ?? 0) < 8000) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = events.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    // Self time: each event's duration less that of the events directly inside it.
    const self = new Map<TraceEvent, number>();
    const stack: TraceEvent[] = [];
    for (const e of inside) {
      while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
      self.set(e, (self.get(e) ?? 0) + (e.dur ?? 0));
      stack.push(e);
    }
    const byName = new Map<string, number>();
    for (const [e, us] of self) byName.set(label(e), (byName.get(label(e)) ?? 0) + us / 1000);
    const parts = [...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([n, ms]) => `${n} ${ms.toFixed(1)}`)
      .join('; ');
    console.log(
      `task at ${((task.ts - zero) / 1000).toFixed(0).padStart(5)} ms, ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms: ${parts}`,
    );
  }
}
