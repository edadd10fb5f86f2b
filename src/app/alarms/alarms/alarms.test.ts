/*
 * Exercises the alarm list through its public methods, with fake pickers and hand-answered HTTP
 * calls in place of a rendered page. Entering the screen loads the events first and the devices
 * once that call has ended, so the tests answer them in that order. Later steps choose a device or
 * dates and check whether a search goes out, with what body, and what the list then shows. The
 * fakes and the screen are rebuilt before each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { CoreFakes, TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { DatePickOptions, Pickers } from '../../shared/pickers/pickers';
import { DeviceChoice } from '../../shared/search/device-choices';
import { startOfDay, todayText } from '../../shared/search/search-range';
import { EventRecord } from '../../shared/records/event-record';
import { Alarms } from './alarms';

const API = TEST_ORIGIN + '/gelmoria6/api/';
const EVENTS = API + 'Event/';
const DEVICES = API + 'History/Dashboard';
const SEARCH = API + 'Event/History';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Events built here differ only in their id, so the checks on the list can compare ids alone.
 */
const event = (id: number): EventRecord => ({
  EventID: id,
  COD_PERIF: '352093081234502',
  DeviceNem: 'Fiat Ducato',
});
const DUCATO = { DeviceName: 'Fiat Ducato', COD_PERIF: '352093081234502' };
const IVECO = { DeviceName: 'Iveco Daily', COD_PERIF: '352093081234501' };

/** Pickers that answer what the test queued, and remember what they were asked. */
class FakePickers {
  /**
   * Answers are taken from the front, one per request. An empty queue gives undefined, the same
   * answer as a cancelled picker.
   */
  dates: (Date | undefined)[] = [];
  /**
   * Stays undefined until a test sets it, which stands for closing the picker without a choice.
   */
  device: DeviceChoice | undefined;
  readonly dateRequests: DatePickOptions[] = [];
  lists: unknown[] = [];
  async pickDate(options: DatePickOptions): Promise<Date | undefined> {
    this.dateRequests.push(options);
    return this.dates.shift();
  }
  async pickDevice(list: unknown): Promise<DeviceChoice | undefined> {
    // Keeps the argument itself rather than a copy, so a test can check its identity.
    this.lists.push(list);
    return this.device;
  }
}

/** The screen's state, read as its template reads it. */
interface Shown {
  fromDate(): string;
  toDate(): string;
  alarms(): EventRecord[];
  devices(): DeviceChoice[];
  selectedDevice(): DeviceChoice | undefined;
  goToAlarm(index: number): void;
}

