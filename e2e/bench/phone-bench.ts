/**
 * What a user waits for on a mid-range phone: every figure of the phone table, at 1x and at 4x CPU slowdown
 * (`Emulation.setCPUThrottlingRate`, the page only: workers run at full speed), each beside its baseline
 * measured in the same run, medians of interleaved rounds after a warm-up, timed in the page up to the frame
 * after paint. A figure that misses its goal at 4x is named at the end; the run exits 0 all the same.
 * `npm run bench:ui [rows...]` (rows: map, list, trip, geofence, start, login).
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import { join, resolve } from 'node:path';
import { DEMO, Simulator, freePort, pickDevice } from '../fixtures';
import { BASELINE_MAP, openBaseline } from './baseline';
import { geofencePage, openPlain, staticCopy, tripPage } from './plain-pages';
import { addProbe, mapsAtRest, standInTiles } from './probe';
import { chromiumPath } from './chromium';

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const RATES = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
const FLEET = 10_000;
const TRIP_POINTS = 5000;
const CORNERS = 500;
const CALL_MS = 150;
const LIMIT_MS = 120_000;
// BENCH_DIST: another build to measure, e.g. one made from an earlier commit.
const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  locale: 'it-IT',
};

/** One figure of the table: its label, unit, goal at 4x, and the rounds measured per rate. */
interface Row {
  what: string;
  goal?: number;
  unit: 'ms' | 'kB' | 'files';
  app: Map<number, number[]>;
  base: Map<number, number[]>;
  baseLabel?: string;
  note?: string;
}

const rows = new Map<string, Row>();
function row(key: string, what: string, unit: Row['unit'], goal?: number, baseLabel?: string): Row {
  let r = rows.get(key);
  if (!r) rows.set(key, (r = { what, unit, goal, baseLabel, app: new Map(), base: new Map() }));
  return r;
}
function put(r: Row, side: 'app' | 'base', rate: number, value: number): void {
  const m = r[side];
  m.set(rate, [...(m.get(rate) ?? []), value]);
}

/**
 * In the page before its scripts: taps, frames and the draw calls on the devices map's canvases. Sent as
 * text; `__name` stands in for the helper the runner's transform names functions with.
 */
const PHONE_PROBE = `(() => {
  window.__name = (f) => f;
  const now = performance.now.bind(performance);
  const raf = requestAnimationFrame.bind(window);
  const s = (window.__phone = { tap: NaN, draws: 0, firstDrawAt: NaN, longest: 0, on: false, last: 0 });
  addEventListener('pointerdown', () => { s.tap = now(); }, true);
  const proto = CanvasRenderingContext2D.prototype;
  const inMap = new WeakMap();
  for (const name of ['drawImage', 'fill', 'stroke', 'fillRect', 'fillText', 'putImageData']) {
    const first = proto[name];
    proto[name] = function (...args) {
      const canvas = this.canvas;
      let hit = inMap.get(canvas);
      if (hit === undefined) {
        hit = !!(canvas.isConnected && canvas.closest('app-device-map .leaflet-pane'));
        if (canvas.isConnected) inMap.set(canvas, hit);
      }
      if (hit) {
        s.draws++;
        s.lastDrawAt = now();
        if (!(s.firstDrawAt >= 0)) s.firstDrawAt = s.lastDrawAt;
      }
      return first.apply(this, args);
    };
  }
  const tick = () => {
    if (!s.on) return;
    const t = now();
    s.longest = Math.max(s.longest, t - s.last);
    // BENCH_FRAMES=1 prints them: each frame's end from the tap ('-' before it) and its length.
    s.list.push((s.tap >= 0 ? Math.round(t - s.tap) : '-') + ':' + Math.round(t - s.last));
    // Frames begun once the awaited condition held (see 'after').
    if (s.last >= s.heldAt) s.longestAfter = Math.max(s.longestAfter, t - s.last);
    // The frame two after the one that first saw the latest draw, as 'after' counts: that draw is painted.
    if (s.lastDrawAt > s.drawSeenAt) { s.drawSeenAt = t; s.sinceDraw = 0; }
    else if (++s.sinceDraw === 2) s.forGoodAt = t;
    s.last = t;
    raf(tick);
  };
  s.start = () => { s.list = []; Object.assign(s, { on: true, last: now(), longest: 0, longestAfter: 0, heldAt: Infinity, draws: 0, firstDrawAt: NaN, tap: NaN, lastDrawAt: -1, drawSeenAt: 0, sinceDraw: 0, forGoodAt: NaN }); raf(tick); };
  s.stop = () => { s.on = false; return s.longest; };
  /** Resolves once 'frames' frames in a row drew nothing on the map's canvases (the fleet is drawn for good). */
  s.drawnForGood = (frames, limit) => new Promise((done) => {
    const started = now();
    let seen = s.draws;
    let still = 0;
    const step = () => {
      still = s.draws === seen ? still + 1 : 0;
      seen = s.draws;
      if (still >= frames || now() - started > limit) { done(); return; }
      raf(step);
    };
    raf(step);
  });
  /** The frame after the one in which 'ready()' first held. */
  s.after = (ready, limit) => new Promise((done, fail) => {
    const started = now();
    const step = () => {
      // The frame counter runs first in each frame: its last time is this frame's.
      if (ready()) { s.heldAt = s.last; raf(() => raf((t) => done(t))); return; }
      if (now() - started > limit) { fail(new Error('not shown within ' + limit + ' ms')); return; }
      raf(step);
    };
    raf(step);
  });
})()`;

