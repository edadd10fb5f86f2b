/*
 * Drives a browser through the start of the app and checks what is downloaded, drawn and logged
 * in, and in which order. Order is proved in two ways: requests are held with page.route so that a
 * screen has to appear without them, or times noted inside the page are compared with its resource
 * timing entries. Probes, listeners and routes are set before the goto or reload they observe,
 * since they see nothing of what happened earlier. Checks that something is absent come after a
 * wait for something present, because they would otherwise pass before the page had done anything.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, laterScripts, logIn, test } from './fixtures';

/**
 * The leading ** takes in any host and path prefix, the closing * the query string, so one pattern
 * covers the tables of all languages.
 */
const TABLES = '**/Account/languagejson*';

test.describe('a start after an earlier one', () => {
  test('shows the login screen in its language from the stored tables while they are read again', async ({
    page,
  }) => {
    let answered = 0;
    // Counted from before the goto, so that no early answer is missed. The void drops the value of
    // the && expression, which serves here only as a short if.
    page.on('response', (r) => void (r.url().includes('/Account/languagejson') && answered++));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    // The first start's tables are all in, the last five asked for once its login was drawn.
    await expect.poll(() => answered).toBe(6);
    // From now on the tables are asked for and never answered.
    const asked: string[] = [];
    // The handler neither fulfils, continues nor aborts the route, which leaves the request
    // pending for good. Set before the six answers were in, it would hold the first start's tables
    // as well, and the reload would have none stored to draw from.
    await page.route(TABLES, (route) => void asked.push(route.request().url()));
    await page.reload();
    await expect(page.getByText('ACCEDI')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    await expect(page.getByText('Password dimenticata?')).toBeVisible();
    // The other tables are asked for once the form is drawn.
    await expect.poll(() => asked.length).toBe(6);
  });

  test('with stored credentials asks for the login beside the tables and opens the dashboard before they answer', async ({
    page,
  }) => {
    await logIn(page, DEMO, true);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    const held: string[] = [];
    await page.route(TABLES, (route) => void held.push(route.request().url()));
    // Well before the 30 s after which a call unanswered fails and would let a start go on anyway.
    const login = page.waitForResponse((r) => r.url().includes('/gelmoria6/api/Account/Loginuser'), {
      timeout: 10_000,
    });
    // The wait for the login's answer is created before the reload and awaited after it; created
    // later, it could miss an answer that came quickly.
    await page.reload();
    await login;
    // The login went out first, the tables beside it: asked for before its answer, and still unanswered.
    expect(held.length).toBeGreaterThan(0);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Dispositivi' })).toBeVisible();
    // Read once, without polling: by the time the dashboard is up, all six requests must already
    // have gone out.
    expect(held).toHaveLength(6);
  });
});

/**
 * The property stays undefined until the form is found. A time from performance.now() is above
 * zero by then, so its truthiness alone tells that it was noted.
 */
type Watched = Window & { loginShownAt?: number };

/** Notes, in the page, the time of the first frame in which the login form is there. */
const watchLoginShown = (page: Page) =>
  page.addInitScript(() => {
    // Looks once a frame and asks for the next frame only while the form is missing, so the time
    // is written once per page load. As an init script it runs again in each new document, before
    // the page's own scripts.
    const look = () => {
      if (document.querySelector('app-login app-glyph-button'))
        (window as Watched).loginShownAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

/**
 * waitForFunction keeps trying until the value is truthy and hands back a handle, which jsonValue
 * turns into a number for the test. It hangs until its timeout if watchLoginShown was not set
 * before the navigation.
 */
const loginShownAt = async (page: Page): Promise<number> =>
  Number(await (await page.waitForFunction(() => (window as Watched).loginShownAt)).jsonValue());

test.describe('a first start', () => {
  test('asks for every script of the login screen in one round, each named by the first HTML', async ({
    page,
  }) => {
    // The frame in which the login form is first there, read in the page.
    await watchLoginShown(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    const shown = await loginShownAt(page);
    // The callback runs in the browser and cannot see the test's variables, so the time is passed
    // in as an argument. startTime and performance.now() count from the same origin, which makes
    // them comparable. The slice turns "/main.js" into "main.js", the form a relative name has in
    // the HTML.
    const scripts = await page.evaluate(
      (shown) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < shown && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname.slice(1)),
      shown,
    );
    // Fetched again as plain text rather than read from the DOM, where running scripts may have
    // added links of their own.
    const html = await (await page.request.get('/')).text();
    const named = [...html.matchAll(/(?:href|src)="([^"]+\.js)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(1);
    // A script left over here was not in the HTML, so the browser learned of it only from another
    // script: a second round.
    expect(scripts.filter((file) => !named.includes(file))).toEqual([]);
  });

  test("asks for the alerts' and the loading indicator's scripts once the form is drawn, without a tap", async ({
    page,
  }) => {
    await watchLoginShown(page);
    const later = await laterScripts(page);
    // With an empty list the poll below would match at once and the test would prove nothing.
    expect(later.length).toBeGreaterThan(0);
    await page.goto('/');
    const shown = await loginShownAt(page);
    const asked = () =>
      page.evaluate(
        (shown) =>
          performance.getEntriesByType('resource').map((e) => ({
            file: new URL(e.name).pathname.slice(1),
            before: e.startTime < shown,
          })),
        shown,
      );
    await expect
      .poll(async () => {
        const files = (await asked()).map((e) => e.file);
        // Filtering the expected list, not the requested one, keeps its order and drops unrelated
        // files, so the comparison does not depend on the order of the downloads.
        return later.filter((file) => files.includes(file));
      })
      .toEqual(later);
    expect((await asked()).filter((e) => e.before && later.includes(e.file))).toEqual([]);
  });

  test("with the alerts' code out of reach, a refused login still says so, in the browser's own alert", async ({
    page,
  }) => {
    const later = await laterScripts(page);
    expect(later.length).toBeGreaterThan(0);
    // The network gone for them: the login's download came, theirs does not.
    await page.route(
      (url) => later.includes(url.pathname.slice(1)),
      (route) => route.abort(),
    );
    // Listened for before the login, since the dialog may open while logIn is still running. With
    // a listener present Playwright no longer dismisses dialogs itself, so the test has to accept
    // it; until then the page stays blocked and the password field could not be read.
    const dialog = page.waitForEvent('dialog');
    await logIn(page, { email: DEMO.email, password: 'wrong-password' });
    const shown = await dialog;
    expect(shown.message()).toBe('Attenzione\n\nAccesso non autorizzato. Verifica e-mail e password.');
    await shown.accept();
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('wrong-password');
  });

  test('draws the start screen with its logo from the page alone, while the scripts and images are held', async ({
    page,
  }) => {
    // Nothing but the page and its stylesheet answers: the first frame must not wait on anything else.
    await page.route(/\.(js|svg|png)(\?|$)/, () => undefined);
    // The load event cannot come while the scripts are held, so a goto with the default wait would
    // run into its timeout.
    await page.goto('/', { waitUntil: 'commit' });
    const logo = page.locator('app-root .start-splash img');
    await expect(logo).toBeVisible();
    // An img element is visible even when its picture failed; naturalWidth is above zero only once
    // image data was decoded. With .svg and .png requests held, that data cannot have come from
    // one of those.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('asks for the table of the language on show before the start screen is up, and once', async ({
    page,
  }) => {
    // Observes the document itself, as it may have no root element yet when an init script runs.
    // Disconnecting after the first match keeps the earliest time.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('app-preloader')) return;
        (window as Window & { preloaderAt?: number }).preloaderAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Account/languagejson')) asked.push(new URL(r.url()).search);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    // Missing data fails the comparison instead of passing it: Math.min of no entries is Infinity,
    // and a preloader never seen gives NaN, which no number is less than.
    const { table, preloader } = await page.evaluate(() => ({
      table: Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('language_iso=it-IT'))
          .map((e) => e.startTime),
      ),
      preloader: (window as Window & { preloaderAt?: number }).preloaderAt ?? NaN,
    }));
    expect(table).toBeLessThan(preloader);
    await expect.poll(() => asked.length).toBe(6);
    // Checked after the count has reached six, so a second request for the same language among
    // them would show.
    expect(asked.filter((query) => query.includes('it-IT'))).toHaveLength(1);
  });
});

test.describe('the login of a first start', () => {
  test("is drawn before any of the toolkit's fields, switches, buttons, alerts or loading indicators is defined; the last two follow once it is up", async ({
    page,
  }) => {
    // Which of the toolkit's elements were defined in the frame the login form was first there.
    await page.addInitScript(() => {
      const names = ['ion-input', 'ion-toggle', 'ion-button', 'ion-alert', 'ion-loading'];
      const look = () => {
        if (document.querySelector('app-login app-glyph-button'))
          (window as Window & { definedAtLogin?: string[] }).definedAtLogin = names.filter(
            (name) => !!customElements.get(name),
          );
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    // An empty array is truthy, so this resolves as soon as the form was seen, even with none of
    // the elements defined.
    const defined = await page.waitForFunction(
      () => (window as Window & { definedAtLogin?: string[] }).definedAtLogin,
    );
    expect(await defined.jsonValue()).toEqual([]);
    // A refusal or a lost network must find the alerts' code at hand, the tap its indicator.
    await expect
      .poll(() => page.evaluate(() => ['ion-alert', 'ion-loading'].filter((n) => !!customElements.get(n))))
      .toEqual(['ion-alert', 'ion-loading']);
  });

  test("runs the dashboard's code once the login is drawn and idle, before any tap, outside the first download", async ({
    page,
  }) => {
    const dashboard: string[] = [];
    page.on('response', async (res) => {
      if (res.request().resourceType() !== 'script') return;
      // A body can be gone by the time it is read, for instance after a navigation; such a
      // response counts as not holding the dashboard.
      const body = await res.text().catch(() => '');
      if (body.includes('app-dashboard')) dashboard.push(new URL(res.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    // Polled because the listener reads bodies asynchronously: a script may have arrived and not
    // yet be in the list.
    await expect.poll(() => dashboard.length).toBeGreaterThan(0);
    const named = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
        (link) => new URL(link.href).pathname,
      ),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((path) => dashboard.includes(path))).toEqual([]);
  });

  test("waits for the table of its language under the start screen's indicator, then shows the login", async ({
    page,
  }) => {
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolver before the route can be hit.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/Account/languagejson?language_iso=it-IT', async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto('/');
    const waiting = page.getByRole('status').filter({ hasText: 'Aggiorno le informazioni' });
    await expect(waiting).toBeVisible();
    // A count of zero also holds on a blank page, so this means something only after the indicator
    // was seen.
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveCount(0);
    release();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    await expect(waiting).toHaveCount(0);
  });

  test('works by keyboard: Enter goes from the e-mail to the password, Space turns "Ricordami" on, Enter logs in', async ({
    page,
  }) => {
    await page.goto('/');
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await email.focus();
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Mostra password' })).toBeFocused();
    await page.keyboard.press('Tab');
    const remember = page.getByRole('switch', { name: 'Ricordami' });
    await expect(remember).toBeFocused();
    // The state before the key press is checked too, or a switch that starts on would pass for one
    // turned on by Space.
    await expect(remember).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');
    await expect(remember).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    // Remembered: the next start logs in by itself.
    await page.reload();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  });
});

test.describe('a start under the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('under the service worker the page names only the scripts it was built with, so they do not hold back its first frame', async ({
    page,
  }) => {
    // Counted in the server's own answer, before any worker is installed, as the figure to compare
    // the reloaded page with.
    const html = await (await page.request.get('/')).text();
    const first = [...html.matchAll(/<link rel="modulepreload"/g)].length;
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    // The worker installs once the page was left alone for a moment after the first screen.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 20_000 });
    // The page on show was loaded before the worker controlled it; only a new navigation can be
    // answered by the worker.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    const served = await page.locator('link[rel="modulepreload"]').count();
    expect(first).toBeGreaterThan(0);
    expect(served).toBeLessThan(first);
  });
});
