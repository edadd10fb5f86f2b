// What an attacker's traffic costs everybody else: for each attack, another caller's public read and a real
// login (production scrypt, from an address the owner used before) timed without the attack and then while it
// runs, in the same run against the same simulator. Loopback only; every attack is bounded.
import http from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { LISTEN_BACKLOG } from '../src/http/limits.ts';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/seed/index.ts';
import { API_PREFIX } from '../src/services.ts';
import { printTable } from './table.ts';

/**
 * Given to buildApp as the demo password and used for the logins of both accounts, so the two must
 * stay the same.
 */
const PASSWORD = 'bench-password-1';
const basic = (email: string, password: string) =>
  `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`;

interface Answer {
  status: number;
  ms: number;
}

/** One HTTP request from a chosen loopback address; a refused connection counts as status 0. */
function send(
  base: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string; from?: string },
): Promise<Answer> {
  // The time includes connecting, because agent: false opens a new connection for each request.
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      `${base}${options.path}`,
      {
        method: options.method ?? 'GET',
        headers: {
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        // The body is not used but must be drained, or "end" would not come and the promise would
        // stay open.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    // A failed request resolves instead of rejecting, so one refusal does not end the Promise.all
    // of a whole run; it is tallied as status 0.
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(options.body);
  });
}

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: of 15 values, 0.5 takes index ceil(7.5) - 1 = 7, the eighth, and 0.95 takes
  // index 14, so the p95 here is the slowest read. An empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
};

/** The same e-mail written with other capitals: a header not verified before, so each login runs scrypt. */
const variant = (email: string, n: number): string =>
  [...email].map((c, i) => ((n >> i) & 1 && /[a-z]/.test(c) ? c.toUpperCase() : c)).join('');

interface Figures {
  readP50: number;
  readP95: number;
  loginMs: number;
}

/**
 * The 15 reads go one after another and the login follows. The round picks the capitals of the
 * e-mail, so the measurements before and during a run must pass different numbers, or the second
 * header would already be known.
 */
async function measure(base: string, round: number): Promise<Figures> {
  const reads: number[] = [];
  for (let i = 0; i < 15; i++) {
    reads.push(
      (await send(base, { path: `${API_PREFIX}/Account/languagejson?language_iso=it-IT`, from: '127.0.0.1' }))
        .ms,
    );
  }
  const login = await send(base, {
    path: `${API_PREFIX}/Account/GetCustomerDetail`,
    headers: { authorization: basic(variant(OTHER_EMAIL, round), PASSWORD) },
    from: '127.0.0.1',
  });
  // A refused login can be quicker than a real one and would look like a good figure, so the
  // benchmark stops instead.
  if (login.status !== 200) throw new Error(`the real login answered ${login.status}`);
  return { readP50: quantile(reads, 0.5), readP95: quantile(reads, 0.95), loginMs: login.ms };
}

interface Attack {
  name: string;
  /** Starts the attack; resolves with its answers' statuses once it is over. */
  run: (base: string, app: FastifyInstance) => Promise<number[]>;
}

/**
 * All the calls are started before any is awaited, and the results keep the order of their index.
 */
const many = <T>(count: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => make(i)));

/**
 * Each corner lies a hundred-thousandth of a degree from the one before in both directions, so
 * none repeats: number 3 is at 44.00003, 10.00003.
 */
const corners = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ Latitude: 44 + i * 1e-5, Longitude: 10 + i * 1e-5 }));

const demoId = (app: FastifyInstance) => app.sim.repos.users.findByEmail(DEMO_EMAIL)!.customerId;

