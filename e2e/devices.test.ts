/*
 * Drives the device list, the device screen and the devices map in a real browser against a
 * simulated backend, and checks both what is drawn and which requests are sent. Tests about
 * refreshing install a fake clock before the first screen opens, move it in steps, and then
 * compare recorded requests or the text on show. The row-tagging helpers at the end work as a
 * pair: the first leaves marks and a counter on the page, the second reads them back after a
 * refresh. Recorders of requests count from the moment they are attached, so where they stand in a
 * test decides the numbers it expects.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  advanceAndAcknowledge,
  apiCallsSettled,
  alertDialog,
  expect,
  logIn,
  openClustersTo,
  openDevices,
  test,
  pullDown,
  requestsTo,
  deviceRow,
} from './fixtures';

/**
 * These values must match the simulator's seeded devices. The tests find list rows by name and map
 * markers by plate, and the code is what the output request carries.
 */
const IVECO = { name: 'Iveco Daily', code: '352093081234501', plate: 'FP123AB' };
const SCANIA = { name: 'Scania R450', code: '352093081234504', plate: 'DR012GH' };

/**
 * Returns only once the banner shows the device's name in capitals, so a caller can act on the
 * device screen at once. The row's first button is the one that opens it.
 */
async function openDevice(page: Page, name: string) {
  await openDevices(page);
  await deviceRow(page, name).getByRole('button').first().click();
  await expect(page.getByRole('banner').getByText(name.toUpperCase())).toBeVisible();
}

/**
 * The exact match keeps a plate from also matching a longer accessible name that contains it. The
 * marker is in the pane only while it is not folded into a cluster, so tests open the clusters
 * first.
 */
const marker = (page: Page, name: string) =>
  page.locator('app-device-map .leaflet-marker-pane').getByRole('button', { name, exact: true });

