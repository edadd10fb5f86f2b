/*
 * Checks that a login form used before the app's page stack has loaded keeps working, and that the
 * stack then takes it over without losing anything. Each test first holds back the script that
 * brings the stack, then loads the page and acts on the early form. Waiting for `askedFor` shows
 * that the script has been requested and is being held; calling `release` lets it through, and the
 * checks after that see the handover.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';

/**
 * Holds the page stack's script (the one that makes `app-shell`) until `release` runs; `asked` resolves when the
 * app has asked for it.
 */
async function holdPageStack(page: Page) {
  // A promise runs its executor at once, so `release` and `asked` are both assigned before the
  // route can use them.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  // The route has to be in place before `goto`, or the script could load unheld. Script names
  // don't tell which one makes `app-shell`, so each is fetched and recognised by its text.
  await page.route(/\/[\w-]+\.js$/, async (route) => {
    let response, body: string;
    try {
      response = await route.fetch();
      body = await response.text();
    } catch {
      // A reload or the test's end dropped the request, and with it its answer.
      await route.abort().catch(() => undefined);
      return;
    }
    // The dots around `app-shell` accept either kind of quote.
    if (/selectors:\[\[.app-shell.\]\]/.test(body)) {
      asked();
      await released;
    }
    await route.fulfill({ response, body });
  });
  return { release, askedFor };
}

/**
 * The early login is an `app-login` too, but outside the router outlet, so this matches only once
 * the stack has its own.
 */
const pageStack = (page: Page) => page.locator('ion-router-outlet app-login');

test.describe('the login before the page stack has come', () => {
  test('a login typed and tapped at once goes out at once and reaches the dashboard once the stack is there', async ({
    page,
  }) => {
    const { release, askedFor } = await holdPageStack(page);
    await page.goto('/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('switch', { name: 'Ricordami' }).click();
    await askedFor;
    // Listening starts before the tap, so a quick answer can't be missed.
    const login = page.waitForResponse((r) => r.url().includes('/Account/Loginuser'));
    await page.getByRole('button', { name: 'Accedi' }).click();
    // The call does not wait for the stack.
    expect((await login).ok()).toBe(true);
    // Still no `ion-app`: the answer came while the stack was held.
    await expect(page.locator('ion-app')).toHaveCount(0);
    release();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
    // "Ricordami" was on: the next start logs in by itself.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  });

  test('the stack takes the login over as it is: what was typed, the switch, the focused field and its caret', async ({
    page,
  }) => {
    const { release, askedFor } = await holdPageStack(page);
    await page.goto('/');
    const email = page.getByRole('textbox', { name: 'E-mail' });
    await email.fill(DEMO.email);
    await page.getByRole('switch', { name: 'Ricordami' }).click();
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill('demo124');
    // The caret before the last digit, where one is missing.
    await password.evaluate((input: HTMLInputElement) => input.setSelectionRange(6, 6));
    await askedFor;
    await expect(pageStack(page)).toHaveCount(0);
    release();
    await expect(pageStack(page)).toHaveCount(1);
    // One login in the whole page means the early one is gone, not left beside the new one.
    await expect(page.locator('app-login')).toHaveCount(1);
    await expect(password).toBeFocused();
    expect(
      await password.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]),
    ).toEqual([6, 6]);
    // At offset 6 the caret sits between the 2 and the 4, so the 3 completes the password only if
    // the caret survived.
    await page.keyboard.type('3');
    await expect(password).toHaveValue(DEMO.password);
    await expect(email).toHaveValue(DEMO.email);
    await expect(page.getByRole('switch', { name: 'Ricordami' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Accedi' }).click();
    await expect(page.getByText('Benvenuto ' + DEMO.name)).toBeVisible();
  });

  test('"Registrati" tapped before the stack opens the registration once it is there, with the login under it', async ({
    page,
  }) => {
    const { release, askedFor } = await holdPageStack(page);
    await page.goto('/');
    await page.getByRole('textbox', { name: 'E-mail' }).fill('nuovo@example.com');
    await askedFor;
    await page.getByRole('button', { name: 'Registrati' }).click();
    release();
    await page.getByRole('button', { name: 'Registra un utente' }).waitFor();
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue('nuovo@example.com');
    await expect(page.locator('app-login')).toHaveCount(1);
  });
});
