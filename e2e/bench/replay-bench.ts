/**
 * The trip replay of a 5 000-point trip, timed in the page: every frame's length and the long tasks while it
 * plays at 64x from the middle of the trip for 5 s, and while the slider is dragged across by hand. Beside
 * it, in the same run and the same way, a plain Leaflet page doing the usual thing: the same route, a marker
 * moved each frame and the part driven drawn again whole each frame. Also the page standing still after it opened,
 * and for the drag each input's wait up to the paint that shows it (the page's event timing). At 1x and at 4x
 * CPU slowdown (BENCH_RATES=4: 4x only); medians and min-max of BENCH_ROUNDS rounds (3). Exits non-zero when
 * the app has a frame over 50 ms at 4x in any round. Run with `npm run bench:replay`.
 */
import { replayTrip, type ReplayTrip } from './replay-trip';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO, Simulator, freePort, logIn, pickDevice } from '../fixtures';
import { BENCH_CONTEXT, mapsAtRest, standInTiles } from './probe';
import { chromiumPath } from './chromium';

const POINTS = 5000;
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
// BENCH_RATES=4: the 4x rows only.
const RATES = (process.env['BENCH_RATES'] ?? '1,4').split(',').map(Number);
const PLAY_MS = 5000;
const IDLE_MS = 2000;
export const REPLAY_FRAME_LIMIT_MS = 50;
const PHONE = {
  ...devices['Pixel 7'],
  ...BENCH_CONTEXT,
  viewport: { width: 390, height: 844 },
  locale: 'it-IT',
};

interface Frames {
  longestMs: number;
  medianMs: number;
  over50: number;
  longTasks: number;
  /** The longest wait from an input (a press, a move) to the paint that shows it, by the page's event timing. */
  worstInputMs: number;
}

interface Round {
  idle: Frames;
  play: Frames;
  drag: Frames;
}

// In-page code as text: the runner's transform would name the page's functions after helpers the page lacks.
const RECORD = `(() => {
  const state = { frames: [], tasks: 0, inputs: [], last: performance.now(), on: true };
  window.__replayFrames = state;
  function frame(now) {
    state.frames.push(now - state.last);
    state.last = now;
    if (state.on) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => (state.tasks += list.getEntries().length)).observe({ type: 'longtask' });
  // Each input's wait up to the paint after its handlers (events of 16 ms or more are reported).
  state.events = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.inputs.push(entry.duration);
  });
  state.events.observe({ type: 'event', durationThreshold: 16 });
})()`;

const STOP = `(async () => {
  const state = window.__replayFrames;
  state.on = false;
  // The first interval runs from the start of the recording to the first frame: not a frame.
  const frames = state.frames.slice(1).sort((a, b) => a - b);
  // The last input's timing comes after the paint that followed it.
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))));
  for (const entry of state.events.takeRecords()) state.inputs.push(entry.duration);
  state.events.disconnect();
  return {
    longestMs: frames[frames.length - 1] || 0,
    medianMs: frames[Math.floor(frames.length / 2)] || 0,
    over50: frames.filter((f) => f > 50).length,
    longTasks: state.tasks,
    worstInputMs: Math.max(0, ...state.inputs),
  };
})()`;

async function recorded(page: Page, act: () => Promise<void>): Promise<Frames> {
  await page.evaluate(RECORD);
  await act();
  return page.evaluate<Frames>(STOP);
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The slider dragged by hand from end to end, a move a frame or so. Its box is measured before the frames are
 * recorded: finding it runs the test runner's own script in the page, a long task that is not the page's.
 */
async function dragAcross(page: Page, box: Box): Promise<void> {
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) await page.mouse.move(box.x + 4 + ((box.width - 8) * i) / 60, y);
  await page.mouse.up();
}

async function appRound(browser: Browser, sim: Simulator, answer: string, rate: number): Promise<Round> {
  const context = await browser.newContext({ ...PHONE, baseURL: sim.url });
  await standInTiles(context);
  const page = await context.newPage();
  try {
    await page.route('**/gelmoria6/api/History/TripList', (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer }),
    );
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Viaggi' }).click();
    await pickDevice(page, 'ivec', 'Iveco Daily', { button: 'Scegli Device', hint: 'Cerca un device' });
    await page.locator('app-trips li').first().getByRole('button').click();
    await page.locator('app-trip path[stroke="#0000ff"]').waitFor();
    await page.getByRole('button', { name: 'Posizione del veicolo' }).waitFor();
    // The camera's fit follows the drawing.
    await mapsAtRest(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const slider = page.getByRole('slider', { name: 'Momento del viaggio' });
    await slider.fill(String(Number(await slider.getAttribute('max')) / 2));
    await page.locator('app-trip-replay').getByText('64x').click();
    const idle = await recorded(page, () => page.waitForTimeout(IDLE_MS));
    // Found before the recording, then tapped where it is (it reads "Pausa" once playing): finding a button by
    // its name walks the whole page in the runner's script, which is no frame of the page's own.
    const button = (await page.getByRole('button', { name: 'Riproduci il viaggio' }).boundingBox())!;
    const tap = () => page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    const play = await recorded(page, async () => {
      await tap();
      await page.waitForTimeout(PLAY_MS);
      await tap();
    });
    await page.getByRole('button', { name: 'Riproduci il viaggio' }).waitFor();
    const box = (await page.locator('app-trip-replay input[type=range]').boundingBox())!;
    const drag = await recorded(page, () => dragAcross(page, box));
    await throttleOff(cdp);
    return { idle, play, drag };
  } finally {
    await context.close();
  }
}

