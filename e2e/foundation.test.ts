/*
 * Drives the app in a real browser from its first load through login, logout, password reset and
 * push alerts, and checks what a user would see in Italian. Importing `test` from the fixtures
 * gives each test its own simulator with a fresh in-memory database, so a password reset or a
 * stopped backend in one test does not reach another. Most tests enter through `logIn`, which
 * loads the start page anew and fills the form; the rest open the page themselves to act before a
 * login. Failures are staged either by intercepting calls in the browser with `page.route` or by
 * stopping the simulator itself.
 */
import { DEMO, NO_CODE, alertDialog, expect, laterScripts, logIn, test } from './fixtures';

test.describe('start and login', () => {
  test('a first start shows the preloader, then the login screen in Italian', async ({ page }) => {
    // Slow the table downloads a little, so the preloader can be seen as a person would.
    await page.route('**/Account/languagejson*', async (route) => {
      await new Promise((r) => setTimeout(r, 150));
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByText('Aggiorno le informazioni ...')).toBeVisible();
    await expect(page.getByText('ACCEDI')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeDisabled();
    await expect(page.getByText('Password dimenticata?')).toBeVisible();
    // The language choice is already stored at this point, before anyone has logged in.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('it-IT');
  });

  test('with every call taking 150 ms, the login screen is up within a second of the first table', async ({
    page,
  }) => {
    // The pattern takes in the document, the scripts and the styles as well as the API calls, so
    // each step of the start that waits for an earlier answer adds its own 150 ms. The route has
    // to be in place before `goto`.
    await page.route('**/*', async (route) => {
      await new Promise((r) => setTimeout(r, 150));
      await route.continue();
    });
    // The first frame the login page is laid out and no longer held back for its entry, read in the page.
    await page.addInitScript(() => {
      // Runs before the page's own scripts, when `app-login` does not exist yet, so it looks again
      // on each frame and stops asking for frames once it has noted the time.
      const look = () => {
        const login = document.querySelector<HTMLElement>('app-login');
        if (login && login.offsetWidth > 0 && !login.classList.contains('ion-page-invisible')) {
          // `performance.now()` counts from the same origin as the `responseEnd` of the resource
          // entries, so the two can be subtracted below.
          (window as Window & { loginShownAt?: number }).loginShownAt = performance.now();
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    // Playwright's visibility check does not look at opacity, so the field can count as visible
    // while the page is still held back for its entry. The time noted in the page is what tells
    // that the entry has begun.
    await page.waitForFunction(() => (window as Window & { loginShownAt?: number }).loginShownAt);
    const { firstTable, lastTable, shown } = await page.evaluate(() => {
      const tables = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/Account/languagejson'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return {
        firstTable: Math.min(...tables),
        lastTable: Math.max(...tables),
        shown: (window as Window & { loginShownAt?: number }).loginShownAt ?? NaN,
      };
    });
    // Printed ahead of the assertion, so a run that fails the limit still shows its timings.
    console.log(
      `start: first table answered at ${firstTable.toFixed(0)} ms, last at ${lastTable.toFixed(0)} ms, ` +
        `login screen ${(shown - firstTable).toFixed(0)} ms after the first`,
    );
    // Measured from the first table, not from the start of the load: a first table at 900 ms and a
    // login screen at 1500 ms give 600, which passes, however long the scripts took before that.
    expect(shown - firstTable).toBeLessThan(1000);
  });

  test('the demo login leads to the dashboard with the user, the customer code and the menu', async ({
    page,
  }) => {
    await logIn(page, DEMO);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await expect(page.getByText(DEMO.email, { exact: true })).toBeVisible();
    await expect(page.getByText('Codice cliente: ' + DEMO.code)).toBeVisible();
    for (const label of ['Dispositivi', 'Allarmi', 'Geofence', 'Viaggi', 'Pagamenti', 'Modifica profilo']) {
      await expect(page.getByRole('button', { name: label })).toBeEnabled();
    }
    // Names match as case-insensitive substrings by default; `exact` keeps this to the button
    // called just "Esci".
    await expect(page.getByRole('button', { name: 'Esci', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('a user without customer code sees no customer-code line', async ({ page }) => {
    await logIn(page, NO_CODE);
    await expect(page.getByText('Benvenuto ' + NO_CODE.name)).toBeVisible();
    // A count of zero holds on a blank page too, so the welcome line is awaited first to be sure
    // the dashboard is drawn.
    await expect(page.getByText(/Codice cliente/)).toHaveCount(0);
  });

  test('with "remember me" a reload logs in again by itself; without it the login screen keeps the e-mail', async ({
    page,
  }) => {
    await logIn(page, DEMO, true);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await page.reload();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();

    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await alertDialog(page).getByRole('button', { name: 'Sì, esci' }).click();
    // `remember` is left at its default of false here, so the second reload has an e-mail to show
    // but no password to log in with.
    await logIn(page, DEMO);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue(DEMO.email);
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
  });

  test('logout asks first, then removes the password and shows the login screen with the e-mail', async ({
    page,
  }) => {
    await logIn(page, DEMO, true);
    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    const dialog = alertDialog(page);
    await expect(dialog.getByText('Vuoi davvero uscire?')).toBeVisible();
    // Cancelling must leave the session as it was; the same button is then pressed again to go
    // through with it.
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();

    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await alertDialog(page).getByRole('button', { name: 'Sì, esci' }).click();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue(DEMO.email);
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
    // The reload shows that the stored password is gone, not just the field emptied: with it still
    // stored, the app would log in again by itself, as it does after a remembered login.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue(DEMO.email);
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeDisabled();
  });

  test('a wrong password is refused with the authorization alert and the credentials are removed', async ({
    page,
  }) => {
    // Asks to be remembered, so that the reload below can show that refused credentials are not
    // kept.
    await logIn(page, { email: DEMO.email, password: 'wrong-password' }, true);
    const alert = alertDialog(page);
    await expect(alert.getByText('Attenzione')).toBeVisible();
    await expect(alert.getByText('Accesso non autorizzato. Verifica e-mail e password.')).toBeVisible();
    await alert.getByRole('button', { name: 'Continua' }).click();
    // The form keeps what was typed until the reload. After that even the e-mail is gone, unlike
    // after a logout, which keeps it.
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('wrong-password');
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue('');
  });

  test('with the backend gone a login ends in the operation alert, not behind the loader', async ({
    page,
    sim,
  }) => {
    // Has to come before `sim.stop()`, since it fetches the start page from the simulator to read
    // the script names.
    const later = await laterScripts(page);
    await page.goto('/');
    await expect(page.getByText('ACCEDI')).toBeVisible();
    // The backend goes, not the app's code: the alerts' scripts, asked for once the form is drawn, are in.
    await expect
      .poll(() =>
        page.evaluate(
          (files) =>
            files.every((file) =>
              performance
                .getEntriesByName(new URL(file, document.baseURI).href)
                .some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0),
            ),
          later,
        ),
      )
      .toBe(true);
    // Returns once the process has exited, so the login below finds nobody listening. It also
    // marks the stop as intended, which keeps the `sim` fixture from failing the test for a
    // simulator that died.
    await sim.stop();
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(
      alertDialog(page).getByText("Non è stato possibile completare l'operazione. Riprova più tardi."),
    ).toBeVisible();
    await expect(page.getByText('Accesso in corso')).toHaveCount(0);
  });

  test('the e-mail field marks a text without at sign and clears the mark once it is an address', async ({
    page,
  }) => {
    await page.goto('/');
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await email.fill('abc');
    await expect(page.getByRole('alert').filter({ hasText: 'e-mail' })).toBeVisible();
    await email.fill('abc@example.com');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the eye toggle shows the password in clear and hides it again', async ({ page }) => {
    await page.goto('/');
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill('segreta');
    await expect(password).toHaveAttribute('type', 'password');
    // The button's name changes with the state, so finding "Nascondi password" next also shows
    // that the toggle took effect.
    await page.getByRole('button', { name: 'Mostra password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Nascondi password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('segreta');
  });
});

test.describe('temporary password', () => {
  test('is sent for the user name, kept in the outbox, and works for the next login', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByText('Password dimenticata?').click();
    const prompt = alertDialog(page);
    // The prompt takes over the address typed in the login form.
    await expect(prompt.getByRole('textbox')).toHaveValue(DEMO.email);
    await prompt.getByRole('button', { name: 'Reimposta password' }).click();
    await expect(alertDialog(page).getByText('Operazione completata')).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();

    // A second page of the same context leaves the login page untouched, with the e-mail still
    // filled in, so only the password has to be entered afterwards.
    const outbox = await context.newPage();
    await outbox.goto('/dev/outbox');
    const mail = await outbox.locator('body').innerText();
    // Takes the first word after the colon that follows "password temporanea": "Password
    // temporanea: Ab12Cd34" gives "Ab12Cd34". Failing that, it takes a run of at least eight
    // letters or digits that ends a line after a colon.
    const temporary =
      /password temporanea[^:]*:\s*(\S+)/i.exec(mail)?.[1] ?? /:\s*([A-Za-z0-9]{8,})\s*$/m.exec(mail)?.[1];
    // The mail's text is passed as the message, so a failure shows what the patterns were tried
    // on.
    expect(temporary, mail).toBeTruthy();
    await outbox.close();

    await page.getByRole('textbox', { name: 'Password' }).fill(temporary!);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  });

  test('an empty user name sends nothing', async ({ page }) => {
    await page.goto('/');
    let sent = 0;
    // Registered before the click, because requests made earlier are not reported to a new
    // listener.
    page.on('request', (r) => {
      if (r.url().includes('RequestNewTemporaryPassword')) sent++;
    });
    await page.getByText('Password dimenticata?').click();
    await alertDialog(page).getByRole('button', { name: 'Reimposta password' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(sent).toBe(0);
  });
});

test.describe('push messages', () => {
  test('a message to the user topic opens an alert while logged in, and stops arriving after logout', async ({
    page,
    sim,
  }) => {
    await logIn(page, DEMO);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    // The topic is built from the user's numeric ID, which the dashboard does not show, so the
    // test asks the API for it.
    const { user } = await sim.api<{ user: { ID: number } }>(
      'GET',
      `Account/Loginuser?mail=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
    );
    const topic = 'QuorvaneUser_' + user.ID;
    // `push` answers how many streams took the message. Tries made before the page's stream is
    // open answer 0 and reach nobody, and polling ends at the first 1, so a single message
    // arrives.
    await expect.poll(() => sim.push(topic, 'Allarme', 'Ingresso 1 attivato')).toBe(1);
    const alert = alertDialog(page);
    await expect(alert.getByText('Allarme')).toBeVisible();
    await expect(alert.getByText('Ingresso 1 attivato')).toBeVisible();
    await alert.getByRole('button', { name: 'Continua' }).click();

    await page.getByRole('button', { name: 'Esci', exact: true }).click();
    await alertDialog(page).getByRole('button', { name: 'Sì, esci' }).click();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    // Polled because the stream may close a moment after the login screen appears; 0 means that no
    // stream takes the topic any more.
    await expect.poll(() => sim.push(topic, 'Allarme', 'dopo il logout')).toBe(0);
    await expect(page.getByText('dopo il logout')).toHaveCount(0);
  });
});

test.describe('start-up resilience', () => {
  test('a failed table download does not hold the start: the other languages still arrive', async ({
    page,
  }) => {
    // Only the German table is answered with an error, without reaching the simulator; the other
    // tables download as usual.
    await page.route('**/Account/languagejson?language_iso=de-DE', (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    await page.goto('/');
    await expect(
      alertDialog(page).getByText("Non è stato possibile completare l'operazione. Riprova più tardi."),
    ).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByText('ACCEDI')).toBeVisible();
    // `filter` keeps the order of the list, so the comparison below expects the same order with
    // `de-DE` left out.
    const stored = await page.evaluate(() =>
      ['it-IT', 'en-US', 'de-DE', 'es-ES', 'fr-FR', 'nl-NL'].filter(
        (code) => localStorage.getItem('CapacitorStorage.languageContent-' + code) !== null,
      ),
    );
    expect(stored).toEqual(['it-IT', 'en-US', 'es-ES', 'fr-FR', 'nl-NL']);
  });

  test('a remembered password that is refused at the next start leads to the login screen with the alert', async ({
    page,
  }) => {
    await logIn(page, DEMO, true);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    // Added after the first login, which needs the simulator's real answer; only the automatic
    // login after the reload meets the 403.
    await page.route('**/Account/Loginuser*', (route) => route.fulfill({ status: 403, body: '{}' }));
    await page.reload();
    await expect(
      alertDialog(page).getByText('Accesso non autorizzato. Verifica e-mail e password.'),
    ).toBeVisible();
    await alertDialog(page).getByRole('button', { name: 'Continua' }).click();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('');
  });
});
