// The device list under load: 10 000 devices, the clock running, many callers at once, over real
// sockets, against a simulator in its own process. The list with its cache off (written and compressed
// at every call, as before the cache) is the baseline, run interleaved with the cached one.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL } from '../src/seed/index.ts';
import { API_PREFIX } from '../src/services.ts';
import { printTable } from './table.ts';

/**
 * Resolved against this module's URL, so the path to the server script does not depend on the
 * working directory.
 */
const SERVER = fileURLToPath(new URL('./list-server.ts', import.meta.url));
/**
 * The password has to equal the `demoPassword` set in list-server.ts, since the options sent from
 * here do not override it.
 */
const AUTH = `Basic ${Buffer.from(`${DEMO_EMAIL}:bench-password-1`).toString('base64')}`;
const DEVICES = 10_000;
const TICK_MS = 5000;
/** Each measured run lasts this long, so that it spans at least one tick; the count is only a bound. */
const RUN_MS = 7000;
/**
 * Checked before a call is sent, so calls in flight can still carry the count past it: with 50
 * callers, by up to 49.
 */
const MAX_ANSWERS = 100_000;
/**
 * Keep 50 in this list: `printListLoad` judges the goal on those rows alone, and `every` over no
 * rows is true.
 */
const CALLERS = [10, 50];
const ENCODINGS = [
  ['none', undefined],
  ['br (a browser’s Accept-Encoding)', 'gzip, deflate, br'],
] as const;

interface Server {
  port: number;
  child: ChildProcess;
}

function startServer(cacheDeviceList: boolean): Promise<Server> {
  const options = JSON.stringify({ devices: DEVICES, tickMs: TICK_MS, cacheDeviceList });
  // Stdin is piped because closing it is how the child is told to stop, and stdout because it
  // carries the port. Stderr is inherited, so the child's errors show in this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, options], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ port: Number(match[1]), child });
    });
    // Stays attached after the port is known. The exit at the end of a normal run then rejects a
    // promise already resolved, which does nothing.
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited with a code will not emit `exit` again, so waiting for the
    // event would hang.
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.stdin!.end();
  });
}

interface Answer {
  ms: number;
  bytes: number;
}

