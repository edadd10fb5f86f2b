/*
 * Drives the alarm screen class directly, without rendering its template, so map creation stays
 * out of these tests. A test opens the screen on an event, starts an action, presses dialog
 * buttons through the recorded overlays and answers the HTTP calls by hand. It then lets pending
 * promises finish before checking alerts, loaders and navigation moves. Expected texts are
 * translation keys, except where the backend supplies its own message.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AlertOptions } from '../../core/shell/overlay-platform';
import { CoreFakes, TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { EventRecord } from '../../shared/records/event-record';
import { Alarm } from './alarm';

const API = TEST_ORIGIN + '/gelmoria6/api/';
/**
 * A zero-delay timer fires only after the promise callbacks already queued, so awaiting this lets
 * the work that follows an answer finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const EVENT: EventRecord = {
  EventID: 41,
  COD_PERIF: '352093081234506',
  DeviceNem: 'Renault Master',
  Timestamp: '2024-05-10T08:15:00',
  Description: 'Sirena accesa',
  EventType: 4,
  SecurityLevel: 1,
};

/**
 * Builds the screen the way navigation does: the event travels as JSON in the selectedAlarm query
 * parameter. A field set to undefined therefore disappears from the record instead of arriving as
 * undefined.
 */
async function open(event: EventRecord = EVENT) {
  const fakes: CoreFakes = await setUpCore({ settings: { email: 'demo@example.com' } }, [
    {
      provide: ActivatedRoute,
      useValue: { snapshot: { queryParamMap: convertToParamMap({ selectedAlarm: JSON.stringify(event) }) } },
    },
  ]);
  const screen = TestBed.runInInjectionContext(() => new Alarm());
  // Called by hand because no component fixture exists to run the lifecycle hooks; without it the
  // screen would keep its empty event.
  screen.ngOnInit();
  return { fakes, navigation: fakes.navigation, screen, http: TestBed.inject(HttpTestingController) };
}

/** The overlay on top, and a press of its button with that text. */
function top(fakes: CoreFakes): AlertOptions {
  // The list keeps overlays that were already answered, so the last entry is the newest one shown,
  // not necessarily one still open.
  const shown = fakes.overlays.alerts.at(-1);
  if (!shown) throw new Error('no overlay shown');
  return shown;
}
/**
 * Runs the action of the button as a tap would. A button without an action does nothing, while an
 * unknown text throws and prints the overlay, so a wrong key fails at the press itself.
 */
