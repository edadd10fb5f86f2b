/*
 * Checks which events the recorder at window.__bench takes for answers of the device list, and
 * which times it reports for them. Each test opens a stubbed page, produces answers by real
 * fetches, by performance marks or by both, and compares what the recorder tells with times known
 * on the page's own clock. The recorder is added to the context before the page is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { addProbe } from './probe';

const ORIGIN = 'http://bench.test';
/**
 * Kept as the full address because resource entries are named by it, and the first test looks its
 * entry up by this name.
 */
const LIST = ORIGIN + '/gelmoria6/api/History/Dashboard';

/** A blank page of its own origin with the recorder, where the list and one other operation answer. */
async function openPage(page: Page): Promise<void> {
  await addProbe(page.context());
  await page.route(ORIGIN + '/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.route(LIST, (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"ItemList":[]}' }),
  );
  await page.route(ORIGIN + '/gelmoria6/api/Event/List', (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
  await page.goto(ORIGIN + '/');
}

/** Fetches the list and another operation from the page, as the app does on the main thread. */
function fetchFromPage(page: Page): Promise<void> {
  // The address goes in as an argument, since the function runs in the page and cannot see this
  // module's constants.
  return page.evaluate(async (list) => {
    await (await fetch(list, { method: 'POST', body: '' })).text();
    // An answer that must not be counted: the first test expects one answer after these two
    // fetches.
    await (await fetch('/gelmoria6/api/Event/List')).text();
  }, LIST);
}

/** Marks answers as the app does when a worker reads the list: at the response end, on the page's clock. */
function markAnswers(page: Page, answers: { fetchStart?: number; responseEnd: number }[]): Promise<void> {
  return page.evaluate((list) => {
    for (const { fetchStart, responseEnd } of list) {
      const detail = fetchStart === undefined ? { url: 'x' } : { fetchStart, url: 'x' };
      // A mark takes the startTime it is given, so its place in time is the answer's end and not
      // the moment of this call.
      performance.mark('fleet-list-answer', { startTime: responseEnd, detail });
    }
  }, answers);
}

type Told = Window & { told?: number };

/**
 * The number given as since is how many answers to pass over: 0 gives the first, 1 the second.
 */
const settled = (page: Page, since: number) =>
  page.evaluate((a) => window.__bench.settled(a, 2, 5000), since);

test.describe('device-list answers in the recorder', () => {
  test('are the resource entries of the list while the app marks none', async ({ page }) => {
    await openPage(page);
    await fetchFromPage(page);
    // The entry's times are getters, so toJSON is needed to bring them out of the page as plain
    // values.
    const entry = await page.evaluate(
      (list) =>
        (
          performance.getEntriesByName(list)[0] as PerformanceResourceTiming
        ).toJSON() as PerformanceResourceTiming,
      LIST,
    );
    expect(await page.evaluate(() => window.__bench.answers())).toBe(1);
    expect(await settled(page, 0)).toEqual({ fetchStart: entry.fetchStart, answerEnd: entry.responseEnd });
  });

  test("are the app's marks once there are any, in order of arrival, the list's resource entries aside", async ({
    page,
  }) => {
    await openPage(page);
    await fetchFromPage(page);
    // Marked in reverse, the later answer first, so the checks below fail if the recorder goes by
    // the order of the calls. A count of 2 and not 3 shows that the fetched list is left out.
    await markAnswers(page, [
      { fetchStart: 150, responseEnd: 200 },
      { fetchStart: 50, responseEnd: 100 },
    ]);
    expect(await page.evaluate(() => window.__bench.answers())).toBe(2);
    expect(await settled(page, 0)).toEqual({ fetchStart: 50, answerEnd: 100 });
    expect(await settled(page, 1)).toEqual({ fetchStart: 150, answerEnd: 200 });
  });

  test('refuse a mark without its fetch start instead of timing from nothing', async ({ page }) => {
    await openPage(page);
    await markAnswers(page, [{ responseEnd: 100 }]);
    await expect(settled(page, 0)).rejects.toThrow('fleet-list-answer mark without detail.fetchStart');
  });

  test("time a draw from the marked arrival and let the page's work on the answer end first", async ({
    page,
  }) => {
    await openPage(page);
    const since = await page.evaluate(() => window.__bench.answers());
    // Not awaited yet: this wait and the next must be under way before the answer is marked.
    const drawn = page.evaluate(
      (a) => window.__bench.drawn(a, { kind: 'rows', selector: 'li.row' }, 5000),
      since,
    );
    const taken = page.evaluate((a) => window.__bench.taken(a, 5000).then(() => performance.now()), since);
    // Told 300 ms from now of an answer that arrived 100 ms before, and drawn 150 ms after being told.
    await page.evaluate(() =>
      setTimeout(() => {
        const at = performance.now();
        performance.mark('fleet-list-answer', {
          startTime: at - 100,
          detail: { fetchStart: at - 300, url: 'x' },
        });
        (window as Told).told = at;
        setTimeout(
          () => document.body.append(Object.assign(document.createElement('li'), { className: 'row' })),
          150,
        );
      }, 300),
    );
    // Once this has resolved, the timer has run and told is set.
    const { ms, answerEnd } = await drawn;
    const told = await page.evaluate(() => (window as Told).told!);
    expect(answerEnd).toBeCloseTo(told - 100, 6);
    // 100 ms from arrival to being told plus 150 ms to the row; timing from the telling would give
    // about 150. Timers can run late, hence a lower bound.
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(await taken).toBeGreaterThan(told);
  });
});
