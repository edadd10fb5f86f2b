/*
 * Drives registration, the first login after it and the profile form through the screen, and
 * checks the outcome in the requests sent, in the simulator and at a later login. The registration
 * tests start from a completely filled form and then change the one thing under test; the profile
 * tests start from a logged-in user with the form loaded. Several tests change the demo account's
 * phone, password or language while others log in with its first values, so each test counts on
 * finding that account in its initial state. Controls are found by their visible Italian names
 * unless a test switches the language.
 */
import type { Page } from '@playwright/test';
import { DEMO, NO_CODE, alertDialog, expect, screenSettled, logIn, requestsTo, test } from './fixtures';
import { textsOf } from './texts';

const CUSTOMER_STEP = 'account/RegisterNewCustomerDetail';
const USER_STEP = 'account/RegisterNewUser';

// While an entry has the focus, the toolkit may hold a disabled copy of it for scrolling: the first is the entry.
const entry = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true }).first();
/**
 * Without exact, a name matches as a substring in any case: 'Registrati' would also find
 * 'Registrati come cliente', and 'Password' in the entries would also find 'Conferma password'.
 */
const registerButton = (page: Page) => page.getByRole('button', { name: 'Registrati', exact: true });
const invalidMarks = (page: Page) => page.getByRole('alert').filter({ hasText: 'Campo non valido' });

async function openChoice(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expect(page.getByRole('banner').getByText('REGISTRAZIONE')).toBeVisible();
}

/**
 * Leaves a valid form with the terms not yet accepted and nothing sent, so a test can spoil one
 * entry or go on to acceptTerms and registerButton. For a company the switch comes first, because
 * it replaces the two name entries with the company's; switch and entry are both called 'Azienda'
 * and only their roles tell them apart.
 */
async function fillCustomer(page: Page, email: string, company: boolean) {
  await openChoice(page);
  await page.getByRole('button', { name: 'Registrati come cliente' }).click();
  await expect(page.getByRole('banner').getByText('NUOVO CLIENTE')).toBeVisible();
  if (company) {
    await page.getByRole('switch', { name: 'Azienda' }).click();
    await entry(page, 'Azienda').fill('Verdi Logistica S.r.l.');
  } else {
    await entry(page, 'Nome').fill('Anna');
    await entry(page, 'Cognome').fill('Verdi');
  }
  await entry(page, 'Città').fill('Parma');
  await entry(page, 'Provincia (sigla)').fill('PR');
  await entry(page, 'CAP').fill('43121');
  await entry(page, 'Indirizzo').fill('Via Roma 1');
  await entry(page, company ? 'Codice fiscale / Partita IVA' : 'Codice fiscale').fill(
    company ? '01234567890' : 'VRDNNA80A41G337X',
  );
  await entry(page, 'Telefono').fill('+39 0521 555777');
  await entry(page, 'E-mail').fill(email);
  await entry(page, 'Password').fill('secret1');
  await entry(page, 'Conferma password').fill('secret1');
}

const acceptTerms = (page: Page) =>
  page.getByRole('switch', { name: 'Accetto i termini e le condizioni del servizio' }).click();

/** Closes the success alert and checks the login screen comes with no way back. */
async function backToLogin(page: Page) {
  const alert = alertDialog(page);
  await expect(alert.getByText('Registrazione completata')).toBeVisible();
  await alert.getByRole('button', { name: "Vai all'accesso" }).click();
  await expect(page.getByText('ACCEDI')).toBeVisible();
  // The form must be gone from the history: with a back button here the person could return to it
  // and send the same registration twice.
  await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
}

