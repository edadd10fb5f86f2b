/*
 * Checks what happens to an alert when its lazily loaded code cannot be fetched. A subclass of the
 * lazy loader rejects every load, so the rejection branch of `alert` runs and hands the options to
 * the browser's own dialogs. The confirmation cases call that fallback directly, with stub dialogs
 * in place of the window's. Both paths are judged by a log that the button actions and the close
 * callback write to in order.
 */
import { Injectable, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAlert } from './browser-alert';
import type { IonicAlerts } from './ionic-overlays';
import { LazyOverlays } from './lazy-overlays';
import { AlertOptions } from './overlay-platform';

/** The alerts' code could not be fetched: the network went before it came. */
@Injectable()
class Unreachable extends LazyOverlays {
  /**
   * The base class calls this from inside a closure at the first alert, not while its fields are
   * set up, so the override is the one that runs.
   */
  protected override loadAlerts(): Promise<Type<IonicAlerts>> {
    return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  }
}

const dialogs = (confirmed: boolean) => ({
  alert: vi.fn(),
  confirm: vi.fn(() => confirmed),
  prompt: vi.fn(() => 'typed'),
});

/**
 * Each button's own action is replaced by one that logs its text, so `['No', 'closed']` proves
 * which button ran and that `onClosed` came after it.
 */
const options = (buttons: AlertOptions['buttons']): AlertOptions & { log: string[] } => {
  const log: string[] = [];
  return {
    log,
    title: 'Attenzione',
    message: 'Nessuna connessione',
    buttons: buttons.map((b) => ({ ...b, action: () => log.push(b.text) })),
    backdropDismiss: true,
    onClosed: () => log.push('closed'),
  };
};

describe('alerts whose code cannot be fetched', () => {
  afterEach(() => vi.restoreAllMocks());

  it("show their message in the browser's own alert and run its button", async () => {
    TestBed.configureTestingModule({ providers: [Unreachable] });
    const shown = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const alert = options([{ text: 'CONTINUA' }]);
    await TestBed.inject(Unreachable).alert(alert);
    expect(shown).toHaveBeenCalledWith('Attenzione\n\nNessuna connessione');
    expect(alert.log).toEqual(['CONTINUA', 'closed']);
  });

  it.each([
    ['confirmed', true, 'Sì'],
    ['cancelled', false, 'No'],
  ])("ask a confirmation with the browser's own, and run the button %s", (_case, confirmed, ran) => {
    const dialog = options([
      { text: 'No', role: 'cancel' },
      { text: 'Sì', role: 'confirm' },
    ]);
    const browser = dialogs(confirmed);
    browserAlert(dialog, browser);
    expect(browser.confirm).toHaveBeenCalledWith('Attenzione\n\nNessuna connessione');
    expect(browser.alert).not.toHaveBeenCalled();
    expect(dialog.log).toEqual([ran, 'closed']);
  });
});
