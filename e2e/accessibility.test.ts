/*
 * Measures in a running browser whether the app can be read on a phone: text contrast, zoom by
 * touch and wrapping of long names. The contrast test takes the computed text colour and the first
 * painted background behind it, turns both into luminance and holds the ratio to 4.5. The formula
 * is checked against known colour pairs on its own, so a wrong measure can be told from a badly
 * coloured alert. The zoom test sends raw touch events and reads the scale the browser reports.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, NO_CODE, alertDialog, expect, logIn, nextFrame, test } from './fixtures';

/** WCAG relative luminance of an `rgb(r, g, b)` colour as the browser computes it. */
function luminance(colour: string): number {
  const channels = colour
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number);
  // Undoes the sRGB curve of each channel before the weighting. Grey 119 gives 119 / 255 = 0.467,
  // above the threshold, so ((0.467 + 0.055) / 1.055) ** 2.4 is about 0.184; near-black values
  // take the linear branch.
  const [r, g, b] = channels.map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Brightest first, so the ratio is at least 1 whichever argument is the text.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const colourOf = (target: Locator) => target.evaluate((element) => getComputedStyle(element).color);

/** The colour the text stands on: the nearest box behind it that paints a background. */
const backgroundOf = (target: Locator) =>
  target.evaluate((element) => {
    for (let box: Element | null = element; box; box = box.parentElement) {
      const colour = getComputedStyle(box).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  });

/** Two fingers spreading on the screen's middle, as a person zooms in. */
async function pinchOut(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const [x, y] = [width / 2, height / 2];
  const fingers = (apart: number) => [
    { x: x - apart, y, id: 0 },
    { x: x + apart, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
  // Each finger moves from 20 to 160 pixels off the middle in 14 steps, a frame apart, so the
  // browser sees a gesture and not a jump. The outermost points need a viewport at least 320
  // pixels wide.
  for (let apart = 30; apart <= 160; apart += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('reading the app on a phone', () => {
  test('the contrast measure gives the known ratios', () => {
    expect(contrast('rgb(0, 0, 0)', 'rgb(255, 255, 255)')).toBeCloseTo(21, 5);
    // Two decimals allow a difference below 0.005: 1.05 / (0.1845 + 0.05) is about 4.48, just
    // short of the 4.5 asked of the alert.
    expect(contrast('rgb(119, 119, 119)', 'rgb(255, 255, 255)')).toBeCloseTo(4.48, 2);
    expect(contrast('rgb(245, 191, 49)', 'rgb(255, 255, 255)')).toBeCloseTo(1.7, 1);
  });

  test('the title and the button of an alert read at 4.5:1 or more on its white', async ({ page }) => {
    await logIn(page, NO_CODE);
    await page.getByRole('button', { name: 'Pagamenti' }).click();
    const alert = alertDialog(page);
    await expect(alert.getByText('Tutte le fatture sono pagate')).toBeVisible();
    for (const text of [alert.getByRole('heading'), alert.getByRole('button', { name: 'Continua' })]) {
      const background = await backgroundOf(text);
      expect(background).toBe('rgb(255, 255, 255)');
      expect(contrast(await colourOf(text), background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('two fingers zoom the page in', async ({ page }) => {
    await logIn(page, DEMO);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await pinchOut(page);
    await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBeGreaterThan(1.5);
  });

  test('a 60-character name without spaces wraps inside its row, the open button stays on screen', async ({
    page,
    sim,
  }) => {
    const name = 'Furgone' + 'X'.repeat(53);
    await sim.api('POST', 'account/ChangeDeviceName', { codperif: '352093081234501', deviceName: name });
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    const row = page.getByRole('listitem').filter({ hasText: name });
    await expect(row).toBeVisible();
    const open = (await row.getByRole('button', { name: 'Apri dispositivo' }).boundingBox())!;
    expect(open.x + open.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    // A long name could also push the whole page sideways while the button itself still fits, so
    // the document's width is checked too.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      page.viewportSize()!.width,
    );
  });
});