/** One list call; the body is read to its end, as sent (not decoded). */
function listCall(agent: http.Agent, port: number, acceptEncoding: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Started before the request is made, so `ms` runs from there to the last byte of the body,
    // connecting included.
    const start = performance.now();
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: 'POST',
        path: `${API_PREFIX}/History/Dashboard`,
        headers: {
          authorization: AUTH,
          'content-type': 'application/json',
          'content-length': 0,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (response) => {
        let bytes = 0;
        // Reading is needed even though only the length is kept: an unread response never ends,
        // and its socket would not return to the agent.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          // A single answer other than 200 rejects, which fails the whole `load`, so the figures
          // never mix in error answers.
          if (response.statusCode !== 200) reject(new Error(`status ${response.statusCode}`));
          else resolve({ ms: performance.now() - start, bytes });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * Nearest rank, on times sorted ascending. For 10 times, q = 0.5 gives ceil(5) - 1 = index 4 and q
 * = 0.95 gives ceil(9.5) - 1 = index 9, the slowest. No times at all gives NaN.
 */
const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

/**
 * `p50` and `p95` are in milliseconds; `bytes` is the body size of the last answer to finish, as
 * sent.
 */
export interface LoadFigures {
  p50: number;
  p95: number;
  perSecond: number;
  bytes: number;
}

/**
 * A closed loop: each caller sends its next call only once the last is answered, so a slow server
 * also receives fewer calls. 50 callers at a mean of 100 ms give about 500 answers a second.
 */
async function load(port: number, callers: number, acceptEncoding: string | undefined): Promise<LoadFigures> {
  // One kept-alive socket per caller: connections are opened in the warm round, and no call has to
  // queue in the agent for a free one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: callers });
  try {
    // Warm: the first call pays for the password check, the first of each form for writing it.
    await Promise.all(Array.from({ length: callers }, () => listCall(agent, port, acceptEncoding)));
    const times: number[] = [];
    let bytes = 0;
    const started = performance.now();
    const deadline = started + RUN_MS;
    const caller = async (): Promise<void> => {
      while (performance.now() < deadline && times.length < MAX_ANSWERS) {
        const answer = await listCall(agent, port, acceptEncoding);
        times.push(answer.ms);
        bytes = answer.bytes;
      }
    };
    await Promise.all(Array.from({ length: callers }, caller));
    // Measured after the last caller is done, not taken as `RUN_MS`, because calls sent before the
    // deadline finish after it and are counted. 3550 answers in 7.1 s are 500 a second; divided by
    // 7 they would read 507.
    const seconds = (performance.now() - started) / 1000;
    // The comparator is needed: the default sort compares as text and would put 100 before 20.
    times.sort((a, b) => a - b);
    return {
      p50: quantile(times, 0.5),
      p95: quantile(times, 0.95),
      perSecond: times.length / seconds,
      bytes,
    };
  } finally {
    // Closes the idle kept-alive sockets, after a failure too, so each case opens its own
    // connections.
    agent.destroy();
  }
}

export interface LoadRow {
  callers: number;
  encoding: string;
  baseline: LoadFigures;
  cached: LoadFigures;
}

/** Both simulators up at once (the idle one only ticks), measured one after the other per case. */
export async function measureListLoad(): Promise<LoadRow[]> {
  const [baseline, cached] = await Promise.all([startServer(false), startServer(true)]);
  try {
    const rows: LoadRow[] = [];
    for (const callers of CALLERS) {
      for (const [encoding, header] of ENCODINGS) {
        // Awaited in turn, so the two servers do not compete for the processor while measured, and
        // back to back, so that a slow spell of the machine tends to fall on both.
        const before = await load(baseline.port, callers, header);
        const after = await load(cached.port, callers, header);
        rows.push({ callers, encoding, baseline: before, cached: after });
      }
    }
    return rows;
  } finally {
    await Promise.all([stopServer(baseline), stopServer(cached)]);
  }
}

export function printListLoad(rows: LoadRow[]): void {
  console.log(
    `\nDevice list under load: ${DEVICES.toLocaleString('en-US')} devices, clock ticking every ${TICK_MS} ms, ` +
      `${RUN_MS / 1000} s per case over 127.0.0.1; baseline = cache off (written and compressed per call)\n`,
  );
  const header = [
    'callers',
    'compression',
    'answer KB',
    'base p50',
    'base p95',
    'base /s',
    'cached p50',
    'cached p95',
    'cached /s',
    'p95 ratio',
    '/s ratio',
  ];
  const f = (n: number) => n.toFixed(0);
  const table = rows.map((r) => [
    String(r.callers),
    r.encoding,
    (r.cached.bytes / 1024).toFixed(0),
    f(r.baseline.p50),
    f(r.baseline.p95),
    r.baseline.perSecond.toFixed(1),
    f(r.cached.p50),
    f(r.cached.p95),
    r.cached.perSecond.toFixed(1),
    `${(r.baseline.p95 / r.cached.p95).toFixed(1)}x`,
    `${(r.cached.perSecond / r.baseline.perSecond).toFixed(1)}x`,
  ]);
  printTable(header, table, 2);
  console.log(
    '(ms for p50 / p95; /s = list answers per second; ratios: baseline p95 / cached, cached /s / baseline)',
  );
  const goal = rows.filter((r) => r.callers === 50);
  // Only the cached figures are judged, and both encodings must pass; the baseline can be as slow
  // as it likes.
  const met = goal.every((r) => r.cached.p95 < 500 && r.cached.perSecond >= 100);
  console.log(
    met
      ? 'Goal met: at 50 callers, p95 under 500 ms and at least 100 answers a second, compressed or not.'
      : 'GOAL MISSED: at 50 callers the cached list should stay under 500 ms p95 and give 100 answers a second.',
  );
  // Sets the code without exiting, so the benchmarks that sim-bench.ts runs after this one still
  // take place.
  if (!met) process.exitCode = 1;
}
