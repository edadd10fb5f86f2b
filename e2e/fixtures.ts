import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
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

  constructor(
    readonly port: number,
    private readonly env: Record<string, string> = {},
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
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
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    running.add(this.process);
    this.process.once('exit', () => running.delete(child));
    this.process.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.process.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline) {
      if (this.process.exitCode !== null) throw new Error('Simulator exited:\n' + this.output);
      try {
        const res = await fetch(this.url + '/gelmoria6/api/Account/languagejson?language_iso=it-IT');
        if (res.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('Simulator did not start:\n' + this.output);
  }

  async stop(): Promise<void> {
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

export const test = base.extend<{ sim: Simulator; simEnv: Record<string, string>; cspViolations: string[] }>({
  /** Settings of the test's simulator, e.g. `test.use({ simEnv: { SIM_DEVICES: '150' } })`. */
  simEnv: [{}, { option: true }],
  sim: async ({ simEnv }, use) => {
    const sim = new Simulator(await freePort(), simEnv);
    await sim.start();
    await use(sim);
    await sim.stop();
  },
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

/** A row of the device list, by the device's name. */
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

/** Moves the simulation on; answers how many push messages reached open streams meanwhile. */
export async function advanceSimulation(sim: Simulator, ticks: number): Promise<number> {
  const res = await fetch(sim.url + '/__test/advance', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ticks }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { delivered: number }).delivered;
}

/** Moves the simulation on and closes the push alerts of the events it raised, as a user would. */
export async function advanceAndAcknowledge(page: Page, sim: Simulator, ticks: number) {
  if ((await advanceSimulation(sim, ticks)) === 0) return;
  // A push alert waits a second after a tap, and for what else is on screen: wait for it to come.
  const open = page.getByRole('alertdialog');
  await expect(open).not.toHaveCount(0);
  while ((await open.count()) > 0) {
    await open.last().getByRole('button', { name: 'Continua' }).click();
    await page.waitForTimeout(300);
  }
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
    await page.waitForTimeout(20);
  }
  await touch('touchEnd', box.y + 330);
}

/** Taps clusters on a map ("N Dispositivi") until the marker is on show on its own, as a person zooming in would. */
export async function openClustersTo(page: Page, map: Locator, marker: Locator) {
  await expect(
    map
      .getByRole('button', { name: /^\d+ Dispositivi$/ })
      .or(marker)
      .first(),
  ).toBeVisible();
  for (let i = 0; i < 8 && !(await marker.isVisible()); i++) {
    await map
      .getByRole('button', { name: /^\d+ Dispositivi$/ })
      .first()
      .click();
    await page.waitForTimeout(500);
  }
  await expect(marker).toBeVisible();
}

const TIME_ZONE = 'Europe/Rome';

/** A day as the search shows it, counted in whole months back from today in the browser's time zone. */
export function dayBack(monthsBack: number, day: number): { text: string; month: string } {
  const [d, m, y] = new Date()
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
    await page.waitForTimeout(400);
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