test.describe('registration', () => {
  test('a private customer registers, logs in and sees its own empty dashboard', async ({ page }) => {
    // Recording starts before the form is sent, because a request made earlier than this call
    // would not be in the list. The list keeps growing while the test runs, so it can be read
    // after the click.
    const customerCalls = requestsTo(page, CUSTOMER_STEP);
    await fillCustomer(page, 'anna@example.com', false);
    await acceptTerms(page);
    await registerButton(page).click();
    await backToLogin(page);
    const sent = customerCalls[0]!.postDataJSON() as Record<string, string>;
    // The helper never picks a country, so this also pins the country code the form sends by
    // itself.
    expect(sent).toMatchObject({ customerName: 'Anna', customerSurname: 'Verdi', countryIsoCode: '086' });
    expect(sent).not.toHaveProperty('companyName');

    await logIn(page, { email: 'anna@example.com', password: 'secret1' });
    await expect(page.getByText('Benvenuto anna@example.com')).toBeVisible();
    const code = page.getByText(/^Codice cliente: C-/);
    await expect(code).toBeVisible();
    // The new customer must get a code of its own. The prefix alone would also fit an account
    // wrongly attached to the demo customer, whose devices are looked for below for the same
    // reason.
    await expect(code).not.toHaveText('Codice cliente: ' + DEMO.code);
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await expect(page.getByRole('banner').getByText('DISPOSITIVI')).toBeVisible();
    await expect(page.getByText('Iveco Daily')).toHaveCount(0);
  });

  test('a company registers by its name, with the VAT hint, and logs in', async ({ page }) => {
    const customerCalls = requestsTo(page, CUSTOMER_STEP);
    await fillCustomer(page, 'office@verdi.example', true);
    await expect(entry(page, 'Nome')).toHaveCount(0);
    await acceptTerms(page);
    await registerButton(page).click();
    await backToLogin(page);
    const sent = customerCalls[0]!.postDataJSON() as Record<string, string>;
    expect(sent['companyName']).toBe('Verdi Logistica S.r.l.');
    expect(sent).not.toHaveProperty('customerName');

    await logIn(page, { email: 'office@verdi.example', password: 'secret1' });
    await expect(page.getByText('Benvenuto office@verdi.example')).toBeVisible();
  });

  test('without the terms nothing is sent and the person is told', async ({ page }) => {
    const customerCalls = requestsTo(page, CUSTOMER_STEP);
    await fillCustomer(page, 'anna@example.com', false);
    // The button can be pressed without the terms: missing consent is answered by an alert,
    // whereas invalid entries disable the button. Tests that expect a disabled button can
    // therefore leave the terms aside.
    await registerButton(page).click();
    const alert = alertDialog(page);
    await expect(alert.getByText('Attenzione')).toBeVisible();
    await expect(alert.getByText(/devi accettare i termini/)).toBeVisible();
    // Read only after the alert is visible, when the press has been handled; checked straight
    // after the click, an empty list would prove little.
    expect(customerCalls).toHaveLength(0);
  });

  test('a confirmation unlike the password keeps "Registrati" inert until it matches', async ({ page }) => {
    await fillCustomer(page, 'anna@example.com', false);
    await acceptTerms(page);
    await expect(registerButton(page)).toBeEnabled();
    await entry(page, 'Conferma password').fill('secret2');
    await expect(invalidMarks(page)).toHaveCount(1);
    await expect(registerButton(page)).toBeDisabled();
    // Going back to the matching value shows that the mark and the lock follow the current text
    // and don't stick after one mistake.
    await entry(page, 'Conferma password').fill('secret1');
    await expect(invalidMarks(page)).toHaveCount(0);
    await expect(registerButton(page)).toBeEnabled();
  });

  test('a province of one letter or a postal code of four digits is marked and keeps the form inert', async ({
    page,
  }) => {
    await fillCustomer(page, 'anna@example.com', false);
    await entry(page, 'Provincia (sigla)').fill('P');
    await entry(page, 'CAP').fill('4312');
    // One mark for each bad entry: 'P' is a letter short of a province and '4312' a digit short of
    // a postal code. The other entries stay valid, so a third mark would fail the test.
    await expect(invalidMarks(page)).toHaveCount(2);
    await expect(registerButton(page)).toBeDisabled();
  });

  test('a user joins the demo customer with its code and logs in to it', async ({ page }) => {
    await openChoice(page);
    await page.getByRole('button', { name: 'Registra un utente' }).click();
    await expect(page.getByRole('banner').getByText('NUOVO UTENTE')).toBeVisible();
    // Typed in lower case on purpose. The login at the end shows the code as DEMO.code has it, so
    // the case typed here must not matter for finding the customer.
    await entry(page, 'Codice cliente').fill(DEMO.code.toLowerCase());
    await entry(page, 'E-mail').fill('luca@example.com');
    await entry(page, 'Password').fill('12345');
    await entry(page, 'Conferma password').fill('12345');
    // Both passwords are '12345', so the confirmation matches and the length is what keeps the
    // button disabled. The missing terms are not the cause, since they don't lock the button; the
    // seven characters of 'secret1' are enough to go on.
    await expect(registerButton(page)).toBeDisabled();
    await entry(page, 'Password').fill('secret1');
    await entry(page, 'Conferma password').fill('secret1');
    await acceptTerms(page);
    await registerButton(page).click();
    await backToLogin(page);

    await logIn(page, { email: 'luca@example.com', password: 'secret1' });
    await expect(page.getByText('Codice cliente: ' + DEMO.code)).toBeVisible();
  });

  test('an e-mail already registered is refused with the client alert and the form stays', async ({
    page,
  }) => {
    const userCalls = requestsTo(page, USER_STEP);
    await openChoice(page);
    await page.getByRole('button', { name: 'Registra un utente' }).click();
    await entry(page, 'Codice cliente').fill(DEMO.code);
    await entry(page, 'E-mail').fill(DEMO.email);
    await entry(page, 'Password').fill('secret1');
    await entry(page, 'Conferma password').fill('secret1');
    await acceptTerms(page);
    await registerButton(page).click();
    await expect(alertDialog(page).getByText('Controlla i dati inseriti e riprova.')).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(entry(page, 'E-mail')).toHaveValue(DEMO.email);
    // The entries are valid in shape, so the form does send them and the refusal comes with the
    // answer. Exactly one request also means that closing the alert doesn't send the form again.
    expect(userCalls).toHaveLength(1);
  });
});

