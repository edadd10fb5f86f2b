/*
 * Drives the trips screen's class without its template: each test calls the methods a user's
 * action would reach, answers the requests by hand and reads the signals back. Pickers are
 * replaced by a fake that hands out prepared dates and one fixed device, while alerts and
 * navigation are read from the core fakes. Everything is rebuilt before each test, so no picked
 * date, request or move carries over.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreFakes, TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { DatePickOptions, DevicePickOptions, Pickers } from '../../shared/pickers/pickers';
import { DeviceChoice } from '../../shared/search/device-choices';
import { todayText } from '../../shared/search/search-range';
import { TripRecord, handedTrip } from '../trip-record';
import { afterPaint } from '../../shared/map-host/map-host';
import { Trips } from './trips';

const API = TEST_ORIGIN + '/gelmoria6/api/';
const DEVICES = API + 'History/Dashboard';
const SEARCH = API + 'History/TripList';
const DUCATO: DeviceChoice = { title: 'Fiat Ducato', description: '352093081234502' };

/**
 * A zero timer runs after the promise callbacks already queued, so work chained on an answer is
 * done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Only the fields these tests need are filled, hence the cast; `TripIP` tells one trip from
 * another.
 */
const trip = (id: number) =>
  ({ TripIP: id, COD_PERIF: DUCATO.description, History: [] }) as unknown as TripRecord;

/**
 * Dates are handed out in the order queued, then `undefined` once the queue is empty. The device
 * options are kept so a test can read the hint.
 */
class FakePickers {
  dates: (Date | undefined)[] = [];
  readonly deviceOptions: DevicePickOptions[] = [];
  async pickDate(_options: DatePickOptions): Promise<Date | undefined> {
    return this.dates.shift();
  }
  async pickDevice(_list: unknown, options: DevicePickOptions): Promise<DeviceChoice | undefined> {
    this.deviceOptions.push(options);
    return DUCATO;
  }
}

/**
 * `trips` and `goToTrip` are protected in `Trips`, so the tests reach them through a cast to this
 * shape.
 */
interface Shown {
  fromDate(): string;
  toDate(): string;
  trips(): TripRecord[];
  devices(): DeviceChoice[];
  goToTrip(index: number): void;
}

describe('Trips', () => {
  let fakes: CoreFakes;
  let http: HttpTestingController;
  let pickers: FakePickers;
  let screen: Trips;
  let shown: Shown;

  beforeEach(async () => {
    pickers = new FakePickers();
    fakes = await setUpCore({}, [{ provide: Pickers, useValue: pickers }]);
    http = TestBed.inject(HttpTestingController);
    // `Trips` calls `inject` in its fields and constructor, which needs an injection context. No
    // component is rendered, so `ngOnInit` runs only where a test calls it.
    screen = TestBed.runInInjectionContext(() => new Trips());
    shown = screen as unknown as Shown;
  });

  it('loads only the devices at creation, with today in both dates and no trips', async () => {
    screen.ngOnInit();
    http
      .expectOne(DEVICES)
      .flush({ ItemList: [{ DeviceName: 'Fiat Ducato', COD_PERIF: DUCATO.description }] });
    await settle();
    http.expectNone(SEARCH);
    expect(shown.devices()).toEqual([DUCATO]);
    expect([shown.fromDate(), shown.toDate()]).toEqual([todayText(), todayText()]);
    expect(shown.trips()).toEqual([]);
  });

  it('searches the chosen device at once, with the literal hint, and shows the answer', async () => {
    await screen.showFilterDevice();
    expect(pickers.deviceOptions[0]!.hint).toBe('Cerca un device');
    const sent = http.expectOne(SEARCH);
    // The body is sent as JSON text, so it is parsed first; `toEqual` also fails on an extra
    // field.
    expect(JSON.parse(sent.request.body as string)).toEqual({
      codperif: DUCATO.description,
      fromDate: todayText(),
      toDate: todayText(),
    });
    sent.flush({ ItemList: [trip(7), trip(8)] });
    expect(shown.trips().map((t) => t.TripIP)).toEqual([7, 8]);
  });

  // Months count from 0, so 4 is May. In the second row the end sorts before the start as text
  // ("01/06" before "10/05") yet is the later day, so a plain text comparison would wrongly
  // replace it.
  it.each([
    // A start after the end searches the start day, and the end line shows it.
    ['10/05/2024', '01/05/2024', '10/05/2024', new Date(2024, 4, 10), new Date(2024, 4, 1)],
    ['10/05/2024', '01/06/2024', '01/06/2024', new Date(2024, 4, 10), new Date(2024, 5, 1)],
  ])('from %s to %s sends the end %s', async (_from, _to, sentEnd, from, to) => {
    pickers.dates = [from, to];
    await screen.chooseFromDate();
    await screen.chooseToDate();
    await screen.showFilterDevice();
    const sent = http.expectOne(SEARCH);
    expect(JSON.parse(sent.request.body as string)).toMatchObject({ toDate: sentEnd });
    expect(shown.toDate()).toBe(sentEnd);
  });

  // 1 January to 4 April 2024 is 94 days. 31 January to 1 May is only 91, but the month numbers
  // differ by 4.
  it.each([
    ['94 days', new Date(2024, 0, 1), new Date(2024, 3, 4)],
    ['4 months', new Date(2024, 0, 31), new Date(2024, 4, 1)],
  ])('refuses %s with the alert and sends nothing', async (_name, from, to) => {
    pickers.dates = [from, to];
    await screen.chooseFromDate();
    await screen.chooseToDate();
    await screen.showFilterDevice();
    http.expectNone(SEARCH);
    expect(fakes.overlays.alerts.map((a) => [a.title, a.message])).toEqual([
      ['ATTENZIONE', 'DATE_AMMESSE_MASSIMO_3_MESI'],
    ]);
    expect(shown.trips()).toEqual([]);
  });

  it('opens a row with the whole trip, keeping the history', async () => {
    await screen.showFilterDevice();
    http.expectOne(SEARCH).flush({ ItemList: [trip(1), trip(2)] });
    shown.goToTrip(1);
    // A second tap before the screen opens opens nothing more.
    shown.goToTrip(0);
    // The move is made only after a paint, so it is polled for.
    await vi.waitFor(() => expect(fakes.navigation.moves).toHaveLength(1));
    // Past the frame either tap waited for.
    await afterPaint();
    expect(fakes.navigation.moves).toEqual([
      { kind: 'forward', path: '/trip', params: {}, state: { selectedTrip: expect.any(String) } },
    ]);
    // The history entry holds just a string; `handedTrip` turns it back into the trip of index 1,
    // the second row.
    expect(handedTrip(fakes.navigation.moves[0]!.state!['selectedTrip'])).toEqual(trip(2));
  });
});
