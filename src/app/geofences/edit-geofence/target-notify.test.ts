/*
 * Drives one TargetNotify row against a fake HTTP backend: linking, unlinking and the four event
 * choices, with answers that succeed or fail. row() builds the component around the given links
 * and returns helpers: turn() plays the switch, shown() reads the buttons, and settled() lets an
 * answer take effect before the checks. The buttons come in the order enter, exit, start, stop, so
 * [true, false, true, false] means that enter and start are on.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ToggleCustomEvent } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { TargetDevice, TargetRecord } from '../target-record';
import { TargetNotify } from './target-notify';

const API = TEST_ORIGIN + '/gelmoria6/api/Target/';
/**
 * A timer callback runs after the microtasks already queued, so awaiting this lets pending promise
 * steps and queueMicrotask callbacks finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const CODE = '352093081234506';

async function row(links: TargetDevice[]) {
  await setUpCore();
  const target: TargetRecord = { ID: 7, Name: 'Deposito', devices: links };
  const fixture = TestBed.createComponent(TargetNotify);
  fixture.componentRef.setInput('geofence', target);
  // The description carries the device code, which the component uses to find the link and to fill
  // codperif in its requests.
  fixture.componentRef.setInput('device', { title: 'Iveco Daily', description: CODE });
  fixture.detectChanges();
  // The component ignores the switch and the buttons until a microtask queued in ngOnInit has set
  // its loaded flag; without this wait, turn() would send nothing.
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const element: HTMLElement = fixture.nativeElement;
  const shown = () => [...element.querySelectorAll('button.notify')].map((b) => b.classList.contains('on'));
  // A plain object plays the switch. turn() sets checked before raising the event, as a real
  // switch has already moved by then, and a failed request writes the former position back to it.
  const toggle = { checked: false };
  const turn = (on: boolean) => {
    toggle.checked = on;
    fixture.componentInstance.toggleOptions({
      detail: { checked: on },
      target: toggle,
    } as unknown as ToggleCustomEvent);
  };
  const settled = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { fixture, screen: fixture.componentInstance, http, shown, turn, toggle, settled, target };
}

const link = (codperif: string | number, enter = true): TargetDevice => ({
  codperif,
  AlarmOnEnter: enter,
  AlarmOnExit: false,
  AlarmOnStart: true,
  AlarmOnStop: false,
});

describe('TargetNotify', () => {
  it('shows a link whose code came back as a number as linked, and links it no second time', async () => {
    // The code has 15 digits, below 2^53 (about 9.007e15), so the number holds it exactly and
    // still matches the device's text.
    const { shown, turn, http } = await row([link(Number(CODE))]);
    expect(shown()).toEqual([true, false, true, false]);
    // The row is already linked, so the wanted position equals the current one and toggleOptions
    // returns before any request.
    turn(true);
    http.expectNone(API + 'AddDeviceToTarget');
  });

  it('puts a choice back when the backend kept the former one', async () => {
    const { screen, http, shown, settled } = await row([link(CODE)]);
    // The choice flips on screen before the answer: exit turns on beside enter and start. The 500
    // then flips that one flag back.
    screen.toggleNotify('exit');
    await settled();
    expect(shown()).toEqual([true, true, true, false]);
    const call = http.expectOne(API + 'EditDeviceInTargetAlarms');
    expect(JSON.parse(call.request.body as string)).toMatchObject({ alarmOnExit: true, alarmOnEnter: true });
    call.flush('', { status: 500, statusText: 'Server Error' });
    await settled();
    expect(shown()).toEqual([true, false, true, false]);
  });

  // Unlinking takes the link object out of the target's list, but the component keeps it with its
  // flags. Linking again puts the same object back and sends those flags in a second request.
  it('after a relink sends the choices it shows, which a new link does not keep', async () => {
    const { turn, http, shown, settled, target } = await row([link(CODE)]);
    turn(false);
    http.expectOne(API + 'RemoveDeviceFromTarget').flush({});
    await settled();
    expect(shown()).toEqual([]);
    expect(target.devices).toEqual([]);
    turn(true);
    http.expectOne(API + 'AddDeviceToTarget').flush({});
    await settled();
    const choices = http.expectOne(API + 'EditDeviceInTargetAlarms');
    // Strict equality also fixes the set of keys: id, codperif and the four choices, nothing more.
    expect(JSON.parse(choices.request.body as string)).toStrictEqual({
      id: 7,
      codperif: CODE,
      alarmOnExit: false,
      alarmOnEnter: true,
      alarmOnStart: true,
      alarmOnStop: false,
    });
    choices.flush({});
    await settled();
    expect(shown()).toEqual([true, false, true, false]);
    expect(target.devices).toHaveLength(1);
  });

  // The link itself succeeded, so the four buttons remain; only the choices failed, and the row
  // falls back to what a new link holds.
  it('shows every choice off when the choices after a relink could not be sent', async () => {
    const { turn, http, shown, settled } = await row([link(CODE)]);
    turn(false);
    http.expectOne(API + 'RemoveDeviceFromTarget').flush({});
    await settled();
    turn(true);
    http.expectOne(API + 'AddDeviceToTarget').flush({});
    await settled();
    http.expectOne(API + 'EditDeviceInTargetAlarms').flush('', { status: 500, statusText: 'Server Error' });
    await settled();
    expect(shown()).toEqual([false, false, false, false]);
  });

  it('turns the switch back after a failed link, with no further request', async () => {
    const { turn, toggle, http, shown, settled } = await row([]);
    turn(true);
    http.expectOne(API + 'AddDeviceToTarget').flush('', { status: 403, statusText: 'Forbidden' });
    await settled();
    expect(toggle.checked).toBe(false);
    expect(shown()).toEqual([]);
    // Fails if a request is still open, which shows that the refused link was not followed by one
    // for the choices.
    http.verify();
  });

  it('a new link shows the four choices off and sends them', async () => {
    const { turn, http, shown, settled } = await row([]);
    turn(true);
    http.expectOne(API + 'AddDeviceToTarget').flush({});
    await settled();
    expect(shown()).toEqual([false, false, false, false]);
    expect(JSON.parse(http.expectOne(API + 'EditDeviceInTargetAlarms').request.body as string)).toMatchObject(
      {
        alarmOnEnter: false,
      },
    );
  });
});
