/*
 * Drives the device screens in the browser against a simulated backend: adding a device, editing
 * or removing it, and naming its inputs and outputs. The opening helpers build on each other, from
 * the list to the device, its edit screen and then its inputs and outputs, and each waits for its
 * screen before the next tap. Most tests start recording requests just before the action, close
 * the alert that follows and compare the bodies sent. Some then read the simulator's own state,
 * which shows that a change was stored and not only displayed.
 */
import type { Page } from '@playwright/test';
import { alertDialog, deviceRow, expect, openDevices, requestsTo, test } from './fixtures';

/**
 * The tests open these devices by name and compare code and plate with what the app sends, so all
 * three must match the simulator's data.
 */
const IVECO = { name: 'Iveco Daily', code: '352093081234501', plate: 'FP123AB' };
const PANDA = { name: 'Fiat Panda', code: '352093081234505', plate: 'FK345IL' };
/**
 * Must not be on the account at the start: the add test expects exactly one row with it
 * afterwards.
 */
const STOCK = '352093089990002';

/**
 * Just the fields read here. An output has no counterpart to CanThrowAlarm.
 */
interface IoAnswer {
  Inputs: { Index: number; Description: string; CanThrowAlarm: boolean }[];
  Outputs: { Index: number; Description: string }[];
}

/**
 * While Ionic moves between pages, both the one leaving and the one entering can be in the DOM.
 * Taking the last banner avoids a match on two elements, which Playwright refuses.
 */
const banner = (page: Page) => page.getByRole('banner').last();
const back = (page: Page) => banner(page).getByRole('button', { name: 'Indietro' });

/**
 * Checks the text before closing, so a wrong alert fails here and is not dismissed unseen. The
 * wait for its end keeps the next tap from landing on a page still covered.
 */
