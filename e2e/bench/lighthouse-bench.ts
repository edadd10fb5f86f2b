/**
 * Lighthouse 12, mobile preset (its simulated slow 4G and 4x CPU), performance only, with Debian's Chromium
 * headless: the login page of a first start, a start with stored credentials to the dashboard, and a static
 * login page served by the same simulator as baseline; medians of interleaved rounds, with their range.
 * `npm run bench:lighthouse`.
 */
import { chromium as playwright } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { DEMO, Simulator, freePort } from '../fixtures';
import { staticCopy } from './plain-pages';
import { chromiumPath } from './chromium';

const run = promisify(execFile);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const GOALS = { fcp: 1800, lcp: 2500, tbt: 200 };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function withChrome<T>(work: (port: number) => Promise<T>): Promise<T> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Italian, as the flows below read the app: a first start speaks the browser's language.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--lang=it-IT', '--accept-lang=it-IT'],
  });
  try {
    return await work(chrome.port);
  } finally {
    chrome.kill();
  }
}

const CLI = resolve(__dirname, '../../node_modules/lighthouse/cli/index.js');

/**
 * One audit by Lighthouse's own command in a plain Node process: the runner's transform of this file would
 * rename the functions Lighthouse sends into the page.
 */
async function audit(port: number, url: string, keepStorage: boolean): Promise<Figures> {
  const args = [CLI, url, `--port=${port}`, '--output=json', '--only-categories=performance', '--quiet'];
  if (keepStorage) args.push('--disable-storage-reset');
  const { stdout } = await run(process.execPath, args, { maxBuffer: 256 * 1024 * 1024 });
  const { categories, audits } = JSON.parse(stdout) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number }>;
  };
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: categories['performance']?.score ?? NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

/** A fresh profile: the login page of a first start. */
const firstStart = (url: string) => withChrome((port) => audit(port, url + '/', false));

const staticPage = (url: string) => withChrome((port) => audit(port, url + '/__bench/login.html', false));

/** Logged in once with "remember me" in the same profile, then audited from the start to the dashboard. */
const storedCredentials = (url: string) =>
  withChrome(async (port) => {
    const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(url + '/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('switch', { name: 'Ricordami' }).click();
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByRole('button', { name: 'Dispositivi' }).waitFor();
    await page.close();
    await browser.close();
    return audit(port, url + '/', true);
  });

const median = (values: number[]) => {
  const known = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!known.length) return NaN;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid]! : (known[mid - 1]! + known[mid]!) / 2;
};

function cell(values: number[], unit: 's' | 'ms' | ''): string {
  const m = median(values);
  const show = (v: number) =>
    unit === 's' ? (v / 1000).toFixed(2) : unit === 'ms' ? v.toFixed(0) : v.toFixed(2);
  const span = values.length > 1 ? ` (${show(Math.min(...values))}-${show(Math.max(...values))})` : '';
  return `${show(m)}${unit ? ' ' + unit : ''}${span}`;
}

async function main(): Promise<void> {
  const dir = staticCopy();
  const sim = new Simulator(await freePort(), { SIM_STATIC: dir });
  await sim.start();
  const pages: [string, (url: string) => Promise<Figures>][] = [
    ['login page, first start', firstStart],
    ['start with stored credentials to the dashboard', storedCredentials],
    ['static page on the same server (baseline)', staticPage],
  ];
  const figures = new Map<string, Figures[]>(pages.map(([name]) => [name, []]));
  const failures: string[] = [];
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      for (const [name, open] of pages) {
        try {
          const f = await open(sim.url);
          // Round 0 warms the simulator and the disk cache; not counted.
          if (round > 0) figures.get(name)!.push(f);
        } catch (error) {
          const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
          failures.push(`${name}: ${reason}`);
          console.log(`  ${name} did not finish: ${reason}`);
        }
      }
      console.log(round === 0 ? '  warm-up done' : `  round ${round} done`);
    }
  } finally {
    await sim.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\nLighthouse 12 mobile, performance, Chromium headless, medians of ${ROUNDS} interleaved rounds (range)\n`,
  );
  console.log('| page | score | FCP | LCP | TBT |');
  console.log('|---|---|---|---|---|');
  const misses: string[] = [];
  for (const [name, list] of figures) {
    const col = (key: keyof Figures, unit: 's' | 'ms' | '') =>
      cell(
        list.map((f) => f[key]),
        unit,
      );
    console.log(
      `| ${name} | ${col('score', '')} | ${col('fcp', 's')} | ${col('lcp', 's')} | ${col('tbt', 'ms')} |`,
    );
    if (name.includes('baseline')) continue;
    const m = (key: keyof Figures) => median(list.map((f) => f[key]));
    if (!(m('fcp') < GOALS.fcp)) misses.push(`${name}: FCP ${(m('fcp') / 1000).toFixed(2)} s (goal < 1.8 s)`);
    if (!(m('lcp') < GOALS.lcp)) misses.push(`${name}: LCP ${(m('lcp') / 1000).toFixed(2)} s (goal < 2.5 s)`);
    if (!(m('tbt') < GOALS.tbt)) misses.push(`${name}: TBT ${m('tbt').toFixed(0)} ms (goal < 200 ms)`);
  }
  if (failures.length) console.log('\nDid not finish:\n' + failures.map((f) => `  - ${f}`).join('\n'));
  console.log(
    misses.length ? '\nMisses its goal:\n' + misses.map((m) => `  - ${m}`).join('\n') : '\nEvery goal met.',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
