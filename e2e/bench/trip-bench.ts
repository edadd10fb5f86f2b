/**
 * What a user of the trips waits for, timed in the page: the search list of 500 trips from the answer's
 * arrival to the frame after its first rows, and a trip of 5 000 points from its screen's creation to the frame
 * after its line, with the longest frame and the long tasks meanwhile. Medians of a few rounds after a warm-up.
 */
import type { Browser, Page } from '@playwright/test';
import { DEMO, Simulator, dayBack, freePort, logIn, pickDevice } from '../fixtures';
import { BENCH_CONTEXT, mapsAtRest, standInTiles } from './probe';

const ROUNDS = 3;
const TRIPS = 500;
const POINTS = 5000;
export const LIST_LIMIT_MS = 300;
export const DRAW_LIMIT_MS = 300;
export const FRAME_LIMIT_MS = 50;

interface TripFigures {
  listMs: number;
  drawMs: number;
  longestFrameMs: number;
  longTasks: number;
}

/** A trip around Parma with `points` recorded positions along a winding road. */
export function syntheticTrip(id: number, points: number) {
  const at = (i: number) => ({
    Latitude: Number((44.8 + 0.00002 * i + 0.002 * Math.sin(i / 40)).toFixed(6)),
    Longitude: Number((10.3 + 0.00003 * i + 0.002 * Math.cos(i / 55)).toFixed(6)),
  });
  const end = at(points - 1);
  return {
    TripIP: id,
    COD_PERIF: '352093081234501',
    BeginLatitude: 44.8,
    BeginLongitude: 10.302,
    BeginFullAddress: 'Via dei Mille 12, Parma',
    BeginTime: '2025-03-10T08:00:00',
    EndLatitude: end.Latitude,
    EndLongitude: end.Longitude,
    EndFullAddress: 'Strada Farini 3, Parma',
    EndTime: '2025-03-10T09:10:00',
    TotalDistanceKM: 23.456,
    History: Array.from({ length: points }, (_, i) => at(i)),
  };
}

// In-page code as text: the runner's transform would name the page's functions after helpers the page lacks.
const WATCH = `(() => {
  const state = { longest: 0, tasks: 0, created: 0, last: performance.now(), on: true };
  window.__trip = state;
  function frame(now) {
    state.longest = Math.max(state.longest, now - state.last);
    state.last = now;
    if (state.on) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => (state.tasks += list.getEntries().length)).observe({ type: 'longtask' });
  new MutationObserver((_, observer) => {
    if (!document.querySelector('app-trip')) return;
    state.created = performance.now();
    observer.disconnect();
  }).observe(document.body, { childList: true, subtree: true });
})()`;

// Rows under a loader that has not begun to leave are not yet shown: the same rule as the device list's.
const FRAME_AFTER = (selector: string, since: 'answer' | 'created') => `(async () => {
  function frame() { return new Promise((done) => requestAnimationFrame(done)); }
  function loaderGone() {
    return [...document.querySelectorAll('ion-loading')].every(
      (el) => el.classList.contains('overlay-hidden') || el.style.pointerEvents === 'none');
  }
  function shown() {
    return document.querySelector(${JSON.stringify(selector)}) && loaderGone() &&
      (${JSON.stringify(since)} === 'created' || window.__tripAnswer !== undefined);
  }
  while (!shown()) await frame();
  await frame();
  const painted = await frame();
  if (${JSON.stringify(since)} === 'created') return painted - window.__trip.created;
  return painted - window.__tripAnswer;
})()`;

// When the search's answer reaches the page: an intercepted answer has no network timing of its own.
const ANSWER_CLOCK = `(() => {
  const fetchFirst = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchFirst(...args);
    if (String(args[0] && args[0].url ? args[0].url : args[0]).endsWith('/History/TripList'))
      window.__tripAnswer = performance.now();
    return response;
  };
})()`;

const STOP = `(() => { window.__trip.on = false; return { longest: window.__trip.longest, tasks: window.__trip.tasks }; })()`;