test.describe('after a registration', () => {
  test('in English, the login offers the new e-mail and the temporary password is mailed in English', async ({
    page,
    sim,
  }) => {
    const t = textsOf('en-US');
    const email = 'emma@example.com';
    // Must be registered before goto: the script runs in the page ahead of the app's own code, so
    // the app already finds the language in storage when it starts. It runs again at every later
    // page load.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'en-US'));
    await page.goto('/');
    // Someone else's e-mail was typed before the registration began.
    await page.getByRole('textbox', { name: t('EMAIL') }).fill(DEMO.email);
    await page.getByRole('button', { name: t('REGISTER'), exact: true }).click();
    await page.getByRole('button', { name: t('REGISTER_AS_CUSTOMER') }).click();
    await entry(page, t('NAME')).fill('Emma');
    await entry(page, t('LAST_NAME')).fill('Stone');
    await entry(page, t('CITY')).fill('Parma');
    await entry(page, t('PROVINCE')).fill('PR');
    await entry(page, t('CAP')).fill('43121');
    await entry(page, t('ADDRESS')).fill('Via Roma 1');
    await entry(page, t('COD_FISC')).fill('STNMME80A41G337X');
    await entry(page, t('PHONE')).fill('+39 0521 555777');
    await entry(page, t('EMAIL')).fill(email);
    await entry(page, t('PASSWORD')).fill('secret1');
    await entry(page, t('CONFIRM_PASSWORD')).fill('secret1');
    await page.getByRole('switch', { name: t('ACCEPT_TERMS') }).click();
    await page.getByRole('button', { name: t('REGISTER'), exact: true }).click();
    await alertDialog(page)
      .getByRole('button', { name: t('VAI_AL_LOGIN') })
      .click();

    await expect(page.getByRole('banner').getByText(t('LOGIN').toUpperCase())).toBeVisible();
    // The registration form has an e-mail entry under the same name, so the value is read only
    // once the login screen is in place and at rest.
    await screenSettled(page);
    // The address just registered has to replace the demo address typed before the registration;
    // the reset dialog below must then offer the same one.
    await expect(page.getByRole('textbox', { name: t('EMAIL') })).toHaveValue(email);
    await page.getByRole('button', { name: t('PASSWORD_DIMENTICATA') }).click();
    await expect(alertDialog(page).getByRole('textbox')).toHaveValue(email);
    await alertDialog(page)
      .getByRole('button', { name: t('RESET_PASSWORD') })
      .click();
    await expect(alertDialog(page).getByText(t('PASSWORD_INVIATA'))).toBeVisible();
    // Fetched by the test process and not by the page, after the alert has confirmed the sending.
    // The first mail in the list is the one compared, so the reset mail must stand there.
    const mails = (await (await fetch(sim.url + '/__test/outbox')).json()) as {
      to: string;
      subject: string;
    }[];
    expect(mails[0]).toMatchObject({ to: email, subject: 'Your temporary password' });
  });
});

