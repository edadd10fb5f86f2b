/*
 * These end-to-end tests drive a unit's screens in the browser and check two things together: what
 * the screen shows, and which calls go out and in what order. A test usually opens the dashboard
 * with openUnit and only then starts recording with unitCalls, so its list holds just the calls
 * that its own steps cause. Starting states other than the seeded ones are set through sim.api.
 * Tests of the timed reads install the page clock before the app opens, then move it on in steps
 * of 15 s. The counts they expect are running totals, so a step added in the middle shifts the
 * later ones.
 */
import type { Page, Request } from '@playwright/test';
import { alertDialog, deviceRow, expect, openDevices, test } from './fixtures';

// The demo's two units: one run by hand with its generator on, one under the automatic, stopped.
const IVECO = { name: 'Iveco Daily', code: '352093081234501' };
const LAIKA = { name: 'Camper Laika', code: '352093081234503' };

/** Every call to the unit's operations from now on, by path after the API base. */
function unitCalls(page: Page): Request[] {
  // The listener goes on pushing after the function has returned, so a test reads the same array
  // again later and finds it longer. A call counts when it is issued: one answered with a stubbed
  // 500 is in the list as well.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Both spellings must match, because the opening report goes to Vestro/StartVestro while the
    // reads go to vestro/….
    if (/\/gelmoria6\/api\/[Vv]estro\//.test(r.url())) seen.push(r);
  });
  return seen;
}
/**
 * Taking the pathname drops the query, so /gelmoria6/api/vestro/Gethome?codperif=… becomes
 * vestro/Gethome and can be compared without the unit's code.
 */
const operation = (r: Request) => new URL(r.url()).pathname.replace(/^.*\/api\//, '');
const operations = (calls: Request[]) => calls.map(operation);

/** From the device list, the device screen, then its lightning button. */
async function openUnit(page: Page, device: { name: string }) {
  await openDevices(page);
  await deviceRow(page, device.name).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Unità Vestro' }).click();
  // A charge on show means the unit's values have arrived, not merely that the page has opened.
  await expect(
    page
      .locator('app-vestro-dashboard')
      .getByText(/^Carica al \d+%$/)
      .first(),
  ).toBeVisible();
  // Waiting for the loader to go keeps it from covering the next tap, and keeps the opening's
  // calls out of a list started afterwards.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The back button of the screen on show; while pages slide, the one below shows its own too. */
const back = (page: Page, screen: string) =>
  page.locator(screen).getByRole('button', { name: 'Indietro' }).click();
const dashboard = (page: Page) => page.locator('app-vestro-dashboard');
/**
 * The space that ends the pattern matters: it matches "Generatore Acceso" and "Generatore Spento"
 * but not the plain "Generatore" button, which opens the generator data. The state is part of the
 * name, so the same locator finds the switch before and after a change.
 */
const generatorSwitch = (page: Page) => dashboard(page).getByRole('button', { name: /^Generatore / });
/**
 * A name given as a string matches any part of a label unless exact is set.
 */
const modeButton = (page: Page, name: string) => dashboard(page).getByRole('button', { name, exact: true });

async function confirm(page: Page, message: string, answer: 'Conferma' | 'Annulla') {
  const dialog = alertDialog(page);
  // The question is checked before the answer, so a tap that raised another dialog fails here
  // instead of confirming the wrong command.
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: answer }).click();
}

