import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

export const DEMO = {
  email: 'demo@example.com',
  password: 'demo1234',
  name: 'Marco Bellini',
  code: 'C-E2EDEMXK2345',
};
export const NO_CODE = { email: 'user@example.com', password: 'demo1234', name: 'Giulia Ferraris' };

const ROOT = resolve(__dirname, '..');

/**
 * The suite runs on the day `E2E_NOW` names (an ISO time with its offset, e.g. `2028-02-29T10:00:00+01:00`):
 * the browser's clock and the simulator's both start there and run on. Unset, both keep the real time.
 */
const clockOffset = ((): number => {
  const at = process.env['E2E_NOW'];
  if (!at) return 0;
  const time = Date.parse(at);
  if (Number.isNaN(time)) throw new Error(`E2E_NOW is not a time: ${at}`);
  return time - Date.now();
})();

/** The time of the day the suite runs on, as the browser and the simulator see it. */
export const testNow = (): number => Date.now() + clockOffset;

/** A card expiry some years after the day the suite runs on, as the payment page takes it (MM/YY). */
export function futureExpiry(): string {
  return '12/' + String((new Date(testNow()).getUTCFullYear() + 4) % 100).padStart(2, '0');
}

const clockInstalled = new WeakSet<BrowserContext>();

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

// A worker that ends abruptly (a timed-out test) must not leave its simulators running.
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((child) => child.kill()));

/** A simulator of its own for one test: a free port and a fresh in-memory database. */
export class Simulator {
  private process?: ChildProcess;
  private output = '';
  private stopping = false;

  constructor(
    private chosenPort: number,
    private readonly env: Record<string, string> = {},
  ) {}

  /** The port the simulator listens on: the one it was given, or another if that one was taken meanwhile. */
  get port(): number {
    return this.chosenPort;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Starts the simulator and waits until it says it listens. A free port can be taken by another process
   * before the simulator listens on it (tests start simulators in parallel, and the system hands the same
   * free port out again at once); an answer on the port would then come from that other process, so only the
   * simulator's own word counts, and a taken port is swapped for another.
   */
  async start(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      if (await this.launch()) return;
      if (attempt === 5) throw new Error('Simulator found no free port:\n' + this.output);
      this.chosenPort = await freePort();
    }
  }

  /** True once the simulator listens; false when its port was taken. */
  private async launch(): Promise<boolean> {
    this.output = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        SIM_DB: ':memory:',
        SIM_TICK_MS: '0',
        SIM_TEST: '1',
        SIM_STATIC: resolve(ROOT, 'dist/app/browser'),
        // A real seed draws the code; the tests name it.
        SIM_DEMO_CODE: DEMO.code,
        ...(clockOffset === 0 ? {} : { SIM_NOW: new Date(testNow()).toISOString() }),
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    running.add(child);
    child.once('exit', () => running.delete(child));
    // Its start banner, written once it listens, names the address.
    const ready = `Simulator ready. Open ${this.url}/`;
    return new Promise<boolean>((listening, failed) => {
      // Seconds on a quiet machine; far longer on one loaded many times over by other runs.
      const deadline = setTimeout(
        () => failed(new Error('Simulator did not start:\n' + this.output)),
        60_000,
      );
      const read = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (!this.output.includes(ready)) return;
        clearTimeout(deadline);
        listening(true);
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      // After its output is all read, so a refused port's message is there.
      child.once('close', () => {
        clearTimeout(deadline);
        if (this.output.includes(ready)) return;
        if (this.output.includes('EADDRINUSE')) listening(false);
        else failed(new Error('Simulator exited:\n' + this.output));
      });
    });
  }

  /** What the simulator wrote, and how it ended if it has. */
  get report(): string {
    const code = this.process?.exitCode;
    const signal = this.process?.signalCode;
    const ended =
      code !== null && code !== undefined ? `exited with ${code}` : signal ? `ended by ${signal}` : '';
    return (ended ? `Simulator ${ended}\n` : '') + this.output;
  }