/**
 * Returns only when the loading overlay is gone and the screen has stopped moving, so a test reads
 * and edits the loaded data and not a form still being filled. The Italian names require an app
 * that is running in Italian at this point.
 */
async function openProfile(page: Page, user: { email: string; password: string }) {
  await logIn(page, user);
  await page.getByRole('button', { name: 'Modifica profilo' }).click();
  await expect(page.getByRole('banner').getByText('MODIFICA PROFILO')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenSettled(page);
}

/**
 * Works only from the open form: 'Modifica profilo' is also the name of the dashboard button that
 * leads there. The save button is looked up in Italian in all cases, while the alert comes in the
 * saved language, so a test that saves English passes its message and button in English.
 */
async function save(page: Page, message = 'Il profilo è stato aggiornato.', button = 'Continua') {
  await page.getByRole('button', { name: 'Modifica profilo' }).click();
  const alert = alertDialog(page);
  await expect(alert.getByText(message)).toBeVisible();
  await alert.getByRole('button', { name: button }).click();
}

async function logOut(page: Page, button = 'Esci', confirm = 'Sì, esci') {
  await page.getByRole('button', { name: button, exact: true }).click();
  await alertDialog(page).getByRole('button', { name: confirm }).click();
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
}

test.describe('profile', () => {
  test('shows the customer data; a new phone is kept and shown after a fresh login', async ({ page }) => {
    await openProfile(page, DEMO);
    await expect(entry(page, 'Ragione sociale')).toHaveValue('Bellini Trasporti Demo S.r.l.');
    await expect(entry(page, 'CAP')).toHaveValue('43121');
    await expect(entry(page, 'Regione')).toHaveValue('Emilia-Romagna');
    await entry(page, 'Telefono').fill('+39 0521 555999');
    await save(page);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);

    // A fresh login makes the form load its data again, so the phone number seen next was really
    // stored and isn't left over from the screen.
    await logOut(page);
    await openProfile(page, DEMO);
    await expect(entry(page, 'Telefono')).toHaveValue('+39 0521 555999');
  });

  test('a stored postal code and province of another shape go back unchanged beside a new language', async ({
    page,
    sim,
  }) => {
    // Puts the odd values directly into the simulator, since the form would not accept them as a
    // new entry. This has to happen before openProfile, which loads them.
    const res = await fetch(sim.url + '/__test/customer', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, postalCode: '1012', province: 'ROMA' }),
    });
    expect(res.ok).toBe(true);
    await openProfile(page, DEMO);
    await expect(entry(page, 'CAP')).toHaveValue('1012');
    await expect(invalidMarks(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Modifica profilo' })).toBeEnabled();
    // A change of its own is held to the shape.
    await entry(page, 'CAP').fill('1013');
    await expect(invalidMarks(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Modifica profilo' })).toBeDisabled();
    // '1012' and '1013' have the same four-digit shape, yet only the second is marked. What counts
    // is equality with the stored value, so retyping the original lifts the lock even after a
    // rejected edit.
    await entry(page, 'CAP').fill('1012');
    await expect(page.getByRole('button', { name: 'Modifica profilo' })).toBeEnabled();

    await page.getByText('Italiano', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await save(page, 'Your profile has been updated.', 'Continue');
    await expect(page.getByText('Welcome ' + DEMO.name)).toBeVisible();
    // Asks the backend and not the screen, to show that saving the language neither emptied nor
    // reshaped the two old values.
    const { CustomerDetail } = await sim.api<{ CustomerDetail: Record<string, unknown> }>(
      'GET',
      'Account/GetCustomerDetail',
    );
    expect(CustomerDetail).toMatchObject({ CAP: '1012', PROV: 'ROMA', FavouriteLanguage: 'en-US' });
  });

  test('a new password is needed at the next login and the old one is refused', async ({ page }) => {
    await openProfile(page, DEMO);
    await entry(page, 'Password').fill('newpass1');
    await entry(page, 'Conferma password').fill('newpass2');
    await expect(invalidMarks(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Modifica profilo' })).toBeDisabled();
    await entry(page, 'Conferma password').fill('newpass1');
    await save(page);
    // Still logged in: the app took the new password along.
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    // Opening the alarms makes the app talk to the backend after the change. If it still used the
    // old password, the refusal would show as an alert, and the count of zero below would fail.
    await page.getByRole('button', { name: 'Allarmi' }).click();
    await expect(page.getByRole('banner').getByText('ALLARMI')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await logOut(page);
    // DEMO still carries the old password. logIn can be used for a refused login too, which is why
    // tests that need the dashboard wait for its greeting themselves.
    await logIn(page, DEMO);
    await expect(
      alertDialog(page).getByText('Accesso non autorizzato. Verifica e-mail e password.'),
    ).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await logIn(page, { email: DEMO.email, password: 'newpass1' });
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  });

  test('English chosen in the list switches the app at once and the dashboard comes back in English', async ({
    page,
  }) => {
    await openProfile(page, DEMO);
    await expect(page.getByRole('button', { name: 'Lingua, Italiano' })).toHaveCount(1);
    // Tapped where the chosen language is written, as a person would.
    await page.getByText('Italiano', { exact: true }).filter({ visible: true }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    // Until the save, the button still answers to its Italian name; the alert and the dashboard
    // after it are the first texts expected in English.
    await save(page, 'Your profile has been updated.', 'Continue');
    await expect(page.getByText('Welcome ' + DEMO.name)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Devices' })).toBeVisible();
  });

  test('a user without customer code sees only the passwords and the language, on its own language', async ({
    page,
  }) => {
    await openProfile(page, NO_CODE);
    await expect(entry(page, 'Password')).toBeVisible();
    await expect(entry(page, 'Conferma password')).toBeVisible();
    // These absences are checked after the password entries are visible; on a form that had not
    // appeared yet, a count of zero would pass for nothing.
    for (const name of ['Ragione sociale', 'Telefono', 'CAP', 'Regione']) {
      await expect(entry(page, name)).toHaveCount(0);
    }
    // The app around the form is still Italian here, but the list already shows this user's own
    // stored language. Saving without touching anything is then enough to bring alert and
    // dashboard in English.
    await expect(page.getByRole('button', { name: 'Lingua, English' })).toHaveCount(1);
    await save(page, 'Your profile has been updated.', 'Continue');
    await expect(page.getByText('Welcome ' + NO_CODE.name)).toBeVisible();
  });
});
