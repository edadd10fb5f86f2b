// Latency of the fleet-sized operations and of one simulation tick, for growing fleets, then the device
// list under load (see list-load.ts), then what attacks cost other callers (attack-bench.ts). Run: npm run bench:sim (tsx server/bench/sim-bench.ts). Each fleet
// is a fresh in-memory database.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { DAY_MS, formatDay } from '../src/dates.ts';
import { NAMED_DEMO_CODES } from '../src/seed/devices.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { API_PREFIX } from '../src/services.ts';
import { measureAttacks } from './attack-bench.ts';
import { measureListLoad, printListLoad } from './list-load.ts';
import { printTable } from './table.ts';
import { measureTripLoad } from './trip-load.ts';

const FLEETS = [10, 1_000, 10_000];
const PASSWORD = 'bench-password-1';
const AUTH = `Basic ${Buffer.from(`${DEMO_EMAIL}:${PASSWORD}`).toString('base64')}`;

/**
 * Nearest rank on ascending times: of 40 runs, p95 is ceil(38) - 1 = index 37, so the two slowest
 * are left out; of 100 runs it is index 94. An empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

/**
 * `status` and `bytes` are text because the clock tick row has neither and shows a dash.
 */
interface Row {
  fleet: number;
  what: string;
  status: string;
  p50: number;
  p95: number;
  bytes: string;
}

/**
 * Calls go through `inject`, without a socket, and one after another, so the times hold no network
 * and no waiting behind other callers. Status and size come from the first call, which is not
 * timed; the status of the timed ones is not looked at.
 */
async function timeCalls(app: FastifyInstance, path: string, payload: string, runs: number) {
  const call = () =>
    app.inject({
      method: 'POST',
      url: `${API_PREFIX}/${path}`,
      headers: { authorization: AUTH, 'content-type': 'application/json' },
      payload,
    });
  // The first call pays for the password check and for filling caches.
  const first = await call();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    status: String(first.statusCode),
    p50: quantile(times, 0.5),
    p95: quantile(times, 0.95),
    bytes: first.rawPayload.length,
  };
}

function timeTicks(app: FastifyInstance, runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // The timer stops as soon as `advance` returns, so only work done synchronously within it is
    // counted.
    app.sim.clock.advance(1);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

async function main(): Promise<void> {
  // `npm run bench:sim -- --attacks`: the attacks alone.
  if (process.argv.includes('--attacks')) return measureAttacks();
  const rows: Row[] = [];
  const builds: string[] = [];
  for (const fleet of FLEETS) {
    // The timer covers the whole of `buildApp`, seeding included, and is read before any call is
    // made.
    const started = performance.now();
    const app = await buildApp({
      db: ':memory:',
      tickMs: 0,
      demoPassword: PASSWORD,
      testMode: false,
      devices: fleet,
    });
    builds.push(`${fleet}: ${(performance.now() - started).toFixed(0)} ms`);
    // Fewer runs on the largest fleet, where a call takes longest; 40 still leave p95 two places
    // below the slowest time.
    const runs = fleet >= 10_000 ? 40 : 100;
    // Taken once per fleet, so both ends of the trip range come from the same moment. From 29 days
    // back to today is 30 calendar days, both ends counted.
    const now = Date.now();
    const calls: [string, string, string][] = [
      ['History/Dashboard (all)', 'History/Dashboard', ''],
      ['Event/ (all)', 'Event/', ''],
      [
        'History/TripList (30 days)',
        'History/TripList',
        JSON.stringify({
          codperif: NAMED_DEMO_CODES[0],
          fromDate: formatDay(now - 29 * DAY_MS),
          toDate: formatDay(now),
        }),
      ],
    ];
    for (const [what, path, payload] of calls) {
      const r = await timeCalls(app, path, payload, runs);
      rows.push({
        fleet,
        what,
        status: r.status,
        p50: r.p50,
        p95: r.p95,
        bytes: r.bytes.toLocaleString('en-US'),
      });
    }
    // Ticks come after the calls, so the calls are timed before the clock has been advanced by
    // hand.
    const tick = timeTicks(app, 40);
    rows.push({ fleet, what: 'one clock tick', status: '-', p50: tick.p50, p95: tick.p95, bytes: '-' });
    // Closed before the next fleet is built, so fleets do not pile up in this process and weigh on
    // later figures.
    await app.close();
  }

  console.log(`First start (seed included): ${builds.join(', ')}\n`);
  const header = ['devices', 'operation', 'status', 'p50 ms', 'p95 ms', 'answer bytes'];
  const table = rows.map((r) => [
    String(r.fleet),
    r.what,
    r.status,
    r.p50.toFixed(1),
    r.p95.toFixed(1),
    r.bytes,
  ]);
  printTable(header, table, 3);

  // The load runs start once the in-process apps are closed, and each is awaited before the next,
  // so they do not disturb one another.
  printListLoad(await measureListLoad());
  await measureAttacks();
  await measureTripLoad();
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the exit code rather than exiting at once, so output still being written is not cut off.
  process.exitCode = 1;
});