  /** True when the simulator ended before it was told to stop. */
  get died(): boolean {
    return (
      !this.stopping && !!this.process && (this.process.exitCode !== null || this.process.signalCode !== null)
    );
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  }

  async api<T>(method: 'GET' | 'POST', path: string, body?: unknown, auth = DEMO): Promise<T> {
    const res = await fetch(this.url + '/gelmoria6/api/' + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Basic ' + Buffer.from(`${auth.email}:${auth.password}`).toString('base64'),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  async push(topic: string, title?: string, body?: string): Promise<number> {
    const res = await fetch(this.url + '/__test/push', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ topic, title, body }),
    });
    return ((await res.json()) as { delivered: number }).delivered;
  }
}

export const test = base.extend<{
  sim: Simulator;
  simEnv: Record<string, string>;
  cspViolations: string[];
  testDay: void;
}>({
  /** Settings of the test's simulator, e.g. `test.use({ simEnv: { SIM_DEVICES: '150' } })`. */
  simEnv: [{}, { option: true }],
  // Its own time, apart from the test's: a slow start on a loaded machine leaves the test all of its own.
  sim: [
    async ({ simEnv }, use, testInfo) => {
      const sim = new Simulator(await freePort(), simEnv);
      await sim.start();
      await use(sim);
      const died = sim.died;
      await sim.stop();
      // A failed test shows what its simulator wrote; one that died under the test fails it.
      if (died || testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('simulator output', { body: sim.report, contentType: 'text/plain' });
      if (died) throw new Error('The simulator ended during the test:\n' + sim.report.slice(-4000));
    },
    { timeout: 90_000 },
  ],
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
  /** Fails a test whose pages broke the simulator's security policy (a refused script, style, image, frame). */
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'security-policy violations').toEqual([]);
    },
    { auto: true },
  ],
  /**
   * Sets the browser's clock to the suite's day when `E2E_NOW` names one. A test's own `clock.install()`
   * without a time then starts from that day too, not from the real one.
   */
  testDay: [
    async ({ context }, use) => {
      const clock = context.clock;
      const install = clock.install.bind(clock);
      clock.install = (options = {}) => {
        clockInstalled.add(context);
        return install(clockOffset === 0 ? options : { time: testNow(), ...options });
      };
      if (clockOffset !== 0) await clock.install();
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** The calls to one API operation the page makes from now on, in order. */
export function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/gelmoria6/api/' + path)) seen.push(r);
  });
  return seen;
}

/** Follows the page's API calls from now on; the function answers once none of them is still under way. */
export function apiCallsSettled(page: Page): () => Promise<void> {
  // Only the calls seen starting: one under way before is not counted when it ends.
  const open = new Set<Request>();
  page.on('request', (r) => void (r.url().includes('/gelmoria6/api/') && open.add(r)));
  page.on('requestfinished', (r) => void open.delete(r));
  page.on('requestfailed', (r) => void open.delete(r));
  return () => expect.poll(() => open.size).toBe(0);
}

/** A row of the device list, by the device's name. */
/** The scripts the first HTML lists for after the login is drawn (the alerts and the loading indicator). */
export async function laterScripts(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  return /<meta name="after-login-scripts" content="([^"]+)">/.exec(html)?.[1]?.split(' ') ?? [];
}

export const deviceRow = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

/** The alert on top, found as a person sees it. */
export function alertDialog(page: Page) {
  return page.getByRole('alertdialog').last();
}

/**
 * Waits for the page transition to end: until then the screen left is still shown beside the new one, and a
 * frame inside the new one is still moving, so a tap meant for it can land elsewhere.
 */
export async function screenSettled(page: Page) {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

export async function logIn(page: Page, user: { email: string; password: string }, remember = false) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(user.password);
  if (remember) await page.getByRole('switch', { name: 'Ricordami' }).click();
  await page.getByRole('button', { name: 'Accedi' }).click();
}

