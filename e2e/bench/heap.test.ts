/*
 * Checks that the heap figure taken after garbage collection covers a page and the workers it
 * owns, and nothing else. Each test serves a small page at a made-up origin through a route, waits
 * until its workers have filled their memory, then measures. The cases cover no workers, two
 * workers, a second page in the same context, and a worker already terminated.
 */
import { expect, test, type Page } from '@playwright/test';
import { heapAfterGc } from './heap';

const ORIGIN = 'http://bench.test';

/** A page of its own origin that, with `workers`, starts that many workers each holding about 5 MB. */
async function openPage(page: Page, workers: number): Promise<void> {
  // The halves keep the numbers from being stored as small integers: 655360 doubles of 8 bytes are
  // 5 242 880 bytes. Holding the array on `self` keeps it from being collected, and the message
  // goes out only once it is filled.
  const worker = `self.held = Array.from({ length: 655360 }, (_, i) => i + 0.5); postMessage('ready');`;
  await page.route(ORIGIN + '/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>
        const url = URL.createObjectURL(new Blob([${JSON.stringify(worker)}]));
        window.workers = Array.from({ length: ${workers} }, () => new Worker(url));
        window.started = Promise.all(window.workers.map((w) => new Promise((ready) => (w.onmessage = ready))));
      </script>`,
    }),
  );
  await page.goto(ORIGIN + '/');
  // `evaluate` awaits the promise, so every worker holds its array on return; with no workers it
  // resolves at once.
  await page.evaluate(() => (window as Started).started);
}

type Started = Window & { started?: Promise<unknown>; workers?: Worker[] };

test.describe('heap after garbage collection', () => {
  test('counts no worker for a page that has none', async ({ page }) => {
    await openPage(page, 0);
    const heap = await heapAfterGc(page);
    expect(heap).toMatchObject({ workers: 0, workersMb: 0 });
    expect(heap.pageMb).toBeGreaterThan(0);
    expect(heap.totalMb).toBe(heap.pageMb);
  });

  test('adds what each worker of the page holds to the page heap', async ({ page }) => {
    await openPage(page, 2);
    const heap = await heapAfterGc(page);
    expect(heap.workers).toBe(2);
    expect(heap.workersMb).toBeGreaterThan(10);
    expect(heap.totalMb).toBeCloseTo(heap.pageMb + heap.workersMb, 6);
  });

  test('leaves out the workers of another page of the same browser context', async ({ page, context }) => {
    const other = await context.newPage();
    await openPage(other, 1);
    await openPage(page, 0);
    // Both pages share origin and context, so only the owning page tells their workers apart.
    expect((await heapAfterGc(page)).workers).toBe(0);
    expect((await heapAfterGc(other)).workers).toBe(1);
  });

  test('counts nothing for a worker the page has ended', async ({ page }) => {
    await openPage(page, 1);
    await page.evaluate(() => (window as Started).workers?.forEach((w) => w.terminate()));
    expect(await heapAfterGc(page)).toMatchObject({ workers: 0, workersMb: 0 });
  });
});
