/*
 * Drives the payments screen in the browser and checks it against a simulated backend. Nearly
 * every test first reads the invoices straight from the simulator, then logs in, opens the list
 * and, where a card is involved, the payment page; each helper starts from the screen the one
 * before it leaves. The card form lives in an iframe, so its fields are reached through the
 * returned frame locator, while alerts, banner and loader belong to the app's page. Request logs
 * count from the moment they are created, so where a test creates one decides what its counts
 * mean.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  NO_CODE,
  Simulator,
  alertDialog,
  appClock,
  futureExpiry,
  expect,
  screenSettled,
  logIn,
  test,
  pullDown,
  requestsTo,
} from './fixtures';

/**
 * One row of the list answer, with just the fields the tests read. `codtrans` is what ties a row
 * on the page to its invoice.
 */
interface Invoice {
  codtrans: string;
  /**
   * 0 is still to pay and 1 is paid; the lookups below compare with exactly these two numbers.
   */
  pagato: number;
  datafattura: string;
  datascadenza: string;
  id: number;
  descr: string;
  totale: string;
  /**
   * Decides whether an unpaid invoice can be paid by card: with a link the row has a pay button,
   * without one it has no button at all.
   */
  Link: string;
}

const LIST = 'account/PendingInvoiceListFull';

/** The demo customer's invoices as the backend has them now: two payable, one by transfer, one paid. */
async function demoInvoices(sim: Simulator) {
  // Asked of the simulator directly, not read from the page, so the expected values are
  // independent of what the app shows.
  const all = await sim.api<Invoice[]>('POST', LIST, { codoratio: DEMO.code });
  const payable = all.filter((i) => i.pagato === 0 && i.Link !== '');
  // The `!` here and on the next line checks nothing at run time: if the demo data lost such an
  // invoice, the failure would show only in the test that uses it.
  const transfer = all.find((i) => i.pagato === 0 && i.Link === '')!;
  const paid = all.find((i) => i.pagato === 1)!;
  // Guards the demo data itself, and guarantees that `payable[0]` below exists.
  expect(payable).toHaveLength(2);
  return { all, payable: payable[0]!, transfer, paid };
}

/**
 * The text filter matches a substring, so a `codtrans` contained in another one would select both
 * rows. The locator is resolved anew at each use, so a row taken before a reload still finds its
 * invoice afterwards.
 */
const invoiceRow = (page: Page, invoice: Invoice) =>
  page.getByRole('listitem').filter({ hasText: invoice.codtrans });

/**
 * Needs a page that is not logged in yet. It returns once the banner has the title, which does not
 * mean that the rows have arrived.
 */
async function openPayments(page: Page) {
  await logIn(page, DEMO);
  await page.getByRole('button', { name: 'Pagamenti' }).click();
  await expect(page.getByRole('banner').getByText('PAGAMENTI')).toBeVisible();
}

/**
 * Needs the list on show and an invoice with a pay button. The heading inside the frame proves
 * that the provider's page has loaded, not just the app's screen around it.
 */
async function openPaymentPage(page: Page, invoice: Invoice) {
  await invoiceRow(page, invoice).getByRole('button', { name: 'Paga con carta' }).click();
  await expect(page.getByRole('banner').getByText(invoice.codtrans.toUpperCase())).toBeVisible();
  const form = page.frameLocator('iframe[title="Paga con carta"]');
  await expect(form.getByRole('heading', { name: 'Pagamento con carta' })).toBeVisible();
  // The loading indicator covers the page while it loads; a person waits for it to go.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenSettled(page);
  return form;
}

/**
 * The state is read from the image's accessible name, so these two also check that it is
 * announced, not only coloured.
 */
const paidMark = (row: Locator) => row.getByRole('img', { name: 'Pagata', exact: true });
const unpaidMark = (row: Locator) => row.getByRole('img', { name: 'Da pagare', exact: true });