/** Logs in as the demo user and opens the device list from the dashboard. */
export async function openDevices(page: Page) {
  await logIn(page, DEMO);
  await page.getByRole('button', { name: 'Dispositivi' }).click();
  await expect(page.getByText('Iveco Daily')).toBeVisible();
}

/** Moves the simulation on; answers how many push messages the ticks sent to open streams. */
export async function advanceSimulation(sim: Simulator, ticks: number): Promise<number> {
  const res = await fetch(sim.url + '/__test/advance', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ticks }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { pushed: number }).pushed;
}

/** Moves the simulation on and closes the push alerts of the events it raised, as a user would. */
export async function advanceAndAcknowledge(page: Page, sim: Simulator, ticks: number) {
  const pushed = await advanceSimulation(sim, ticks);
  if (pushed === 0) return;
  // The messages of one advance arrive together and are merged into the alert on screen.
  const open = page.getByRole('alertdialog');
  await expect(open.first()).toBeVisible();
  for (let shown = await open.count(); shown > 0; shown = await open.count()) {
    await open.last().getByRole('button', { name: 'Continua' }).click();
    await expect(open).toHaveCount(shown - 1);
  }
}

/**
 * The page's clock, installed on first use unless the test did so already: its timers then run when
 * `runFor` says, so a test can let the app's time pass without waiting for it.
 */
export async function appClock(page: Page) {
  if (!clockInstalled.has(page.context())) await page.clock.install();
  return page.clock;
}

/** Waits for the page to draw its next frame: the pace of a finger moving on the screen. */
export async function nextFrame(page: Page) {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}

/** Waits until no animation runs on the page (an alert, a page transition has come to rest). */
export async function animationsDone(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Counts the push messages the page has read from its stream, from the next page load on; the answer tells
 * how many so far. Lets a test wait until messages have arrived before showing what they did not do.
 */
export async function pushFramesRead(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counter = window as Window & { pushFrames?: number };
    counter.pushFrames = 0;
    const plain = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await plain(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!url.includes('/push/stream') || !response.body) return response;
      const decoder = new TextDecoder();
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            counter.pushFrames! += (decoder.decode(chunk, { stream: true }).match(/^data: /gm) ?? []).length;
            controller.enqueue(chunk);
          },
        }),
      );
      return new Response(counted, { status: response.status, headers: response.headers });
    };
  });
  return () => page.evaluate(() => (window as Window & { pushFrames?: number }).pushFrames ?? 0);
}

/** A finger pulling the content down from its top, as on a phone. */
export async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 30);
  for (let i = 1; i <= 20; i++) {
    await touch('touchMove', box.y + 30 + i * 15);
    await nextFrame(page);
  }
  await touch('touchEnd', box.y + 330);
}

/** Taps clusters on a map ("N Dispositivi", or "N dispositivi: …" where they count states) until the marker is on show on its own, as a person zooming in would. */
export async function openClustersTo(page: Page, map: Locator, marker: Locator) {
  await expect(
    map
      .getByRole('button', { name: /^\d+ [Dd]ispositivi\b/ })
      .or(marker)
      .first(),
  ).toBeVisible();
  for (let i = 0; i < 8 && !(await marker.isVisible()); i++) {
    const before = await mapView(map);
    let first: { name: string; nth: number } | undefined;
    await expect
      .poll(
        async () => {
          [first] = (await reachableClusters(map)).filter((c) => /^\d+ [Dd]ispositivi\b/.test(c.name));
          return first !== undefined;
        },
        { message: 'a cluster a finger can reach' },
      )
      .toBe(true);
    await map.getByRole('button', { name: first!.name, exact: true }).nth(first!.nth).click();
    await mapMovedFrom(page, map, before);
  }
  await expect(marker).toBeVisible();
}

/**
 * The cluster buttons of a map a finger can reach, in the page's order, each by its name and its place among the
 * buttons of that name. Leaflet keeps some just outside the map's frame or under what lies over it; a tap
 * there has the browser scroll the frame, which Leaflet scrolls back at once, so the button moves away from
 * under the pointer between press and release and the tap lands beside it.
 */
