import { APP_TEXTS } from '../i18n/app-texts';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { CoreFakes, setUpCore } from '../../testing/fakes';
import { Overlays } from './overlays';
import { PushAlerts } from './push-alerts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const message = (n: number) => ({ title: `Van ${n}: Accensione`, body: `evento ${n}` });

describe('PushAlerts', () => {
  async function start(): Promise<{ fakes: CoreFakes; alerts: PushAlerts; overlays: Overlays }> {
    const fakes = await setUpCore({}, [provideRouter([{ path: 'alarms', children: [] }])]);
    return { fakes, alerts: TestBed.inject(PushAlerts), overlays: TestBed.inject(Overlays) };
  }

  it('merges three messages in a row into the one alert on screen, newest first', async () => {
    const { fakes, alerts } = await start();
    alerts.show(message(1));
    await settle();
    alerts.show(message(2));
    alerts.show(message(3));
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    const alert = fakes.overlays.alerts[0]!;
    expect(alert.title).toBe('3 nuovi allarmi');
    expect(alert.message.split('\n')).toEqual([
      'Van 3: Accensione – evento 3',
      'Van 2: Accensione – evento 2',
      'Van 1: Accensione – evento 1',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual([APP_TEXTS['VEDI_ALLARMI']!['it-IT'], 'CONTINUA']);
  });

  it('merges messages that arrive while the alert is still opening', async () => {
    const { fakes, alerts } = await start();
    alerts.show(message(1));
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
    overlays.showDialog('Sure?', '');
    alerts.show(message(1));
    alerts.show(message(2));
    await settle();
    expect(fakes.overlays.alerts.map((a) => a.title)).toEqual(['Sure?']);
    release();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    fakes.overlays.press(fakes.overlays.alerts[0]!, 'CONTINUA');
    await settle();
    expect(fakes.overlays.alerts.map((a) => a.title)).toEqual(['Sure?', '2 nuovi allarmi']);
  });

  it('offers the alarm search, opened with the history cleared', async () => {
    const { fakes, alerts } = await start();
    alerts.show(message(1));
    await settle();
    fakes.overlays.press(fakes.overlays.alerts[0]!, APP_TEXTS['VEDI_ALLARMI']!['it-IT']);
    expect(fakes.navigation.moves).toEqual([
      { kind: 'root', path: '/alarms', params: { refreshList: true } },
    ]);
  });
});