async function closeAlert(page: Page, title: string, button = 'Continua') {
  const alert = alertDialog(page);
  await expect(alert).toContainText(title);
  await alert.getByRole('button', { name: button }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * The banner shows the name in capitals, hence toUpperCase. Waiting for it ensures that a
 * following tap on the banner meets the device screen and not the list.
 */
async function openDevice(page: Page, name: string) {
  await openDevices(page);
  await deviceRow(page, name).getByRole('button').first().click();
  await expect(banner(page).getByText(name.toUpperCase())).toBeVisible();
}

/**
 * Waits for the stored name in the field, not just for the field: text typed before the form is
 * filled could be overwritten by the loaded values.
 */
async function openEdit(page: Page, device: { name: string }) {
  await openDevice(page, device.name);
  await banner(page).getByRole('button', { name: 'Modifica' }).click();
  await expect(page.getByRole('textbox', { name: 'Nome dispositivo' })).toHaveValue(device.name);
}

/** The device list after a change: the only page in the history, loaded afresh. */
async function expectFreshList(page: Page) {
  // The title comes first because a count of 0 for the back button would also pass on a page not
  // yet drawn.
  await expect(banner(page).getByText('DISPOSITIVI')).toBeVisible();
  await expect(back(page)).toHaveCount(0);
}

test.describe('add device', () => {
  test('adds a stock device by its typed code and lands on the list with no way back', async ({ page }) => {
    await openDevices(page);
    await page.getByRole('button', { name: 'Nuovo dispositivo' }).click();
    const field = page.getByRole('textbox', { name: 'Codice dispositivo' });
    const add = page.getByRole('button', { name: 'Aggiungi dispositivo' });
    await expect(add).toBeDisabled();
    // An untouched empty field shows no error. The message is expected only once something was
    // typed and deleted again, as below.
    await expect(page.getByText('Codice non valido')).toHaveCount(0);

    // A single letter is enough to enable the button, so judging the code is left to the backend,
    // as the next test shows.
    await field.fill('x');
    await expect(add).toBeEnabled();
    await field.fill('');
    await expect(page.getByText('Codice non valido')).toBeVisible();
    await expect(add).toBeDisabled();

    // Recording starts before the tap, or the request could be missed. Comparing the whole array
    // also fails on a second, repeated call.
    const adds = requestsTo(page, 'account/RegisterNewDevice');
    await field.fill(STOCK);
    await add.click();
    await closeAlert(page, 'Dispositivo aggiunto', 'Torna ai dispositivi');
    expect(adds.map((r) => r.postDataJSON() as unknown)).toEqual([{ codperif: STOCK }]);
    await expectFreshList(page);
    // The device was given no name in this test, so its row is found by the code.
    await expect(deviceRow(page, STOCK)).toHaveCount(1);
  });

  test('a code the backend refuses shows the client alert and stays in the field', async ({ page }) => {
    await openDevices(page);
    await page.getByRole('button', { name: 'Nuovo dispositivo' }).click();
    const field = page.getByRole('textbox', { name: 'Codice dispositivo' });
    // Already on this account, so not in stock.
    await field.fill(IVECO.code);
    await page.getByRole('button', { name: 'Aggiungi dispositivo' }).click();
    await closeAlert(page, 'Attenzione');
    await expect(field).toHaveValue(IVECO.code);
    await expect(banner(page).getByText('NUOVO DISPOSITIVO')).toBeVisible();
  });
});

test.describe('edit device', () => {
  test('renames the device: the new name shows on the list and on the device screen', async ({ page }) => {
    await openEdit(page, PANDA);
    await expect(page.getByRole('textbox', { name: 'Codice dispositivo' })).toHaveValue(PANDA.code);
    await expect(page.getByRole('textbox', { name: 'Codice dispositivo' })).not.toBeEditable();
    const saves = requestsTo(page, 'account/ChangeDeviceName');
    const name = page.getByRole('textbox', { name: 'Nome dispositivo' });
    await name.fill('');
    await expect(page.getByText('Campo non valido')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Salva' })).toBeDisabled();
    await name.fill('Panda di Luca');
    await page.getByRole('button', { name: 'Salva' }).click();
    await closeAlert(page, 'Dispositivo aggiornato');
    // The note was not touched, so none is sent: a stored one is kept.
    expect(saves.map((r) => r.postDataJSON() as unknown)).toEqual([
      { codperif: PANDA.code, deviceName: 'Panda di Luca', plate: PANDA.plate },
    ]);
    await expectFreshList(page);
    await deviceRow(page, 'Panda di Luca').getByRole('button').first().click();
    await expect(banner(page).getByText('PANDA DI LUCA')).toBeVisible();
  });

  test('the plate is unlocked and locked with two alerts, and a changed plate and note are kept', async ({
    page,
    sim,
  }) => {
    await openEdit(page, PANDA);
    const plate = page.getByRole('textbox', { name: 'Targa' });
    await expect(plate).toBeDisabled();
    const lock = page.getByRole('button', { name: 'Modifica la targa' });
    await lock.click();
    await closeAlert(page, 'Ora puoi modificare la targa.');
    await expect(plate).toBeEnabled();
    await lock.click();
    await closeAlert(page, 'La targa non è più modificabile.');
    await expect(plate).toBeDisabled();
    // The third tap leaves the plate unlocked: open, locked, open again. The fill below needs
    // that, as Playwright waits for a field to be enabled before typing.
    await lock.click();
    await closeAlert(page, 'Ora puoi modificare la targa.');

    await plate.fill('ZX999YY');
    const note = page.getByRole('textbox', { name: 'Note' });
    await note.fill('Chiavi in portineria');
    // The note is shown as typed.
    await expect(note).toHaveAttribute('type', 'text');
    const saves = requestsTo(page, 'account/ChangeDeviceName');
    await page.getByRole('button', { name: 'Salva' }).click();
    await closeAlert(page, 'Dispositivo aggiornato');
    // Unlike in the rename test, the note was typed here and so is part of the body. The name is
    // sent too, though unchanged.
    expect(saves.map((r) => r.postDataJSON() as unknown)).toEqual([
      { codperif: PANDA.code, deviceName: PANDA.name, plate: 'ZX999YY', note: 'Chiavi in portineria' },
    ]);
    await expectFreshList(page);
    // Asks the simulator directly, by the new plate: exactly this one device must answer.
    const found = await sim.api<{ ItemList: { COD_PERIF: string }[] }>('POST', 'History/Dashboard', {
      searchPlate: 'ZX999YY',
    });
    expect(found.ItemList.map((d) => d.COD_PERIF)).toEqual([PANDA.code]);
    // The device screen looks the device up by its plate: the new one finds it.
    await deviceRow(page, PANDA.name).getByRole('button').first().click();
    await banner(page).getByRole('button', { name: 'Modifica' }).click();
    await expect(page.getByRole('textbox', { name: 'Targa' })).toHaveValue('ZX999YY');
  });

  // Both buttons follow the same course but call different endpoints and end with different
  // alerts. With "as const" the button keeps its literal type, either 'Rimuovi' or 'Elimina'.
  for (const [button, message, done] of [
    ['Rimuovi', 'Vuoi rimuovere questo dispositivo dal tuo elenco?', 'Dispositivo rimosso'],
    ['Elimina', 'Vuoi eliminare questo dispositivo insieme al suo contratto?', 'Dispositivo aggiornato'],
  ] as const) {
    test(`"${button}" asks first: cancel keeps the device, confirm takes it off the list`, async ({
      page,
      sim,
    }) => {
      await openEdit(page, PANDA);
      const actions = requestsTo(
        page,
        button === 'Rimuovi' ? 'account/UnregisterDevice' : 'account/RemoveDeviceFromCRM',
      );
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(alertDialog(page)).toContainText(message);
      await alertDialog(page).getByRole('button', { name: 'Annulla' }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Checked after the cancelled alert has closed and before the second tap, so a call sent on
      // the first tap or on cancelling would show up here.
      expect(actions).toHaveLength(0);

      await page.getByRole('button', { name: button, exact: true }).click();
      // Searched within the alert, because the edit screen behind it has a button of the same
      // name.
      await alertDialog(page).getByRole('button', { name: button }).click();
      await closeAlert(page, done);
      expect(actions.map((r) => r.postDataJSON() as unknown)).toEqual([{ codperif: PANDA.code }]);
      await expectFreshList(page);
      // The device that stays is awaited first: it proves the rows are drawn, so that the count of
      // 0 below cannot pass on a list still empty.
      await expect(deviceRow(page, IVECO.name)).toHaveCount(1);
      await expect(deviceRow(page, PANDA.name)).toHaveCount(0);
      const list = await sim.api<{ ItemList: { COD_PERIF: string }[] }>('POST', 'History/Dashboard');
      expect(list.ItemList.map((d) => d.COD_PERIF)).not.toContain(PANDA.code);
    });
  }
});

test.describe('inputs and outputs', () => {
  async function openIo(page: Page) {
    await openEdit(page, IVECO);
    await page.getByRole('button', { name: 'Ingressi e uscite' }).click();
    await expect(banner(page).getByText('I/O')).toBeVisible();
  }

  // Confined to this screen's element, since list items of other pages may still be in the DOM.
  // The text matches in part, so it must occur in one entry only.
  const entry = (page: Page, text: string) =>
    page.locator('app-inputs-outputs').getByRole('listitem').filter({ hasText: text });

  test('opens on the inputs, switches to the outputs and back, reloading each time', async ({ page }) => {
    await openEdit(page, IVECO);
    // Counted from the tap, the edit screen's read and the screen's own: its title can show before its load is sent.
    const loads = requestsTo(page, 'InputOutput/');
    await page.getByRole('button', { name: 'Ingressi e uscite' }).click();
    await expect(banner(page).getByText('I/O')).toBeVisible();
    // The recorded array grows as requests go out, so its length is polled and not read once.
    await expect.poll(() => loads.length).toBe(2);
    const inputs = page.getByRole('list', { name: 'Ingressi' });
    await expect(inputs).toContainText('Porta posteriore');
    await expect(
      entry(page, 'Porta posteriore').getByRole('img', { name: 'Genera un evento' }),
    ).toBeVisible();
    await expect(
      entry(page, 'Sensore carburante').getByRole('img', { name: 'Non genera eventi' }),
    ).toBeVisible();
    // Not editable: faded, and it opens nothing.
    const locked = entry(page, 'Sensore carburante').getByRole('button', { name: 'Modifica' });
    await expect(locked).toBeDisabled();
    await expect(entry(page, 'Sensore carburante').locator('ion-button')).toHaveCSS('opacity', '0.3');

    // The button names the kind it switches to: "Uscite" while the inputs show, "Ingressi" while
    // the outputs do.
    const toggle = banner(page).getByRole('button', { name: 'Uscite' });
    await toggle.click();
    await expect(page.getByRole('list', { name: 'Uscite' })).toContainText('Blocco motore');
    await expect(page.getByRole('list', { name: 'Ingressi' })).toHaveCount(0);
    await expect(entry(page, 'Blocco motore').getByRole('img')).toHaveCount(0);
    await banner(page).getByRole('button', { name: 'Ingressi' }).click();
    await expect(inputs).toContainText('Porta posteriore');
    await expect(banner(page).getByRole('button', { name: 'Uscite' })).toBeVisible();
    // Two reads up to the first display, then one for each switch: 2 + 1 + 1 = 4. A list shown
    // again without reloading would stop short of that.
    await expect.poll(() => loads.length).toBe(4);
  });

  test('renamed input states show on the list and on the device screen panel', async ({ page }) => {
    await openIo(page);
    await entry(page, 'Pulsante antipanico').getByRole('button', { name: 'Modifica' }).click();
    await expect(banner(page).getByText('INGRESSO')).toBeVisible();
    const description = page.getByRole('textbox', { name: 'Descrizione' });
    await expect(description).toHaveValue('Pulsante antipanico');
    await description.fill('');
    await expect(page.getByText('Campo non valido')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Salva' })).toBeDisabled();
    await description.fill('Pulsante SOS');
    // TrueValue is sent as labelFor1 and FalseValue as labelFor0, so swapped labels would fail the
    // comparison below. Index and canRaiseEvent go along unchanged.
    await page.getByRole('textbox', { name: 'TrueValue' }).fill('Allarme');
    await page.getByRole('textbox', { name: 'FalseValue' }).fill('A riposo');
    const saves = requestsTo(page, 'InputOutput/SetInputDetail');
    await page.getByRole('button', { name: 'Salva' }).click();
    await closeAlert(page, 'Elemento aggiornato');
    expect(saves.map((r) => r.postDataJSON() as unknown)).toEqual([
      {
        codperif: IVECO.code,
        index: 2,
        description: 'Pulsante SOS',
        labelFor0: 'A riposo',
        labelFor1: 'Allarme',
        canRaiseEvent: true,
      },
    ]);
    await expect(entry(page, 'Pulsante SOS')).toContainText('Allarme A riposo');

    await back(page).click();
    // Awaited between the two steps back, so that the second tap is made on the edit screen and
    // not on the one being left.
    await expect(page.getByRole('textbox', { name: 'Nome dispositivo' })).toBeVisible();
    await back(page).click();
    // Without the exact match the name would also fit "Ingressi e uscite" on the edit screen,
    // which may still be on its way out.
    await page.getByRole('button', { name: 'Ingressi', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Ingressi' });
    await expect(panel).toContainText('Pulsante SOS');
    await expect(panel).toContainText('A riposo');
  });

  test('the raise-event switch of an input reaches the simulator; an output sends none', async ({
    page,
    sim,
  }) => {
    await openIo(page);
    await entry(page, 'Porta posteriore').getByRole('button', { name: 'Modifica' }).click();
    const raise = page.getByRole('switch', { name: 'Genera un evento' });
    await expect(raise).toBeChecked();
    await raise.click();
    await page.getByRole('button', { name: 'Salva' }).click();
    await closeAlert(page, 'Elemento aggiornato');
    const io = await sim.api<IoAnswer>('POST', 'InputOutput/', { codperif: IVECO.code });
    // If the input were absent, the result would be undefined and the test would fail, so a
    // missing entry cannot pass for a switched-off one.
    expect(io.Inputs.find((i) => i.Index === 1)?.CanThrowAlarm).toBe(false);
    await expect(
      entry(page, 'Porta posteriore').getByRole('img', { name: 'Non genera eventi' }),
    ).toBeVisible();

    await banner(page).getByRole('button', { name: 'Uscite' }).click();
    await entry(page, 'Sirena').getByRole('button', { name: 'Modifica' }).click();
    await expect(banner(page).getByText('USCITA')).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Descrizione' }).fill('Sirena esterna');
    const saves = requestsTo(page, 'InputOutput/SetOutputDetail');
    await page.getByRole('button', { name: 'Salva' }).click();
    await closeAlert(page, 'Elemento aggiornato');
    // There is no canRaiseEvent here, and an extra key would fail the comparison. The two labels
    // were not touched and go back as they were. Index 2 is also that of the panic button among
    // the inputs: the two kinds are numbered separately.
    expect(saves.map((r) => r.postDataJSON() as unknown)).toEqual([
      {
        codperif: IVECO.code,
        index: 2,
        description: 'Sirena esterna',
        labelFor0: 'Spenta',
        labelFor1: 'Accesa',
      },
    ]);
    await expect(page.getByRole('list', { name: 'Uscite' })).toContainText('Sirena esterna');
  });
});