function press(fakes: CoreFakes, text: string): void {
  const button = top(fakes).buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text} in ${JSON.stringify(top(fakes))}`);
  button.action?.();
}

describe('Alarm', () => {
  // The const assertion keeps the action names as literal types, which lets screen[action]()
  // type-check.
  it.each([
    ['close', 'removeEvent', 'Event/CloseEvent', 'SICURO_ELIMINARE', 'SI_ELIMINA', 'EVENTO_ELIMINATO'],
    ['snooze', 'snoozeEvent', 'Event/SnoozeEvent', 'SICURO_SILENZIARE', 'SI_SILENZIA', 'EVENTO_SILENZIATO'],
  ] as const)(
    '%s asks, sends, tells, and only then makes the dashboard the whole history',
    async (_n, action, path, question, yes, told) => {
      const { fakes, navigation, screen, http } = await open();
      screen[action]();
      expect(top(fakes)).toMatchObject({ title: 'ATTENZIONE', message: question });
      expect(top(fakes).buttons.map((b) => b.text)).toEqual(['ANNULLA', yes]);
      press(fakes, yes);
      const call = http.expectOne(API + path);
      // The body is sent as a JSON string, so it is parsed before comparing. It carries the
      // event's id alone.
      expect(JSON.parse(call.request.body as string)).toEqual({ eventID: 41 });
      call.flush({});
      await settle();
      expect(top(fakes)).toMatchObject({ title: '', message: told });
      expect(fakes.overlays.visibleLoaders()).toHaveLength(0);
      // The operation has succeeded here, yet navigation waits for the user to dismiss the
      // confirmation with CONTINUA.
      expect(navigation.moves).toEqual([]);
      press(fakes, 'CONTINUA');
      expect(navigation.moves).toEqual([{ kind: 'root', path: '/dashboard', params: {} }]);
    },
  );

  it.each(['removeEvent', 'snoozeEvent'] as const)('%s cancelled sends nothing', async (action) => {
    const { fakes, screen, http } = await open();
    screen[action]();
    press(fakes, 'ANNULLA');
    // The predicate matches any request, so this fails on a call to whatever address, not just the
    // expected one.
    http.expectNone(() => true);
  });

  it('a failed close stays on the event with the client alert only', async () => {
    const { fakes, navigation, screen, http } = await open();
    screen.removeEvent();
    press(fakes, 'SI_ELIMINA');
    // The screen passes no failure callback for this call, so the error alert checked below comes
    // from the shared call layer.
    http.expectOne(API + 'Event/CloseEvent').flush('', { status: 409, statusText: 'Conflict' });
    await settle();
    // The whole alert list is compared, which also proves that EVENTO_ELIMINATO was not shown
    // after the failure.
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['SICURO_ELIMINARE', 'ERRORE_OPERAZIONE']);
    expect(navigation.moves).toEqual([]);
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);
  });

  it('reports an event of a plus device and stays', async () => {
    // Level 2 selects the report branch; the shared event has level 1 and would lead to the
    // upgrade offer.
    const { fakes, navigation, screen, http } = await open({ ...EVENT, SecurityLevel: 2 });
    screen.callCenter();
    expect(top(fakes)).toMatchObject({ title: 'ATTENZIONE', message: 'SICURO_SEGNALARE' });
    press(fakes, 'SI_INVIA');
    const call = http.expectOne(API + 'Event/SendToOperationCenter');
    expect(JSON.parse(call.request.body as string)).toEqual({ eventID: 41 });
    call.flush({});
    await settle();
    expect(top(fakes)).toMatchObject({ title: 'OPERAZIONE_COMPLETATA', message: 'SEGNALAZIONE_INVIATA' });
    press(fakes, 'CONTINUA');
    // Unlike closing or snoozing, the report's final alert carries no navigation, so dismissing it
    // leaves the user on the event.
    expect(navigation.moves).toEqual([]);
  });

  it('offers the upgrade invoice for a device without the plus level, then pays it now', async () => {
    const { fakes, navigation, screen, http } = await open();
    screen.callCenter();
    expect(top(fakes)).toMatchObject({ title: 'ATTENZIONE', message: 'DEVICE_NOT_PLUS' });
    press(fakes, 'SI_GENERA_FATTURA');
    const call = http.expectOne(API + 'Account/UpgradeProfileAccount');
    expect(JSON.parse(call.request.body as string)).toEqual({
      username: 'demo@example.com',
      codperif: '352093081234506',
    });
    // An empty message counts as no message, so the flow goes on to the invoice dialog rather than
    // an alert.
    call.flush({ message: '', Link: 'https://pay.test/p/1', codtrans: 'FT1' });
    await settle();
    expect(top(fakes)).toMatchObject({ title: 'FATTURA_GENERATA', message: 'FATTURA_GENERATA_MESS' });
    // The cancelling button comes first in the overlay, although the screen hands the confirming
    // text to showDialog before it.
    expect(top(fakes).buttons.map((b) => b.text)).toEqual(['PIU_TARDI', 'PAGA_ADESSO']);
    press(fakes, 'PAGA_ADESSO');
    expect(navigation.moves).toEqual([
      { kind: 'forward', path: '/pagamento', params: { link: 'https://pay.test/p/1', codtrans: 'FT1' } },
    ]);
  });

  // Runs the upgrade flow up to the point where the given answer has been handled, leaving the
  // resulting overlay on top for the caller.
  async function upgradeAnswered(answer: object) {
    const opened = await open();
    opened.screen.callCenter();
    press(opened.fakes, 'SI_GENERA_FATTURA');
    opened.http.expectOne(API + 'Account/UpgradeProfileAccount').flush(answer);
    await settle();
    return opened;
  }

  it("shows the backend's own text as it comes, and offers no invoice", async () => {
    const text = 'Questo dispositivo ha già il livello di servizio Plus.';
    const { fakes, navigation } = await upgradeAnswered({ message: text });
    expect(top(fakes)).toMatchObject({ title: 'ATTENZIONE', message: text });
    expect(top(fakes).buttons.map((b) => b.text)).toEqual(['CONTINUA']);
    press(fakes, 'CONTINUA');
    // The two entries are the upgrade question and the backend's text; pressing CONTINUA adds no
    // third.
    expect(fakes.overlays.alerts).toHaveLength(2);
    expect(navigation.moves).toEqual([]);
  });

  it('"later" leaves the user on the event, and the action can run again', async () => {
    const { fakes, navigation, screen } = await upgradeAnswered({
      Link: 'https://pay.test/p/1',
      codtrans: 'FT1',
    });
    press(fakes, 'PIU_TARDI');
    expect(navigation.moves).toEqual([]);
    // No state is left behind by the first round, so the same question comes up again.
    screen.callCenter();
    expect(top(fakes)).toMatchObject({ message: 'DEVICE_NOT_PLUS' });
  });

  // Neither 0, 3 nor a missing level maps to an action, so not even a question appears.
  it.each([0, 3, undefined])('with level %j the operation-centre button does nothing', async (level) => {
    const { fakes, screen, http } = await open({ ...EVENT, SecurityLevel: level });
    screen.callCenter();
    expect(fakes.overlays.alerts).toEqual([]);
    http.expectNone(() => true);
  });
});
