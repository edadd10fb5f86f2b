/*
 * Checks in a browser that the app can be used by touch, by keyboard and with enlarged display.
 * One walk through a demo session calls a given check on each screen and dialog it stops at, and
 * three tests pass it different checks: axe, target sizes and fit to the width. The moves between
 * screens go through one helper that waits for the old screen to leave, so a check meets a single
 * settled screen. The measuring functions return descriptions of what fails, so that comparing
 * them with an empty list prints the culprits. The remaining tests look at single cases, such as
 * the date picker at 200 % zoom or Escape on a confirmation.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { DEMO, alertDialog, expect, logIn, pickDevice, picker, screenSettled, test } from './fixtures';

/**
 * Ionic keeps the screens below the current one in the document, marked ion-page-hidden. Searching
 * from here keeps a button such as 'Indietro' from being found on a covered screen as well.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const banner = (page: Page) => shown(page).getByRole('banner');

/** Runs what leads to another screen, and waits until that one alone is on show. */
async function go(page: Page, action: () => Promise<unknown>) {
  // A transition still running could leave two screens on show, and the wrong one might be taken
  // as the one to leave.
  await screenSettled(page);
  // A handle stays tied to this very element, while a locator would be looked up again after the
  // action and find the new screen.
  const before = await shown(page).elementHandle();
  await action();
  // Going forward hides the old screen and going back may remove it; either ends the wait. An
  // action that stays on the same screen would wait here until the timeout, which is why dialogs
  // and panels are opened with a plain click instead.
  await page.waitForFunction((el) => !el?.isConnected || el.classList.contains('ion-page-hidden'), before);
  await screenSettled(page);
}