test.describe('unit dashboard', () => {
  test('opens from the device with the unit, the generator, the running mode and both batteries', async ({
    page,
  }) => {
    // Recording starts before the unit opens, since the opening calls are what this test compares.
    const calls = unitCalls(page);
    await openUnit(page, IVECO);
    const screen = dashboard(page);
    await expect(screen.getByRole('img', { name: 'Unità Vestro' })).toBeVisible();
    await expect(generatorSwitch(page)).toHaveAccessibleName('Generatore Acceso');
    await expect(modeButton(page, 'Eco')).toHaveAttribute('aria-pressed', 'true');
    for (const other of ['Silenzioso', 'Massimo'])
      await expect(modeButton(page, other)).toHaveAttribute('aria-pressed', 'false');
    await expect(screen.getByText('Pannello solare')).toBeVisible();
    await expect(screen.getByText('Generatore termoelettrico')).toBeVisible();
    await expect(screen.getByRole('group', { name: 'Batteria servizi', exact: true })).toContainText(
      'Carica al 64%',
    );
    await expect(screen.getByRole('group', { name: 'Batteria motore', exact: true })).toContainText(
      'Carica al 91%',
    );
    // Reported afresh first, then read.
    expect(operations(calls)).toEqual(['Vestro/StartVestro', 'vestro/Gethome', 'vestro/GetModalita']);
    // The report carries the unit's code and nothing else; a further field in the body would fail
    // the comparison.
    expect(calls[0]!.postDataJSON()).toEqual({ codperif: IVECO.code });
  });

  test('switches the generator after asking, and shows it on from the read that follows', async ({
    page,
    sim,
  }) => {
    // The seeded unit runs, so it is stopped first; the tap then has to send true.
    await sim.api('POST', 'vestro/Sethomestatus', { codperif: IVECO.code, status: false });
    await openUnit(page, IVECO);
    await expect(generatorSwitch(page)).toHaveAccessibleName('Generatore Spento');
    const calls = unitCalls(page);
    await generatorSwitch(page).click();
    await confirm(page, 'Vuoi cambiare lo stato del generatore?', 'Conferma');
    await expect(generatorSwitch(page)).toHaveAccessibleName('Generatore Acceso');
    // A command is followed by one pair of reads and no StartVestro, which belongs to the opening
    // of the dashboard.
    expect(operations(calls)).toEqual(['vestro/Sethomestatus', 'vestro/Gethome', 'vestro/GetModalita']);
    // The status sent is the opposite of the one on show: Spento on the screen, so true in the
    // body.
    expect(calls[0]!.postDataJSON()).toEqual({ codperif: IVECO.code, status: true });
  });

  test('shows no state the unit has not reported: a failed read after a command keeps the old one and reads no more', async ({
    page,
    sim,
  }) => {
    // The clock has to be in place before the app sets its timers, or runFor would not move them.
    await page.clock.install();
    await sim.api('POST', 'vestro/Sethomestatus', { codperif: IVECO.code, status: false });
    await openUnit(page, IVECO);
    const calls = unitCalls(page);
    // Just the read fails. The command still reaches the simulator, so a dashboard that assumed
    // success would show Acceso.
    await page.route('**/vestro/Gethome?*', (route) => route.fulfill({ status: 500, body: '{}' }));
    await generatorSwitch(page).click();
    await confirm(page, 'Vuoi cambiare lo stato del generatore?', 'Conferma');
    await expect(alertDialog(page)).toContainText("Non è stato possibile completare l'operazione");
    await alertDialog(page).getByRole('button').click();
    await expect(generatorSwitch(page)).toHaveAccessibleName('Generatore Spento');
    // A minute is four reading intervals, enough to show that the timed reads have stopped after
    // the failure.
    await page.clock.runFor(60_000);
    // GetModalita is missing on purpose: when Gethome fails, the second read of the pair is not
    // sent.
    expect(operations(calls)).toEqual(['vestro/Sethomestatus', 'vestro/Gethome']);
  });

  test('changes the running mode after asking, also from the mode already active', async ({ page }) => {
    await openUnit(page, IVECO);
    const calls = unitCalls(page);
    await modeButton(page, 'Massimo').click();
    await confirm(page, 'Vuoi cambiare la modalità?', 'Conferma');
    await expect(modeButton(page, 'Massimo')).toHaveAttribute('aria-pressed', 'true');
    await expect(modeButton(page, 'Eco')).toHaveAttribute('aria-pressed', 'false');
    // The label and the value sent differ: "Massimo" goes out as tipo "Full".
    expect(calls[0]!.postDataJSON()).toEqual({ codperif: IVECO.code, tipo: 'Full' });

    // The mode is already active, yet the tap must ask and send again; nothing compares it with
    // the current one.
    await modeButton(page, 'Massimo').click();
    await confirm(page, 'Vuoi cambiare la modalità?', 'Conferma');
    // The button was pressed before and stays pressed, so the screen gives no sign to wait for.
    // The test polls the calls instead.
    await expect.poll(() => operations(calls).filter((o) => o === 'vestro/SetHometipo').length).toBe(2);
    // Reads lie between the two commands, so the list is filtered first and the second command is
    // then at index 1.
    expect(calls.filter((c) => operation(c) === 'vestro/SetHometipo')[1]!.postDataJSON()).toEqual({
      codperif: IVECO.code,
      tipo: 'Full',
    });
  });

  test('reads every 15 s without the loader; a cancelled command sends nothing and stops it; the top bar reads at once', async ({
    page,
  }) => {
    await page.clock.install();
    await openUnit(page, IVECO);
    const calls = unitCalls(page);
    // One interval brings exactly one pair of reads, without a new StartVestro.
    await page.clock.runFor(15_000);
    await expect.poll(() => operations(calls)).toEqual(['vestro/Gethome', 'vestro/GetModalita']);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await generatorSwitch(page).click();
    await confirm(page, 'Vuoi cambiare lo stato del generatore?', 'Annulla');
    await modeButton(page, 'Silenzioso').click();
    await confirm(page, 'Vuoi cambiare la modalità?', 'Annulla');
    // Neither cancelled question sent anything, and in a further minute the list stays at its two
    // entries: asking stops the timed reads and cancelling does not restart them.
    await page.clock.runFor(60_000);
    expect(operations(calls)).toEqual(['vestro/Gethome', 'vestro/GetModalita']);
    await expect(generatorSwitch(page)).toHaveAccessibleName('Generatore Acceso');

    await page.getByRole('button', { name: 'Aggiorna' }).click();
    // Two calls from the first interval and two from this refresh make 4. No clock step comes
    // before it, so the reads answer the tap itself.
    await expect.poll(() => operations(calls).length).toBe(4);
    await page.clock.runFor(15_000);
    // The refresh has also started the timer again: one more interval adds a pair, 4 + 2 = 6.
    await expect.poll(() => operations(calls).length).toBe(6);
    expect(operations(calls)).not.toContain('Vestro/StartVestro');
  });

  test('reads again within 2 s of the network coming back', async ({ page }) => {
    await page.clock.install();
    await openUnit(page, IVECO);
    const calls = unitCalls(page);
    const outage = page.getByRole('status').filter({ hasText: 'Nessuna connessione' });
    await page.context().setOffline(true);
    // A refresh by hand reports afresh; it finds no network, and the timed ones after it neither.
    await page.getByRole('button', { name: 'Aggiorna' }).click();
    await expect(outage).toBeVisible();
    // Three reading intervals pass without a network.
    await page.clock.runFor(45_000);
    // A refresh that found no network must not leave its loader over the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Calls tried during the outage may be in the list too, so the ones that follow are counted
    // from this mark.
    const before = calls.length;
    await page.context().setOffline(false);
    // The 2 s are real time, which Playwright's expectations use, and not time of the page's
    // clock.
    await expect(outage).toHaveCount(0, { timeout: 2_000 });
    // The page clock is not moved on before this check, so the pair has to come from the network's
    // return and not from a 15 s step.
    await expect
      .poll(() => operations(calls.slice(before)), { timeout: 2_000 })
      .toEqual(['vestro/Gethome', 'vestro/GetModalita']);
    // The timed reads go on after the outage: the pair just seen and one more make 4.
    await page.clock.runFor(15_000);
    await expect.poll(() => operations(calls.slice(before)).length).toBe(4);
  });

  test('reads nothing once left, and reports afresh when shown again', async ({ page }) => {
    await page.clock.install();
    await openUnit(page, IVECO);
    const calls = unitCalls(page);
    await page.getByRole('button', { name: 'Mantenitore' }).click();
    await expect(page.getByRole('group', { name: 'Combustione', exact: true })).toBeVisible();
    // The component screen reads its own operation once on opening, and the dashboard beneath it
    // adds nothing.
    await expect.poll(() => operations(calls)).toEqual(['vestro/GetGeneratoreStato']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.clock.runFor(15_000);
    // One interval adds a single call. Had the dashboard kept its timer, its pair would be here
    // too.
    await expect.poll(() => operations(calls).length).toBe(2);
    await back(page, 'app-vestro-generatore-command');
    await expect(generatorSwitch(page)).toBeVisible();
    // Dropping the first entry leaves the component screen's second read, then the full opening
    // sequence of the dashboard, StartVestro included: five calls in all.
    await expect
      .poll(() => operations(calls).slice(1))
      .toEqual(['vestro/GetGeneratoreStato', 'Vestro/StartVestro', 'vestro/Gethome', 'vestro/GetModalita']);
    // The component screen is gone: only the dashboard reads on.
    await page.clock.runFor(15_000);
    // Five calls so far and one pair make 7; a component screen still reading would make it 8.
    await expect.poll(() => operations(calls).length).toBe(7);
    expect(operations(calls).slice(5)).toEqual(['vestro/Gethome', 'vestro/GetModalita']);

    await back(page, 'app-vestro-dashboard');
    await expect(page.getByRole('button', { name: 'Unità Vestro' })).toBeVisible();
    const before = calls.length;
    // Four intervals on the device screen must add no call at all.
    await page.clock.runFor(60_000);
    expect(calls.length).toBe(before);
  });

  test('shows the automatic image, blinking while the generator runs, and it switches nothing', async ({
    page,
    sim,
  }) => {
    await openUnit(page, LAIKA);
    // The pattern stops before the state, so the locator still finds the image once its name
    // changes from Spento to Acceso.
    const automatic = dashboard(page).getByRole('img', { name: /^Automatico/ });
    await expect(automatic).toHaveAccessibleName('Automatico · Generatore Spento');
    await expect(automatic).not.toHaveClass(/blink/);
    await expect(generatorSwitch(page)).toHaveCount(0);
    const calls = unitCalls(page);
    // The image is no button, so a tap must neither ask nor send.
    await automatic.click();
    await expect(alertDialog(page)).toHaveCount(0);
    expect(operations(calls)).toEqual([]);

    // Run by hand a moment, as the automatic would, then back to the automatic.
    const modes = { mod_manual: false, alt_min: false, alt_sup: false, bat_manual: false, bat_auto: true };
    // The order of the fields counts: mod_manual: true comes after the spread and replaces its
    // false. The next SetModalita spreads the same values unchanged, which puts manual back to
    // false.
    await sim.api('POST', 'vestro/SetModalita', {
      codperif: LAIKA.code,
      mod_auto: false,
      ...modes,
      mod_manual: true,
    });
    await sim.api('POST', 'vestro/Sethomestatus', { codperif: LAIKA.code, status: true });
    await sim.api('POST', 'vestro/SetModalita', { codperif: LAIKA.code, mod_auto: true, ...modes });
    // No clock is installed here, so the refresh by hand fetches the new state at once instead of
    // waiting for the next interval.
    await page.getByRole('button', { name: 'Aggiorna' }).click();
    await expect(automatic).toHaveAccessibleName('Automatico · Generatore Acceso');
    await expect(automatic).toHaveClass(/blink/);
  });
});

test.describe('mode settings', () => {
  test('sends each tap at once with the other pairs as read; AUTO turns the dashboard to the automatic image', async ({
    page,
  }) => {
    await openUnit(page, IVECO);
    await page.getByRole('button', { name: 'Modalità' }).click();
    // Both groups have a button called "Automatico", so each tap and check is made inside its own
    // group.
    const mode = page.getByRole('group', { name: 'Modalità', exact: true });
    const battery = page.getByRole('group', { name: 'Batteria', exact: true });
    // Waiting for the state read from the unit matters before the first tap, because each save
    // sends the other pairs as they were read.
    await expect(mode.getByRole('button', { name: 'Manuale' })).toHaveAttribute('aria-pressed', 'true');
    await expect(battery.getByRole('button', { name: 'Automatico' })).toHaveAttribute('aria-pressed', 'true');

    const calls = unitCalls(page);
    await mode.getByRole('button', { name: 'Automatico' }).click();
    await expect(mode.getByRole('button', { name: 'Automatico' })).toHaveAttribute('aria-pressed', 'true');
    await expect(mode.getByRole('button', { name: 'Manuale' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => operations(calls)).toEqual(['vestro/SetModalita', 'vestro/GetModalita']);
    // The raw text is compared, not the parsed object, so the order of the fields is fixed here as
    // well as their values. The tap changes the mode pair; the alt and bat pairs go back as read.
    expect(calls[0]!.postData()).toBe(
      JSON.stringify({
        codperif: IVECO.code,
        mod_auto: true,
        mod_manual: false,
        alt_min: true,
        alt_sup: false,
        bat_manual: false,
        bat_auto: true,
      }),
    );

    await battery.getByRole('button', { name: 'Batteria motore' }).click();
    await expect(battery.getByRole('button', { name: 'Batteria motore' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect.poll(() => operations(calls).length).toBe(4);
    // Each tap makes a save and a read, so the second save is the third call, at index 2. Its
    // mod_auto: true shows that it builds on the state after the first tap, not on the one first
    // loaded.
    expect(calls[2]!.postDataJSON()).toMatchObject({ mod_auto: true, bat_manual: true, bat_auto: false });

    await back(page, 'app-vestro-modalita');
    // The generator was running by hand and the change of mode does not stop it, so the image says
    // Acceso.
    await expect(dashboard(page).getByRole('img', { name: 'Automatico · Generatore Acceso' })).toBeVisible();
    await expect(generatorSwitch(page)).toHaveCount(0);
  });

  test('a refused save shows the alert and then the state the unit reports', async ({ page }) => {
    await openUnit(page, IVECO);
    await page.getByRole('button', { name: 'Modalità' }).click();
    const mode = page.getByRole('group', { name: 'Modalità', exact: true });
    await expect(mode.getByRole('button', { name: 'Manuale' })).toHaveAttribute('aria-pressed', 'true');
    // Only the save is refused. The read after it reaches the simulator, which still holds the
    // manual mode.
    await page.route('**/vestro/SetModalita', (route) => route.fulfill({ status: 500, body: '{}' }));
    await mode.getByRole('button', { name: 'Automatico' }).click();
    await expect(alertDialog(page)).toContainText("Non è stato possibile completare l'operazione");
    await alertDialog(page).getByRole('button').click();
    // The tapped button must not stay pressed: the pair goes back to what the unit reports.
    await expect(mode.getByRole('button', { name: 'Manuale' })).toHaveAttribute('aria-pressed', 'true');
    await expect(mode.getByRole('button', { name: 'Automatico' })).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('unit data', () => {
  test('each battery opens with its charge, name and voltage, the service battery with its temperature', async ({
    page,
  }) => {
    await openUnit(page, IVECO);
    await dashboard(page)
      .getByRole('group', { name: 'Batteria servizi', exact: true })
      .getByRole('button')
      .click();
    const screen = page.locator('app-vestro-battery');
    await expect(screen.getByRole('heading', { name: 'Batteria servizi' })).toBeVisible();
    await expect(screen.getByText('64%')).toBeVisible();
    // 64%: the green three-quarters glyph.
    await expect(screen.getByText('\uf241')).toHaveCSS('color', 'rgb(13, 243, 39)');
    // The name stands both in the heading and in the data, and last() takes one of them where a
    // bare locator would fail on two matches.
    await expect(screen.getByText('Batteria servizi', { exact: true }).last()).toBeVisible();
    await expect(screen.getByText(/^\d+\.\d\d V$/)).toBeVisible();
    // The sign is optional, since a battery may be below zero; "-3.5 °C" matches as well as "21.0
    // °C".
    await expect(screen.getByText(/^-?\d+\.\d °C$/)).toBeVisible();

    await back(page, 'app-vestro-battery');
    await dashboard(page)
      .getByRole('group', { name: 'Batteria motore', exact: true })
      .getByRole('button')
      .click();
    // The first battery screen may still be in the page while it slides away, so the newest one is
    // taken.
    const motor = page.locator('app-vestro-battery').last();
    await expect(motor.getByRole('heading', { name: 'Batteria motore' })).toBeVisible();
    await expect(motor.getByText('91%')).toBeVisible();
    await expect(motor.getByText(/^\d+\.\d\d V$/)).toBeVisible();
    // The motor battery has no temperature, so no degree sign may appear anywhere on its screen.
    await expect(motor.getByText(/°C/)).toHaveCount(0);
  });

  test('a battery reads every 15 s and stops when left', async ({ page }) => {
    await page.clock.install();
    await openUnit(page, IVECO);
    const calls = unitCalls(page);
    await dashboard(page)
      .getByRole('group', { name: 'Batteria servizi', exact: true })
      .getByRole('button')
      .click();
    await expect(
      page.locator('app-vestro-battery').getByRole('heading', { name: 'Batteria servizi' }),
    ).toBeVisible();
    // A battery makes one read of its own, where the dashboard makes two.
    await expect.poll(() => operations(calls)).toEqual(['vestro/GetBatteryService']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.clock.runFor(15_000);
    await expect
      .poll(() => operations(calls))
      .toEqual(['vestro/GetBatteryService', 'vestro/GetBatteryService']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await back(page, 'app-vestro-battery');
    await expect(generatorSwitch(page)).toBeVisible();
    // Two battery reads, then StartVestro and the pair from the dashboard shown again: 5.
    await expect.poll(() => operations(calls).length).toBe(5);
    await page.clock.runFor(15_000);
    await expect.poll(() => operations(calls).length).toBe(7);
    // After another interval the total is 7 and the battery's share is still 2, so its timer ended
    // with its screen.
    expect(operations(calls).filter((o) => o === 'vestro/GetBatteryService')).toHaveLength(2);
  });

  test('the component states show each as ON or OFF, and none reacts to a tap', async ({ page }) => {
    await openUnit(page, IVECO);
    await page.getByRole('button', { name: 'Mantenitore' }).click();
    // The seeded unit burns: combustion and the pumps run, the glow plug is cold.
    await expect(page.getByRole('group', { name: 'Combustione', exact: true })).toContainText('Acceso');
    await expect(page.getByRole('group', { name: 'Candeletta', exact: true })).toContainText('Spento');
    await expect(page.getByRole('group', { name: 'Pompa acqua', exact: true })).toContainText('Acceso');
    await expect(page.getByRole('group', { name: 'Pompa carburante', exact: true })).toContainText('Acceso');
    await expect(page.getByRole('group', { name: 'Ventola di combustione', exact: true })).toContainText(
      'Acceso',
    );
    // Only the presence of the cooling fan is checked, not whether it runs.
    await expect(page.getByRole('group', { name: 'Ventola di raffreddamento', exact: true })).toBeVisible();
    // The states stand in groups, not in buttons; a button named Acceso or Spento here would mean
    // that a state can be tapped.
    await expect(
      page.locator('app-vestro-generatore-command').getByRole('button', { name: /Acceso|Spento/ }),
    ).toHaveCount(0);
  });

  test('the dashboard opens the generator data and the control unit', async ({ page }) => {
    await openUnit(page, IVECO);
    // Without exact, the name would also match the switch "Generatore Acceso" on the same
    // dashboard.
    await dashboard(page).getByRole('button', { name: 'Generatore', exact: true }).click();
    const generator = page.locator('app-vestro-generatore');
    // Both temperatures share one line with one decimal each, as in "IN 41.5 °C | OUT 63.0 °C".
    await expect(generator.getByText(/^IN -?\d+\.\d °C \| OUT -?\d+\.\d °C$/)).toBeVisible();
    await expect(page.getByRole('banner').getByText('GENERATORE', { exact: true })).toBeVisible();
    await back(page, 'app-vestro-generatore');
    await dashboard(page).getByRole('button', { name: 'Centralina', exact: true }).click();
    const unit = page.locator('app-vestro-control-unity');
    await expect(unit.getByRole('group', { name: 'Accensione forzata', exact: true })).toBeVisible();
    await expect(unit.getByText(/^\d+\.\d V$/).first()).toBeVisible();
  });

  /** A screen no control opens, reached by its address as a link inside the app would. */
  async function openByRoute(page: Page, path: string) {
    // The app must be running first, since the route is changed inside it without loading the page
    // again.
    await openUnit(page, IVECO);
    // pushState changes the address without telling anyone, so a popstate event is sent by hand to
    // make the router read it. The unit travels in the query as codperif.
    await page.evaluate((url) => {
      history.pushState(null, '', url);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/${path}?codperif=${IVECO.code}`);
  }

  test('the generator data show the values once with their alarm bells and the pumps, without a save', async ({
    page,
  }) => {
    const calls = unitCalls(page);
    await openByRoute(page, 'vestro-generator');
    const screen = page.locator('app-vestro-generatore');
    await expect(screen.getByText(/^IN -?\d+\.\d °C \| OUT -?\d+\.\d °C$/)).toBeVisible();
    // Three bells, all at rest: one with an alarm would have another name and lower the count.
    await expect(screen.getByRole('img', { name: 'Nessun allarme' })).toHaveCount(3);
    await expect(screen.getByText(/^\d+\.\d h$/)).toBeVisible();
    await expect(screen.getByText(/^\d+\.\d kW$/)).toBeVisible();
    await expect(screen.getByRole('group', { name: 'Pompa acqua', exact: true })).toContainText('Acceso');
    await expect(screen.getByRole('button', { name: 'Salva' })).toHaveCount(0);
    const reads = operations(calls).filter((o) => o === 'vestro/GetGeneratoreDati');
    // The opened screen makes one read and not a second for its pumps or bells.
    expect(reads).toHaveLength(1);
    expect(calls.find((c) => operation(c) === 'vestro/GetGeneratoreDati')!.url()).toContain(
      `codperif=${IVECO.code}`,
    );
  });

  test('the control unit shows its values once with their alarm bells and forced ignition', async ({
    page,
  }) => {
    await openByRoute(page, 'vestro-control-unity');
    const screen = page.locator('app-vestro-control-unity');
    await expect(screen.getByText('Centralina'.toUpperCase())).toBeVisible();
    await expect(screen.getByText(/^\d+\.\d V$/).first()).toBeVisible();
    // This pattern counts the two bells whether or not one reports an alarm, unlike the generator
    // test, which wants them at rest.
    await expect(screen.getByRole('img', { name: /allarme/i })).toHaveCount(2);
    // Switched on by hand, not by the automatic.
    await expect(screen.getByRole('group', { name: 'Accensione forzata', exact: true })).toContainText(
      'Acceso',
    );
    await expect(screen.getByRole('button', { name: 'Salva' })).toHaveCount(0);
  });
});