declare global {
  interface Window {
    __phone: {
      tap: number;
      draws: number;
      /** The frame after the paint of the last draw on the map's canvases so far. */
      forGoodAt: number;
      longestAfter: number;
      firstDrawAt: number;
      start(): void;
      stop(): number;
      after(ready: () => boolean, limit: number): Promise<number>;
      drawnForGood(frames: number, limit: number): Promise<void>;
    };
  }
}

interface Opened {
  context: BrowserContext;
  page: Page;
}

async function open(
  browser: Browser,
  sim: Simulator,
  rate: number,
  options: { workers?: boolean; callMs?: number } = {},
): Promise<Opened> {
  const context = await browser.newContext({
    ...PHONE,
    baseURL: sim.url,
    serviceWorkers: options.workers ? 'allow' : 'block',
  });
  await addProbe(context);
  await context.addInitScript({ content: PHONE_PROBE });
  await standInTiles(context);
  if (options.callMs) {
    const wait = options.callMs;
    await context.route(sim.url + '/**', async (route) => {
      await new Promise((r) => setTimeout(r, wait));
      await route.fallback();
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}

const AUTHORIZATION = 'Basic ' + Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64');

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByRole('button', { name: 'Dispositivi' }).waitFor();
}

// ---- devices map and list, 10 000 devices ----

async function appMap(browser: Browser, sim: Simulator, rate: number, record: boolean): Promise<void> {
  const { context, page } = await open(browser, sim, rate);
  try {
    await logIn(page);
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await page.locator('app-devices li.row').first().waitFor({ timeout: LIMIT_MS });
    const since = await page.evaluate(() => window.__bench.answers());
    await page.evaluate(() => window.__phone.start());
    await page.getByRole('button', { name: 'Mappa' }).click();
    const painted = await page.evaluate(
      (limit) => window.__phone.after(() => window.__phone.draws > 0, limit),
      LIMIT_MS,
    );
    const figures = await page.evaluate(
      async (a) => {
        const answer = await window.__bench.settled(a.since, 1, a.limit);
        // The longest frame counts until the fleet is drawn for good: a first draw of squares is followed by
        // the clusters' own.
        await window.__phone.drawnForGood(10, a.limit);
        return {
          tap: window.__phone.tap,
          answerEnd: answer.answerEnd,
          forGood: window.__phone.forGoodAt,
          longest: window.__phone.stop(),
        };
      },
      { since, limit: LIMIT_MS },
    );
    const clustering = await workerClustering(page);
    if (!record) return;
    put(
      row('mapDrawn', 'devices map, 10 000: answer to drawn', 'ms', 300, 'plain Leaflet markers'),
      'app',
      rate,
      painted - figures.answerEnd,
    );
    // The first draw may be the squares that stand in for clusters still being made: this row waits for the
    // fleet's last draw of the opening, its clusters and pins.
    put(
      row('mapForGood', 'devices map, 10 000: answer to drawn for good (its last draw)', 'ms', 300),
      'app',
      rate,
      figures.forGood - figures.answerEnd,
    );
    put(
      row('mapFrame', 'devices map, 10 000: longest frame while opening', 'ms', 100),
      'app',
      rate,
      figures.longest,
    );
    put(
      row('mapTap', 'devices map, 10 000: tap to first draw', 'ms', 800),
      'app',
      rate,
      painted - figures.tap,
    );
    // A build without the worker (an older one, measured with BENCH_DIST) has no mark.
    if (Number.isFinite(clustering.worker))
      put(
        row('mapWorker', "devices map, 10 000: the worker's clustering, on its own clock", 'ms'),
        'app',
        rate,
        clustering.worker,
      );
    put(
      row('mapCluster', "devices map, 10 000: the worker's clustering, timed once on the page", 'ms'),
      'app',
      rate,
      clustering.page,
    );
  } finally {
    await context.close();
  }
}

const SUPERCLUSTER = readFileSync(
  resolve(__dirname, '../../node_modules/supercluster/dist/supercluster.min.js'),
  'utf8',
);

/**
 * The map's clusters are made in a worker, which the slowdown does not reach: the worker's own time (its
 * mark), and the same clusters of the same fleet made once on the page at this rate.
 */
async function workerClustering(page: Page): Promise<{ worker: number; page: number }> {
  // Run as the runner's own script: the app's security policy refuses inline scripts on the page.
  await page.evaluate(SUPERCLUSTER);
  return page.evaluate(async (authorization) => {
    const marks = performance.getEntriesByName('fleet-clusters') as PerformanceMark[];
    const worker = (marks.at(-1)?.detail as { ms?: number } | undefined)?.ms ?? NaN;
    const response = await fetch('/gelmoria6/api/History/Dashboard', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: authorization },
      body: '',
    });
    const list = (
      (await response.json()) as { ItemList: { Latitude: number; Longitude: number; FullAddress: string }[] }
    ).ItemList;
    const t = performance.now();
    const features = list.map((d, i) => ({
      type: 'Feature',
      properties: {
        id: String(i),
        color: String(d.FullAddress ?? '').includes('Spento') ? '#960300' : '#5D9435',
      },
      geometry: { type: 'Point', coordinates: [d.Longitude, d.Latitude] },
    }));
    type Counts = Record<string, number>;
    const Supercluster = (
      window as unknown as Record<string, new (o: object) => { load(f: unknown[]): unknown }>
    )['Supercluster']!;
    new Supercluster({
      radius: 44,
      extent: 256,
      maxZoom: 18,
      map: (props: { color: string }) => ({ ['color:' + props.color]: 1 }),
      reduce: (sum: Counts, props: Counts) => {
        for (const key in props) sum[key] = (sum[key] ?? 0) + props[key]!;
      },
    }).load(features);
    return { worker, page: performance.now() - t };
  }, AUTHORIZATION);
}

