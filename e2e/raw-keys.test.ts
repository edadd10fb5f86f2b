/*
 * Walks through the app's screens and reports any translation key that is shown or announced in
 * place of its text. A walker collects findings screen by screen: it waits for the page to be
 * still, has the browser scan the document, and adds what it finds to one array that each test
 * compares with an empty one at its end. The first group goes deep into the app with its Italian
 * texts, the second repeats a shorter walk in each language. A test must wait for its screen to
 * appear before asking for a look, because the walker only knows that nothing is loading or
 * moving.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  alertDialog,
  deviceRow,
  expect,
  logIn,
  pickDay,
  picker,
  screenSettled,
  test,
} from './fixtures';
import { LANGUAGES, type Language, appKeys, textsOf, wordsOfTexts } from './texts';
import { monthBack } from './trip-search';

// The simulator's tables hold only the backend's keys, as the real backend's do: every key the app brought
// must show its own text, never the key.
const KEYS = [...appKeys()];
/**
 * Attributes whose values are read out or shown as hints, so a key in them reaches the user though
 * it is in no text node.
 */
const ATTRIBUTES = [
  'aria-label',
  'title',
  'alt',
  'placeholder',
  'aria-placeholder',
  'aria-description',
  'label',
];

/**
 * A finding: `where` names the element or attribute with an excerpt of its text, and `words` lists
 * the keys found in it.
 */
interface Seen {
  where: string;
  words: string[];
}

/** Upper-case words on show (text, or a name an assistive technology reads) that are keys of the app. */
async function keysOnShow(page: Page, language: Language): Promise<Seen[]> {
  // Worked out on the test's side, because the function given to `evaluate` runs in the browser
  // and sees only its serialised argument. That is also why sets travel as arrays and are rebuilt
  // there.
  const texts = wordsOfTexts(language);
  return page.evaluate(
    ({ keys, written, capitals, attributes }) => {
      const isKey = new Set(keys);
      const asWritten = new Set(written);
      const inCapitals = new Set(capitals);
      // A candidate starts with a capital and has at least one more capital, digit or underscore:
      // `MESE_PRECEDENTE` is one word, `Menu` gives none, nor does a single letter. An accented
      // letter ends a word here, so `UNITÀ` yields `UNIT`, which matters only if that is a key.
      const words = (text: string) => text.match(/\b[A-Z][A-Z0-9_]+\b/g) ?? [];
      const seen: { where: string; words: string[] }[] = [];
      const note = (where: string, text: string, titles: boolean) => {
        // A word is reported when it is a key, is not written like that in the language's own
        // texts and, for text nodes, is not one of those texts put in capitals. With MENU among
        // the keys and the capitals but not the written words, it passes as a title yet is
        // reported in an `aria-label`, which no style can turn into capitals.
        const raw = words(text).filter(
          (word) => isKey.has(word) && !asWritten.has(word) && !(titles && inCapitals.has(word)),
        );
        // The excerpt is cut to 80 characters to keep a failure readable; the words come from the
        // full text.
        if (raw.length > 0) seen.push({ where: `${where}: ${text.trim().slice(0, 80)}`, words: raw });
      };
      // Elements hidden by `display` or `visibility` are left out, but transparent ones count,
      // since assistive technology can still read them.
      const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
      // `querySelectorAll` does not enter shadow roots, so the function calls itself for each one
      // it meets.
      const visit = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          // Comes before the visibility check on purpose of order: a host without a box of its
          // own, as with `display: contents`, does not count as shown though its content may be.
          // The elements inside are then judged one by one.
          if (el.shadowRoot) visit(el.shadowRoot);
          if (!shown(el)) continue;
          for (const name of attributes) {
            const value = el.getAttribute(name);
            if (value) note(`${el.localName}[${name}]`, value, false);
          }
          // Only direct child nodes are read, so a text is reported once, at its own parent, and
          // not again for each ancestor.
          for (const node of el.childNodes) {
            // Text is shown in capitals where a style says so (titles, buttons): a key's text in capitals is no key.
            if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
              note(el.localName, node.textContent, true);
          }
        }
      };
      visit(document);
      return seen;
    },
    { keys: KEYS, written: [...texts.written], capitals: [...texts.capitals], attributes: ATTRIBUTES },
  );
}

/** Walks screens, collecting the keys each shows; the test ends with none found anywhere. */
function walker(page: Page, language: Language = 'it-IT') {
  // Shared by all looks of one walker. Findings are gathered and do not stop the walk, so one run
  // names every affected screen; a test without the final check on `found` would pass whatever was
  // collected.
  const found: Seen[] = [];
  return {
    found,
    async look(screen: string) {
      // The order matters: first the loader goes, then the screen comes to rest, and only then is
      // it read, since the scan is a single snapshot that does not retry.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await screenSettled(page);
      // Each finding gets the caller's screen name in front, the only clue to the step of the walk
      // it came from.
      for (const seen of await keysOnShow(page, language))
        found.push({ where: `${screen} – ${seen.where}`, words: seen.words });
    },
  };
}