test.describe('pending invoices', () => {
  test('lists every invoice with its dates, amount and state; a pay button only where a link exists', async ({
    page,
    sim,
  }) => {
    const { all, payable, transfer, paid } = await demoInvoices(sim);
    await openPayments(page);
    // Compared with the whole answer, paid and transfer invoices included, so a row filtered out
    // by mistake fails here.
    await expect(page.getByRole('listitem')).toHaveCount(all.length);
    await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

    const row = invoiceRow(page, payable);
    // Label and value follow each other without a space in the row's text, unlike the `ID: ` line
    // below.
    await expect(row).toContainText('Data fattura:' + payable.datafattura);
    await expect(row).toContainText('Data scadenza:' + payable.datascadenza);
    await expect(row).toContainText('ID: ' + payable.id);
    await expect(row).toContainText(payable.descr);
    await expect(row).toContainText(payable.totale);
    // The browser reports computed colours in `rgb()` form, so the expected value has to be
    // written that way whatever notation the stylesheet uses.
    await expect(unpaidMark(row)).toHaveCSS('color', 'rgb(186, 28, 44)');
    await expect(paidMark(row)).toHaveCount(0);
    await expect(row.getByRole('button', { name: 'Paga con carta' })).toBeVisible();

    await expect(unpaidMark(invoiceRow(page, transfer))).toBeVisible();
    await expect(invoiceRow(page, transfer).getByRole('button')).toHaveCount(0);

    await expect(paidMark(invoiceRow(page, paid))).toHaveCSS('color', 'rgb(10, 125, 44)');
    await expect(invoiceRow(page, paid).getByRole('button')).toHaveCount(0);
  });

  test('pulling the list down loads it again, without the indicator', async ({ page, sim }) => {
    const { payable } = await demoInvoices(sim);
    await openPayments(page);
    await expect(invoiceRow(page, payable)).toBeVisible();
    // Created after the first rows are visible, so the request made on entry is not in it and
    // `lists[0]` comes from a pull.
    const lists = requestsTo(page, LIST);
    // The gesture is live once the page has settled after its entry; a person would simply pull again.
    await expect(async () => {
      // `toPass` repeats the whole block, so the list may be pulled more than once; that is why
      // the check asks for more than zero requests and not for exactly one.
      await pullDown(page, page.locator('app-payments ion-content'));
      expect(lists.length).toBeGreaterThan(0);
    }).toPass({ timeout: 15_000 });
    expect(lists[0]!.postDataJSON()).toEqual({ codoratio: DEMO.code });
    await expect(invoiceRow(page, payable)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a customer without invoices is told that all are paid, on entry and on every pull', async ({
    page,
  }) => {
    // Created before the login, so index 0 is the first list request of the session; the check
    // further down for more than one then proves that a pull sent another.
    const lists = requestsTo(page, LIST);
    await logIn(page, NO_CODE);
    await page.getByRole('button', { name: 'Pagamenti' }).click();
    const alert = alertDialog(page);
    await expect(alert.getByText('Tutte le fatture sono pagate')).toBeVisible();
    await expect(alert.getByText('Grazie!')).toBeVisible();
    // No customer code in the profile: none in the request.
    expect(lists[0]!.postDataJSON()).toEqual({});
    // Has to go before the banner and rows are looked up by role, because an open alert hides the
    // page behind it from such lookups. It also means that the alert expected after the pull is a
    // new one.
    await alert.getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByRole('banner').getByText('PAGAMENTI')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(0);

    await expect(async () => {
      await pullDown(page, page.locator('app-payments ion-content'));
      expect(lists.length).toBeGreaterThan(1);
    }).toPass({ timeout: 15_000 });
    await expect(alertDialog(page).getByText('Tutte le fatture sono pagate')).toBeVisible();
  });
});

