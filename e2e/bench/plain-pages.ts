/**
 * Yardsticks of the phone table, each a plain page served at the simulator's origin: stock Leaflet drawing a
 * trip's line and a geofence's corners from data carried inline, and a static login form. Nothing but the page
 * itself crosses the network while it is measured.
 */
import type { Page } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// BENCH_DIST: another build to measure, e.g. one made from an earlier commit.
const DIST = process.env['BENCH_DIST'] ?? resolve(__dirname, '../../dist/app/browser');

const LEAFLET = resolve(__dirname, '../../node_modules/leaflet/dist');

// Inline text must not close the script or style element that holds it.
const inline = (text: string) => text.replace(/<\/(script|style)/gi, '<\\/$1');

/**
 * A map page; a tap on `#go` runs `draw`, which sees `map`, `L` and `DATA`. The map is made without a view:
 * `draw` fits it, so its first view is the fitted one, as the app's maps are made (a first view elsewhere
 * would load its tiles and then animate the zoom to the fit, work neither page needs).
 */
function leafletPage(data: unknown, draw: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${inline(readFileSync(resolve(LEAFLET, 'leaflet.css'), 'utf8'))}
html, body { margin: 0; height: 100%; font-family: sans-serif; }
#go { position: absolute; top: 0; left: 0; right: 0; height: 56px; background: #3880ff; color: #fff; border: 0; }
#map { position: absolute; top: 56px; left: 0; right: 0; bottom: 0; background: #e5e3df; }
</style></head>
<body><button id="go">Open</button><div id="map"></div>
<script>${inline(readFileSync(resolve(LEAFLET, 'leaflet.js'), 'utf8'))}</script>
<script>
const DATA = ${JSON.stringify(data)};
let map;
document.getElementById('go').addEventListener('click', () => {
  map = L.map('map', { zoomControl: false });
  L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png').addTo(map);
  ${draw}
});
</script></body></html>`;
}

/** A trip's line of `points`, fitted, as the library's own examples draw one. */
export function tripPage(points: { Latitude: number; Longitude: number }[]): string {
  return leafletPage(
    points.map((p) => [p.Latitude, p.Longitude]),
    `const line = L.polyline(DATA, { color: '#0000ff', weight: 4 }).addTo(map);
  map.fitBounds(line.getBounds(), { padding: [24, 24] });`,
  );
}

/** A geofence: its area and one marker element per corner, fitted. */
export function geofencePage(corners: { Latitude: number; Longitude: number }[]): string {
  return leafletPage(
    corners.map((p) => [p.Latitude, p.Longitude]),
    `const area = L.polygon(DATA, { color: '#ff0000' }).addTo(map);
  const icon = L.divIcon({ className: 'corner', iconSize: [12, 12] });
  for (const p of DATA) L.marker(p, { icon }).addTo(map);
  map.fitBounds(area.getBounds(), { padding: [24, 24] });`,
  );
}

/** A login form of plain HTML, as a static page would show it. */
export const STATIC_LOGIN = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Login</title>
<style>body { margin: 0; font-family: sans-serif; } header { height: 56px; line-height: 56px; padding: 0 16px;
background: #3880ff; color: #fff; } form { padding: 16px; display: grid; gap: 16px; }</style></head>
<body><header>Login</header><form id="login"><label>E-mail <input type="email"></label>
<label>Password <input type="password"></label><button type="button">Accedi</button></form></body></html>`;

/** Serves `html` at `path` of the page's origin until the page leaves it. */
export async function openPlain(target: Page, origin: string, path: string, html: string): Promise<void> {
  await target.route(origin + path, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await target.goto(origin + path);
  await target.unroute(origin + path);
}

/** The built app and the static login page (`/__bench/login.html`) in a new folder, so one server serves both. */
export function staticCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-bench-'));
  cpSync(DIST, dir, { recursive: true });
  mkdirSync(join(dir, '__bench'), { recursive: true });
  writeFileSync(join(dir, '__bench', 'login.html'), STATIC_LOGIN);
  return dir;
}
