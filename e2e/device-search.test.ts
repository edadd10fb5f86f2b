import type { Page } from '@playwright/test';
import { deviceRow, expect, openDevices, requestsTo, screenSettled, test, type Simulator } from './fixtures';

const SEARCH = 'Cerca per nome, targa o codice';
const rows = (page: Page) => page.locator('app-devices').getByRole('listitem');
const searchbox = (page: Page) => page.getByRole('searchbox', { name: SEARCH });

/** "8 dispositivi · 7 accesi · 1 spento", as the line reads. */
const glance = (counts: { all: number; on: number; off: number }) =>
  new RegExp(
    `^\\s*${counts.all} dispositivi\\s*·\\s*${counts.on} acces[oi]\\s*·\\s*${counts.off} ${counts.off === 1 ? 'spento' : 'spenti'}\\s*$`,
  );

/** The fleet as the simulator lists it: how many devices, and how many are switched off. */
async function fleet(sim: Simulator) {
  const { ItemList } = await sim.api<{ ItemList: { FullAddress: string }[] }>('POST', 'History/Dashboard');
  const off = ItemList.filter((d) => d.FullAddress.includes('Spento')).length;
  return { all: ItemList.length, on: ItemList.length - off, off };
}

test.describe('a fleet of ten thousand, searched', () => {
  test.use({ simEnv: { SIM_DEVICES: '10000' } });

  test('a plate typed finds its device, and the search stays through a refresh and a return', async ({
    page,
  }) => {
    await page.clock.install();
    const lists = requestsTo(page, 'History/Dashboard');
    await openDevices(page);
    await expect.poll(() => lists.length).toBe(1);
    // Ten thousand devices are a big answer: on a busy machine it takes longer than the usual wait.
    await expect(page.getByRole('button', { name: '10.000 dispositivi' })).toBeVisible({ timeout: 30_000 });

    // Veicolo 7346 carries the plate ZZ07345; typed in lower case.
    await searchbox(page).fill('zz07345');
    await expect(rows(page)).toHaveCount(1);
    await expect(deviceRow(page, 'Veicolo 7346')).toContainText('353000000007345');
    // Typing reads nothing: the list already read is searched.
    expect(lists.length).toBe(1);

    await page.clock.runFor(30_000);
    await expect.poll(() => lists.length).toBe(2);
    await expect.poll(async () => (await lists[1]!.response())?.status(), { timeout: 30_000 }).toBe(200);
    await expect(searchbox(page)).toHaveValue('zz07345');
    await expect(rows(page)).toHaveCount(1);
    await expect(deviceRow(page, 'Veicolo 7346')).toBeVisible();

    await deviceRow(page, 'Veicolo 7346').getByRole('button').first().click();
    await expect(page.getByRole('banner').getByText('VEICOLO 7346')).toBeVisible();
    await screenSettled(page);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await screenSettled(page);
    await expect(searchbox(page)).toHaveValue('zz07345');
    await expect(rows(page)).toHaveCount(1);
    await expect(deviceRow(page, 'Veicolo 7346')).toBeVisible();
  });
});

test.describe('the fleet at a glance', () => {
  test('counts the devices by state as the list holds them, and a tap on a count filters the list', async ({
    page,
    sim,
  }) => {
    const counts = await fleet(sim);
    expect(counts.off).toBeGreaterThan(0);
    expect(counts.on).toBeGreaterThan(0);
    await openDevices(page);
    const line = page.locator('app-devices app-fleet-counts');
    await expect(line).toHaveText(glance(counts));
    await expect(rows(page)).toHaveCount(counts.all);

    await line.getByRole('button', { name: new RegExp(`^${counts.off} spent`) }).click();
    await expect(rows(page)).toHaveCount(counts.off);
    for (const text of await rows(page).allInnerTexts()) expect(text).toContain('Spento');
    await expect(page.getByRole('tab', { name: 'Spenti' })).toHaveAttribute('aria-selected', 'true');

    await line.getByRole('button', { name: new RegExp(`^${counts.on} acces`) }).click();
    await expect(rows(page)).toHaveCount(counts.on);
    for (const text of await rows(page).allInnerTexts()) expect(text).not.toContain('Spento');

    // Narrowed to the devices on, a switched-off one's name finds nothing: the usual text says so.
    await searchbox(page).fill('scania');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByText('Nessun risultato')).toBeVisible();
    await line.getByRole('button', { name: new RegExp(`^\\s*${counts.all} dispositivi`) }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(deviceRow(page, 'Scania R450')).toBeVisible();

    // With nothing selected, the devices map shows the same line on its card.
    await page.getByRole('button', { name: 'Mappa' }).click();
    await expect(page.locator('app-device-map app-fleet-counts')).toHaveText(glance(counts));
  });
});