describe('Alarms', () => {
  let fakes: CoreFakes;
  let http: HttpTestingController;
  let pickers: FakePickers;
  let screen: Alarms;
  let shown: Shown;

  beforeEach(async () => {
    pickers = new FakePickers();
    // The fake pickers must be registered before the screen is constructed, since its dependencies
    // are resolved at that moment.
    fakes = await setUpCore({}, [{ provide: Pickers, useValue: pickers }]);
    http = TestBed.inject(HttpTestingController);
    screen = TestBed.runInInjectionContext(() => new Alarms());
    // These members are protected on the class because only its template reads them; the cast
    // opens them to the tests without making them public.
    shown = screen as unknown as Shown;
  });

  /** The first showing, both loads answered. */
  async function enter(devices = [DUCATO, IVECO], events = [event(1), event(2)]) {
    screen.ionViewWillEnter();
    http.expectOne(EVENTS).flush({ events });
    // The device request leaves only after the event call has fully ended, so the pending
    // callbacks must run before it can be expected.
    await settle();
    http.expectOne(DEVICES).flush({ ItemList: devices });
    await settle();
  }

  it('loads the events with the loader, then the devices without showing it again, then hides it', async () => {
    screen.ionViewWillEnter();
    const events = http.expectOne(EVENTS);
    expect(events.request.body).toBe('');
    // Checked while the event call is still open: the two loads run one after the other, not side
    // by side.
    http.expectNone(DEVICES);
    await settle();
    expect(fakes.overlays.visibleLoaders()).toHaveLength(1);
    events.flush({ events: [event(1)] });
    await settle();
    const devices = http.expectOne(DEVICES);
    expect(devices.request.body).toBe('');
    // This counts the loaders ever created, while visibleLoaders counts those still showing. Both
    // being 1 means the first loader stayed up across the two calls.
    expect(fakes.overlays.loaders).toHaveLength(1);
    expect(fakes.overlays.visibleLoaders()).toHaveLength(1);
    devices.flush({ ItemList: [DUCATO, IVECO] });
    await settle();
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);
    expect(shown.alarms().map((a) => a.EventID)).toEqual([1]);
    expect(shown.devices()).toEqual([
      { title: 'Fiat Ducato', description: '352093081234502' },
      { title: 'Iveco Daily', description: '352093081234501' },
    ]);
    // Both dates start as today, in the same text form that the search request sends.
    expect(shown.fromDate()).toBe(todayText());
    expect(shown.toDate()).toBe(todayText());
  });

  it('still loads the devices after a failed event load', async () => {
    screen.ionViewWillEnter();
    http.expectOne(EVENTS).flush('', { status: 500, statusText: 'Error' });
    await settle();
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
    const devices = http.expectOne(DEVICES);
    await settle();
    // Hidden by the failure, and not shown again for the devices.
    expect(fakes.overlays.loaders).toHaveLength(1);
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);
    devices.flush({ ItemList: [DUCATO] });
    await settle();
    expect(shown.devices()).toHaveLength(1);
    expect(shown.alarms()).toEqual([]);
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);
  });

  // The guard is the device list: once it has entries, entering again returns before any call. The
  // search result 9 and the chosen device therefore survive the return.
  it('on a return keeps what it shows and asks nothing', async () => {
    await enter();
    pickers.device = { title: 'Fiat Ducato', description: '352093081234502' };
    await screen.showFilterDevice();
    http.expectOne(SEARCH).flush({ events: [event(9)] });
    await settle();
    screen.ionViewWillEnter();
    http.expectNone(EVENTS);
    http.expectNone(DEVICES);
    expect(shown.alarms().map((a) => a.EventID)).toEqual([9]);
    expect(shown.selectedDevice()?.title).toBe('Fiat Ducato');
  });

  // Both cases end with an empty device list, which is what makes the next entry load again. The
  // events are fetched again too, because one method starts both loads.
  it.each([
    ['no devices', { ItemList: [] }, 200],
    ['a failed device load', '', 500],
  ])('after %s every showing loads both again', async (_name, answer, status) => {
    screen.ionViewWillEnter();
    http.expectOne(EVENTS).flush({ events: [] });
    await settle();
    http.expectOne(DEVICES).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await settle();
    screen.ionViewWillEnter();
    http.expectOne(EVENTS).flush({ events: [event(3)] });
    await settle();
    http.expectOne(DEVICES).flush({ ItemList: [DUCATO] });
    await settle();
    expect(shown.devices()).toHaveLength(1);
    expect(shown.alarms()).toHaveLength(1);
  });

  it('hands the picker its own device list and searches the choice at once with the dates shown', async () => {
    await enter();
    pickers.device = { title: 'Iveco Daily', description: '352093081234501' };
    await screen.showFilterDevice();
    // The signal itself is handed over, not the array it holds now, so toBe compares the very same
    // object.
    expect(pickers.lists[0]).toBe((screen as unknown as { devices: unknown }).devices);
    // The choice of a device triggers the search by itself; no separate search action is called.
    const search = http.expectOne(SEARCH);
    expect(JSON.parse(search.request.body as string)).toEqual({
      codperif: '352093081234501',
      fromDate: todayText(),
      toDate: todayText(),
    });
    search.flush({ events: [] });
    await settle();
    expect(shown.alarms()).toEqual([]);
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);
  });

  it('a closed device picker changes nothing and sends nothing', async () => {
    await enter();
    // No device was queued, so the picker answers undefined and the earlier selection, here none,
    // is kept.
    await screen.showFilterDevice();
    http.expectNone(SEARCH);
    expect(shown.selectedDevice()).toBeUndefined();
  });

  it('a date picked before any device changes the field and sends nothing', async () => {
    await enter();
    // Month numbers start at 0, so this is 3 February 2024 and the field reads 03/02/2024, day
    // first.
    pickers.dates = [new Date(2024, 1, 3)];
    await screen.chooseFromDate();
    expect(shown.fromDate()).toBe('03/02/2024');
    expect(pickers.dateRequests[0]).toMatchObject({
      title: 'FROM',
      cancelText: 'ANNULLA',
      doneText: 'SCEGLI',
      start: startOfDay(todayText()),
    });
    http.expectNone(SEARCH);
  });

  it('a cancelled date picker puts today in its field, even over a chosen date, and sends nothing', async () => {
    await enter();
    // The first pick is 1 May 2020, and the undefined after it acts as a cancel.
    pickers.dates = [new Date(2020, 4, 1), undefined];
    await screen.chooseToDate();
    expect(shown.toDate()).toBe('01/05/2020');
    expect(pickers.dateRequests[0]!.start).toEqual(startOfDay(todayText()));
    pickers.device = { title: 'Fiat Ducato', description: '352093081234502' };

    await screen.chooseToDate();
    // The picker opens on the date in the field, so the second request starts from the one just
    // chosen rather than from today.
    expect(pickers.dateRequests[1]!.start).toEqual(new Date(2020, 4, 1));
    expect(shown.toDate()).toBe(todayText());
    http.expectNone(SEARCH);
  });

  it('sends a range of 93 days, and refuses one of 94 with the alert, sending nothing and keeping the list', async () => {
    await enter();
    // From 1 January to 1 April 2024 is 31 + 29 + 31 = 91 days, so 3 April gives 93 and 4 April
    // gives 94. One day thus separates the accepted range from the refused one.
    pickers.dates = [new Date(2024, 0, 1), new Date(2024, 3, 3), new Date(2024, 3, 4)];
    await screen.chooseFromDate();
    await screen.chooseToDate();
    // Both dates have changed, but no device is chosen yet, so nothing has been sent.
    http.expectNone(SEARCH);
    pickers.device = { title: 'Fiat Ducato', description: '352093081234502' };
    await screen.showFilterDevice();
    const sent = http.expectOne(SEARCH);
    expect(JSON.parse(sent.request.body as string)).toMatchObject({
      fromDate: '01/01/2024',
      toDate: '03/04/2024',
    });
    sent.flush({ events: [event(6)] });
    await settle();

    // Takes the third queued date, 4 April. With a device now selected the change would start a
    // search, and the range limit stops it.
    await screen.chooseToDate();
    http.expectNone(SEARCH);
    expect(fakes.overlays.alerts.map((a) => [a.title, a.message])).toEqual([
      ['ATTENZIONE', 'DATE_AMMESSE_MASSIMO_3_MESI'],
    ]);
    // The refusal leaves the earlier result in place, while the field below still shows the date
    // that was refused.
    expect(shown.alarms().map((a) => a.EventID)).toEqual([6]);
    expect(shown.toDate()).toBe('04/04/2024');
  });

  it('with two searches under way shows the answer that arrives last', async () => {
    await enter();
    pickers.device = { title: 'Fiat Ducato', description: '352093081234502' };
    await screen.showFilterDevice();
    await screen.showFilterDevice();
    // Two requests are open at the same address, so match collects both where expectOne would
    // fail.
    const [first, second] = http.match(SEARCH);
    // Answered in reverse order: each answer replaces the list when it arrives, so the first
    // search, arriving last, leaves event 1 on show.
    second!.flush({ events: [event(2)] });
    first!.flush({ events: [event(1)] });
    expect(shown.alarms().map((a) => a.EventID)).toEqual([1]);
  });

  it('opens the event of a row with the whole record, keeping the history', async () => {
    await enter();
    // The index is a position in the shown list, starting at 0, so 1 opens the event with id 2.
    // The record travels whole as JSON, and the detail screen needs no request to show it.
    shown.goToAlarm(1);
    expect(fakes.navigation.moves).toEqual([
      { kind: 'forward', path: '/alarm', params: { selectedAlarm: JSON.stringify(event(2)) } },
    ]);
  });
});
