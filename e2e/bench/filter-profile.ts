/**
 * Where the main thread's time goes in the device list's keystrokes at 10 000 devices, at 4x CPU: the trace's
 * events summed by name, the tasks and the frames. `npx tsx e2e/bench/filter-profile.ts` after `npx ng build`;
 * PROFILE_KEYS sets the keys (default `7,3,Backspace,Backspace`), PROFILE_TRACE a file to keep the trace in,
 * PROFILE_PLAIN=1 the same keys on the filter bench's plain page of the same rows instead of the app.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openPlain } from './plain-pages';
import { plainListPage, type PlainDevice } from './plain-list';
import { callOrEvent, mainThread, onPhone, pageIdle, summedBy, traced, type TraceEvent } from './trace';

const KEYS = (process.env['PROFILE_KEYS'] ?? '7,3,Backspace,Backspace').split(',');

async function main(): Promise<void> {
  await onPhone({ SIM_DEVICES: '10000' }, async ({ page: app, cdp: appCdp, sim }) => {
    let page: Page = app;
    let cdp = appCdp;
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await page.getByRole('button', { name: '10.000 dispositivi' }).waitFor();
    await page.route('**/gelmoria6/api/History/Dashboard', () => undefined);
    if (process.env['PROFILE_PLAIN']) {
      const { ItemList } = await sim.api<{ ItemList: PlainDevice[] }>('POST', 'History/Dashboard');
      page = await app.context().newPage();
      cdp = await app.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env['BENCH_RATE'] ?? 4) });
      const html = plainListPage(ItemList, 'Cerca per nome, targa o codice');
      await openPlain(page, sim.url, '/__bench/plain-list.html', html);
      await page.bringToFront();
    }
    const search = page.getByRole('searchbox', { name: 'Cerca per nome, targa o codice' });
    await search.focus();
    // A warm-up round, then the traced one.
    for (const key of KEYS) await page.keyboard.press(key);
    await pageIdle(page);
    if (process.env['PROFILE_CPU']) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      for (const key of KEYS) {
        await page.keyboard.press(key);
        await pageIdle(page);
      }
      const { profile } = await cdp.send('Profiler.stop');
      selfTimes(profile);
    }
    const events = await traced<TraceEvent>(
      cdp,
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      async () => {
        for (const key of KEYS) {
          await page.keyboard.press(key);
          await pageIdle(page);
        }
      },
    );
    if (process.env['PROFILE_TRACE'])
      writeFileSync(process.env['PROFILE_TRACE'], JSON.stringify({ traceEvents: events }));
    summarise(events);
  });
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions the keystrokes spent most time in themselves, by JS sampling. */
function selfTimes(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  console.log('JS self time, summed:');
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(ms.toFixed(1).padStart(8), name);
}

function summarise(events: TraceEvent[]): void {
  const mine = mainThread(events);
  const first = Math.min(...mine.map((e) => e.ts));
  const top = summedBy(mine, callOrEvent).slice(0, 40);
  console.log(`${KEYS.length} keystrokes, summed:`);
  for (const [name, ms] of top) console.log(ms.toFixed(1).padStart(8), name);
  const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 3_000);
  for (const t of tasks) {
    const inside = mine.filter(
      (e) => e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t && (e.dur ?? 0) > 1000,
    );
    const names = [...new Set(inside.map((e) => e.name))].slice(0, 8).join(', ');
    console.log(
      'task at',
      ((t.ts - first) / 1000).toFixed(0).padStart(6),
      'ms:',
      ((t.dur ?? 0) / 1000).toFixed(1).padStart(6),
      'ms',
      names,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