/**
 * Earlier screens can stay in the document beneath the current one, each with a banner, so the
 * last is taken.
 */
const banner = (page: Page) => page.getByRole('banner').last();
/** Back to the dashboard as a person would: back through the screens until the menu button shows. */
async function toDashboard(page: Page) {
  // Each pass goes back one screen or ends at the menu button. The deepest walk here is five
  // screens (device list, device, editing, inputs and outputs, one input), which six passes cover.
  for (let i = 0; i < 6; i++) {
    await screenSettled(page);
    // Takes only the outlet's direct pages that Ionic has not marked as hidden, so buttons of
    // covered screens are not pressed.
    const screen = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    const menu = screen.getByRole('button', { name: 'Menu', exact: true });
    // `isVisible` answers at once without waiting, which is why the screen must have settled
    // first; too early an answer would press the back button instead.
    if (await menu.isVisible()) return menu.click();
    await screen.getByRole('button', { name: 'Indietro' }).click();
  }
  // Ends the loop with a clear message; otherwise the test would fail later, at some button that
  // is not on the screen.
  throw new Error('no way back to the dashboard');
}

test.describe('no screen shows or announces a raw key', () => {
  test('before login: login, forgotten password, both registrations', async ({ page }) => {
    const walk = walker(page);
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    await walk.look('login');
    await page.getByRole('button', { name: 'Mostra password' }).click();
    await walk.look('login, password shown');
    await page.getByRole('button', { name: 'Password dimenticata?' }).click();
    await expect(alertDialog(page)).toBeVisible();
    await walk.look('forgotten password');
    await alertDialog(page).getByRole('button', { name: 'Annulla' }).click();
    // The dialog has to be gone before the next step, because it hides the page's buttons from
    // lookups by role.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Registrati', exact: true }).click();
    await expect(banner(page).getByText('REGISTRAZIONE')).toBeVisible();
    await walk.look('registration choice');
    await page.getByRole('button', { name: 'Registrati come cliente' }).click();
    await expect(banner(page).getByText('NUOVO CLIENTE')).toBeVisible();
    await walk.look('new customer');
    // Switches the same form to its company variant, which is looked at separately because the
    // screen is not left in between.
    await page.getByRole('switch', { name: 'Azienda' }).click();
    await walk.look('new customer, company');
    // Tied to this screen's element, since the screen beneath may have a back button with the same
    // name.
    await page.locator('app-customer-registration').getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Registra un utente' }).click();
    await expect(banner(page).getByText('NUOVO UTENTE')).toBeVisible();
    await walk.look('new user');
    // Compared with an empty array and not by length, so that a failure prints each place and its
    // words.
    expect(walk.found).toEqual([]);
  });

  test('dashboard, devices, device, its map, editing, inputs and outputs, a new device', async ({ page }) => {
    const walk = walker(page);
    await logIn(page, DEMO);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await walk.look('dashboard');
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await expect(alertDialog(page)).toBeVisible();
    await walk.look('logout dialog');
    // Cancelled, not confirmed: the rest of the walk needs the session.
    await alertDialog(page).getByRole('button', { name: 'Annulla' }).click();

    await page.getByRole('button', { name: 'Dispositivi', exact: true }).click();
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    await walk.look('device list');
    await page.getByRole('button', { name: 'Mappa' }).click();
    await expect(page.locator('app-device-map .leaflet-container')).toBeVisible();
    await walk.look('device map');
    await page.locator('app-device-map').getByRole('button', { name: 'Indietro' }).click();

    await deviceRow(page, 'Iveco Daily').getByRole('button').first().click();
    await expect(banner(page).getByText('IVECO DAILY')).toBeVisible();
    await walk.look('device');
    // The panels open on the same screen, so each needs its own look after its button is pressed.
    for (const panel of ['Allarmi', 'Ingressi', 'Uscite']) {
      await page.locator('app-device').getByRole('button', { name: panel, exact: true }).click();
      await walk.look(`device, ${panel}`);
    }
    await banner(page).getByRole('button', { name: 'Modifica' }).click();
    await expect(page.getByRole('textbox', { name: 'Nome dispositivo' })).toHaveValue('Iveco Daily');
    await walk.look('edit device');
    await page.getByRole('button', { name: 'Ingressi e uscite' }).click();
    await expect(banner(page).getByText('I/O')).toBeVisible();
    await walk.look('inputs');
    await banner(page).getByRole('button', { name: 'Uscite' }).click();
    await expect(page.getByRole('list', { name: 'Uscite' })).toBeVisible();
    await walk.look('outputs');
    // Back to the inputs, because the row opened next is an input and is not in the list of
    // outputs.
    await banner(page).getByRole('button', { name: 'Ingressi' }).click();
    await page
      .locator('app-inputs-outputs')
      .getByRole('listitem')
      .filter({ hasText: 'Pulsante antipanico' })
      .getByRole('button', { name: 'Modifica' })
      .click();
    await expect(banner(page).getByText('INGRESSO')).toBeVisible();
    await walk.look('edit input');

    // Unwinds the whole stack of device screens, as the new device is reached from a device list
    // opened afresh.
    await toDashboard(page);
    await page.getByRole('button', { name: 'Dispositivi', exact: true }).click();
    await page.getByRole('button', { name: 'Nuovo dispositivo' }).click();
    await expect(page.getByRole('button', { name: 'Scansiona il codice' })).toBeVisible();
    await walk.look('new device');
    expect(walk.found).toEqual([]);
  });

  test('alarms and trips: searches, pickers, lists, an event, a trip', async ({ page }) => {
    const walk = walker(page);
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Allarmi' }).click();
    await expect(banner(page).getByText('ALLARMI')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Apri allarme' }).first()).toBeVisible();
    await walk.look('alarm search and list');
    await page.getByRole('button', { name: 'Scegli Data inizio' }).click();
    await expect(picker(page).getByRole('button', { name: 'Mese precedente' })).toBeVisible();
    await walk.look('date picker');
    await picker(page).getByRole('button', { name: "Mostra la scelta dell'anno" }).click();
    await walk.look('date picker, years');
    await picker(page).getByRole('button', { name: 'Annulla' }).click();
    // Both pickers are dialogs found through the same helper, so the first must be closed before
    // the second is opened.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Scegli Dispositivo' }).click();
    await expect(picker(page).getByRole('searchbox')).toBeVisible();
    await walk.look('device picker');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Apri allarme' }).first().click();
    // The banner has a number after the word, as in `EVENTO 12`; only its form is checked, because
    // the first alarm in the list can be any.
    await expect(banner(page).getByText(/^EVENTO \d+$/)).toBeVisible();
    await walk.look('event');

    await toDashboard(page);
    await page.getByRole('button', { name: 'Viaggi' }).click();
    await expect(banner(page).getByText('VIAGGI')).toBeVisible();
    await walk.look('trip search');
    // From a month back: today alone has no trips yet just after midnight.
    await pickDay(page, 'Data inizio', 1, monthBack(), 0, 'Scegli A partire dal');
    await page.getByRole('button', { name: 'Scegli Device' }).click();
    // A lower-case fragment is enough to narrow the picker down to the wanted device.
    await picker(page).getByRole('searchbox').fill('ivec');
    await picker(page)
      .getByRole('button', { name: /^Iveco Daily/ })
      .click();
    // Choosing a device closes the picker by itself. No search button follows: the trips appear
    // from the choice alone.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const trips = page.locator('app-trips').getByRole('listitem');
    await expect(trips.first()).toBeVisible();
    await walk.look('trip list');
    await trips.first().getByRole('button').click();
    await expect(banner(page).getByText(/^TRIP/)).toBeVisible();
    await walk.look('trip');
    expect(walk.found).toEqual([]);
  });

  test('geofences, payments, profile and the unit screens', async ({ page }) => {
    const walk = walker(page);
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Geofence' }).click();
    await expect(page.getByRole('button', { name: 'Apri geofence' }).first()).toBeVisible();
    await walk.look('geofences');
    // Opened by name and not as the first row, so the title expected next is known.
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Deposito Parma' })
      .getByRole('button', { name: 'Apri geofence' })
      .click();
    await expect(page.locator('app-geofence').getByRole('banner')).toContainText('DEPOSITO PARMA');
    await walk.look('geofence');
    // Without `exact`, a longer name that contains this word, such as "Modifica profilo", would
    // match too.
    await page.getByRole('button', { name: 'Modifica', exact: true }).click();
    await expect(page.locator('app-edit-geofence').getByRole('textbox', { name: 'Nome' })).toBeVisible();
    await walk.look('edit geofence');
    // Two steps back, from editing to the geofence and from there to the list, where the button
    // for a new one is.
    await page.locator('app-edit-geofence').getByRole('button', { name: 'Indietro' }).click();
    await page.locator('app-geofence').getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Aggiungi geofence' }).click();
    await expect(page.getByRole('button', { name: 'Cerca indirizzo' })).toBeVisible();
    await walk.look('new geofence');

    await toDashboard(page);
    await page.getByRole('button', { name: 'Pagamenti' }).click();
    await expect(page.getByRole('button', { name: 'Paga con carta' }).first()).toBeVisible();
    await walk.look('payments');
    await page.getByRole('button', { name: 'Paga con carta' }).first().click();
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'Pagamento con carta' }),
    ).toBeVisible();
    // The scan does not enter iframes, so this covers the app's screen around the card form and
    // not the provider's texts. Waiting for the heading still matters, as the app's screen is
    // complete only then.
    await walk.look('card payment');

    await page.locator('app-pagamento').getByRole('button', { name: 'Indietro' }).click();
    await toDashboard(page);
    await page.getByRole('button', { name: 'Modifica profilo' }).click();
    await expect(banner(page).getByText('MODIFICA PROFILO')).toBeVisible();
    await walk.look('profile');

    await toDashboard(page);
    // Starts from the dashboard, which the call above has just reached.
    await openUnitOfIveco(page);
    await walk.look('unit dashboard');
    await page.getByRole('button', { name: 'Mantenitore' }).click();
    await expect(page.getByRole('group', { name: 'Combustione', exact: true })).toBeVisible();
    await walk.look('unit components');
    // The unit's dashboard is the hub here: components and battery are each left again before the
    // next is opened from it.
    await page.locator('app-vestro-generatore-command').getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Dati batteria' }).first().click();
    await expect(page.locator('app-vestro-battery')).toBeVisible();
    await walk.look('unit battery');
    await page.locator('app-vestro-battery').getByRole('button', { name: 'Indietro' }).click();
    await page.getByRole('button', { name: 'Modalità' }).click();
    await expect(page.getByRole('group', { name: 'Modalità', exact: true })).toBeVisible();
    await walk.look('unit mode');
    expect(walk.found).toEqual([]);
  });
});