test.describe('card payment', () => {
  test('a paid invoice: a fresh list that shows it paid, the history cleared, and the alert', async ({
    page,
    sim,
  }) => {
    const { payable } = await demoInvoices(sim);
    await openPayments(page);
    const form = await openPaymentPage(page, payable);
    await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

    // This number passes the Luhn check used for card numbers: its weighted digits add up to 60, a
    // multiple of ten.
    await form.getByRole('textbox', { name: 'Numero della carta' }).fill('4000 1234 5678 9017');
    await form.getByRole('textbox', { name: 'Scadenza' }).fill(futureExpiry());
    await form.getByRole('textbox', { name: 'CVC' }).fill('123');
    // Created after the list was loaded on entry and before paying, so the length of 1 below means
    // exactly one reload caused by the result.
    const lists = requestsTo(page, LIST);
    // Matches the start of the name only, so whatever follows "Paga" on the button does not
    // matter.
    await form.getByRole('button', { name: /^Paga/ }).click();

    const alert = alertDialog(page);
    await expect(alert.getByText('Pagamento completato', { exact: true })).toBeVisible();
    await expect(alert.getByText('Il pagamento è andato a buon fine. Grazie!')).toBeVisible();
    await alert.getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(lists).toHaveLength(1);

    const row = invoiceRow(page, payable);
    await expect(paidMark(row)).toBeVisible();
    await expect(row.getByRole('button', { name: 'Paga con carta' })).toHaveCount(0);
    // No back button is how the cleared history shows: the list is a first screen again, and
    // nobody can step back into a payment already made.
    await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('push messages wait while the card page and the result are up, so the tap on "Paga" goes through', async ({
    page,
    sim,
  }) => {
    const { payable } = await demoInvoices(sim);
    const { user } = await sim.api<{ user: { ID: number } }>(
      'GET',
      `Account/Loginuser?mail=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
    );
    // The topic ends in the numeric user ID, which only the login answer gives: an ID of 7 would
    // make `QuorvaneUser_7`.
    const topic = 'QuorvaneUser_' + user.ID;
    await openPayments(page);
    const form = await openPaymentPage(page, payable);
    // Each poll sends the push again until the call returns 1. The later heading counts two
    // alarms, so tries before that one must leave nothing behind for the app to show.
    await expect.poll(() => sim.push(topic, 'Iveco Daily: Accensione', 'Motore acceso')).toBe(1);
    await form.getByRole('textbox', { name: 'Numero della carta' }).fill('4000 1234 5678 9017');
    await form.getByRole('textbox', { name: 'Scadenza' }).fill('12/30');
    await form.getByRole('textbox', { name: 'CVC' }).fill('123');
    // The first message is already out by now; a dialog here would cover the form and swallow the
    // tap on the button.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await form.getByRole('button', { name: /^Paga/ }).click();

    const result = alertDialog(page);
    await expect(result.getByText('Pagamento completato', { exact: true })).toBeVisible();
    // Another arrives while the result is told: it waits too, and both come as one.
    await sim.push(topic, 'Fiat Ducato: Ingresso in area', 'Ingresso in Deposito');
    // Still one dialog, the payment result: the second message neither replaces it nor stacks on
    // top.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await result.getByRole('button', { name: 'Continua' }).click();
    // Two is the message sent before paying plus the one sent during the result, told together
    // only after the result is dismissed.
    await expect(alertDialog(page).getByRole('heading', { name: '2 nuovi allarmi' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(paidMark(invoiceRow(page, payable))).toBeVisible();
  });

  test('a slow answer to "Paga" shows the loader at once, until the result', async ({ page, sim }) => {
    const clock = await appClock(page);
    const { payable } = await demoInvoices(sim);
    await openPayments(page);
    const form = await openPaymentPage(page, payable);
    // The provider answers the card only when the test lets it.
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before anything can call it.
    const held = new Promise<void>((done) => (answer = done));
    // Starts listening before the click, otherwise a quick request could be missed. It is awaited
    // only later.
    const sent = page.waitForRequest((r) => r.url().includes('/pay/') && r.method() === 'POST');
    // Added once the card page is open, and holds back POST requests alone; other requests to the
    // same path go on without delay.
    await page.route('**/pay/**', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await form.getByRole('textbox', { name: 'Numero della carta' }).fill('4000 1234 5678 9017');
    await form.getByRole('textbox', { name: 'Scadenza' }).fill(futureExpiry());
    await form.getByRole('textbox', { name: 'CVC' }).fill('123');
    await form.getByRole('button', { name: /^Paga/ }).click();

    // The short limit is what tests "at once"; the default timeout would also accept a loader that
    // comes late.
    await expect(page.locator('ion-loading')).toBeVisible({ timeout: 500 });
    // Makes sure the payment has really left and is being held before the clock moves on.
    await sent;
    // Seconds on the app's clock while the provider is silent: the loader stays.
    await clock.runFor(2_500);
    await expect(page.locator('ion-loading')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    answer();
    await expect(alertDialog(page).getByText('Pagamento completato', { exact: true })).toBeVisible();
  });

  test('a declined payment: a fresh list, the failure told, the invoice still to pay', async ({
    page,
    sim,
  }) => {
    const { payable } = await demoInvoices(sim);
    await openPayments(page);
    const form = await openPaymentPage(page, payable);
    await form.getByRole('button', { name: 'Rifiuta il pagamento' }).click();

    const alert = alertDialog(page);
    await expect(alert.getByText('Attenzione')).toBeVisible();
    await expect(alert.getByText('Il pagamento non è andato a buon fine.', { exact: false })).toBeVisible();
    await alert.getByRole('button', { name: 'Continua' }).click();

    const row = invoiceRow(page, payable);
    await expect(unpaidMark(row)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);

    // Paying again from the list this result opened leads to yet another fresh list.
    const again = await openPaymentPage(page, payable);
    await again.getByRole('textbox', { name: 'Numero della carta' }).fill('4000 1234 5678 9017');
    await again.getByRole('textbox', { name: 'Scadenza' }).fill(futureExpiry());
    await again.getByRole('textbox', { name: 'CVC' }).fill('123');
    await again.getByRole('button', { name: /^Paga/ }).click();
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(paidMark(row)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a refused card stays on the provider page with its message, and no result is told', async ({
    page,
    sim,
  }) => {
    const { payable } = await demoInvoices(sim);
    await openPayments(page);
    const form = await openPaymentPage(page, payable);
    // One higher in the last digit than the accepted card: the Luhn sum becomes 61, no longer a
    // multiple of ten.
    await form.getByRole('textbox', { name: 'Numero della carta' }).fill('4000 1234 5678 9018');
    await form.getByRole('textbox', { name: 'Scadenza' }).fill(futureExpiry());
    await form.getByRole('textbox', { name: 'CVC' }).fill('123');
    await form.getByRole('button', { name: /^Paga/ }).click();

    // Looked up inside the frame: this alert is the provider's own, while the app's dialogs are
    // searched on `page`.
    await expect(form.getByRole('alert')).toHaveText('Numero di carta non valido.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('banner').getByText(payable.codtrans.toUpperCase())).toBeVisible();
  });

  test.describe('a payment link the app may not open', () => {
    // Whoever sent them, these would run a script in the app's page or load one it cannot vouch for.
    for (const [name, link] of [
      ['a javascript: link', 'javascript:top.ran=true'],
      ['a data: page', 'data:text/html,<script>top.ran=true</script>'],
      ['plain http to another host', 'http://pay.example.com/pay/abc'],
    ]) {
      test(`${name} is refused with the alert; nothing loads or runs`, async ({ page, sim }) => {
        await appClock(page);
        const { payable } = await demoInvoices(sim);
        // Must be in place before the list is opened, so that the first answer already carries the
        // forged link. The real answer is fetched and only the `Link` of one invoice is swapped;
        // all other fields and rows stay real.
        await page.route('**/gelmoria6/api/' + LIST, async (route) => {
          const invoices = (await (await route.fetch()).json()) as Invoice[];
          const forged = invoices.map((i) => (i.codtrans === payable.codtrans ? { ...i, Link: link } : i));
          await route.fulfill({ json: forged });
        });
        await openPayments(page);
        await invoiceRow(page, payable).getByRole('button', { name: 'Paga con carta' }).click();

        const alert = alertDialog(page);
        await expect(alert.getByText('Attenzione')).toBeVisible();
        await expect(
          alert.getByText("Non è stato possibile completare l'operazione.", { exact: false }),
        ).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // Gives anything the app might have put on a timer its chance to run before the checks
        // that nothing did.
        await page.clock.runFor(500);
        // Evaluated in the main frame, which is the `top` window that the script in the link would
        // mark.
        expect(await page.evaluate(() => (window as { ran?: boolean }).ran)).toBeUndefined();
        await expect(page.locator('iframe')).toHaveCount(0);

        // The alert hides the page from assistive technology while it is up.
        await alert.getByRole('button', { name: 'Continua' }).click();
        // The refusal leaves the user on the payment screen without a frame, so going back is a
        // separate step.
        await expect(page.getByRole('banner').getByText(payable.codtrans.toUpperCase())).toBeVisible();
        await page.getByRole('button', { name: 'Indietro' }).click();
        await expect(unpaidMark(invoiceRow(page, payable))).toBeVisible();
      });
    }
  });

  test('back from the payment page returns to the list as it was, without a result', async ({
    page,
    sim,
  }) => {
    await appClock(page);
    const { all, payable } = await demoInvoices(sim);
    await openPayments(page);
    await openPaymentPage(page, payable);
    // Created after the first load, so any entry in it would be a reload caused by going back.
    const lists = requestsTo(page, LIST);
    await page.getByRole('button', { name: 'Indietro' }).click();

    await expect(page.getByRole('banner').getByText('PAGAMENTI')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(all.length);
    await expect(unpaidMark(invoiceRow(page, payable))).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    // A delayed reload would fire within this time; the length check after it looks once and does
    // not wait.
    await page.clock.runFor(500);
    expect(lists).toHaveLength(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
