import { devices, type Browser, type BrowserContext } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export function chromiumPath(): string {
  return process.env['CHROMIUM_PATH'] || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The phone the trace scripts measure on: a Pixel 7 at 390x844 in Italian, without the service worker. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    baseURL,
    serviceWorkers: 'block',
  });
}
