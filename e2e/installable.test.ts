import type { Page } from '@playwright/test';
import { DEMO, deviceRow, expect, logIn, pullDown, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const outageNotice = (page: Page) => page.getByRole('status').filter({ hasText: 'Nessuna connessione' });

/**
 * Waits for the app's service worker to be activated, in control of the page and holding the app's files,
 * and tells its scope. It registers once the user has left the first screen alone for a moment, so this can
 * take a few seconds.
 */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
    // Its files are fetched once it is in control: wait until every group fetched at install is kept.
    const manifest = (await (await fetch('/ngsw.json')).json()) as {
      assetGroups: { name: string; installMode: string; urls: string[] }[];
    };
    const kept = async (group: string) => {
      const name = (await caches.keys()).find((key) => key.endsWith(`:assets:${group}:cache`));
      return name ? (await (await caches.open(name)).keys()).length : 0;
    };
    for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
      while ((await kept(group.name)) < group.urls.length) await new Promise((next) => setTimeout(next, 100));
    }
    return { scope: registration.scope, state: worker.state };
  });

/** How many answers named so have been saved on the device for a start without network. */
const savedCount = (page: Page, name = 'devices-list') =>
  page.evaluate(
    (prefix) =>
      new Promise<number>((done) => {
        const open = indexedDB.open('saved-answers');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return done(0);
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => done(keys.result.filter((key) => String(key).startsWith(prefix)).length);
          keys.onerror = () => done(0);
        };
        open.onerror = () => done(0);
      }),
    name + ':',
  );
const listSaved = (page: Page) => savedCount(page);

test.describe('the installable web app', () => {
  test('is served with its manifest and service worker, and Chromium finds it installable', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accedi' })).toBeVisible();
    expect(await workerReady(page)).toEqual({ scope: sim.url + '/', state: 'activated' });

    const manifest = await page.evaluate(async () => {
      const res = await fetch('/manifest.webmanifest');
      return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
    });
    expect(manifest.status).toBe(200);
    expect(manifest.type).toContain('application/manifest+json');
    expect(manifest.body).toMatchObject({ name: 'Quorvane', display: 'standalone', theme_color: '#1d2b3a' });
    const sizes = (manifest.body.icons as { sizes: string }[]).map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1d2b3a');

    const cdp = await page.context().newCDPSession(page);
    const reported = await cdp.send('Page.getAppManifest');
    expect(reported.url).toBe(sim.url + '/manifest.webmanifest');
    expect(reported.errors).toEqual([]);
    // Chromium's own word: nothing of the app keeps it from being installed (manifest, icons, worker);
    // a test browser's profile is a private one, where Chromium installs nothing at all.
    await expect
      .poll(async () =>
        (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
          .map((error) => error.errorId)
          .filter((id) => id !== 'in-incognito'),
      )
      .toEqual([]);
  });

  test('logged in without "Ricordami", the next start leaves no saved device list on the device', async ({
    page,
  }) => {
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    await expect.poll(() => listSaved(page)).toBe(1);

    // The browser closed and opened again: the password was kept for that run only.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.getByRole('button', { name: 'Accedi' })).toBeVisible();
    await expect(next.getByRole('textbox', { name: 'E-mail' })).toHaveValue(DEMO.email);
    await expect.poll(() => listSaved(next)).toBe(0);
  });

  test('started without network it shows the last device list, marked not current; back online the mark goes', async ({
    page,
  }) => {
    await logIn(page, DEMO, true);
    const clockMinute = () =>
      page.evaluate(() => {
        const d = new Date();
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      });
    // The list is saved somewhere between these two readings, which a minute may turn between.
    const before = await clockMinute();
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    await workerReady(page);
    await expect.poll(() => listSaved(page)).toBe(1);
    const after = await clockMinute();

    await page.context().setOffline(true);
    // The worker answers no API call from its cache: without network the backend is not reachable.
    const offlineAnswer = await page.evaluate(async () => {
      const res = await fetch('/gelmoria6/api/Account/languagejson?language_iso=it-IT');
      return res.status;
    });
    expect(offlineAnswer).toBe(504);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Dispositivi' })).toBeVisible();
    await expect(outageNotice(page)).toBeVisible();
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    const notice = outageNotice(page);
    await expect(notice).toContainText('Aggiornato alle');
    const mark = (await notice.innerText()).match(/Aggiornato alle (\d{2}:\d{2})/)?.[1];
    expect([before, after]).toContain(mark);

    // Back online the session logs in again with the kept credentials, and the next refresh of the
    // list (at once on the platform's word, else the user's pull) clears the mark.
    const login = page.waitForRequest((r) => r.url().includes('/gelmoria6/api/Account/Loginuser'));
    await page.context().setOffline(false);
    await login;
    await expect(async () => {
      if ((await outageNotice(page).count()) > 0)
        await pullDown(page, page.locator('app-devices ion-content'));
      await expect(outageNotice(page)).toHaveCount(0, { timeout: 2_000 });
    }).toPass();
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
  });

  test('started without network the dashboard says who is logged in, as the last login read it', async ({
    page,
  }) => {
    await logIn(page, DEMO, true);
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await workerReady(page);
    await expect.poll(() => savedCount(page, 'login-records')).toBe(1);

    await page.context().setOffline(true);
    await page.reload();
    await expect(outageNotice(page)).toBeVisible();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    await expect(page.getByText(DEMO.email, { exact: true })).toBeVisible();
    await expect(page.getByText('Codice cliente: ' + DEMO.code)).toBeVisible();
  });

  test('without "Ricordami" the login records are not kept on the device', async ({ page }) => {
    await logIn(page, DEMO);
    await page.getByRole('button', { name: 'Dispositivi' }).click();
    await expect(deviceRow(page, 'Iveco Daily')).toBeVisible();
    expect(await savedCount(page, 'login-records')).toBe(0);
  });
});
