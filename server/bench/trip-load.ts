// A week's trip list under load: the demo fleet with its clock running, 50 callers at once over real sockets
// against a simulator in its own process, beside the alarm search of the same week and device in the same
// run. Answers are read to their end as sent, with a browser's Accept-Encoding.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DAY_MS, formatDay } from '../src/dates.ts';
import { NAMED_DEMO_CODES } from '../src/seed/devices.ts';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { API_PREFIX } from '../src/services.ts';
import { printTable } from './table.ts';

const SERVER = fileURLToPath(new URL('./list-server.ts', import.meta.url));
/**
 * Must match the `demoPassword` in list-server.ts, which the options sent below leave as it is.
 */
const AUTH = `Basic ${Buffer.from(`${DEMO_EMAIL}:bench-password-1`).toString('base64')}`;
const RUN_MS = 7000;
const CALLERS = 50;
/**
 * Feeds both the date range and the row labels, so the two stay in step.
 */
const DAYS = 7;
const ACCEPT = 'gzip, deflate, br';

/**
 * Only `tickMs` is passed, so the fleet is whatever the app builds by default, unlike
 * list-load.ts, which asks for a set number of devices.
 */
function startServer(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, JSON.stringify({ tickMs: 5000 })], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ port: Number(match[1]), child });
    });
    // Rejects if the child ends before it has printed its port. Once the promise is resolved, the
    // exit at shutdown has no effect here.
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

/**
 * Sends one call and resolves with the body as received. Despite its name, `text` is not decoded:
 * it holds compressed bytes when the server compresses, and `load` uses only its length.
 */
function post(
  agent: http.Agent,
  port: number,
  path: string,
  body: string,
): Promise<{ ms: number; text: Buffer }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `${API_PREFIX}/${path}`,
        headers: {
          authorization: AUTH,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': ACCEPT,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The path is in the message because two operations are measured through this function;
          // one failed call ends the whole measurement.
          if (response.statusCode !== 200) reject(new Error(`${path}: status ${response.statusCode}`));
          else resolve({ ms: performance.now() - start, text: Buffer.concat(chunks) });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Nearest rank, for ascending times: of 200, p50 is index 99 and p95 index 189. Without times it
 * gives NaN.
 */
const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

interface Load {
  p50: number;
  p95: number;
  perSecond: number;
  kb: number;
}

async function load(port: number, path: string, body: string): Promise<Load> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CALLERS });
  try {
    // A warm round, one call per caller, whose times are dropped: it opens the 50 connections and
    // lets first-call costs fall outside the figures.
    await Promise.all(Array.from({ length: CALLERS }, () => post(agent, port, path, body)));
    const times: number[] = [];
    let bytes = 0;
    const deadline = performance.now() + RUN_MS;
    const started = performance.now();
    const caller = async (): Promise<void> => {
      // The deadline stops new calls, not those under way, so each caller ends with the answer
      // that crosses it. That one is counted too.
      while (performance.now() < deadline) {
        const answer = await post(agent, port, path, body);
        times.push(answer.ms);
        bytes = answer.text.length;
      }
    };
    await Promise.all(Array.from({ length: CALLERS }, caller));
    // The real span, slightly over `RUN_MS`, since it includes the last answers still under way at
    // the deadline.
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return {
      p50: quantile(times, 0.5),
      p95: quantile(times, 0.95),
      perSecond: times.length / seconds,
      kb: bytes / 1024,
    };
  } finally {
    agent.destroy();
  }
}

export async function measureTripLoad(): Promise<void> {
  const server = await startServer();
  try {
    const now = Date.now();
    // One body serves both operations, so they are compared on the same device and dates. From 6
    // days back to today is 7 calendar days.
    const body = JSON.stringify({
      codperif: NAMED_DEMO_CODES[0],
      fromDate: formatDay(now - (DAYS - 1) * DAY_MS),
      toDate: formatDay(now),
    });
    // What the range holds, read once without compression.
    const plain = new http.Agent({ keepAlive: false });
    // Not done through `post`, which always sends an Accept-Encoding header: the answer has to
    // arrive uncompressed to be parsed as JSON here.
    const size = await new Promise<{ trips: number; points: number }>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          agent: plain,
          method: 'POST',
          path: `${API_PREFIX}/History/TripList`,
          headers: {
            authorization: AUTH,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => {
            const list = (JSON.parse(text) as { ItemList: { History: unknown[] }[] }).ItemList;
            // Two trips of 120 and 80 points give `trips` 2 and `points` 200; no trips give 0 and
            // 0.
            resolve({ trips: list.length, points: list.reduce((sum, t) => sum + t.History.length, 0) });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
    const rows: [string, Load][] = [];
    // Interleaved, twice each; the better of a pair is not chosen: both are printed.
    for (let round = 1; round <= 2; round++) {
      // Each load is awaited while the array is built, so the two operations never run at the same
      // time.
      rows.push([
        `alarm search, ${DAYS} days (round ${round})`,
        await load(server.port, 'Event/History', body),
      ]);
      rows.push([
        `trip list, ${DAYS} days: ${size.trips} trips, ${size.points.toLocaleString('en-US')} points (round ${round})`,
        await load(server.port, 'History/TripList', body),
      ]);
    }
    console.log(`\nTrip list under load: ${CALLERS} callers, clock ticking, ${RUN_MS / 1000} s a case, br\n`);
    printTable(
      ['operation', 'answer KB', 'p50 ms', 'p95 ms', 'answers/s'],
      rows.map(([what, r]) => [
        what,
        r.kb.toFixed(0),
        r.p50.toFixed(0),
        r.p95.toFixed(0),
        r.perSecond.toFixed(1),
      ]),
      1,
    );
    // Picks the rows by the start of their label, so a new wording must still begin with `trip`:
    // with no row left, `every` would be true.
    const trips = rows.filter(([what]) => what.startsWith('trip')).map(([, r]) => r);
    // Both rounds must pass. With 50 callers, 300 answers a second means a mean of about 167 ms
    // per call (50 / 300), so this can fail while p95 is under 500 ms. A miss is only printed; the
    // exit code is not changed here.
    const met = trips.every((r) => r.perSecond >= 300 && r.p95 < 500);
    console.log(
      met
        ? 'Goal met: 300 answers a second, p95 under 500 ms.'
        : 'GOAL MISSED: 300 answers a second, p95 under 500 ms.',
    );
  } finally {
    // Closing stdin asks the child to stop, and its exit is awaited so that it does not outlive
    // the measurement. If it has already exited with a code, there is no event left to wait for.
    await new Promise<void>((resolve) => {
      if (server.child.exitCode !== null) return resolve();
      server.child.once('exit', () => resolve());
      server.child.stdin!.end();
    });
  }
}
