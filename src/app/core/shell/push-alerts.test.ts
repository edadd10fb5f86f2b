/*
 * Drives push alerts through their states, from waiting and opening to open and closing, using a
 * fake platform and the real `Overlays` holds. Messages are shown at chosen moments, and the
 * recorded alerts tell whether they were merged, held back or given an alert of their own. Closing
 * is played by calling an alert's button action and `onClosed`, since the next alert is scheduled
 * only from the latter. The last group covers what delays an opening: other overlays and a recent
 * tap.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Translator } from '../i18n/translator';
import { CoreFakes, setUpCore } from '../../testing/fakes';
import { Overlays } from './overlays';
import { AFTER_TAP_MS, PushAlerts } from './push-alerts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const message = (n: number) => ({ title: `Van ${n}: Accensione`, body: `evento ${n}` });
const t = (key: string) => TestBed.inject(Translator).transform(key);

describe('PushAlerts', () => {
  // The `alarms` route is registered because the alert offers its search button only when that
  // route exists.
  async function start(): Promise<{ fakes: CoreFakes; alerts: PushAlerts; overlays: Overlays }> {
    const fakes = await setUpCore({}, [provideRouter([{ path: 'alarms', children: [] }])]);
    return { fakes, alerts: TestBed.inject(PushAlerts), overlays: TestBed.inject(Overlays) };
  }

  it('merges three messages in a row into the one alert on screen, newest first', async () => {
    const { fakes, alerts } = await start();
    alerts.show(message(1));
    await settle();
    // The first alert is open by now, so each of these goes through `redraw`, which updates the
    // alert on screen instead of asking for another.
    alerts.show(message(2));
    alerts.show(message(3));
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    const alert = fakes.overlays.alerts[0]!;
    expect(alert.title).toBe(t('NUOVI_ALLARMI').replace('{count}', '3'));
    expect(alert.message.split('\n')).toEqual([
      'Van 3: Accensione – evento 3',
      'Van 2: Accensione – evento 2',
      'Van 1: Accensione – evento 1',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual([t('VEDI_ALLARMI'), t('CONTINUA')]);
  });

  it('merges messages that arrive while the alert is still opening', async () => {
    const { fakes, alerts } = await start();
    alerts.show(message(1));
    // The first `show` has already reached `open()` synchronously and drawn one message. This one
    // only joins the list; once the alert resolves, the count of 2 differs from the 1 drawn and it
    // is redrawn.
    alerts.show(message(2));
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    expect(fakes.overlays.alerts[0]!.message.split('\n')).toHaveLength(2);
  });

  it('after the alert is closed, the next message opens an alert of its own, with only itself', async () => {
    const { fakes, alerts } = await start();
    alerts.show(message(1));
    await settle();
    const first = fakes.overlays.alerts[0]!;
    // The button moves the state to closing and empties the list, so message 2 below is stored
    // alone and waits for `onClosed` to schedule its alert.
    first.buttons.find((b) => b.text === 'CONTINUA')!.action!();
    // One arrives while the first is leaving the screen.
    alerts.show(message(2));
    first.onClosed!();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(2);
    expect(fakes.overlays.alerts[1]).toMatchObject({ title: 'Van 2: Accensione', message: 'evento 2' });
  });

  it('waits while a picker or confirmation is up, then opens once with all that came', async () => {
    const { fakes, alerts, overlays } = await start();
    const release = overlays.hold();
    // The dialog takes a second hold, so the `release()` below brings the count from 2 to 1 and
    // the push alert still waits. Pressing the dialog's button brings it to 0.
    overlays.showDialog('Sure?', '');
    alerts.show(message(1));
    alerts.show(message(2));
    await settle();
    expect(fakes.overlays.alerts.map((a) => a.title)).toEqual(['Sure?']);
    release();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    fakes.overlays.press(fakes.overlays.alerts[0]!, t('CONTINUA'));
    await settle();
    expect(fakes.overlays.alerts.map((a) => a.title)).toEqual([
      'Sure?',
      t('NUOVI_ALLARMI').replace('{count}', '2'),
    ]);
  });

  it('offers the alarm search, opened with the history cleared', async () => {
    const { fakes, alerts } = await start();
    alerts.show(message(1));
    await settle();
    // The search action empties the messages and shows the loader before it navigates, and the
    // move is recorded without waiting for a promise.
    fakes.overlays.press(fakes.overlays.alerts[0]!, t('VEDI_ALLARMI'));
    expect(fakes.navigation.moves).toEqual([
      { kind: 'root', path: '/alarms', params: { refreshList: true } },
    ]);
  });

  describe('waits and merges', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['an alert of the app', (o: Overlays) => o.showAlert('Geofence creata', '')],
      ['the loading indicator', (o: Overlays) => o.showLoader()],
    ])('while %s is up, and opens once it is gone', async (_case, put) => {
      const { fakes, alerts, overlays } = await start();
      // The app's own alert is recorded in the same list, so it is filtered out by its title.
      const pushed = () => fakes.overlays.alerts.filter((a) => a.title !== 'Geofence creata');
      put(overlays);
      await settle();
      alerts.show(message(1));
      alerts.show(message(2));
      await settle();
      expect(pushed()).toEqual([]);
      // Only the first case leaves an alert to close; with the loading indicator the list is empty
      // and `hideLoader` frees the screen. Calling `onClosed` by hand is harmless even if the
      // press did so, as a hold is released once.
      const own = fakes.overlays.alerts[0];
      if (own) {
        fakes.overlays.press(own, t('CONTINUA'));
        own.onClosed?.();
      } else overlays.hideLoader();
      await settle();
      expect(pushed().map((a) => a.title)).toEqual([t('NUOVI_ALLARMI').replace('{count}', '2')]);
    });

    it('for a second after a tap, so the tap reaches the screen', async () => {
      // The fake clock also drives `Date.now()`, so tap and wait share one time line: nothing at
      // 900 ms, the alert at 1000. `settle` would hang here, since its timeout is faked too.
      vi.useFakeTimers();
      const { fakes, alerts } = await start();
      // The tap must come after `start()`, because the listener that notes it is added when
      // `PushAlerts` is constructed.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      alerts.show(message(1));
      await vi.advanceTimersByTimeAsync(AFTER_TAP_MS - 100);
      expect(fakes.overlays.alerts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(fakes.overlays.alerts).toHaveLength(1);
    });
  });
});