/**
 * Needs the dashboard on show. It waits for a charge reading such as `Carica al 80%` and not just
 * for the screen, so the look that follows sees it with values filled in.
 */
async function openUnitOfIveco(page: Page) {
  await page.getByRole('button', { name: 'Dispositivi', exact: true }).click();
  await deviceRow(page, 'Iveco Daily').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Unità Vestro' }).click();
  await expect(
    page
      .locator('app-vestro-dashboard')
      .getByText(/^Carica al \d+%$/)
      .first(),
  ).toBeVisible();
}

test.describe('in each language, the main screens show no raw key', () => {
  // One test per language, so a key missing in one does not hide the results of the others.
  for (const language of LANGUAGES) {
    test(`${language}: login, dashboard, devices, a device, the alarm search and its date picker`, async ({
      page,
    }) => {
      // Looks up the text for a key in this language. The steps below find their buttons by these
      // texts, so a control that shows its raw key also fails at the step that needs it.
      const t = textsOf(language);
      // The language has to be passed on: without it the walker would judge the words by the
      // Italian texts.
      const walk = walker(page, language);
      // Must come before `goto`: the init script runs ahead of the page's own scripts, so the app
      // already finds the language when it starts. The code is handed over as an argument because
      // the function runs in the browser.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), language);
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: t('EMAIL') })).toBeVisible();
      await walk.look('login');
      await page.getByRole('textbox', { name: t('EMAIL') }).fill(DEMO.email);
      await page.getByRole('textbox', { name: t('PASSWORD') }).fill(DEMO.password);
      await page.getByRole('button', { name: t('LOGIN'), exact: true }).click();
      await expect(page.getByText(`${t('BENVENUTO')} ${DEMO.name}`)).toBeVisible();
      await walk.look('dashboard');
      await page.getByRole('button', { name: t('ALARMS'), exact: true }).click();
      // The button's name is put together from two translated texts, the verb first, in each
      // language alike.
      await page.getByRole('button', { name: `${t('SCEGLI')} ${t('FROM')}` }).click();
      await expect(picker(page).getByRole('button', { name: t('MESE_PRECEDENTE') })).toBeVisible();
      await walk.look('date picker');
      await picker(page)
        .getByRole('button', { name: t('ANNULLA'), exact: true })
        .click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Looked at only after the picker has closed, so that the search screen itself is read and
      // not the dialog over it.
      await walk.look('alarm search');
      await page.getByRole('button', { name: t('MENU'), exact: true }).click();
      await page.getByRole('button', { name: t('DEVICES'), exact: true }).click();
      // Device names are data and not translated, so the same literal works in each language.
      await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
      await walk.look('device list');
      await deviceRow(page, 'Iveco Daily').getByRole('button').first().click();
      await expect(banner(page).getByText('IVECO DAILY')).toBeVisible();
      await walk.look('device');
      expect(walk.found).toEqual([]);
    });
  }
});
