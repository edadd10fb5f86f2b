/*
 * Signs in once per language and sets a day on both searches through the calendar. The wanted day
 * is worked out first, then formatted twice: one text finds its button in the calendar, the other
 * proves that the search took it over.
 */
import { DEMO, expect, picker, test, testNow } from './fixtures';
import { LANGUAGES, type Language, textsOf } from './texts';

/** The 15th of the month before this one (never today): its calendar button's name and the day as the search shows it. */
function lastMonthsFifteenth(language: Language): { name: string; shown: string } {
  const now = new Date(testNow());
  // A month of -1 is allowed: in January 2025 this is Date.UTC(2025, -1, 15), which gives 15
  // December 2024. Built and formatted in UTC, the day cannot shift with the machine's time zone.
  const day = new Date(Date.UTC(now.getFullYear(), now.getMonth() - 1, 15));
  const name = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(day);
  const shown = day.toLocaleDateString(language, {
    timeZone: 'UTC',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  });
  return { name, shown };
}

test.describe('the date picker of the searches', () => {
  for (const language of LANGUAGES) {
    test(`${language}: opens, moves a month back and picks a day on the alarm and the trip search`, async ({
      page,
    }) => {
      const t = textsOf(language);
      // Runs before the page's own scripts, so the language is already stored when the app starts.
      await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.language', code), language);
      await page.goto('/');
      await page.getByRole('textbox', { name: t('EMAIL') }).fill(DEMO.email);
      await page.getByRole('textbox', { name: t('PASSWORD') }).fill(DEMO.password);
      await page.getByRole('button', { name: t('LOGIN'), exact: true }).click();
      const target = lastMonthsFifteenth(language);
      for (const area of ['ALARMS', 'TRIPS']) {
        await page.getByRole('button', { name: t(area), exact: true }).click();
        await page
          .getByRole('button', { name: new RegExp('^' + t('SCEGLI') + ' ') })
          .first()
          .click();
        const dates = picker(page);
        await expect(dates.getByRole('heading', { name: t('FROM') })).toBeVisible();
        await dates.getByRole('button', { name: t('MESE_PRECEDENTE'), exact: true }).click();
        await dates.getByRole('button', { name: target.name, exact: true }).click();
        await dates.getByRole('button', { name: t('SCEGLI'), exact: true }).click();
        // The dialog must be gone first, so that the date below is found on the search itself.
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(page.getByText(target.shown)).toBeVisible();
        await page.getByRole('button', { name: t('MENU'), exact: true }).click();
      }
    });
  }
});