/**
 * The rows of the list as drawn against the scroller on screen: how many lie wholly above it or below it,
 * and whether the screen's part for the list is covered by rows from its top to its bottom.
 */
async function drawnRows(page: Page) {
  const screen = (await page.locator('app-devices .scroller').boundingBox())!;
  const boxes = await rows(page).evaluateAll((items) =>
    items.map((item) => item.getBoundingClientRect().toJSON()),
  );
  const listTop = Math.max(screen.y, boxes[0]?.top ?? screen.y);
  const bottom = screen.y + screen.height;
  const shown = boxes.filter((b) => b.bottom > screen.y && b.top < bottom);
  return {
    above: boxes.filter((b) => b.bottom <= screen.y).length,
    below: boxes.filter((b) => b.top >= bottom).length,
    covered: shown.length > 0 && shown[0]!.top <= listTop && shown[shown.length - 1]!.bottom >= bottom,
  };
}

test.describe('a fleet of ten thousand, drawn as it is searched', () => {
  test.use({ simEnv: { SIM_DEVICES: '10000' } });

  for (const [size, style] of [
    ['the usual text size', ''],
    ['text at 200 %', '200%'],
  ] as const) {
    test(`a keystroke redraws the rows on screen and at most three more each way, with ${size}`, async ({
      page,
    }) => {
      if (style)
        await page.addInitScript(
          `document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '${style}'))`,
        );
      await openDevices(page);
      await expect(page.getByRole('button', { name: '10.000 dispositivi' })).toBeVisible({ timeout: 30_000 });
      // The plates ZZ07000 to ZZ07999: a thousand devices, from Veicolo 7001 on.
      await searchbox(page).fill('zz0');
      await searchbox(page).press('7');
      await expect(rows(page).first()).toContainText('Veicolo 7001');
      // Below the header: none above, the screen's rest covered, few below.
      await expect
        .poll(() => drawnRows(page))
        .toEqual({ above: 0, below: expect.any(Number), covered: true });
      expect((await drawnRows(page)).below).toBeLessThanOrEqual(3);

      // Far down the narrowed list, then a little further, as a thumb moves it.
      for (const by of [400_000, 150]) {
        await page.locator('app-devices .scroller').evaluate((el, d) => el.scrollBy(0, d), by);
        await expect.poll(async () => (await drawnRows(page)).covered).toBe(true);
        const drawn = await drawnRows(page);
        expect(drawn.above).toBeLessThanOrEqual(3);
        expect(drawn.below).toBeLessThanOrEqual(3);
      }
      await searchbox(page).press('Backspace');
      await expect.poll(async () => (await drawnRows(page)).covered).toBe(true);
    });
  }

  test('a keystroke has its rows drawn by the end of its own input event, with no later task', async ({
    page,
  }) => {
    await openDevices(page);
    await expect(page.getByRole('button', { name: '10.000 dispositivi' })).toBeVisible({ timeout: 30_000 });
    await searchbox(page).fill('zz0');
    await expect(rows(page).first()).toContainText('Veicolo 9');
    // What the rows show once every listener of the key's input event has run, the page's own first.
    await page.evaluate(() =>
      document.addEventListener(
        'input',
        () => {
          const first = document.querySelector('app-devices li');
          (window as Window & { atInput?: string }).atInput = first?.textContent ?? '';
        },
        { once: true },
      ),
    );
    await searchbox(page).press('7');
    const atInput = await page.evaluate(() => (window as Window & { atInput?: string }).atInput);
    expect(atInput).toContain('Veicolo 7001');
    await expect(rows(page).first()).toContainText('Veicolo 7001');
  });
});

test.describe('the device list by keyboard', () => {
  test.use({ simEnv: { SIM_DEVICES: '150' } });

  test('Tab walks the rows in order past the first screen, each row scrolled into view', async ({
    page,
    sim,
  }) => {
    const { ItemList } = await sim.api<{ ItemList: { DeviceName: string }[] }>('POST', 'History/Dashboard');
    await openDevices(page);
    await rows(page).first().getByRole('button').first().focus();
    const walked: string[] = [];
    // Fifteen rows: about three screens of them.
    for (let i = 0; i < 15; i++) {
      const row = rows(page).filter({ has: page.locator(':focus') });
      await expect(row).toBeInViewport();
      // The name, after the glyph before it.
      walked.push(
        (await row.getByRole('button').first().innerText())
          .split('\n')[0]!
          .replace(/^[^\p{L}\p{N}]+/u, '')
          .trim(),
      );
      // The row's open button, then the next row.
      await page.keyboard.press('Tab');
      await expect(row.getByRole('button', { name: 'Apri dispositivo' })).toBeFocused();
      await page.keyboard.press('Tab');
    }
    expect(walked).toEqual(ItemList.slice(0, 15).map((d) => d.DeviceName));
  });
});