test.describe('device list', () => {
  test('lists the seeded devices with code, time, address and position', async ({ page }) => {
    await openDevices(page);
    const row = deviceRow(page, IVECO.name);
    await expect(row).toContainText(IVECO.code);
    await expect(row).toContainText('Via della Repubblica 24, Parma');
    // Matches the shape of a timestamp, such as "05 marzo 2024, 08:15:30", and not a fixed moment,
    // since the time may differ from run to run.
    await expect(row).toContainText(/\d{2} [a-z]+ \d{4}, \d{2}:\d{2}:\d{2}/);
    await expect(row).toContainText('44.8015, 10.3279');
    await expect(page.getByRole('listitem')).toHaveCount(8);
    await expect(deviceRow(page, SCANIA.name)).toContainText('Spento');
  });

  test('pulling the list down loads it again', async ({ page }) => {
    await openDevices(page);
    // Attached after the list has opened, so that the opening read cannot pass for the one the
    // gesture causes.
    const lists = requestsTo(page, 'History/Dashboard');
    // The gesture is live once the page has settled after its entry; a person would simply pull again.
    await expect(async () => {
      await pullDown(page, page.locator('app-devices ion-content'));
      expect(lists.length).toBeGreaterThan(0);
    }).toPass({ timeout: 15_000 });
    await expect(page.getByText(IVECO.name)).toBeVisible();
  });

  test('refreshes every 30 seconds without the loader, and so does the device screen', async ({
    page,
    sim,
  }) => {
    // The clock has to be in place before the page sets its timers; a timer armed on the real
    // clock would not answer to runFor.
    await page.clock.install();
    await openDevices(page);
    const row = deviceRow(page, IVECO.name);
    const before = await row.innerText();
    const lists = requestsTo(page, 'History/Dashboard');
    // Rows are marked before anything changes, so that the check after the refresh can tell an
    // updated row from a replaced one.
    await tagRows(page);
    // The simulated device moves first and the page's clock runs afterwards: the refresh then has
    // something new to show, and the text comparison below can succeed.
    await advanceAndAcknowledge(page, sim, 5);
    await page.clock.runFor(30_000);
    // Exactly one read for thirty seconds, because the recorder was attached after the list had
    // opened.
    await expect.poll(() => lists.length).toBe(1);
    await expect(row).not.toHaveText(before);
    // The moved device's texts changed in its own row: nothing was drawn again.
    expect(await untagged(page)).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await row.getByRole('button').first().click();
    await expect(page.getByRole('banner').getByText(IVECO.name.toUpperCase())).toBeVisible();
    const card = page.locator('app-device .card');
    // Taken before the simulator advances, as the later comparison needs the old text of the card.
    const cardBefore = await card.innerText();
    await advanceAndAcknowledge(page, sim, 5);
    // A fresh recorder, so that the lookups of the device screen are not mixed with the list reads
    // gathered above.
    const lookups = requestsTo(page, 'History/Dashboard');
    await page.clock.runFor(30_000);
    await expect
      .poll(() => lookups.map((r) => r.postDataJSON() as unknown))
      .toContainEqual({ searchPlate: IVECO.plate });
    await expect(card).not.toHaveText(cardBefore);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('back from the map, the list shows at once the devices as the map last read them', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  await openDevices(page);
  // A locator is resolved anew at each use, so this one still finds the row after the map has been
  // opened and left.
  const row = deviceRow(page, IVECO.name);
  const before = await row.innerText();
  await page.getByRole('button', { name: 'Mappa' }).click();
  await expect(page.getByRole('banner').getByText('MAPPA')).toBeVisible();
  await advanceAndAcknowledge(page, sim, 5);
  const lists = requestsTo(page, 'History/Dashboard');
  await page.clock.runFor(30_000);
  // The map's own read must have gone out before the route below starts holding requests back, or
  // the map would have no newer data to hand over.
  await expect.poll(() => lists.length).toBe(1);
  // From here on the list's own reads go unanswered: what it shows comes from the map's read.
  await page.route('**/History/Dashboard', () => undefined);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(row).toBeVisible();
  // The list's reads are held without an answer by now, so a changed text can only come from data
  // the app already had.
  await expect(row).not.toHaveText(before);
});

test.describe('device screen', () => {
  test('shows the device with its card and a marker coloured by its state', async ({ page }) => {
    await openDevice(page, IVECO.name);
    await expect(page.locator('app-device .card')).toContainText('Via della Repubblica 24, Parma');
    // Three marker colours recur in these tests: #5D9435 for a device that is on, #960300 for one
    // that is off, and #F7CB58 for the one selected on the map.
    await expect(page.locator('app-device .leaflet-marker-icon')).toHaveAttribute('data-color', '#5D9435');
    await page.getByRole('button', { name: 'Indietro' }).click();
    await deviceRow(page, SCANIA.name).getByRole('button').first().click();
    await expect(page.getByRole('banner').getByText(SCANIA.name.toUpperCase())).toBeVisible();
    await expect(page.locator('app-device .card')).toContainText('Spento');
    await expect(page.locator('app-device .leaflet-marker-icon')).toHaveAttribute('data-color', '#960300');
  });

  test('toggles the three panels: same button closes, another switches, the cross closes', async ({
    page,
  }) => {
    await openDevice(page, IVECO.name);
    const panel = (name: string) => page.getByRole('region', { name });
    await page.getByRole('button', { name: 'Allarmi' }).click();
    await expect(panel('Allarmi')).toBeVisible();
    await expect(panel('Allarmi').locator('.row')).toHaveCount(3);
    await page.getByRole('button', { name: 'Allarmi' }).click();
    await expect(panel('Allarmi')).toHaveCount(0);

    await page.getByRole('button', { name: 'Allarmi' }).click();
    await page.getByRole('button', { name: 'Ingressi' }).click();
    await expect(panel('Ingressi')).toBeVisible();
    await expect(panel('Ingressi')).toContainText('Porta posteriore');
    await expect(panel('Allarmi')).toHaveCount(0);

    await page.getByRole('button', { name: 'Uscite' }).click();
    await expect(panel('Uscite')).toContainText('Blocco motore');
    await panel('Uscite').getByRole('button', { name: 'Chiudi' }).click();
    await expect(panel('Uscite')).toHaveCount(0);
  });

  test('a device with fewer than four events still shows them', async ({ page }) => {
    await openDevice(page, 'Fiat Ducato');
    await page.getByRole('button', { name: 'Allarmi' }).click();
    const rows = page.getByRole('region', { name: 'Allarmi' }).locator('.row');
    // Polled because the rows arrive after the panel opens. Only a lower bound is set, so the test
    // does not depend on how many events the device has.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await expect(page.getByText('Nessun allarme recente')).toHaveCount(0);
  });

  test('switches an editable output after confirmation, and only then', async ({ page }) => {
    await openDevice(page, IVECO.name);
    // Recorded from before the first tap, so that the zero after the refusal covers both the
    // output that opens no dialog and the cancelled change.
    const switches = requestsTo(page, 'InputOutput/SetOutput');
    await page.getByRole('button', { name: 'Uscite' }).click();
    const outputs = page.getByRole('region', { name: 'Uscite' });

    // This output is not editable: tapping it brings up no confirmation, unlike the one below.
    await outputs.getByRole('button', { name: /Luce cabina/ }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await outputs.getByRole('button', { name: /Blocco motore/ }).click();
    await alertDialog(page).getByRole('button', { name: 'No, annulla' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(switches).toHaveLength(0);

    await outputs.getByRole('button', { name: /Blocco motore/ }).click();
    await alertDialog(page).getByRole('button', { name: 'Sì, cambia' }).click();
    // The switch raises an event, whose push message reaches the logged-in user.
    const push = alertDialog(page);
    await expect(push.getByText('Iveco Daily: Cambio stato uscita')).toBeVisible();
    await push.getByRole('button', { name: 'Continua' }).click();
    await expect.poll(() => switches.length).toBe(1);
    // The body names the device by its code and asks for the new state: the output was off, so
    // enable is true.
    expect(switches[0]!.postDataJSON()).toEqual({ codperif: IVECO.code, index: 1, enable: true });
    await expect(outputs.getByRole('button', { name: /Blocco motore/ })).toContainText('Attivo');
  });

  test('directions ask first', async ({ page, context }) => {
    // Answers the map site locally, so the test needs no network and the opened page still keeps
    // its address for the checks below.
    await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'directions' }));
    await openDevice(page, IVECO.name);
    await page.getByRole('button', { name: 'Indicazioni stradali' }).click();
    await expect(alertDialog(page).getByText("Stai per uscire dall'app")).toBeVisible();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const popup = context.waitForEvent('page');
    await alertDialog(page).getByRole('button', { name: 'Avvia navigatore' }).click();
    const opened = await popup;
    expect(opened.url()).toContain('/maps/dir/');
    // The address is decoded first because the comma between the coordinates may be written as
    // %2C.
    expect(decodeURIComponent(opened.url())).toContain('destination=44.8015,10.3279');
  });
});

test.describe('devices map', () => {
  test('selects a marker with its card and clears it with a map tap', async ({ page }) => {
    await openDevices(page);
    await page.getByRole('button', { name: 'Mappa' }).click();
    // At the fitted zoom the Emilian devices are closer than a fingertip: they share a cluster until tapped.
    await openClustersTo(page, page.locator('app-device-map'), marker(page, IVECO.plate));
    // Eight icons for eight seeded devices: no cluster is left, as a cluster would stand in for
    // several markers and lower the count.
    await expect(page.locator('app-device-map .leaflet-marker-icon')).toHaveCount(8);
    await expect(marker(page, SCANIA.plate)).toHaveAttribute('data-color', '#960300');

    await marker(page, IVECO.plate).click();
    await expect(marker(page, IVECO.plate)).toHaveAttribute('data-color', '#F7CB58');
    await expect(page.locator('app-device-map .card')).toContainText(
      `${IVECO.name} - ${IVECO.code} | ${IVECO.plate}`,
    );
    await page.getByRole('button', { name: 'Ingressi' }).click();
    await expect(page.getByRole('region', { name: 'Ingressi' })).toBeVisible();

    // The open panel covers part of the map: reach the marker from the keyboard.
    await marker(page, SCANIA.plate).press('Enter');
    // Selecting a second marker gives the first its state colour back, so one device is
    // highlighted at a time. The open panel closes as well.
    await expect(marker(page, IVECO.plate)).toHaveAttribute('data-color', '#5D9435');
    await expect(marker(page, SCANIA.plate)).toHaveAttribute('data-color', '#F7CB58');
    await expect(page.locator('app-device-map .card')).toContainText(SCANIA.code);
    await expect(page.getByRole('region', { name: 'Ingressi' })).toHaveCount(0);

    // The tap lands 30 px inside the lower left corner. For a map at x 0, y 100 and 600 px tall,
    // that is the point (30, 670).
    const map = (await page.locator('app-device-map .map').boundingBox())!;
    await page.mouse.click(map.x + 30, map.y + map.height - 30);
    await expect(page.locator('app-device-map .card')).toHaveCount(0);
    await expect(marker(page, SCANIA.plate)).toHaveAttribute('data-color', '#960300');
    await expect(page.getByRole('button', { name: 'Indicazioni stradali' })).toHaveCount(0);
  });
});

/** The live reads (device list, device lookups, events) sent from now on, with their bodies. */
function liveReads(page: Page): { path: string; body: string }[] {
  const seen: { path: string; body: string }[] = [];
  page.on('request', (r) => {
    // The pattern is anchored at the end, so an address with anything after the path, such as a
    // query, is not recorded.
    const m = /\/gelmoria6\/api\/(History\/Dashboard|Event\/)$/.exec(r.url());
    // A request without a body gives null, stored as an empty string; the list predicate below
    // relies on that.
    if (m) seen.push({ path: m[1]!, body: r.postData() ?? '' });
  });
  return seen;
}

/**
 * The whole list and the lookup of one device share a path. An empty body marks the list, a search
 * key in the body marks a lookup.
 */
const isList = (read: { path: string; body: string }) =>
  read.path === 'History/Dashboard' && read.body === '';
const isLookUp = (key: string) => (read: { path: string; body: string }) =>
  read.path === 'History/Dashboard' && read.body.includes(key);
const isEvents = (read: { path: string; body: string }) => read.path === 'Event/';

test.describe('a polling screen stops once left', () => {
  // Each case ends on the screen that should stay. Its predicates then sort the reads recorded
  // from that point on.
  const cases: {
    name: string;
    leave: (page: Page) => Promise<void>;
    /** Reads of the screen that was left: none may come. */
    gone: (read: { path: string; body: string }) => boolean;
    /** Reads of the screen now shown: they prove the clock moved. */
    still?: (read: { path: string; body: string }) => boolean;
  }[] = [
    {
      name: 'the device list, covered by the device screen',
      leave: (page) => openDevice(page, IVECO.name),
      gone: isList,
      still: isLookUp('searchPlate'),
    },
    {
      name: 'the device list, left for the dashboard',
      leave: async (page) => {
        await openDevices(page);
        await page.getByRole('button', { name: 'Menu' }).click();
        await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
      },
      // Every live read counts as a leftover here, and there is no "still" check, since the
      // dashboard is not expected to send any of them.
      gone: () => true,
    },
    {
      name: 'the device screen, left back to the list',
      leave: async (page) => {
        await openDevice(page, IVECO.name);
        await page.getByRole('button', { name: 'Indietro' }).click();
        // Waits for the old screen to be gone from the page, so that recording does not start
        // while it is still being left.
        await expect(page.locator('app-device')).toHaveCount(0);
      },
      gone: (read) => isLookUp('searchPlate')(read) || isEvents(read),
      still: isList,
    },
    {
      name: 'the devices map with a device selected, left back to the list',
      leave: async (page) => {
        await openDevices(page);
        await page.getByRole('button', { name: 'Mappa' }).click();
        await openClustersTo(page, page.locator('app-device-map'), marker(page, IVECO.plate));
        await marker(page, IVECO.plate).click();
        await expect(page.locator('app-device-map .card')).toContainText(IVECO.code);
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(page.locator('app-device-map')).toHaveCount(0);
      },
      // The map looks its selected device up by searchDevice, while the device screen uses
      // searchPlate; with the wrong key this check would pass without testing anything.
      gone: (read) => isLookUp('searchDevice')(read) || isEvents(read),
      still: isList,
    },
  ];

  for (const { name, leave, gone, still } of cases) {
    test(name, async ({ page }) => {
      // Installed before the screen to be left is opened, so that its polling timers run on the
      // fake clock too.
      await page.clock.install();
      await leave(page);
      // Attached only after leaving: reads the old screen sent while it was on show are legitimate
      // and must not count.
      const reads = liveReads(page);
      const settled = apiCallsSettled(page);
      // In steps, so that answers arrive and the screen on show can arm its next read.
      for (let second = 0; second < 65; second += 5) {
        await page.clock.runFor(5_000);
        await settled();
      }
      // Without this proof, an empty list of leftovers could simply mean that no timer ran at all.
      if (still) await expect.poll(() => reads.filter(still).length).toBeGreaterThanOrEqual(1);
      expect(reads.filter(gone)).toEqual([]);
    });
  }
});

test('the dashboard opens the device list with no back button', async ({ page }) => {
  await logIn(page, DEMO);
  await page.getByRole('button', { name: 'Dispositivi' }).click();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  // Checked after a row is on show, so the missing button is judged on the opened list and not on
  // the dashboard before it.
  await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
});

test.describe('a big fleet', () => {
  test.use({ simEnv: { SIM_DEVICES: '150' } });

  test('draws the rows near the screen only, and the last device when scrolled to the end', async ({
    page,
  }) => {
    await openDevices(page);
    const rows = page.getByRole('listitem');
    await expect.poll(() => rows.count()).toBeGreaterThan(5);
    // A wide bound between 5 and 40 rows out of 150: it holds for various screen heights, yet
    // fails if the whole list is drawn.
    expect(await rows.count()).toBeLessThan(40);
    await scrollToEnd(page);
    await expect(deviceRow(page, 'Veicolo 150')).toBeVisible();
    // The first device's row has left the page by now: rows far from the screen are removed, not
    // just hidden.
    await expect(deviceRow(page, 'Iveco Daily')).toHaveCount(0);
  });
});

test.describe('a fleet of ten thousand', () => {
  test.use({ simEnv: { SIM_DEVICES: '10000' } });

  test('scrolls to the last device, and a refresh keeps every row element', async ({ page }) => {
    await page.clock.install();
    // Attached before the list opens, so the opening read is number one and the refresh is number
    // two, at index 1.
    const lists = requestsTo(page, 'History/Dashboard');
    await openDevices(page);
    await tagRows(page);
    const tagged = await page.locator('app-devices li.row').count();
    // The refresh brings one change on show, so that it is seen to be applied.
    const first = page.locator('app-devices li.row').first();
    // The first line of the row holds the device's code, which picks the same device out of the
    // answer further down.
    const code = (await first.locator('.line').first().innerText()).trim();
    // Set up after the list was first read, so only the refresh is altered. The real answer is
    // fetched and passed on with one address replaced.
    await page.route('**/gelmoria6/api/History/Dashboard', async (route) => {
      const answer = (await (await route.fetch()).json()) as { ItemList: { COD_PERIF?: string }[] };
      const ItemList = answer.ItemList.map((d) =>
        d.COD_PERIF === code ? { ...d, FullAddress: 'Via del Rinnovo 1' } : d,
      );
      await route.fulfill({ json: { ...answer, ItemList } });
    });
    await page.clock.runFor(30_000);
    await expect.poll(() => lists.length).toBe(2);
    // Ten thousand devices are a big answer: on a busy machine it takes longer than the usual wait. The
    // browser does not always report such a body finished, so the answer's arrival is what is waited for,
    // then the time the list takes to apply it.
    await expect.poll(async () => (await lists[1]!.response())?.status(), { timeout: 30_000 }).toBe(200);
    await expect(first).toContainText('Via del Rinnovo 1', { timeout: 15_000 });
    expect(await untagged(page)).toEqual([]);
    // The same number of rows, with none unmarked and none moved, shows that the refresh reused
    // the elements already there.
    expect(await page.locator('app-devices li.row').count()).toBe(tagged);

    await scrollToEnd(page);
    const last = deviceRow(page, 'Veicolo 10000');
    await expect(last).toBeVisible();
    await expect(last).toContainText('353000000009999');
  });

  for (const where of ['in the worker', 'on the page, as the phones read it'] as const)
    test(`shows its first rows before the whole list is read, then every device: read ${where}`, async ({
      page,
    }) => {
      // The phones' calls cannot leave from a worker: without it, the page reads the list itself.
      if (where !== 'in the worker')
        await page.route(/\/worker-[^/]*\.js$/, (route) => route.fulfill({ status: 404 }));
      // The script is registered before the page opens, so that its sampling is running when the
      // first rows appear.
      await page.addInitScript(() => {
        // At each frame from the first with rows: how many, how tall the list is, whether the counts show.
        const frames: { rows: number; height: number; counts: string }[] = [];
        // The array is shared through the window, which lets the test read the samples after the
        // whole list has come.
        (window as Window & { listFrames?: typeof frames }).listFrames = frames;
        const step = () => {
          const scroller = document.querySelector('app-devices .scroller');
          const rows = document.querySelectorAll('app-devices li.row').length;
          const counts = document.querySelector('app-devices app-fleet-counts');
          // Frames without rows are skipped, so the first sample is the first moment at which the
          // list shows anything.
          if (scroller && counts && rows > 0)
            frames.push({ rows, height: scroller.scrollHeight, counts: getComputedStyle(counts).visibility });
          // Sampling ends after 2000 recorded frames, which keeps the array bounded; frames
          // without rows do not count towards it.
          if (frames.length < 2000) requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      await openDevices(page);
      await expect(page.getByRole('button', { name: '10.000 dispositivi' })).toBeVisible({ timeout: 30_000 });
      const frames = await page.evaluate(
        () =>
          (window as Window & { listFrames?: { rows: number; height: number; counts: string }[] })
            .listFrames!,
      );
      // The first rows came alone: a list a few screens tall, its counts kept back as they would be wrong.
      expect(frames[0]!.height).toBeLessThan(20_000);
      expect(frames[0]!.counts).toBe('hidden');
      // Then the whole list, 112 px a device, counted.
      expect(frames.at(-1)!.height).toBeGreaterThan(1_000_000);
      // The last sample stands for the finished list: 10,000 devices at 112 px make about
      // 1,120,000 px, above the million asked for.
      expect(frames.at(-1)!.counts).toBe('visible');
      await scrollToEnd(page);
      await expect(deviceRow(page, 'Veicolo 10000')).toBeVisible();
    });
});

/**
 * Marks every row element on show and starts counting rows put into or taken out of the list, so that a row
 * drawn anew (or a kept element put back) is told from one left in place.
 */
async function tagRows(page: Page) {
  await page.locator('app-devices ul.list').evaluate((list) => {
    // The mark is a property of the element object and not an attribute, so an element built anew
    // from the same template does not carry it.
    list.querySelectorAll('li.row').forEach((row) => ((row as HTMLElement & { kept?: true }).kept = true));
    const counter = window as Window & { rowMoves?: number };
    // Set to zero at each call, before the observer starts, so that only later changes are
    // counted.
    counter.rowMoves = 0;
    // Only direct children of the list are watched: a text changed inside a row counts nothing,
    // while a row taken out and put back counts two.
    new MutationObserver((records) => {
      for (const r of records) counter.rowMoves! += r.addedNodes.length + r.removedNodes.length;
    }).observe(list, { childList: true });
  });
}

/** The texts of the rows on show that carry no mark, and how many rows were put in or taken out since. */
function untagged(page: Page) {
  // An empty result means that every row on show was kept in place. It is meaningful only after
  // tagRows has run on the same page; otherwise all rows come back as unmarked.
  return page.locator('app-devices ul.list').evaluate((list) => {
    const fresh = [...list.querySelectorAll('li.row')]
      .filter((row) => !(row as HTMLElement & { kept?: true }).kept)
      .map((row) => row.textContent);
    const moves = (window as Window & { rowMoves?: number }).rowMoves ?? 0;
    // The count catches what the marks cannot: a marked row taken out and put back is still
    // marked, but yields "2 rows put in or taken out".
    return moves > 0 ? [...fresh, `${moves} rows put in or taken out`] : fresh;
  });
}

/** Scrolls the list to its end, and again until it stops moving. */
async function scrollToEnd(page: Page) {
  const list = page.locator('app-devices .scroller');
  // Each attempt jumps to the end, and the attempt passes once the jump changes nothing. A list
  // not yet at its end therefore needs at least two, which leaves time for rows to be drawn and
  // for the height to settle.
  await expect(async () => {
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      // The browser cuts the value down to the furthest position possible. With 16,800 px of
      // content in a 700 px scroller it becomes 16,100, and a second jump leaves it there.
      el.scrollTop = el.scrollHeight;
      return el.scrollTop !== before;
    });
    expect(moved).toBe(false);
  }).toPass({ intervals: [200], timeout: 15_000 });
}