async function baselineMap(browser: Browser, sim: Simulator, rate: number, record: boolean): Promise<void> {
  const { context, page } = await open(browser, sim, rate);
  try {
    await openBaseline(page, sim.url);
    const since = await page.evaluate(() => window.__bench.answers());
    const drawn = await page.evaluate(
      (a) => {
        void window.__baselineDraw?.();
        return window.__bench.drawn(a.since, { kind: 'map', selector: a.map, count: a.count }, a.limit);
      },
      { since, map: BASELINE_MAP, count: FLEET, limit: LIMIT_MS },
    );
    if (record) put(row('mapDrawn', '', 'ms'), 'base', rate, drawn.ms);
  } finally {
    await context.close();
  }
}

async function appList(
  browser: Browser,
  sim: Simulator,
  rate: number,
  record: boolean,
  onPage = false,
): Promise<void> {
  const { context, page } = await open(browser, sim, rate);
  try {
    // As on the phones, whose calls cannot leave from a worker: the list worker cannot load, the page reads.
    if (onPage) await context.route(/\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
    await logIn(page);
    const since = await page.evaluate(() => window.__bench.answers());
    const rowsShown = page.evaluate(
      (a) => window.__bench.drawn(a.since, { kind: 'rows', selector: 'app-devices li.row' }, a.limit),
      { since, limit: LIMIT_MS },
    );
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    const drawn = await rowsShown;
    // The worker's part, parsing the answer, done once on the page at this rate: workers are not slowed.
    const parseMs = await page.evaluate(async (authorization) => {
      const response = await fetch('/gelmoria6/api/History/Dashboard', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: authorization },
        body: '',
      });
      const text = await response.text();
      const t = performance.now();
      const list = JSON.parse(text) as { ItemList?: unknown[] };
      if (!list.ItemList) throw new Error('no list');
      return performance.now() - t;
    }, AUTHORIZATION);
    if (!record) return;
    if (onPage) {
      put(
        row('listRowsPage', 'device list, 10 000: answer to first rows, read on the page', 'ms'),
        'app',
        rate,
        drawn.ms,
      );
      return;
    }
    const r = row('listRows', 'device list, 10 000: answer to first rows', 'ms', 300);
    put(r, 'app', rate, drawn.ms);
    put(
      row('listParse', "device list, 10 000: the worker's parse, timed once on the page", 'ms'),
      'app',
      rate,
      parseMs,
    );
  } finally {
    await context.close();
  }
}