const ATTACKS: Attack[] = [
  {
    name: '1 polygons of 28 000 corners (x6)',
    run: (base) =>
      many(6, () =>
        send(base, {
          method: 'POST',
          path: `${API_PREFIX}/Target/CreateNewTarget`,
          headers: { authorization: basic(DEMO_EMAIL, PASSWORD) },
          body: JSON.stringify({ name: 'Huge', polyline: corners(28_000) }),
          from: '127.0.1.1',
        }),
      ).then((answers) => answers.map((a) => a.status)),
  },
  {
    name: '2 password changes of one user (x70)',
    run: (base, app) =>
      many(70, (i) =>
        send(base, {
          method: 'POST',
          path: `${API_PREFIX}/Account/UpdateCustomerDetailnew`,
          headers: { authorization: basic(DEMO_EMAIL, PASSWORD) },
          body: JSON.stringify({
            id: demoId(app),
            FavouriteLanguage: 'it-IT',
            Password: PASSWORD,
            Newpassword: `${PASSWORD}-${i}`,
          }),
          from: '127.0.1.2',
        }),
      ).then((answers) => answers.map((a) => a.status)),
  },
  {
    name: '3 bodies that never come (x1 000)',
    run: async (base) => {
      const { hostname, port } = new URL(base);
      const sockets = await many(1000, (i) => {
        // A raw socket is needed, since the request has to stay unfinished: it announces 100 bytes
        // and sends one. The connections are spread over four source addresses, 250 on each.
        const socket = net.connect({ host: hostname, port: Number(port), localAddress: `127.0.2.${i % 4}` });
        // Without a listener, a connection reset by the server would raise an unhandled error and
        // end the process.
        socket.on('error', () => undefined);
        // Incoming data is read and dropped so that the server's closing is noticed, and the
        // socket then counts as destroyed.
        socket.resume();
        socket.write(
          `POST ${API_PREFIX}/account/RequestNewTemporaryPassword HTTP/1.1\r\nHost: ${hostname}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
        );
        return Promise.resolve(socket);
      });
      // Held for a second, then let go: the time-out itself is the tests' to show.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const open = sockets.filter((socket) => !socket.destroyed).length;
      for (const socket of sockets) socket.destroy();
      // The one number returned is a count of open sockets, not a status; measureAttacks tells it
      // apart by the "3 " that starts the name, so keep that prefix.
      return [open];
    },
  },
  {
    name: '4 one guess from each of 350 addresses',
    // The index is split over two octets: 300 gives 300 >> 8 = 1 and 300 & 255 = 44, so
    // 127.0.11.44. The || 1 keeps the last octet from being 0.
    run: (base) =>
      many(350, (i) =>
        send(base, {
          path: `${API_PREFIX}/Account/GetCustomerDetail`,
          headers: { authorization: basic(DEMO_EMAIL, `guess-${i}`) },
          from: `127.0.${10 + (i >> 8)}.${i & 255 || 1}`,
        }),
      ).then((answers) => answers.map((a) => a.status)),
  },
  {
    name: '6 geocoder, 8 callers x 40 searches',
    // Each caller has an address of its own and waits for an answer before its next search, so at
    // most 8 searches are open at once; flat() joins the lists into 320 statuses.
    run: (base) =>
      many(8, async (caller) => {
        const statuses: number[] = [];
        // The query is thirty different words, via0 to via29, so that each search has many terms
        // to match.
        const q = encodeURIComponent(Array.from({ length: 30 }, (_, i) => `via${i}`).join(' '));
        for (let i = 0; i < 40; i++) {
          statuses.push(
            (await send(base, { path: `/geocoder/search?q=${q}`, from: `127.0.3.${caller + 1}` })).status,
          );
        }
        return statuses;
      }).then((lists) => lists.flat()),
  },
  {
    name: '9 nested JSON of 1 MiB without login (x20)',
    // 512 * 1024 opening brackets and as many closing ones make 1 048 576 bytes: valid JSON,
    // nested over half a million deep.
    run: (base) =>
      many(20, () =>
        send(base, {
          method: 'POST',
          path: `${API_PREFIX}/account/RequestNewTemporaryPassword`,
          body: `${'['.repeat(512 * 1024)}${']'.repeat(512 * 1024)}`,
          from: '127.0.4.1',
        }),
      ).then((answers) => answers.map((a) => a.status)),
  },
  {
    name: '10 one new credential, 200 at once',
    // The 200 headers are identical and were not verified before, so they all arrive while the
    // first check may still be running.
    run: (base) =>
      many(200, () =>
        send(base, {
          path: `${API_PREFIX}/Account/GetCustomerDetail`,
          headers: { authorization: basic(variant(DEMO_EMAIL, 5), PASSWORD) },
          from: '127.0.5.1',
        }),
      ).then((answers) => answers.map((a) => a.status)),
  },
];

/**
 * Equal statuses are added up in the order they first appear: 200, 200, 429 gives "2x200 1x429".
 */
const counts = (statuses: number[]): string => {
  const tally = new Map<number, number>();
  for (const status of statuses) tally.set(status, (tally.get(status) ?? 0) + 1);
  return [...tally].map(([status, n]) => `${n}x${status}`).join(' ');
};

export async function measureAttacks(): Promise<void> {
  const rows: string[][] = [];
  // The runs follow one another, each with a new app and an empty in-memory database, so counters
  // or changed passwords of one do not reach the next.
  for (const attack of ATTACKS) {
    // Production's password hashing, as a real deployment runs it.
    const app = await buildApp({ db: ':memory:', tickMs: 0, demoPassword: PASSWORD, testMode: false });
    try {
      // Port 0 lets the system pick a free port, and listen returns the address to use.
      const base = await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
      // The owner logged in from here before: that address is their proof.
      await send(base, {
        path: `${API_PREFIX}/Account/GetCustomerDetail`,
        headers: { authorization: basic(OTHER_EMAIL, PASSWORD) },
        from: '127.0.0.1',
      });
      const before = await measure(base, 1);
      const started = performance.now();
      // Not awaited here, so that the second measurement runs alongside it. The server shares this
      // process, so work done by the client side also weighs on the times.
      const running = attack.run(base, app);
      const during = await measure(base, 2);
      const statuses = await running;
      const attackMs = performance.now() - started;
      rows.push([
        attack.name,
        attack.name.startsWith('3 ') ? `${statuses[0]} still open after 1 s` : counts(statuses),
        attackMs.toFixed(0),
        `${before.readP50.toFixed(1)} / ${before.readP95.toFixed(1)}`,
        `${during.readP50.toFixed(1)} / ${during.readP95.toFixed(1)}`,
        before.loginMs.toFixed(0),
        during.loginMs.toFixed(0),
      ]);
    } finally {
      // Runs also when a measurement throws, so the server does not stay open behind the error.
      await app.close();
    }
  }
  console.log(
    '\nAttacks: another caller’s public read (p50 / p95 ms) and a real login (ms), without and during',
  );
  printTable(
    ['attack', 'answers', 'attack ms', 'read alone', 'read during', 'login alone', 'login during'],
    rows,
    2,
  );
}
