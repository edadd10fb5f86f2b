/*
 * Walks the whole app once per language and checks that no screen shows wording from another.
 * Expected texts come from two sources, the backend's JSON tables and the app's own list, and the
 * same lookup names the buttons to press, so a text missing on screen also stops the walk. On most
 * stops a scan compares the visible screen with patterns built from the other languages' wordings,
 * after the known Italian backend data has been cut out. Dates and amounts are checked by their
 * written form. The steps build on one another within a single session, so their order matters. A
 * last test covers choosing a language by hand before login.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { APP_TEXTS } from '../src/app/core/i18n/app-texts';
import { DEMO, expect, picker, screenSettled, test, testNow } from './fixtures';

/**
 * The `as const` turns this list into the `Language` union, so a language added here must also get
 * its entry in `AMOUNT` and in the day patterns of `dateTime`, and a JSON table on the server
 * side.
 */
const LANGUAGES = ['it-IT', 'en-US', 'de-DE', 'es-ES', 'fr-FR', 'nl-NL'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * Read while the module loads: a missing or malformed table fails the file before any of its tests
 * starts.
 */
const TABLES = Object.fromEntries(
  LANGUAGES.map((language) => [
    language,
    JSON.parse(readFileSync(resolve(__dirname, `../server/src/i18n/${language}.json`), 'utf8')) as Record<
      string,
      string
    >,
  ]),
) as Record<Language, Record<string, string>>;

/** A key's text as a person of that language reads it: the backend's table, else the app's own. */
const text = (language: Language, key: string): string =>
  TABLES[language][key] ?? APP_TEXTS[key]?.[language] ?? key;

/**
 * Braces are escaped too, so `{value}` comes out as `\{value\}`; the battery charge pattern
 * further down relies on that form.
 */
const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The app's own texts of the other languages, as far as they differ from this one's: the longest fixed part
 * of each (placeholders left out), of at least five letters, so that no short word matches by chance.
 */
function foreignTexts(language: Language): RegExp[] {
  // Both sources count as this language's own wording, since a screen mixes them.
  const own = new Set([
    ...Object.values(APP_TEXTS).map((texts) => texts[language]),
    ...Object.values(TABLES[language]),
  ]);
  const found = new Set<string>();
  for (const texts of Object.values(APP_TEXTS)) {
    for (const other of LANGUAGES) {
      const value = texts[other];
      // A wording this language also uses, under whatever key, cannot betray a foreign text, so it
      // is skipped.
      if (other === language || value === texts[language] || own.has(value)) continue;
      // For example `Ciao {nome}, benvenuto` splits into `Ciao` and `, benvenuto`, and the second,
      // being longer, is kept. `split` returns at least one part for any string, so the first
      // element exists.
      const piece = value
        .split(/\{\w+\}/)
        .map((part) => part.trim())
        .sort((a, b) => b.length - a.length)[0]!;
      // A piece found inside one of this language's own texts would match on a correct screen:
      // with `Batteria scarica` as an own text, a foreign `Batteria` is dropped.
      if (piece.length >= 5 && ![...own].some((mine) => mine.includes(piece))) found.add(piece);
    }
  }
  // The piece must stand between non-letters or at an end of the text, so `Alarm` does not match
  // inside `Alarme`. `\b` would not do, because it takes accented letters for word boundaries.
  return [...found].map((piece) => new RegExp(`(^|[^\\p{L}])${escape(piece)}($|[^\\p{L}])`, 'u'));
}

const MONTHS = (language: Language) =>
  Array.from({ length: 12 }, (_, month) =>
    new Intl.DateTimeFormat(language, { month: 'long' }).format(new Date(2026, month, 15)),
  ).join('|');

/** A timestamp as each language writes it: its day, month name and year, then the time. */
function dateTime(language: Language): RegExp {
  // The brackets keep the month alternatives together; without them the `|` signs would split the
  // whole pattern. For `it-IT` the result accepts `05 marzo 2026, 14:03:09`. It is not anchored,
  // so it can be found within a row's longer text.
  const m = `(${MONTHS(language)})`;
  const time = ', \\d{2}:\\d{2}:\\d{2}';
  const day = {
    'it-IT': `\\d{2} ${m} \\d{4}`,
    'en-US': `${m} \\d{2}, \\d{4}`,
    'de-DE': `\\d{2}\\. ${m} \\d{4}`,
    'es-ES': `\\d{2} de ${m} de \\d{4}`,
    'fr-FR': `\\d{2} ${m} \\d{4}`,
    'nl-NL': `\\d{2} ${m} \\d{4}`,
  }[language];
  return new RegExp(day + time);
}

/** An amount with two decimals: a point before them in English, a comma in the others. */
const AMOUNT: Record<Language, RegExp> = {
  'it-IT': /\d,\d{2}$/,
  'en-US': /\d\.\d{2}$/,
  'de-DE': /\d,\d{2}$/,
  'es-ES': /\d,\d{2}$/,
  'fr-FR': /\d,\d{2}$/,
  'nl-NL': /\d,\d{2}$/,
};

/**
 * Ionic keeps earlier pages in the document and only hides them, so searches go through this
 * locator to avoid hitting a button of a page underneath.
 */
const shown = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

// The backend's own data, in Italian whatever the app's language: event and invoice descriptions and the
// address of a device switched off. Not the app's texts, so not counted against them.
const BACKEND_DATA = [
  /Quadro (acceso|spento)/g,
  /Sirena accesa/g,
  /\bSpento\b/g,
  /Canone annuale noleggio dispositivi satellitari/g,
];

/** No text of the app's own in another language on the screen on show. */
async function speaksOnly(page: Page, language: Language, where: string) {
  // `innerText` is read once and not retried, so the screen has to be at rest first.
  await screenSettled(page);
  const screen = BACKEND_DATA.reduce((text, data) => text.replace(data, ''), await shown(page).innerText());
  const foreign = foreignTexts(language).filter((pattern) => pattern.test(screen));
  // The patterns are compared as strings so that a failure lists the foreign pieces found.
  expect(foreign.map(String), `${where}: texts of another language`).toEqual([]);
}

/**
 * `next` is a text key that names both the menu button and the title of the screen it opens. The
 * screen on show must have a menu button; waiting for the title keeps later steps from acting on
 * the old screen.
 */
async function toMenu(page: Page, language: Language, next: string) {
  await shown(page)
    .getByRole('button', { name: text(language, 'MENU') })
    .click();
  await shown(page)
    .getByRole('button', { name: text(language, next) })
    .click();
  await expect(page.getByRole('banner').getByText(text(language, next).toUpperCase())).toBeVisible();
}

/**
 * `exact` is needed because a name given as a string otherwise matches any button that merely
 * contains it.
 */
const back = (page: Page, language: Language) =>
  shown(page).getByRole('button', { name: text(language, 'INDIETRO'), exact: true });

const firstRow = (screen: Locator) => screen.getByRole('listitem').first();

for (const language of LANGUAGES) {
  test.describe(`the app in ${language}`, () => {
    test.use({ locale: language });

    test(`${language}: a first start speaks the browser's language, its texts, dates and amounts`, async ({
      page,
      sim,
    }) => {
      // One test crosses every screen in turn, so it gets two minutes.
      test.setTimeout(120_000);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', language.slice(0, 2));
      const email = page.getByRole('textbox', { name: text(language, 'EMAIL') });
      await expect(email).toBeVisible();
      await expect(page.locator('app-login ion-select')).toContainText(text(language, 'LANGUAGE'));
      await speaksOnly(page, language, 'login');
      await email.fill(DEMO.email);
      await page.getByRole('textbox', { name: text(language, 'PASSWORD') }).fill(DEMO.password);
      await page.getByRole('button', { name: text(language, 'LOGIN') }).click();
      await expect(page.getByText(text(language, 'BENVENUTO') + ' ' + DEMO.name)).toBeVisible();
      await speaksOnly(page, language, 'dashboard');

      await shown(page)
        .getByRole('button', { name: text(language, 'DEVICES') })
        .click();
      const list = page.locator('app-devices');
      await expect(list.getByText('Iveco Daily')).toBeVisible();
      await expect(firstRow(list)).toContainText(dateTime(language));
      await speaksOnly(page, language, 'device list');

      await list.getByRole('listitem').filter({ hasText: 'Iveco Daily' }).getByRole('button').first().click();
      await expect(back(page, language)).toBeVisible();
      await shown(page)
        .getByRole('button', { name: text(language, 'ALARMS') })
        .click();
      const alarms = page.getByRole('region', { name: text(language, 'ALARMS') });
      await expect(alarms.locator('.row').first()).toContainText(dateTime(language));
      await speaksOnly(page, language, 'device screen');

      await shown(page)
        .getByRole('button', { name: text(language, 'VESTRO') })
        .click();
      const unit = page.locator('app-vestro-dashboard');
      // A text of the form `X {value}` becomes `^X \d+%$`, so any whole percentage passes but
      // nothing may surround it.
      const charge = new RegExp(
        '^' + escape(text(language, 'CARICA_AL')).replace('\\{value\\}', '\\d+%') + '$',
      );
      await expect(unit.getByText(charge).first()).toBeVisible();
      await expect(unit.getByRole('button', { name: text(language, 'DATI_BATTERIA') }).first()).toBeVisible();
      await speaksOnly(page, language, 'unit');
      await back(page, language).click();
      // The unit's screen must be gone before the next click, or that click could land on its back
      // button instead of the device screen's.
      await expect(page.locator('app-vestro-dashboard')).toHaveCount(0);
      await back(page, language).click();
      await expect(list.getByText('Iveco Daily')).toBeVisible();

      await toMenu(page, language, 'TRIPS');
      const trips = page.locator('app-trips');
      const from = text(language, 'A_PARTIRE_DAL');
      // The day is taken from the test's clock in Rome time, so the expected date does not depend
      // on the zone of the machine running the test.
      const today = new Intl.DateTimeFormat(language, {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
        timeZone: 'Europe/Rome',
      }).format(new Date(testNow()));
      await expect(trips.getByText(`${from}: ${today}`)).toBeVisible();
      await expect(trips.getByText(`${text(language, 'FINO_AL')}: ${today}`)).toBeVisible();
      await trips.getByRole('button', { name: `${text(language, 'SCEGLI')} ${from}` }).click();
      const dates = picker(page);
      await dates.getByRole('button', { name: text(language, 'MESE_PRECEDENTE') }).click();
      // The first of last month, by the name the calendar gives it in the language.
      const [year, month] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' })
        .format(new Date(testNow()))
        .split('-')
        .map(Number);
      // `month` counts from 1 and `Date.UTC` from 0, hence the 2: March gives 3 - 2 = 1, February,
      // and January gives -1, which rolls back to December of the year before. Building and
      // formatting in UTC keeps it the first of the month.
      const first = new Date(Date.UTC(year!, month! - 2, 1));
      const dayName = new Intl.DateTimeFormat(language, {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
        timeZone: 'UTC',
      }).format(first);
      await dates.getByRole('button', { name: dayName, exact: true }).click();
      await dates.getByRole('button', { name: text(language, 'SCEGLI'), exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const device = text(language, 'DEVICE_VIAGGI');
      await trips.getByRole('button', { name: `${text(language, 'SCEGLI')} ${device}` }).click();
      await picker(page)
        .getByRole('searchbox', { name: text(language, 'CERCA_UN_DEVICE') })
        .fill('ivec');
      await picker(page)
        .getByRole('button', { name: /^Iveco Daily/ })
        .click();
      await expect(firstRow(trips)).toContainText(dateTime(language));
      await speaksOnly(page, language, 'trips');

      await toMenu(page, language, 'PAYMENTS');
      // The expected number and date come from the simulator, not from fixed values; the account
      // must have at least one pending invoice.
      const invoices = await sim.api<{ codtrans: string; datafattura: string; totale: string }[]>(
        'POST',
        'account/PendingInvoiceListFull',
        { codoratio: DEMO.code },
      );
      const invoice = invoices[0]!;
      // `05/03/2026` gives 5, 3 and 2026, then `new Date(2026, 2, 5)`, which English writes as
      // `03/05/2026` and Italian as `05/03/2026`.
      const [d, m, y] = invoice.datafattura.split('/').map(Number);
      const issued = new Intl.DateTimeFormat(language, {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
      }).format(new Date(y!, m! - 1, d!));
      const row = page.locator('app-payments').getByRole('listitem').filter({ hasText: invoice.codtrans });
      // Label and date are joined without a space, as the row's text has them.
      await expect(row).toContainText(text(language, 'DATA_FATTURA') + issued);
      await expect(row.locator('.amount')).toHaveText(AMOUNT[language]);
      await speaksOnly(page, language, 'invoices');

      await toMenu(page, language, 'ALARMS');
      await expect(firstRow(page.locator('app-alarms'))).toContainText(dateTime(language));
      await speaksOnly(page, language, 'alarms');
    });
  });
}

test('the login screen offers the language before login; the choice stays for the next start', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
  await page.locator('app-login ion-select').click();
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(page.getByRole('button', { name: text('de-DE', 'LOGIN') })).toBeVisible();
  // The reload comes before any login, so the choice has to survive without an account to hang it
  // on.
  await page.reload();
  await expect(page.getByRole('button', { name: text('de-DE', 'LOGIN') })).toBeVisible();
  await page.getByRole('textbox', { name: text('de-DE', 'EMAIL') }).fill(DEMO.email);
  await page.getByRole('textbox', { name: text('de-DE', 'PASSWORD') }).fill(DEMO.password);
  await page.getByRole('button', { name: text('de-DE', 'LOGIN') }).click();
  await expect(page.getByText(text('de-DE', 'BENVENUTO') + ' ' + DEMO.name)).toBeVisible();
});
