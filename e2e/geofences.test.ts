/*
 * Drives the app's geofence screens in a browser and compares what they show with what the
 * simulator has stored, read through sim.api. A test logs in and reaches the list first, since a
 * geofence is opened from its row there; corners are then added by long presses and confirmations
 * are answered one at a time. Several tests rename, edit or delete 'Deposito Parma' while others
 * begin by expecting it with its usual four corners, so they need starting data that an earlier
 * test has not changed. The last test also moves simulated time forward, until a device crosses
 * into an area.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  advanceSimulation,
  alertDialog,
  appClock,
  expect,
  logIn,
  mapAtRest,
  test,
  type Simulator,
} from './fixtures';

interface Corner {
  Latitude: number;
  Longitude: number;
}
interface Target {
  ID: number;
  Name: string;
  Description: string;
  polyline_array: Corner[];
  devices: { codperif: string; AlarmOnEnter: boolean }[];
}
interface Device {
  COD_PERIF: string;
  DeviceName: string;
  Latitude: number;
  Longitude: number;
}

/**
 * The name finds the device's row on the edit screen; the code finds the same device in the
 * simulator's answers, under COD_PERIF in the fleet and codperif in a target.
 */
const IVECO = { name: 'Iveco Daily', code: '352093081234501' };
const targets = (sim: Simulator) => sim.api<Target[]>('POST', 'Target/List', {});
/**
 * Gives undefined when no stored target has exactly this name, which the deletion test relies on.
 * Each call asks the simulator again, so a result taken before an edit stays as it was and can be
 * compared with a later one.
 */
const targetNamed = async (sim: Simulator, name: string) => (await targets(sim)).find((t) => t.Name === name);
const rows = (page: Page) => page.locator('app-geofences').getByRole('listitem');
/**
 * The anchors make the whole label count: "Punto 3" matches, while "Aggiungi un punto al centro
 * della mappa" and "Elimina tutti i punti" do not and so never disturb the corner counts.
 */
const corners = (page: Page) => page.getByRole('button', { name: /^Punto \d+$/ });

async function openGeofences(page: Page) {
  await logIn(page, DEMO);
  await page.getByRole('button', { name: 'Geofence' }).click();
  // The list has loaded once this row is there, so a caller can look for other rows straight away.
  await expect(rows(page).filter({ hasText: 'Deposito Parma' })).toBeVisible();
}

async function openGeofence(page: Page, name: string) {
  await rows(page).filter({ hasText: name }).getByRole('button', { name: 'Apri geofence' }).click();
  // The banner writes the name in capitals and toContainText minds the case, so 'Deposito Parma'
  // has to be looked for as 'DEPOSITO PARMA'.
  await expect(page.locator('app-geofence').getByRole('banner')).toContainText(name.toUpperCase());
}

/**
 * Presses one button of the alert on show and returns only when that alert has gone, so calls can
 * be chained for alerts that follow each other. Without `text`, whatever alert is open gets
 * answered, unchecked.
 */
async function answer(page: Page, button: string, text?: string) {
  const alert = alertDialog(page);
  if (text) await expect(alert).toContainText(text);
  // Read before the click, because afterwards the alert may be gone or replaced by the next one.
  // This text is what tells the two apart below.
  const said = (await alert.textContent()) ?? '';
  await alert.getByRole('button', { name: button }).click();
  // Another alert may follow at once: this one is gone when no alert says the same.
  await expect(page.getByRole('alertdialog').filter({ hasText: said })).toHaveCount(0);
}

/** A finger (a mouse here) held still on the map for most of a second of the app's time. */
async function longPress(page: Page, map: Locator, x: number, y: number) {
  const clock = await appClock(page);
  // The box is measured from the viewport's corner, as mouse positions are, so x and y can be
  // given as offsets inside the map. The map must be visible, or there is no box.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
  // The app's clock is moved on while the button is still down. Releasing first would leave a
  // plain click, with no time passed between press and release.
  await clock.runFor(700);
  await page.mouse.up();
}

