/**
 * The yardstick: a plain page that fetches the same device-list answer and puts one stock Leaflet DOM marker
 * per device on a map, as the library's own examples do. It is served from the simulator's origin (so the call
 * is same-origin, like the app's) and carries everything inline, so nothing but the answer crosses the network
 * while it is measured.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO } from '../fixtures';

const LEAFLET = resolve(__dirname, '../../node_modules/leaflet/dist');
export const BASELINE_MAP = '#map';
const PATH = '/__bench/baseline.html';

const dataUrl = (file: string) =>
  'data:image/png;base64,' + readFileSync(resolve(LEAFLET, 'images', file)).toString('base64');

// Inline text must not close the script or style element that holds it.
const inline = (text: string) => text.replace(/<\/(script|style)/gi, '<\\/$1');

function page(): string {
  const icons = {
    iconUrl: dataUrl('marker-icon.png'),
    iconRetinaUrl: dataUrl('marker-icon-2x.png'),
    shadowUrl: dataUrl('marker-shadow.png'),
  };
  const authorization = 'Basic ' + Buffer.from(`${DEMO.email}:${DEMO.password}`).toString('base64');
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>${inline(readFileSync(resolve(LEAFLET, 'leaflet.css'), 'utf8'))}
html, body { margin: 0; height: 100%; font-family: sans-serif; }
header { height: 56px; line-height: 56px; padding: 0 16px; background: #3880ff; color: #fff; }
${BASELINE_MAP} { position: absolute; top: 56px; left: 0; right: 0; bottom: 0; background: #e5e3df; }
</style></head>
<body><header>Leaflet</header><div id="map"></div>
<script>${inline(readFileSync(resolve(LEAFLET, 'leaflet.js'), 'utf8'))}</script>
<script>
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions(${JSON.stringify(icons)});
const map = L.map('map', { zoomControl: false }).setView([42.5, 12.5], 6);
L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png').addTo(map);
window.__baselineDraw = async () => {
  const res = await fetch('/gelmoria6/api/History/Dashboard', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: ${JSON.stringify(authorization)} },
    body: '',
  });
  const points = ((await res.json()).ItemList || []).map((d) => [d.Latitude, d.Longitude]);
  for (const p of points) L.marker(p).addTo(map);
  if (points.length) map.fitBounds(points, { padding: [24, 24], maxZoom: 16 });
};
</script></body></html>`;
}

let html: string | undefined;

/** Opens the baseline page at the simulator's origin; the route is gone again before anything is timed. */
export async function openBaseline(target: Page, origin: string): Promise<void> {
  html ??= page();
  const body = html;
  await target.route(origin + PATH, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
  await target.goto(origin + PATH);
  await target.unrouteAll();
}

declare global {
  interface Window {
    __baselineDraw?: () => Promise<void>;
  }
}