export function reachableClusters(map: Locator): Promise<{ name: string; nth: number; count: number }[]> {
  return map.evaluate((el) => {
    const seen = new Map<string, number>();
    return [...el.querySelectorAll('button.app-cluster')].flatMap((button) => {
      const name = button.getAttribute('aria-label') ?? '';
      const nth = seen.get(name) ?? 0;
      seen.set(name, nth + 1);
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && button.contains(hit) ? [{ name, nth, count: parseInt(name, 10) }] : [];
    });
  });
}

/** Where a map's camera is: its pane's offset and the zoom scale Leaflet keeps on its proxy. */
export function mapView(map: Locator): Promise<string> {
  return map.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-proxy')]
      .map((e) => e.style.transform)
      .join(' '),
  );
}

/** Waits until the map's camera has left `before` and come to rest (a zoom or a pan has ended). */
export async function mapMovedFrom(page: Page, map: Locator, before: string) {
  await expect.poll(() => mapView(map)).not.toBe(before);
  await expect(map.locator('.leaflet-zoom-anim')).toHaveCount(0);
  await mapAtRest(map);
}

/** Waits until the map's camera stays where it is between two looks, and answers where that is. */
export async function mapAtRest(map: Locator): Promise<string> {
  let last = await mapView(map);
  await expect
    .poll(
      async () => {
        const now = await mapView(map);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [100, 100, 250] },
    )
    .toBe(true);
  return last;
}

const TIME_ZONE = 'Europe/Rome';

/** A day as the search shows it, counted in whole months back from today in the browser's time zone. */
export function dayBack(monthsBack: number, day: number): { text: string; month: string } {
  const [d, m, y] = new Date(testNow())
    .toLocaleDateString('it-IT', { timeZone: TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' })
    .split('/')
    .map(Number);
  const date = new Date(Date.UTC(y!, m! - 1 - monthsBack, monthsBack === 0 && day === 0 ? d! : day));
  const text = date.toLocaleDateString('it-IT', {
    timeZone: 'UTC',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
  return { text, month: date.toLocaleDateString('it-IT', { timeZone: 'UTC', month: 'long' }) };
}

// The toolkit draws a picker's frame apart from its content, so the content is found under the overlay element.
export const picker = (page: Page) => page.locator('ion-modal');

/**
 * Picks a day of the start or end picker, `monthsBack` whole months before today's month; the picker opens on
 * the month of the field's date, `opensAt` months back.
 */
export async function pickDay(
  page: Page,
  field: 'Data inizio' | 'Data fine',
  monthsBack: number,
  day: number,
  opensAt = 0,
  button = 'Scegli ' + field,
) {
  const target = dayBack(monthsBack, day);
  await page.getByRole('button', { name: button }).click();
  const dates = picker(page);
  await expect(dates.getByRole('heading', { name: field })).toBeVisible();
  const dayButton = dates.getByRole('button', { name: new RegExp(`^\\S+ ${day} ${target.month}$`) });
  for (let i = opensAt; i < monthsBack; i++) {
    await dates.getByRole('button', { name: 'Mese precedente' }).click();
    // The month on show is named, with its year, on the button that opens the years.
    const shown = dayBack(i + 1, 1);
    await expect(dates.getByText(`${shown.month} ${shown.text.slice(-4)}`, { exact: true })).toBeVisible();
  }
  await dayButton.click();
  await dates.getByRole('button', { name: 'Scegli', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  return target.text;
}

export async function pickDevice(
  page: Page,
  search: string,
  name: string,
  labels = { button: 'Scegli Dispositivo', hint: 'Cerca un dispositivo' },
) {
  await page.getByRole('button', { name: labels.button }).click();
  const devices = picker(page);
  await devices.getByRole('searchbox', { name: labels.hint }).fill(search);
  await expect(devices.getByRole('listitem')).toHaveCount(1);
  await devices.getByRole('button', { name: new RegExp('^' + name) }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
