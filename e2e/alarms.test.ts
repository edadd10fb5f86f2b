/*
 * Tests the alarm list, its search by device and dates, and the actions on a single event, from
 * the dashboard on. Expected rows are not written down: each test asks the simulator for the same
 * list and compares it with the screen, so both must see the same account and order. Request lists
 * recorded along the way prove when the app asks the backend and when it must stay silent. The
 * actions on an event are confirmed twice, by what the screen says and by whether the simulator
 * still counts the event as open.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  alertDialog,
  dayBack,
  expect,
  logIn,
  pickDay,
  pickDevice,
  picker,
  test,
  type Simulator,
  requestsTo,
} from './fixtures';

interface SimEvent {
  EventID: number;
  COD_PERIF: string;
  DeviceNem: string;
  SecurityLevel: number;
  StatusTypeDetail: string;
}

const IVECO = { name: 'Iveco Daily', code: '352093081234501' };
const DUCATO = { name: 'Fiat Ducato', code: '352093081234502' };
const RENAULT = { name: 'Renault Master', code: '352093081234506' };
const MERCEDES = { name: 'Mercedes Sprinter', code: '352093081234507' };

/**
 * A function, so the date is worked out when a check runs and not once when the file is loaded.
 */
const today = () => dayBack(0, 0).text;

const openEvents = (sim: Simulator) => sim.api<{ events: SimEvent[] }>('POST', 'Event/', {});
/**
 * Limited to the alarm list, so list items of another screen still present in the page are not
 * counted.
 */
const rows = (page: Page) => page.locator('app-alarms').getByRole('listitem');
// The event's number is a line of its own; a pattern over the whole row would also match a date ("20 dicembre").
const eventRow = (page: Page, id: number) =>
  rows(page).filter({ has: page.getByText(String(id), { exact: true }) });
const banner = (page: Page) => page.getByRole('banner');

/**
 * Waits for a first row, so callers can count or click at once. It therefore needs an account with
 * at least one open event, and would time out on an empty list.
 */
