/*
 * Tests the invoice list screen as a class, without rendering its template, against a fake backend
 * and fake overlays. A helper sets up the session and route, creates the screen and enters it
 * once, so a test begins after the first entry. From there the tests answer requests by hand, let
 * pending promises run, and read the rows, alerts and indicators that result.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { Session } from '../../core/session/session';
import { TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { Payments } from './payments';

const LIST = TEST_ORIGIN + '/gelmoria6/api/account/PendingInvoiceListFull';
const INVOICE = {
  codtrans: 'FT2026-000001',
  pagato: 0,
  datafattura: '01/02/2026',
  datascadenza: '01/03/2026',
  id: 1,
  descr: 'Canone',
  totale: '10,00',
  Link: 'https://pay.example/pay/abc',
};
/**
 * A zero timeout fires after the promise callbacks already queued, so overlay work started by a
 * reply is done before it is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The screen's visible state, read the way its template reads it. */
type Shown = { rows(): { invoice: { codtrans: string } }[] };

async function open(params: Record<string, string>, code: string | null = 'C-1') {
  // The route is a plain object so that its snapshot can be swapped later; the screen reads the
  // snapshot afresh on each entry.
  const route = { snapshot: { queryParamMap: convertToParamMap(params) } };
  const fakes = await setUpCore({}, [{ provide: ActivatedRoute, useValue: route }]);
  // The profile must be set before the screen is entered, because entering may send the request
  // that carries the code.
  TestBed.inject(Session).currentUserProfile.set(code === null ? {} : { ORATIOCODCLI: code });
  // The screen's fields call inject(), which works only inside an injection context.
  const screen = TestBed.runInInjectionContext(() => new Payments());
  screen.ionViewWillEnter();
  /** The page stack shows the same screen again, with the query of that navigation. */
  const enterAgain = (query: Record<string, string>) => {
    route.snapshot = { queryParamMap: convertToParamMap(query) };
    screen.ionViewWillEnter();
  };
  // The rows are protected on the class, so the cast goes through unknown to reach them as the
  // template does.
  const shown = () => (screen as unknown as Shown).rows().map((row) => row.invoice.codtrans);
  return {
    fakes,
    navigation: fakes.navigation,
    screen,
    shown,
    enterAgain,
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * Stands in for the pull gesture: each complete() call adds one entry, so a test can tell that the
 * spinner was stopped exactly once.
 */
function refresher() {
  const done: boolean[] = [];
  const event = { target: { complete: async () => void done.push(true) } } as unknown as RefresherCustomEvent;
  return { event, done };
}

describe('Payments', () => {
  it('loads on entry with refreshList, with the indicator, naming the customer', async () => {
    const { http, fakes, shown } = await open({ refreshList: 'true' });
    const call = http.expectOne(LIST);
    expect(call.request.method).toBe('POST');
    expect(JSON.parse(call.request.body as string)).toEqual({ codoratio: 'C-1' });
    await settle();
    // The request is still unanswered here, so the indicator must be up; it goes only after the
    // reply below.
    expect(fakes.overlays.visibleLoaders()).toHaveLength(1);
    call.flush([INVOICE, { ...INVOICE, codtrans: 'FT2026-000002', pagato: 1 }]);
    await settle();
    expect(shown()).toEqual(['FT2026-000001', 'FT2026-000002']);
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);
    expect(fakes.overlays.alerts).toEqual([]);
  });

  it('sends nothing on entry without refreshList, until pulled, and then without the indicator', async () => {
    const { http, fakes, screen, shown } = await open({});
    http.expectNone(LIST);
    const pull = refresher();
    screen.refreshList(pull.event);
    http.expectOne(LIST).flush([INVOICE]);
    await settle();
    expect(shown()).toEqual(['FT2026-000001']);
    expect(pull.done).toEqual([true]);
    // This counts the loaders ever created, not just the visible ones, so one that flashed up
    // briefly would fail the test too.
    expect(fakes.overlays.loaders).toHaveLength(0);
  });

  it('shows the list as it was when come back to, and loads again when a payment result leads to it', async () => {
    const { http, shown, enterAgain } = await open({ refreshList: 'true' });
    http.expectOne(LIST).flush([INVOICE]);
    // The query is the same as at the first entry, so the screen returns early and the list stays.
    enterAgain({ refreshList: 'true' });
    http.expectNone(LIST);
    // The entry value alone makes the query differ from the remembered one, which is how a payment
    // result gets a fresh load from a screen that was not created anew.
    enterAgain({ refreshList: 'true', entry: '1' });
    http.expectOne(LIST).flush([{ ...INVOICE, pagato: 1, Link: '' }]);
    expect(shown()).toEqual(['FT2026-000001']);
    // Another value loads again, so a second payment in the same session refreshes the list as
    // well.
    enterAgain({ refreshList: 'true', entry: '2' });
    http.expectOne(LIST);
  });

  it('sends no customer code for a profile without one', async () => {
    const { http } = await open({ refreshList: 'true' }, null);
    expect(JSON.parse(http.expectOne(LIST).request.body as string)).toEqual({});
  });

  // The pull must alert again although the list was already empty: the message follows each empty
  // reply, not a change in the list.
  it('tells that all invoices are paid on entry and on every pull that again finds none', async () => {
    const { http, fakes, screen } = await open({ refreshList: 'true' });
    http.expectOne(LIST).flush([]);
    screen.refreshList(refresher().event);
    http.expectOne(LIST).flush([]);
    await settle();
    expect(fakes.overlays.alerts.map((a) => [a.title, a.message])).toEqual([
      ['TUTTE_FATTURE_PAGATE', 'THANKYOU'],
      ['TUTTE_FATTURE_PAGATE', 'THANKYOU'],
    ]);
  });

  // The two rows take different paths, an HTTP error and a successful reply of the wrong shape,
  // but must end alike: old rows kept, one alert, spinner stopped.
  it.each<[string, (call: TestRequest) => void]>([
    ['a failed load', (call) => call.flush('boom', { status: 500, statusText: 'Error' })],
    ['a reply that is no list', (call) => call.flush({})],
  ])('keeps the list after %s, says so, and stops the pull', async (_name, answer) => {
    const { http, fakes, screen, shown } = await open({ refreshList: 'true' });
    // A first good load gives the list something to lose; otherwise keeping it could not be told
    // from never filling it.
    http.expectOne(LIST).flush([INVOICE]);
    const pull = refresher();
    screen.refreshList(pull.event);
    answer(http.expectOne(LIST));
    await settle();
    expect(shown()).toEqual(['FT2026-000001']);
    expect(pull.done).toEqual([true]);
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERRORE_OPERAZIONE']);
  });

  it('opens the payment page with the link and the transaction code, keeping the history', async () => {
    const { navigation, screen } = await open({});
    screen.pagaOra(INVOICE.Link, INVOICE.codtrans);
    expect(navigation.moves).toEqual([
      { kind: 'forward', path: '/pagamento', params: { link: INVOICE.Link, codtrans: INVOICE.codtrans } },
    ]);
  });
});