// ---- trip screen ----

function syntheticTrip(id: number, points: number) {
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

/** From the first tap to the frame after `ready`, and the longest frame from the tap until 1.2 s after it. */
async function tapTo(
  page: Page,
  tap: () => Promise<void>,
  ready: string,
): Promise<{ ms: number; frame: number; frameAfter: number }> {
  await page.evaluate(() => window.__phone.start());
  // As text: the condition is the page's own code.
  const shown = page.evaluate<number>(`window.__phone.after(() => (${ready}), ${LIMIT_MS})`);
  await tap();
  const painted = await shown;
  // The camera's fit follows the drawing; its frames count too.
  await mapsAtRest(page);
  if (process.env['BENCH_FRAMES']) console.log(await page.evaluate(`window.__phone.list.join(' ')`));
  return page.evaluate(
    (at) => ({
      ms: at - window.__phone.tap,
      frame: window.__phone.stop(),
      frameAfter: window.__phone.longestAfter,
    }),
    painted,
  );
}

/** The frames from the one the line first showed in to the fitted map at rest: the longest, without the tap's. */
const tripAfterRow = () =>
  row(
    'tripFrameAfter',
    'trip screen: longest frame from the line drawn until fitted',
    'ms',
    undefined,
    'plain Leaflet',
  );

async function appTrip(
  browser: Browser,
  sim: Simulator,
  rate: number,
  answer: string,
  record: boolean,
): Promise<void> {
  const { context, page } = await open(browser, sim, rate);
  try {
    await page.route('**/gelmoria6/api/History/TripList', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
    );
    await logIn(page);
    await page.getByRole('button', { name: 'Viaggi' }).click();
    await pickDevice(page, 'ivec', 'Iveco Daily', { button: 'Scegli Device', hint: 'Cerca un device' });
    const first = page.locator('app-trips li').first().getByRole('button');
    await first.waitFor();
    const f = await tapTo(
      page,
      () => first.click(),
      `!!document.querySelector('app-trip path[stroke="#0000ff"]')`,
    );
    if (!record) return;
    put(row('tripDrawn', 'trip screen: tap to line drawn', 'ms', 400, 'plain Leaflet'), 'app', rate, f.ms);
    put(
      row('tripFrame', 'trip screen: longest frame until fitted', 'ms', 100, 'plain Leaflet'),
      'app',
      rate,
      f.frame,
    );
    put(tripAfterRow(), 'app', rate, f.frameAfter);
  } finally {
    await context.close();
  }
}

async function plainMap(
  browser: Browser,
  sim: Simulator,
  rate: number,
  html: string,
  keys: [string, string?],
  ready: string,
  record: boolean,
): Promise<void> {
  const { context, page } = await open(browser, sim, rate);
  try {
    await openPlain(page, sim.url, '/__bench/plain.html', html);
    const f = await tapTo(page, () => page.locator('#go').click(), ready);
    if (!record) return;
    put(row(keys[0], '', 'ms'), 'base', rate, f.ms);
    if (keys[1]) put(row(keys[1], '', 'ms'), 'base', rate, f.frame);
    if (keys[0] === 'tripDrawn') put(tripAfterRow(), 'base', rate, f.frameAfter);
  } finally {
    await context.close();
  }
}

// ---- geofence screen ----

function ring(count: number) {
  return Array.from({ length: count }, (_v, i) => {
    const angle = (2 * Math.PI * i) / count;
    return { Latitude: 44.8 + 0.02 * Math.sin(angle), Longitude: 10.33 + 0.03 * Math.cos(angle) };
  });
}

async function appGeofence(browser: Browser, sim: Simulator, rate: number, record: boolean): Promise<void> {
  const { context, page } = await open(browser, sim, rate);
  try {
    await logIn(page);
    await page.getByRole('button', { name: 'Geofence' }).click();
    const button = page
      .locator('app-geofences li')
      .filter({ hasText: 'Confine distretto' })
      .getByRole('button')
      .first();
    await button.waitFor();
    const f = await tapTo(
      page,
      () => button.click(),
      `document.querySelectorAll('app-geofence .app-corner').length >= ${CORNERS}`,
    );
    if (record)
      put(
        row(
          'geofence',
          `geofence screen, ${CORNERS} corners: tap to corners drawn`,
          'ms',
          600,
          'plain Leaflet',
        ),
        'app',
        rate,
        f.ms,
      );
  } finally {
    await context.close();
  }
}

// ---- start ----

/** Where the built app is served from in this run. */
let served = DIST;

/** Raw and brotli bytes of a built file (compressed here at the level the build's own .br files use). */
const sizeOf = (file: string): { raw: number; br: number } => {
  try {
    const text = readFileSync(file);
    const br = brotliCompressSync(text, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    return { raw: text.length, br };
  } catch {
    return { raw: NaN, br: NaN };
  }
};

/** A first start at 150 ms a call (every request of the page): navigation to the login form's frame. */
async function appStart(browser: Browser, sim: Simulator, rate: number, record: boolean): Promise<void> {
  const { context, page } = await open(browser, sim, rate, { callMs: CALL_MS });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    const shown = await page.evaluate(
      (limit) =>
        window.__phone.after(() => {
          const there =
            !!document.querySelector('app-login input[type="email"]') &&
            !!document.querySelector('app-login app-glyph-button');
          // The frame the form is first there in, before its paint: what was asked for by then it needed.
          if (there) (window as Window & { formAt?: number }).formAt ??= performance.now();
          return there;
        }, limit),
      LIMIT_MS,
    );
    if (!record) return;
    put(
      row('start', `first start at ${CALL_MS} ms a call: login form shown`, 'ms', 1000, 'static page'),
      'app',
      rate,
      shown,
    );
    if (rate !== RATES[0]) return;
    // Asked for before the frame the form was first there in, on the page's clock: the runner's request
    // events arrive later and would also count what the page asks for once the form is drawn.
    const files = (await page.evaluate(
      `[...new Set(performance.getEntriesByType('resource')
        .filter((e) => e.startTime < window.formAt && /\\.js$/.test(new URL(e.name).pathname) && !e.name.includes('ngsw'))
        .map((e) => new URL(e.name).pathname))]`,
    )) as string[];
    const sizes = files.map((f) => sizeOf(join(served, f)));
    const raw = sizes.reduce((sum, s) => sum + s.raw, 0);
    const br = sizes.reduce((sum, s) => sum + s.br, 0);
    put(row('jsFiles', 'initial JavaScript (login, cold): files', 'files'), 'app', rate, files.length);
    put(row('jsRaw', 'initial JavaScript (login, cold): raw', 'kB'), 'app', rate, raw / 1000);
    put(row('jsBr', 'initial JavaScript (login, cold): br', 'kB', 120), 'app', rate, br / 1000);
  } finally {
    await context.close();
  }
}

async function staticStart(browser: Browser, sim: Simulator, rate: number, record: boolean): Promise<void> {
  const { context, page } = await open(browser, sim, rate, { callMs: CALL_MS });
  try {
    await page.goto('/__bench/login.html', { waitUntil: 'commit' });
    const shown = await page.evaluate(
      (limit) => window.__phone.after(() => !!document.querySelector('#login button'), limit),
      LIMIT_MS,
    );
    if (record) put(row('start', '', 'ms'), 'base', rate, shown);
  } finally {
    await context.close();
  }
}

/** A first visit's login at full network speed, tapped as soon as the form is there, to the dashboard's frame; the worker allowed or not. */
async function firstLogin(
  browser: Browser,
  sim: Simulator,
  rate: number,
  workers: boolean,
  record: boolean,
): Promise<void> {
  // No added latency: the worker's own fetches through the bench's router would queue behind each other.
  const { context, page } = await open(browser, sim, rate, { workers });
  try {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.evaluate(() => window.__phone.start());
    const shown = page.evaluate(
      (limit) =>
        window.__phone.after(() => !!document.querySelector('app-dashboard .grid app-glyph-button'), limit),
      LIMIT_MS,
    );
    await page.getByRole('button', { name: 'Accedi' }).click();
    const painted = await shown;
    const ms = await page.evaluate((at) => at - window.__phone.tap, painted);
    await page.evaluate(() => window.__phone.stop());
    if (record)
      put(
        row(
          'login',
          'login tap to dashboard while the service worker installs',
          'ms',
          700,
          'same, worker blocked',
        ),
        workers ? 'app' : 'base',
        rate,
        ms,
      );
  } finally {
    await context.close();
  }
}

// ---- the run ----

async function interleaved(
  label: string,
  parts: ((rate: number, record: boolean) => Promise<void>)[],
): Promise<void> {
  for (const rate of RATES) {
    const started = Date.now();
    for (const part of parts) await attempt(`${label} warm-up at ${rate}x`, () => part(rate, false));
    for (let round = 1; round <= ROUNDS; round++) {
      for (const part of parts) await attempt(`${label} round ${round} at ${rate}x`, () => part(rate, true));
    }
    console.log(`  ${label} at ${rate}x: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

const failures: string[] = [];
async function attempt(label: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${label}: ${reason}`);
    console.log(`  ${label} did not finish: ${reason}`);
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

function cell(values: number[] | undefined, unit: Row['unit']): string {
  const m = median(values);
  if (!Number.isFinite(m)) return values?.length ? 'failed' : '-';
  const known = (values ?? []).filter(Number.isFinite);
  const span = known.length > 1 ? ` (${grouped(Math.min(...known))}-${grouped(Math.max(...known))})` : '';
  return unit === 'files' ? grouped(m) : `${grouped(m, unit === 'kB' ? 1 : 0)} ${unit}${span}`;
}

function print(): string[] {
  const misses: string[] = [];
  console.log(
    `\nChromium headless, ${PHONE.viewport.width}x${PHONE.viewport.height}, CPU slowdown ${RATES.join('x, ')}x ` +
      `(page only), medians of ${ROUNDS} interleaved rounds after a warm-up (min-max), to the frame after paint\n`,
  );
  console.log('| what | CPU | this app | baseline | goal at 4x |');
  console.log('|---|---|---|---|---|');
  for (const r of rows.values()) {
    const rates = [...new Set([...r.app.keys(), ...r.base.keys()])].sort();
    for (const rate of rates) {
      const goal = r.goal === undefined ? '-' : `${grouped(r.goal)} ${r.unit}`;
      const base = r.base.get(rate) ? `${r.baseLabel ?? 'baseline'}: ${cell(r.base.get(rate), r.unit)}` : '-';
      console.log(`| ${r.what} | ${rate}x | ${cell(r.app.get(rate), r.unit)} | ${base} | ${goal} |`);
      const m = median(r.app.get(rate));
      if (r.goal !== undefined && (rate === 4 || rates.length === 1) && !(m <= r.goal))
        misses.push(
          `${r.what}: ${Number.isFinite(m) ? grouped(m, 1) + ' ' + r.unit : 'not measured'} (goal ${goal})`,
        );
    }
  }
  return misses;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const runs = (part: string) => wanted.length === 0 || wanted.includes(part);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const dir = staticCopy();
  served = dir;
  try {
    if (runs('map') || runs('list')) {
      const sim = new Simulator(await freePort(), { SIM_DEVICES: String(FLEET), SIM_STATIC: dir });
      await sim.start();
      try {
        if (runs('list'))
          await interleaved('device list', [
            (rate, rec) => appList(browser, sim, rate, rec),
            (rate, rec) => appList(browser, sim, rate, rec, true),
          ]);
        if (runs('map'))
          await interleaved('devices map', [
            (rate, rec) => appMap(browser, sim, rate, rec),
            // BENCH_MAP_BASELINE=0 leaves out plain Leaflet's 10 000 markers, over ten seconds a round at 4x,
            // for runs that compare two builds of the app rather than the app with the baseline.
            ...(process.env['BENCH_MAP_BASELINE'] === '0'
              ? []
              : [(rate: number, rec: boolean) => baselineMap(browser, sim, rate, rec)]),
          ]);
      } finally {
        await sim.stop();
      }
    }
    const sim = new Simulator(await freePort(), { SIM_STATIC: dir });
    await sim.start();
    try {
      if (runs('trip')) {
        const trip = syntheticTrip(1000, TRIP_POINTS);
        const answer = JSON.stringify({
          ItemList: [trip, ...Array.from({ length: 40 }, (_, i) => syntheticTrip(1001 + i, 40))],
        });
        const html = tripPage(trip.History);
        await interleaved('trip', [
          (rate, rec) => appTrip(browser, sim, rate, answer, rec),
          (rate, rec) =>
            plainMap(
              browser,
              sim,
              rate,
              html,
              ['tripDrawn', 'tripFrame'],
              `!!document.querySelector('path[stroke="#0000ff"]')`,
              rec,
            ),
        ]);
      }
      if (runs('geofence')) {
        const corners = ring(CORNERS);
        await sim.api('POST', 'Target/CreateNewTarget', {
          name: 'Confine distretto',
          description: null,
          polyline: corners,
        });
        const html = geofencePage(corners);
        await interleaved('geofence', [
          (rate, rec) => appGeofence(browser, sim, rate, rec),
          (rate, rec) =>
            plainMap(
              browser,
              sim,
              rate,
              html,
              ['geofence'],
              `document.querySelectorAll('.corner').length >= ${CORNERS}`,
              rec,
            ),
        ]);
      }
      if (runs('start'))
        await interleaved('start', [
          (rate, rec) => appStart(browser, sim, rate, rec),
          (rate, rec) => staticStart(browser, sim, rate, rec),
        ]);
      if (runs('login'))
        await interleaved('login', [
          (rate, rec) => firstLogin(browser, sim, rate, true, rec),
          (rate, rec) => firstLogin(browser, sim, rate, false, rec),
        ]);
    } finally {
      await sim.stop();
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const misses = print();
  console.log(
    "\nThe device list's parse row and the map's clustering rows are the parts their workers do, timed once on the page: the slowdown does not reach workers." +
      ' The row read on the page is the list as the phones read it, without the worker.',
  );
  if (failures.length) {
    console.log('\nDid not finish:');
    failures.forEach((f) => console.log(`  - ${f}`));
  }
  if (misses.length) {
    console.log('\nMisses its goal at 4x:');
    misses.forEach((m) => console.log(`  - ${m}`));
  } else if (failures.length === 0) console.log('\nEvery goal met at 4x.');
  // A row whose rounds all failed has no figure to miss its goal with: that is no goal met.
  else console.log('\nNot every figure was measured: no goal is known to be met.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