/** Starts recording frames and long tasks in the page, and the time the trip screen is created. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(WATCH);
}

/** Milliseconds from `since` (the answer's arrival, or the screen's creation) to the frame after `selector` shows. */
async function frameAfter(page: Page, selector: string, since: 'answer' | 'created'): Promise<number> {
  return page.evaluate<number>(FRAME_AFTER(selector, since));
}

async function round(browser: Browser, sim: Simulator, answer: string): Promise<TripFigures> {
  const context = await browser.newContext({
    ...BENCH_CONTEXT,
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    baseURL: sim.url,
  });
  await standInTiles(context);
  const page = await context.newPage();
  await page.addInitScript(ANSWER_CLOCK);
  try {
    await page.route('**/gelmoria6/api/History/TripList', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
    );
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Viaggi' }).click();
    // Waited for in the page from before the tap: the runner's own polling would add its interval.
    const list = frameAfter(page, 'app-trips li', 'answer');
    await pickDevice(page, 'ivec', 'Iveco Daily', { button: 'Scegli Device', hint: 'Cerca un device' });
    const listMs = await list;
    await watch(page);
    await page.locator('app-trips li').first().getByRole('button').click();
    const drawMs = await frameAfter(page, 'app-trip path[stroke="#0000ff"]', 'created');
    // The camera's fit follows the drawing; the frames up to it count too.
    await mapsAtRest(page);
    const { longest, tasks } = await page.evaluate<{ longest: number; tasks: number }>(STOP);
    return { listMs, drawMs, longestFrameMs: longest, longTasks: tasks };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Runs the trip rounds, prints their medians and gives what is over its limit. */
export async function benchTrips(browser: Browser): Promise<string[]> {
  const sim = new Simulator(await freePort());
  await sim.start();
  const answer = JSON.stringify({
    ItemList: Array.from({ length: TRIPS }, (_, i) => syntheticTrip(1000 + i, i === 0 ? POINTS : 40)),
  });
  const figures: TripFigures[] = [];
  try {
    await round(browser, sim, answer);
    for (let i = 0; i < ROUNDS; i++) figures.push(await round(browser, sim, answer));
  } finally {
    await sim.stop();
  }
  const m = (key: keyof TripFigures) => median(figures.map((f) => f[key]));
  const worst = (key: keyof TripFigures) => ` (worst ${Math.max(...figures.map((f) => f[key])).toFixed(0)})`;
  console.log(`\n| trips (${dayBack(0, 0).text}), median (worst) of ${ROUNDS} rounds | this app | limit |`);
  console.log('|---|---|---|');
  console.log(
    `| ${TRIPS} trips: first rows after the answer | ${m('listMs').toFixed(0)} ms${worst('listMs')} | ${LIST_LIMIT_MS} ms |`,
  );
  console.log(
    `| ${POINTS} points: screen created to line drawn | ${m('drawMs').toFixed(0)} ms${worst('drawMs')} | ${DRAW_LIMIT_MS} ms |`,
  );
  console.log(
    `| ${POINTS} points: longest frame until fitted | ${m('longestFrameMs').toFixed(0)} ms${worst('longestFrameMs')} | ${FRAME_LIMIT_MS} ms |`,
  );
  console.log(`| ${POINTS} points: long tasks until fitted | ${m('longTasks')}${worst('longTasks')} | - |`);
  const problems: string[] = [];
  if (!(m('listMs') <= LIST_LIMIT_MS)) problems.push(`trip list: first rows in ${m('listMs').toFixed(0)} ms`);
  if (!(m('drawMs') <= DRAW_LIMIT_MS)) problems.push(`trip: line drawn in ${m('drawMs').toFixed(0)} ms`);
  if (!(m('longestFrameMs') <= FRAME_LIMIT_MS))
    problems.push(`trip: a frame of ${m('longestFrameMs').toFixed(0)} ms`);
  return problems;
}