test.describe('geofences', () => {
  test('a new geofence found by address and drawn by long presses is on the list', async ({ page, sim }) => {
    await openGeofences(page);
    await page.getByRole('button', { name: 'Aggiungi geofence' }).click();
    const screen = page.locator('app-add-geofence');
    const map = screen.locator('app-map-host');
    await screen.getByRole('button', { name: 'Cerca indirizzo' }).click();
    await page.getByRole('alertdialog').getByRole('textbox').fill('Via della Repubblica, Parma');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cerca' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    // Only the normal map has tiles in this build: no button switches to types that would show it again.
    await expect(screen.getByRole('button', { name: 'Cambia tipo di mappa' })).toHaveCount(0);

    // The presses in this test land at least 130 px apart, so that none falls on a corner already
    // drawn. The first two places can be used again later because the corners there have been
    // cleared by then.
    await longPress(page, map, 120, 300);
    await expect(corners(page)).toHaveCount(1);
    await expect(screen.getByRole('button', { name: 'Elimina tutti i punti' })).toBeHidden();
    await longPress(page, map, 260, 300);
    // The button was hidden with one corner; this click waits for it, so it also proves that a
    // second corner brings it up.
    await screen.getByRole('button', { name: 'Elimina tutti i punti' }).click();
    await expect(corners(page)).toHaveCount(0);
    await longPress(page, map, 120, 300);
    await longPress(page, map, 260, 300);
    await longPress(page, map, 200, 420);
    await expect(corners(page)).toHaveCount(3);
    await expect(page.locator(`.app-corner[data-color="#00ff00"]`)).toHaveCount(3);
    // The name decides: three corners without it are not enough.
    const save = screen.getByRole('button', { name: 'Salva', exact: true });
    await expect(save).toBeHidden();
    // Two characters, one short of the minimum given in the field's own label. The full name below
    // is the only thing changed before the save can be clicked.
    await screen.getByRole('textbox', { name: 'Nome (almeno 3 caratteri)' }).fill('Pa');
    await expect(save).toBeHidden();
    await screen.getByRole('textbox', { name: 'Nome (almeno 3 caratteri)' }).fill('Cortile Parma');
    await save.click();
    await answer(page, 'Continua', 'Geofence creata');
    await expect(rows(page).filter({ hasText: 'Cortile Parma' })).toBeVisible();

    const made = (await targetNamed(sim, 'Cortile Parma'))!;
    expect(made.polyline_array).toHaveLength(3);
    // The description was never filled in, and is stored as an empty string rather than null.
    expect(made.Description).toBe('');
    // Near the street found, in Parma, not at the map's starting view.
    for (const corner of made.polyline_array) {
      // With 0 digits toBeCloseTo accepts a difference under 0.5, so latitudes between 44.3 and
      // 45.3 pass, and longitudes between 9.83 and 10.83. That is loose enough for corners beside
      // the street and still rules out another region.
      expect(corner.Latitude).toBeCloseTo(44.8, 0);
      expect(corner.Longitude).toBeCloseTo(10.33, 0);
    }
  });

  test('an address the geocoder does not know tells so and moves nothing', async ({ page }) => {
    await openGeofences(page);
    await page.getByRole('button', { name: 'Aggiungi geofence' }).click();
    const map = page.locator('app-add-geofence app-map-host');
    await expect(map.locator('.leaflet-map-pane')).toBeAttached();
    // Taken only once Leaflet has built its pane and the map has come to rest; otherwise the map's
    // own first movements could pass for a move made by the search.
    const view = await mapAtRest(map);
    await page.getByRole('button', { name: 'Cerca indirizzo' }).click();
    await page.getByRole('alertdialog').getByRole('textbox').fill('Xyzzy Quux');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cerca' }).click();
    await answer(page, 'Chiudi', 'Nessun luogo trovato');
    expect(await mapAtRest(map)).toBe(view);
    await expect(corners(page)).toHaveCount(0);
  });

  test('corners edited and saved are there when the geofence is opened again', async ({ page, sim }) => {
    // Read before anything is edited, as the measure for both the corners on screen and the order
    // of the saved ones.
    const before = (await targetNamed(sim, 'Deposito Parma'))!;
    await openGeofences(page);
    await openGeofence(page, 'Deposito Parma');
    const screen = page.locator('app-geofence');
    const map = screen.locator('app-map-host');
    await expect(corners(page)).toHaveCount(before.polyline_array.length);
    // Viewing: long presses and taps change nothing.
    await longPress(page, map, 60, 200);
    await expect(corners(page)).toHaveCount(before.polyline_array.length);

    await screen.getByRole('button', { name: "Modifica i punti dell'area" }).click();
    await answer(page, 'Continua', 'Sei in modalità modifica');
    await longPress(page, map, 60, 200);
    // The keyboard's way: a corner at the centre of the map.
    await screen.getByRole('button', { name: 'Aggiungi un punto al centro della mappa' }).press('Enter');
    // Four stored corners, one from the long press and one from the centre button. The long press
    // at the same spot added nothing before edit mode was on.
    await expect(corners(page)).toHaveCount(6);
    await corners(page).first().click();
    await answer(page, 'Annulla', 'Vuoi eliminare questo punto?');
    await expect(corners(page)).toHaveCount(6);
    // Enter on a corner has to lead to the same confirmation as the click above; this time it is
    // accepted, and 6 becomes 5.
    await corners(page).first().press('Enter');
    await answer(page, 'Sì, elimina');
    await expect(corners(page)).toHaveCount(5);
    await screen.getByRole('button', { name: 'Salva', exact: true }).click();
    await answer(page, 'Sì, salva', 'Vuoi salvare le modifiche?');
    await answer(page, 'Continua', 'Geofence salvata');
    await expect(rows(page).filter({ hasText: 'Deposito Parma' })).toBeVisible();

    const after = (await targetNamed(sim, 'Deposito Parma'))!;
    expect(after.polyline_array).toHaveLength(5);
    // With A, B, C, D stored and E, F added, removing the first leaves B, C, D, E, F. The first
    // three must equal the old list without A, which shows that new corners go to the end and that
    // untouched ones keep their exact coordinates.
    expect(after.polyline_array.slice(0, 3)).toEqual(before.polyline_array.slice(1));
    await openGeofence(page, 'Deposito Parma');
    await expect(corners(page)).toHaveCount(5);
  });

  test('opens fitted to its area; a corner is reached by Tab and removed with Enter', async ({
    page,
    sim,
  }) => {
    const count = (await targetNamed(sim, 'Deposito Parma'))!.polyline_array.length;
    await openGeofences(page);
    await openGeofence(page, 'Deposito Parma');
    const screen = page.locator('app-geofence');
    await expect(corners(page)).toHaveCount(count);
    const map = (await screen.locator('.leaflet-container').boundingBox())!;
    // all() does not wait: it takes the corners present at that moment. The count checked above
    // makes sure they are all drawn before their boxes are compared with the map's edges.
    for (const corner of await corners(page).all()) {
      const box = (await corner.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(map.x);
      expect(box.y).toBeGreaterThanOrEqual(map.y);
      expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
      expect(box.y + box.height).toBeLessThanOrEqual(map.y + map.height);
    }
    await screen.getByRole('button', { name: "Modifica i punti dell'area" }).click();
    await answer(page, 'Continua');
    // From the top of the page, as a keyboard user goes: the first corner comes within a few steps.
    const focused = () =>
      page.evaluate(() => {
        // Runs inside the page. Focus on anything but a button gives null, as does a button
        // without an aria-label, and the loop below then simply tabs on.
        const element = document.activeElement;
        const button = element?.tagName === 'BUTTON' || element?.getAttribute('role') === 'button';
        return button ? element!.getAttribute('aria-label') : null;
      });
    let reached: string | null = null;
    // Stops at the first label starting with 'Punto', or after 30 presses. A null label keeps it
    // going, and if no corner is ever reached the check after the loop fails.
    for (let step = 0; step < 30 && !reached?.startsWith('Punto'); step++) {
      await page.keyboard.press('Tab');
      reached = await focused();
    }
    expect(reached).toBe('Punto 1');
    // Sent to whatever has the focus, not to a located element, so it works only if Tab really
    // left the focus on the corner.
    await page.keyboard.press('Enter');
    await answer(page, 'Sì, elimina', 'Vuoi eliminare questo punto?');
    await expect(corners(page)).toHaveCount(count - 1);
  });

  test('removing corners down to two hides the save', async ({ page }) => {
    await openGeofences(page);
    await openGeofence(page, 'Deposito Parma');
    const screen = page.locator('app-geofence');
    await screen.getByRole('button', { name: "Modifica i punti dell'area" }).click();
    await answer(page, 'Continua');
    const save = screen.getByRole('button', { name: 'Salva', exact: true });
    // The geofence starts with four corners, so the two removals leave 3 and then 2. Waiting for
    // the count each time keeps the next click off a corner that is about to go.
    for (const left of [3, 2]) {
      await corners(page).first().click();
      await answer(page, 'Sì, elimina');
      await expect(corners(page)).toHaveCount(left);
    }
    await expect(save).toBeHidden();
    // Two corners are too few to save, yet they are still drawn as a single shape.
    await expect(page.locator('app-geofence path.leaflet-interactive')).toHaveCount(1);
  });

  test('a deleted geofence is gone from the list', async ({ page, sim }) => {
    await openGeofences(page);
    await openGeofence(page, 'Deposito Parma');
    // Names match as substrings unless exact is set, so a plain 'Elimina' could also find a longer
    // label such as 'Elimina tutti i punti'.
    await page.getByRole('button', { name: 'Elimina', exact: true }).click();
    await answer(page, 'Sì, elimina', 'Vuoi eliminare questa geofence?');
    await answer(page, 'Continua', 'Geofence eliminata');
    // Another geofence is awaited first: on a list that has not loaded, the absence checked next
    // would hold without proving anything.
    await expect(rows(page).filter({ hasText: 'Centro Bologna' })).toBeVisible();
    await expect(rows(page).filter({ hasText: 'Deposito Parma' })).toHaveCount(0);
    expect(await targetNamed(sim, 'Deposito Parma')).toBeUndefined();
  });

  test('a renamed geofence shows its new name on the screen it returns to', async ({ page, sim }) => {
    await openGeofences(page);
    await openGeofence(page, 'Deposito Parma');
    await page.getByRole('button', { name: 'Modifica', exact: true }).click();
    const screen = page.locator('app-edit-geofence');
    const name = screen.getByRole('textbox', { name: 'Nome' });
    await expect(name).toHaveValue('Deposito Parma');
    // 'Deposito Parma' is 8 letters, a space and 5 letters: 14 characters.
    await expect(screen.getByText('14 di 100 caratteri')).toBeVisible();
    await name.fill('Pa');
    await expect(screen.getByRole('alert')).toHaveText('Nome: almeno 3 caratteri');
    await expect(screen.getByRole('button', { name: 'Salva geofence' })).toBeDisabled();
    await name.fill('Deposito Nord');
    await screen.getByRole('button', { name: 'Salva geofence' }).click();
    await answer(page, 'Continua', 'Geofence aggiornata');
    await expect(page.locator('app-geofence').getByRole('banner')).toContainText('DEPOSITO NORD');
    // Only the name was edited, so the description must come through the save unchanged.
    expect((await targetNamed(sim, 'Deposito Nord'))?.Description).toBe(
      'Piazzale di carico di Via della Repubblica',
    );
  });

  test('a device linked with "Notify Enter" raises an enter event when it drives in', async ({
    page,
    sim,
  }) => {
    const fleet = await sim.api<{ ItemList: Device[] }>('POST', 'History/Dashboard', {});
    const iveco = fleet.ItemList.find((d) => d.COD_PERIF === IVECO.code)!;
    // A wide area with a keyhole cut to the device's place: it is outside now, and inside once it moves off.
    const la = iveco.Latitude;
    const lo = iveco.Longitude;
    // Half-sizes in degrees, at about 111 km to a degree of latitude: the outer square reaches
    // some 5.5 km from the device, the hole some 44 m, and the slit joining them about 11 cm to
    // each side.
    const [H, h, w] = [0.05, 0.0004, 0.000001];
    // One ring draws both outlines: from the slit's east edge around the outer square, down the
    // west edge, around the hole in the opposite direction, and back up. The order of the points
    // matters, since swapping any would make the lines cross and change what counts as inside.
    const keyhole = [
      [la + H, lo + w],
      [la + H, lo + H],
      [la - H, lo + H],
      [la - H, lo - H],
      [la + H, lo - H],
      [la + H, lo - w],
      [la + h, lo - w],
      [la + h, lo - h],
      [la - h, lo - h],
      [la - h, lo + h],
      [la + h, lo + h],
      [la + h, lo + w],
    ].map(([Latitude, Longitude]) => ({ Latitude, Longitude }));
    // Created before the login, so that the list already holds it when it loads.
    await sim.api('POST', 'Target/CreateNewTarget', {
      name: 'Quartiere',
      description: null,
      polyline: keyhole,
    });

    await openGeofences(page);
    await openGeofence(page, 'Quartiere');
    await page.getByRole('button', { name: 'Modifica', exact: true }).click();
    const screen = page.locator('app-edit-geofence');
    const row = screen.getByRole('listitem').filter({ hasText: IVECO.name });
    await expect(row.getByRole('button', { name: 'Notify Enter' })).toBeHidden();
    await row.getByRole('switch', { name: IVECO.name }).click();
    await row.getByRole('button', { name: 'Notify Enter' }).click();
    await expect(row.getByRole('button', { name: 'Notify Enter' })).toHaveAttribute('aria-pressed', 'true');
    // The pressed button shows only the screen's state. The simulator is asked until it has the
    // link with the alarm on, because the drive below must not begin before that.
    await expect
      .poll(async () => (await targetNamed(sim, 'Quartiere'))?.devices.find((d) => d.codperif === IVECO.code))
      .toMatchObject({ AlarmOnEnter: true });

    const entered = `Ingresso nell'area "Quartiere"`;
    const openEvents = () => sim.api<{ events: { Description?: string }[] }>('POST', 'Event/', {});
    // Looks first and advances after, so time stops soon after the event is raised. It makes at
    // most 40 advances of 20; if the event never comes, the alert expected below is missing and
    // the test fails there.
    for (let i = 0; i < 40; i++) {
      if ((await openEvents()).events.some((e) => e.Description === entered)) break;
      await advanceSimulation(sim, 20);
    }
    // Pushed to the user, over whatever screen is on show.
    await expect(page.getByRole('alertdialog').filter({ hasText: entered }).first()).toBeVisible();
    const open = page.getByRole('alertdialog');
    // More than one alert may have piled up, and they would cover the buttons needed next. Each
    // 'Continua' must take away exactly one before they are counted again.
    for (let shown = await open.count(); shown > 0; shown = await open.count()) {
      await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
      await expect(open).toHaveCount(shown - 1);
    }
    // The edit screen was opened from the geofence and that from the list, so it takes two steps
    // back to reach the screen with the menu button.
    await page.locator('app-edit-geofence').getByRole('button', { name: 'Indietro' }).click();
    await page.locator('app-geofence').getByRole('button', { name: 'Indietro' }).click();
    await page.locator('app-geofences').getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Allarmi' }).click();
    await expect(page.locator('app-alarms').getByText(entered).first()).toBeVisible();
  });
});