async function openAlarms(page: Page) {
  await logIn(page, DEMO);
  await page.getByRole('button', { name: 'Allarmi' }).click();
  await expect(banner(page).getByText('ALLARMI')).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

/** Opens the first listed event of a device and waits for its screen. */
async function openEventOf(page: Page, sim: Simulator, device: { code: string }): Promise<SimEvent> {
  const { events } = await openEvents(sim);
  // A device may have several open events; the first in the backend's order is taken, and its
  // number then picks the row, because the device name could fit more than one. The alarm list
  // must still show the open events, not a search result. A missing event stops the test with its
  // reason instead of a timeout on the click.
  const event = events.find((e) => e.COD_PERIF === device.code);
  if (!event) throw new Error('no open event for ' + device.code);
  await eventRow(page, event.EventID).getByRole('button', { name: 'Apri allarme' }).click();
  await expect(banner(page).getByText(`EVENTO ${event.EventID}`)).toBeVisible();
  return event;
}

test.describe('alarm search', () => {
  test("opens from the dashboard with the account's open events, today's dates and no device", async ({
    page,
    sim,
  }) => {
    const { events } = await openEvents(sim);
    await openAlarms(page);
    // The list was fetched from the simulator before the app opened, and the first row is compared
    // with its first event, so this checks the order as well as the number.
    await expect(rows(page)).toHaveCount(events.length);
    const first = events[0]!;
    await expect(rows(page).first()).toContainText(first.DeviceNem);
    await expect(rows(page).first()).toContainText(String(first.EventID));
    await expect(rows(page).first()).toContainText(/\d{2} [a-z]+ \d{4}, \d{2}:\d{2}:\d{2}/);
    await expect(page.getByText('Data inizio: ' + today())).toBeVisible();
    await expect(page.getByText('Data fine: ' + today())).toBeVisible();
    // The end anchor makes sure nothing follows the label, so no device is chosen yet.
    await expect(page.getByText(/Dispositivo:\s*$/)).toBeVisible();
    await expect(page.getByText('Nessun risultato')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(banner(page).getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(banner(page).getByRole('button', { name: 'Indietro' })).toHaveCount(0);
  });

  test('searches one device over a range once it is chosen, and keeps the results behind an event', async ({
    page,
    sim,
  }) => {
    await openAlarms(page);
    const searches = requestsTo(page, 'Event/History');
    const from = await pickDay(page, 'Data inizio', 1, 1);
    await expect(page.getByText('Data inizio: ' + from)).toBeVisible();
    // A date alone must not search. The shown date has been awaited just before, so the pick is
    // already handled when the list is found empty.
    expect(searches).toHaveLength(0);

    await pickDevice(page, 'ivec', IVECO.name);
    await expect(page.getByText('Dispositivo: ' + IVECO.name)).toBeVisible();
    // The request leaves some time after the pick, so its arrival is polled for; reading the first
    // entry straight away could find none.
    await expect.poll(() => searches.length).toBe(1);
    const body = { codperif: IVECO.code, fromDate: from, toDate: today() };
    expect(searches[0]!.postDataJSON()).toEqual(body);
    const { events } = await sim.api<{ events: SimEvent[] }>('POST', 'Event/History', body);
    // Guards the comparison below: with an empty or tiny answer, equal counts and a loop over the
    // rows would prove next to nothing.
    expect(events.length).toBeGreaterThan(3);
    await expect(rows(page)).toHaveCount(events.length);
    for (const row of await rows(page).all()) await expect(row).toContainText(IVECO.name);

    // Started only now, so the open events loaded by openAlarms don't count. Together with the
    // single search still recorded, it shows that coming back from an event reuses the kept rows
    // and asks for nothing again.
    const lists = requestsTo(page, 'Event/');
    // The last row must open the last event of the simulator's answer, which ties the order of the
    // search results at the other end of the list.
    await rows(page).last().getByRole('button', { name: 'Apri allarme' }).click();
    await expect(banner(page).getByText(`EVENTO ${events.at(-1)!.EventID}`)).toBeVisible();
    await banner(page).getByRole('button', { name: 'Indietro' }).click();
    await expect(page.getByText('Dispositivo: ' + IVECO.name)).toBeVisible();
    await expect(page.getByText('Data inizio: ' + from)).toBeVisible();
    await expect(rows(page)).toHaveCount(events.length);
    expect(lists).toHaveLength(0);
    expect(searches).toHaveLength(1);
  });

  test('refuses a range over three months with the alert, sends nothing and keeps the list', async ({
    page,
    sim,
  }) => {
    await openAlarms(page);
    const searches = requestsTo(page, 'Event/History');
    const within = await pickDay(page, 'Data inizio', 1, 1);
    await pickDevice(page, 'ducato', DUCATO.name);
    await expect.poll(() => searches.length).toBe(1);
    const body = { codperif: DUCATO.code, fromDate: within, toDate: today() };
    const { events } = await sim.api<{ events: SimEvent[] }>('POST', 'Event/History', body);
    // The refused search has to leave these rows in place, which can only be seen if there are
    // some.
    expect(events.length).toBeGreaterThan(0);
    await expect(rows(page)).toHaveCount(events.length);

    // A device is already chosen, so this pick would search at once if the range were allowed. The
    // alert takes the place of the request; the refused date nevertheless stays on show, above
    // rows that belong to the earlier range.
    const over = await pickDay(page, 'Data inizio', 4, 1, 1);
    await expect(alertDialog(page)).toContainText("L'intervallo di date non può superare i 3 mesi.");
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByText('Data inizio: ' + over)).toBeVisible();
    await expect(rows(page)).toHaveCount(events.length);
    expect(searches).toHaveLength(1);
  });

  test('cancelling a date picker puts today back and sends nothing', async ({ page }) => {
    await openAlarms(page);
    const searches = requestsTo(page, 'Event/History');
    const to = await pickDay(page, 'Data fine', 1, 15);
    await expect(page.getByText('Data fine: ' + to)).toBeVisible();

    await page.getByRole('button', { name: 'Scegli Data fine' }).click();
    await picker(page).getByRole('button', { name: 'Annulla' }).click();
    // Cancelling doesn't restore the date picked before but resets to today, so the search that
    // follows covers a single day.
    await expect(page.getByText('Data fine: ' + today())).toBeVisible();
    await pickDevice(page, 'panda', 'Fiat Panda');
    await expect.poll(() => searches.length).toBe(1);
    // The quiet device has no events at all.
    await expect(page.getByText('Nessun risultato')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Scegli Data inizio' }).click();
    await picker(page).getByRole('button', { name: 'Annulla' }).click();
    // With a device chosen, a changed date would normally search. The picker has to be closed
    // before the count is read, or a request set off by the closing could still be on its way.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(searches).toHaveLength(1);
  });
});

test.describe('alarm screen', () => {
  test('shows the event on the map with its card', async ({ page, sim }) => {
    await openAlarms(page);
    const event = await openEventOf(page, sim, RENAULT);
    const card = page.locator('app-alarm').getByRole('status');
    await expect(card).toContainText(/\d{2} [a-z]+ \d{4}, \d{2}:\d{2}:\d{2}/);
    await expect(card).toContainText('Via Po 21, Torino');
    await expect(card).toContainText(event.StatusTypeDetail);
    await expect(card).toContainText(/Alarm Type: \d+$/);
    await expect(page.locator('app-alarm .leaflet-marker-icon')).toHaveCount(1);
    await expect(banner(page).getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  // Closing and silencing go through the same steps and differ only in their texts, so one body
  // makes two tests. Each of them uses up an open event of the same device and needs to find one.
  for (const action of [
    { button: 'Chiudi evento', confirm: 'Sì, elimina', question: 'Vuoi eliminare', told: 'Evento eliminato' },
    {
      button: 'Silenzia evento',
      confirm: 'Sì, silenzia',
      question: 'Vuoi silenziare',
      told: 'Evento silenziato',
    },
  ]) {
    test(`"${action.button}" asks, tells, leaves for a dashboard-only history, and the event is no longer open`, async ({
      page,
      sim,
    }) => {
      await openAlarms(page);
      const event = await openEventOf(page, sim, MERCEDES);
      await page.getByRole('button', { name: action.button }).click();
      await expect(alertDialog(page)).toContainText(action.question);
      await alertDialog(page).getByRole('button', { name: 'Annulla' }).click();
      await expect(banner(page).getByText(`EVENTO ${event.EventID}`)).toBeVisible();
      // The simulator is asked too, because a cancelled question that had already sent the action
      // would look the same on the screen.
      expect((await openEvents(sim)).events.map((e) => e.EventID)).toContain(event.EventID);

      await page.getByRole('button', { name: action.button }).click();
      await alertDialog(page).getByRole('button', { name: action.confirm }).click();
      await expect(alertDialog(page)).toContainText(action.told);
      await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
      await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
      // The event screen must not be reachable any more, as it would offer actions on an event
      // that is no longer open.
      await expect(banner(page).getByRole('button', { name: 'Indietro' })).toHaveCount(0);

      expect((await openEvents(sim)).events.map((e) => e.EventID)).not.toContain(event.EventID);
      await page.getByRole('button', { name: 'Allarmi' }).click();
      // Waits for the new list first; before any row has come, the missing event below would pass
      // without proof.
      await expect(rows(page).first()).toBeVisible();
      await expect(eventRow(page, event.EventID)).toHaveCount(0);
    });
  }

  test('the operation centre takes the event of a plus device, and the screen stays', async ({
    page,
    sim,
  }) => {
    await openAlarms(page);
    const event = await openEventOf(page, sim, DUCATO);
    // The level decides what 'Centrale operativa' does: at 2 the event can be sent, at 1, as in
    // the next test, an upgrade invoice is offered. Checked first, so changed sample data fails
    // here and not at a puzzling dialog.
    expect(event.SecurityLevel).toBe(2);
    await page.getByRole('button', { name: 'Centrale operativa' }).click();
    await expect(alertDialog(page)).toContainText('Vuoi inviare questo evento alla centrale operativa?');
    await alertDialog(page).getByRole('button', { name: 'Sì, invia' }).click();
    await expect(alertDialog(page)).toContainText('Operazione completata');
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(banner(page).getByText(`EVENTO ${event.EventID}`)).toBeVisible();
    // The event has left the open ones although its screen stays, so the screen alone would not
    // show that it was handed over.
    expect((await openEvents(sim)).events.map((e) => e.EventID)).not.toContain(event.EventID);
  });

  test('without the plus level the invoice is offered; later stays, and a second try shows the backend text', async ({
    page,
    sim,
  }) => {
    await openAlarms(page);
    const event = await openEventOf(page, sim, RENAULT);
    expect(event.SecurityLevel).toBe(1);
    const upgrades = requestsTo(page, 'Account/UpgradeProfileAccount');
    await page.getByRole('button', { name: 'Centrale operativa' }).click();
    await expect(alertDialog(page)).toContainText('non ha il livello di servizio Plus');
    await alertDialog(page).getByRole('button', { name: 'Sì, genera la fattura' }).click();
    await expect(alertDialog(page)).toContainText('Fattura generata');
    expect(upgrades[0]!.postDataJSON()).toEqual({ username: DEMO.email, codperif: RENAULT.code });
    await alertDialog(page).getByRole('button', { name: 'Più tardi' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(banner(page).getByText(`EVENTO ${event.EventID}`)).toBeVisible();

    // The first round left an unpaid invoice behind, and this one runs into it. The offer itself
    // appears as before; only the answer to it differs, with a single button and no way to pay
    // from there.
    await page.getByRole('button', { name: 'Centrale operativa' }).click();
    await alertDialog(page).getByRole('button', { name: 'Sì, genera la fattura' }).click();
    await expect(alertDialog(page)).toContainText('già una fattura di upgrade da pagare');
    await expect(alertDialog(page).getByRole('button')).toHaveCount(1);
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(banner(page).getByText(`EVENTO ${event.EventID}`)).toBeVisible();
  });

  test('paying the upgrade now opens the payment page, and back returns to the event', async ({
    page,
    sim,
  }) => {
    await openAlarms(page);
    const event = await openEventOf(page, sim, MERCEDES);
    await page.getByRole('button', { name: 'Centrale operativa' }).click();
    // Read on the way through: the browser may drop a response body before a test asks for it.
    let answer: { Link: string; codtrans: string } | undefined;
    // Set up before the confirmation that triggers the request. The handler lets the real call
    // through, keeps a copy of the answer and hands the same JSON to the app, so link and code can
    // be compared with what the payment page receives.
    await page.route('**/Account/UpgradeProfileAccount', async (route) => {
      answer = (await (await route.fetch()).json()) as { Link: string; codtrans: string };
      await route.fulfill({ json: answer });
    });
    await alertDialog(page).getByRole('button', { name: 'Sì, genera la fattura' }).click();
    // The handler runs beside the test, so the copy is awaited before it is taken apart.
    await expect.poll(() => answer).toBeDefined();
    const { Link, codtrans } = answer!;
    await alertDialog(page).getByRole('button', { name: 'Paga ora' }).click();

    await expect(page).toHaveURL(/\/pagamento\?/);
    const params = new URL(page.url()).searchParams;
    // searchParams decodes the address, so the link must come out whole even with characters that
    // needed escaping.
    expect(params.get('link')).toBe(Link);
    expect(params.get('codtrans')).toBe(codtrans);
    await expect(page.locator('app-pagamento')).toBeVisible();
    await expect(banner(page).getByText(codtrans.toUpperCase())).toBeVisible();

    // Looked up inside the payment page, because the event screen underneath has a back button
    // with the same name.
    await page.locator('app-pagamento').getByRole('button', { name: 'Indietro' }).click();
    await expect(banner(page).getByText(`EVENTO ${event.EventID}`)).toBeVisible();
    await expect(page).toHaveURL(/\/alarm\?/);
  });
});