/** Logs in and waits for the dashboard, so the next tap does not meet the login screen leaving. */
async function logInToDashboard(page: Page) {
  await logIn(page, DEMO);
  await expect(shown(page).getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  await screenSettled(page);
}

/**
 * Only for buttons that lead to another screen. Without `exact` part of the name is enough, and
 * the first match is taken.
 */
const tap = (page: Page, name: string, exact = false) =>
  go(page, () => shown(page).getByRole('button', { name, exact }).first().click());
const back = (page: Page) => tap(page, 'Indietro', true);

/**
 * Starts from a screen that has a 'Menu' button, so callers go back from detail screens first. It
 * returns when the title is there and no loading overlay is left to be checked by mistake.
 */
async function toMenu(page: Page, entry: string, title: string) {
  await tap(page, 'Menu');
  await tap(page, entry);
  await expect(banner(page).getByText(title, { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Without `button`, the first button in the row is pressed, whatever its name.
 */
const openRow = (page: Page, text: string, button?: string) =>
  go(page, () =>
    shown(page)
      .getByRole('listitem')
      .filter({ hasText: text })
      .getByRole('button', button ? { name: button } : {})
      .first()
      .click(),
  );

/**
 * The screens and dialogs of a demo session, each reached from the one before; `check` runs on each once it
 * is on show. Dialogs are closed again before the walk goes on.
 */
async function walk(page: Page, check: (where: string) => Promise<void>) {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
  await check('login');
  await page.locator('app-login ion-select').click();
  await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeVisible();
  await check('login language list');
  await page.keyboard.press('Escape');
  // The list has to be gone before the login goes on, or it would still lie over the form.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await logInToDashboard(page);
  await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  await check('dashboard');
  await shown(page).getByRole('button', { name: 'Esci', exact: true }).click();
  await expect(alertDialog(page)).toBeVisible();
  await check('logout confirmation');
  // Cancelled, because the rest of the walk needs the session.
  await alertDialog(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  await tap(page, 'Dispositivi');
  await expect(shown(page).getByText('Iveco Daily')).toBeVisible();
  await check('device list');
  await openRow(page, 'Iveco Daily');
  await expect(banner(page).getByText('IVECO DAILY')).toBeVisible();
  await check('device');
  // The panel opens on the device's own screen, so this is a plain click and needs no step back
  // later.
  await shown(page).getByRole('button', { name: 'Allarmi' }).click();
  await expect(page.getByRole('region', { name: 'Allarmi' })).toBeVisible();
  await check('device alarms panel');
  await tap(page, 'Unità Vestro');
  // The charge, for example "Carica al 80%", appears only with the unit's data, so the check sees
  // the filled screen and not an empty one.
  await expect(
    shown(page)
      .getByText(/^Carica al \d+%$/)
      .first(),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await check('unit');
  await tap(page, 'Modalità', true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await check('unit mode');
  // From the mode to the unit, then from the unit to the device, whose banner holds the 'Modifica'
  // pressed next.
  await back(page);
  await back(page);
  await go(page, () => banner(page).getByRole('button', { name: 'Modifica' }).click());
  await expect(shown(page).getByRole('textbox', { name: 'Nome dispositivo' })).toBeVisible();
  await check('edit device');
  await back(page);
  await back(page);

  await toMenu(page, 'Viaggi', 'VIAGGI');
  await check('trips');
  await shown(page).getByRole('button', { name: 'Scegli A partire dal' }).click();
  await expect(picker(page).getByRole('button', { name: 'Mese precedente' })).toBeVisible();
  await check('date picker');
  await picker(page).getByRole('button', { name: 'Annulla' }).click();
  // The next picker is found by the same locator, so this one must have closed before it opens.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'Scegli Device' }).click();
  await expect(picker(page).getByRole('searchbox')).toBeVisible();
  await check('device picker');
  await picker(page).getByRole('button', { name: 'Annulla' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await toMenu(page, 'Pagamenti', 'PAGAMENTI');
  await check('invoices');
  await toMenu(page, 'Allarmi', 'ALLARMI');
  await expect(shown(page).getByRole('listitem').first()).toBeVisible();
  await check('alarms');
  await tap(page, 'Apri allarme');
  await expect(banner(page).getByText(/^EVENTO \d+$/)).toBeVisible();
  await check('alarm');
  await back(page);

  await toMenu(page, 'Geofence', 'GEOFENCE');
  await expect(shown(page).getByText('Deposito Parma')).toBeVisible();
  await check('geofences');
  await openRow(page, 'Deposito Parma', 'Apri geofence');
  await expect(banner(page).getByText('DEPOSITO PARMA')).toBeVisible();
  await check('geofence');
  await tap(page, 'Modifica', true);
  await expect(shown(page).getByRole('textbox', { name: 'Nome' })).toBeVisible();
  await check('edit geofence');
  // Back to the geofence, then to the list, where the menu can be reached again.
  await back(page);
  await back(page);

  await toMenu(page, 'Modifica profilo', 'MODIFICA PROFILO');
  await check('profile');
}

/** The controls a finger taps on the screen on show, with their size, leaving out maps' own drawing. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot use the locators of this module, so the selector
  // for the screen on show is written out again.
  return page.evaluate(() => {
    const targets =
      'ion-button, ion-back-button, button, a[href], ion-select, ion-input, ion-textarea, ion-toggle, [role="button"]';
    const root = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')!;
    const found: string[] = [];
    // querySelectorAll does not look into shadow roots, so an ion-button is measured by its outer
    // element and not by the button inside it.
    for (const el of root.querySelectorAll<HTMLElement>(targets)) {
      // Inside another target it is that target's part; the map's markers and credits are its own.
      if (el.parentElement?.closest(targets) || el.closest('.leaflet-container')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // One short side is enough: 120x40 is reported and 44x44 passes. Sizes are compared before
      // rounding, so a height of 43.6 fails although it is printed as 44.
      if (box.width < 44 || box.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
        found.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
}

/** What does not fit: controls out of the screen's width, and text cut by its box with an ellipsis. */
async function cutOrOut(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Without a vertical scrollbar, if there is one, so a control lying under it counts as out of
    // the screen.
    const width = document.documentElement.clientWidth;
    const root = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)')!;
    for (const el of root.querySelectorAll<HTMLElement>(
      'ion-button, button, ion-title, h2, h3, label, span',
    )) {
      if (el.closest('.leaflet-container')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const text = `${el.tagName.toLowerCase()}.${el.className} ${el.textContent?.trim().slice(0, 30)}`;
      // One pixel of slack for fractional layout: at a width of 195 a right edge at 196 passes and
      // one at 196.5 does not. Only the sides count, since a screen may scroll downwards.
      if (box.left < -1 || box.right > width + 1) found.push(`"${text}" out of the screen`);
      const style = getComputedStyle(el);
      // Text is cut when its content is wider than its box: with a box of 100, content of 101 is
      // tolerated and 102 is reported.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        found.push(`"${text}" cut`);
    }
    return found;
  });
}

test.describe('every hand', () => {
  test('axe finds nothing on any screen or dialog', async ({ page }) => {
    // The whole walk happens within one test, so it gets three minutes.
    test.setTimeout(180_000);
    await walk(page, async (where) => {
      await screenSettled(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Each violation becomes its rule's id and the selectors of the elements concerned, and
      // `where` adds the screen, so a failure can be traced without running the walk again.
      expect(
        violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        where,
      ).toEqual([]);
    });
  });

  test('no tap target under 44 px on any screen', async ({ page }) => {
    test.setTimeout(180_000);
    await walk(page, async (where) => {
      await screenSettled(page);
      expect(await smallTargets(page), where).toEqual([]);
    });
  });

  test('at 200 % zoom every screen fits its width, and nothing is cut', async ({ page }) => {
    test.setTimeout(180_000);
    // Twice the zoom halves the width in CSS pixels: a 390 px phone's width becomes 195.
    await page.setViewportSize({ width: 195, height: 422 });
    await walk(page, async (where) => {
      await screenSettled(page);
      expect(await cutOrOut(page), where).toEqual([]);
    });
  });

  test('at 200 % zoom the date picker shows its buttons, in reach once scrolled to', async ({ page }) => {
    await page.setViewportSize({ width: 195, height: 422 });
    await logInToDashboard(page);
    await go(page, () => shown(page).getByRole('button', { name: 'Viaggi' }).click());
    await shown(page).getByRole('button', { name: 'Scegli A partire dal' }).click();
    const choose = picker(page).getByRole('button', { name: 'Scegli', exact: true });
    // On a screen this low the button may start below the edge. The box is measured after
    // scrolling, because the bounds below are those of the viewport.
    await choose.scrollIntoViewIfNeeded();
    const box = (await choose.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(195);
    expect(box.y + box.height).toBeLessThanOrEqual(422);
    await choose.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('at 200 % text size the texts grow and the unit keeps its labels whole', async ({ page }) => {
    // Registered before the login, because an init script acts only on documents loaded after it.
    // The size is set on the root element, from which rem units are derived.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
    await logInToDashboard(page);
    const welcome = shown(page).getByText('Benvenuto ' + DEMO.name);
    await expect(welcome).toBeVisible();
    // With the usual 16 px root, 200 % makes 1rem 32 px, so text of 0.875rem reaches 28. Text
    // sized in px would not grow at all and would fall short.
    expect(parseFloat(await welcome.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
      28,
    );
    await tap(page, 'Dispositivi');
    const title = shown(page).getByText('Iveco Daily');
    await expect(title).toBeVisible();
    // The same reckoning for a title of at least 1rem: 2 x 16 = 32.
    expect(parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(
      32,
    );
    await openRow(page, 'Iveco Daily');
    await tap(page, 'Unità Vestro');
    for (const name of ['Eco', 'Silenzioso', 'Massimo']) {
      const choice: Locator = shown(page).getByRole('button', { name, exact: true });
      await expect(choice).toBeVisible();
      expect(await cutOrOut(page)).toEqual([]);
    }
  });

  test("a long device name leaves the search's Scegli whole, on one line", async ({ page, sim }) => {
    // 8 characters and 52 more make 60, and the run of X offers no space at which to break the
    // line.
    const name = 'Furgone ' + 'X'.repeat(52);
    // Renamed before the login, so the app loads the long name from the start.
    await sim.api('POST', 'account/ChangeDeviceName', { codperif: '352093081234501', deviceName: name });
    await logInToDashboard(page);
    await tap(page, 'Viaggi');
    await pickDevice(page, 'furgone', name, { button: 'Scegli Device', hint: 'Cerca un device' });
    await expect(shown(page).getByText(name)).toBeVisible();
    const choose = (await shown(page).getByRole('button', { name: 'Scegli Device' }).boundingBox())!;
    // A label broken over two lines would make the button taller than this, and a squeezed one
    // would make it narrower than 60. The last check keeps it from being pushed off the right edge
    // by the name.
    expect(choose.height).toBeLessThanOrEqual(48);
    expect(choose.width).toBeGreaterThanOrEqual(60);
    expect(choose.x + choose.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  });

  test('every confirmation closes with Escape as its cancel', async ({ page }) => {
    await logInToDashboard(page);
    await shown(page).getByRole('button', { name: 'Esci', exact: true }).click();
    await expect(alertDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Still on the dashboard, so Escape closed the question without logging out.
    await expect(shown(page).getByText('Benvenuto ' + DEMO.name)).toBeVisible();

    await tap(page, 'Geofence');
    await openRow(page, 'Deposito Parma', 'Apri geofence');
    await expect(banner(page).getByText('DEPOSITO PARMA')).toBeVisible();
    await shown(page).getByRole('button', { name: 'Elimina', exact: true }).click();
    await expect(alertDialog(page)).toContainText('Vuoi eliminare questa geofence?');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await back(page);
    // The row is looked for on the list itself, since a closed alert alone would not show that the
    // geofence was kept.
    await expect(shown(page).getByRole('listitem').filter({ hasText: 'Deposito Parma' })).toBeVisible();
  });
});
