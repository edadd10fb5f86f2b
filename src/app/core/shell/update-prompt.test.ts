/*
 * Feeds the prompt hand-made service worker events through two subjects and reads the outcome from
 * the fake overlays and from counters of update checks and page reloads. Each test gets a fresh
 * set from `start`, pushes events or lifecycle changes, and answers a dialog by pressing a button
 * by its text. After an event a test waits for `settle` before it looks at the dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { setUpCore } from '../../testing/fakes';
import { Translator } from '../i18n/translator';
import { RELOAD_PAGE, UpdatePrompt } from './update-prompt';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so work an event set off
 * is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const version = { hash: 'h', appData: {} };

describe('the new version prompt', () => {
  // The fakes must be provided before `UpdatePrompt` is injected, as its fields take them on
  // construction. The counters are returned as functions, since plain numbers would stay at 0.
  async function start(isEnabled = true) {
    const versionUpdates = new Subject<VersionEvent>();
    const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
    let checks = 0;
    let reloads = 0;
    const updates = {
      isEnabled,
      versionUpdates,
      unrecoverable,
      // The comma expression counts the call, then answers false: no update found.
      checkForUpdate: async () => (checks++, false),
    };
    const fakes = await setUpCore({}, [
      { provide: SwUpdate, useValue: updates },
      { provide: RELOAD_PAGE, useValue: () => reloads++ },
    ]);
    TestBed.inject(UpdatePrompt).start();
    return { fakes, versionUpdates, unrecoverable, checks: () => checks, reloads: () => reloads };
  }

  it('asks once the new version is ready, and reloads only when told to', async () => {
    const { fakes, versionUpdates, reloads } = await start();
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(0);
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    await settle();
    const [dialog] = fakes.overlays.alerts;
    const t = (key: string) => TestBed.inject(Translator).transform(key);
    expect(dialog).toMatchObject({ title: t('NUOVA_VERSIONE'), message: t('NUOVA_VERSIONE_MSG') });
    expect(dialog!.buttons.map((b) => b.text)).toEqual(['PIU_TARDI', t('RICARICA')]);
    fakes.overlays.press(dialog!, 'PIU_TARDI');
    expect(reloads()).toBe(0);
    // Declining is not remembered: a second ready event asks again, and its dialog is at index 1.
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: version });
    await settle();
    fakes.overlays.press(fakes.overlays.alerts[1]!, TestBed.inject(Translator).transform('RICARICA'));
    expect(reloads()).toBe(1);
  });

  it('asks to reload a version the worker can no longer serve, and looks for updates on each return', async () => {
    const { fakes, unrecoverable, checks } = await start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    await settle();
    expect(fakes.overlays.alerts.map((a) => a.title)).toEqual([
      TestBed.inject(Translator).transform('NUOVA_VERSIONE'),
    ]);
    fakes.lifecycle.show(false);
    fakes.lifecycle.show(true);
    expect(checks()).toBe(1);
  });

  // With `isEnabled` false, `start` returns before it subscribes or listens.
  it('does nothing without a service worker (development, the phones)', async () => {
    const { fakes, checks } = await start(false);
    fakes.lifecycle.show(true);
    expect(checks()).toBe(0);
  });
});