async function throttleOff(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

const LEAFLET = resolve(__dirname, '../../node_modules/leaflet/dist');
const inline = (text: string) => text.replace(/<\/(script|style)/gi, '<\\/$1');

/** The plain page: route, marker and the part driven as one line drawn again whole at each frame. */
function baselinePage(trip: ReplayTrip): string {
  const points = [
    [trip.BeginLatitude, trip.BeginLongitude],
    ...trip.History.map((p) => [p.Latitude, p.Longitude]),
    [trip.EndLatitude, trip.EndLongitude],
  ];
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${inline(readFileSync(resolve(LEAFLET, 'leaflet.css'), 'utf8'))}
html, body { margin: 0; height: 100%; }
#map { position: absolute; top: 56px; left: 0; right: 0; bottom: 160px; }
#slider { position: absolute; left: 12px; right: 12px; bottom: 60px; height: 44px; width: calc(100% - 24px); }
</style></head>
<body><div id="map"></div><input id="slider" type="range" min="0" max="${points.length - 1}" step="any" value="0">
<script>${inline(readFileSync(resolve(LEAFLET, 'leaflet.js'), 'utf8'))}</script>
<script>
const points = ${JSON.stringify(points)};
const map = L.map('map', { zoomControl: false });
L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png').addTo(map);
L.polyline(points, { color: '#0000ff', weight: 6 }).addTo(map);
map.fitBounds(points, { padding: [100, 100] });
const driven = L.polyline([], { color: '#ff8f00', weight: 6 }).addTo(map);
const marker = L.circleMarker(points[0], { radius: 10 }).addTo(map);
let place = 0;
function show(at) {
  place = Math.max(0, Math.min(points.length - 1, at));
  const i = Math.floor(place);
  const f = place - i;
  const a = points[i];
  const b = points[Math.min(points.length - 1, i + 1)];
  const tip = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
  marker.setLatLng(tip);
  driven.setLatLngs(points.slice(0, i + 1).concat([tip]));
}
document.getElementById('slider').addEventListener('input', (e) => show(Number(e.target.value)));
let last;
let playing = false;
function tick(now) {
  if (!playing) return;
  // A point a second, at 64x.
  if (last !== undefined) show(place + ((now - last) / 1000) * 64);
  last = now;
  requestAnimationFrame(tick);
}
window.__play = () => { show(points.length / 2); playing = true; last = undefined; requestAnimationFrame(tick); };
window.__pause = () => { playing = false; };
</script></body></html>`;
}

async function baselineRound(browser: Browser, sim: Simulator, html: string, rate: number): Promise<Round> {
  const context = await browser.newContext({ ...PHONE, baseURL: sim.url });
  await standInTiles(context);
  const page = await context.newPage();
  try {
    await page.route(sim.url + '/__bench/replay.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(sim.url + '/__bench/replay.html');
    await mapsAtRest(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const idle = await recorded(page, () => page.waitForTimeout(IDLE_MS));
    const play = await recorded(page, async () => {
      await page.evaluate('window.__play()');
      await page.waitForTimeout(PLAY_MS);
      await page.evaluate('window.__pause()');
    });
    const box = (await page.locator('#slider').boundingBox())!;
    const drag = await recorded(page, () => dragAcross(page, box));
    await throttleOff(cdp);
    return { idle, play, drag };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const trip = replayTrip(POINTS);
  const answer = JSON.stringify({ ItemList: [trip] });
  const html = baselinePage(trip);
  // BENCH_DIST: another build to measure, e.g. one made from an earlier commit.
  const dist = process.env['BENCH_DIST'];
  const sim = new Simulator(await freePort(), dist ? { SIM_STATIC: dist } : {});
  await sim.start();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const lines: string[] = [];
  const problems: string[] = [];
  try {
    for (const rate of RATES) {
      const app: Round[] = [];
      const base: Round[] = [];
      // The first pair warms up; then the app and the baseline take turns.
      for (let i = 0; i <= ROUNDS; i++) {
        const a = await appRound(browser, sim, answer, rate);
        const b = await baselineRound(browser, sim, html, rate);
        if (i === 0) continue;
        app.push(a);
        base.push(b);
      }
      for (const part of ['idle', 'play', 'drag'] as const) {
        const cell = (rounds: Round[]) => {
          const longest = rounds.map((r) => r[part].longestMs);
          const inputs = rounds.map((r) => r[part].worstInputMs);
          return (
            `${median(longest).toFixed(0)} ms (${Math.min(...longest).toFixed(0)}-${Math.max(...longest).toFixed(0)}), ` +
            `median frame ${median(rounds.map((r) => r[part].medianMs)).toFixed(1)} ms, ` +
            `${median(rounds.map((r) => r[part].over50))} over 50 ms, ` +
            `${median(rounds.map((r) => r[part].longTasks))} long tasks` +
            (part === 'drag'
              ? `; input to paint ${median(inputs).toFixed(0)} ms (${Math.min(...inputs).toFixed(0)}-${Math.max(...inputs).toFixed(0)})`
              : '')
          );
        };
        const label = {
          idle: `standing still for ${IDLE_MS / 1000} s (the page's own frames)`,
          play: `playing at 64x for ${PLAY_MS / 1000} s`,
          drag: 'slider dragged across',
        }[part];
        lines.push(`| ${rate}x | ${label} | ${cell(app)} | ${cell(base)} |`);
        const worst = Math.max(...app.map((r) => r[part].longestMs));
        if (rate === 4 && !(worst <= REPLAY_FRAME_LIMIT_MS))
          problems.push(`replay, ${label} at 4x: a frame of ${worst.toFixed(0)} ms`);
      }
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
  console.log(
    `\n| CPU | ${POINTS}-point trip, ${ROUNDS} rounds | longest frame: this app | plain Leaflet, line redrawn whole |`,
  );
  console.log('|---|---|---|---|');
  lines.forEach((line) => console.log(line));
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
