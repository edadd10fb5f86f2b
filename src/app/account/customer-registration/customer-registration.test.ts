/*
 * Drives the registration screen as a plain object, without its template, against a faked backend.
 * `open` gives each test a valid private customer's form; the test then changes a field or taps at
 * once, and answers the requests by hand. The user request can only be expected after the customer
 * request was flushed, because the screen sends it from that answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { FormField } from '../form-field';
import { CustomerRegistration } from './customer-registration';

const CUSTOMER = TEST_ORIGIN + '/gelmoria6/api/account/RegisterNewCustomerDetail';
const USER = TEST_ORIGIN + '/gelmoria6/api/account/RegisterNewUser';
/**
 * Waits for a timer of zero, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens the screen's protected members to the tests, which set the fields as the template would.
 */
type Form = Record<string, FormField> & {
  company: { set(on: boolean): void };
  terms: { set(on: boolean): void };
  formValid(): boolean;
};

async function open() {
  const fakes = await setUpCore();
  // `inject()` in the field initializers works only inside an injection context.
  const screen = TestBed.runInInjectionContext(() => new CustomerRegistration());
  const form = screen as unknown as Form;
  const fill = (values: Record<string, string>) =>
    Object.entries(values).forEach(([name, value]) => form[name]!.change(value));
  fill({
    nome: 'Anna',
    cognome: 'Verdi',
    citta: 'Parma',
    provincia: 'PR',
    cap: '43121',
    indirizzo: 'Via Roma 1',
    codice_fiscale: 'VRDNNA80A41G337X',
    telefono: '0521555',
    email: 'anna@example.com',
    password: 'secret1',
    conferma_password: 'secret1',
  });
  form.terms.set(true);
  return { fakes, screen, form, fill, http: TestBed.inject(HttpTestingController) };
}

describe('CustomerRegistration', () => {
  it('creates the customer, then its user with that code, and leads to the login', async () => {
    const { screen, http, fakes } = await open();
    screen.onSignupButtonTap();
    http.expectOne(CUSTOMER).flush({ code: 'C-NEW' });
    const user = http.expectOne(USER);
    // An exact match: a member added to the user request fails here.
    expect(JSON.parse(user.request.body as string)).toEqual({
      customercode: 'C-NEW',
      Username: 'anna@example.com',
      newPassword: 'secret1',
    });
    user.flush({});
    await settle();
    fakes.overlays.press(fakes.overlays.alerts[0]!, 'VAI_AL_LOGIN');
    expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/login', params: {} }]);
  });

  // The form is left alone between the taps, so the second body equals the remembered one and the
  // code C-NEW is used again.
  it('after a failed user step sends only the user step again, for the customer already made', async () => {
    const { screen, http, fakes } = await open();
    screen.onSignupButtonTap();
    http.expectOne(CUSTOMER).flush({ code: 'C-NEW' });
    http.expectOne(USER).flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);

    screen.onSignupButtonTap();
    http.expectNone(CUSTOMER);
    expect(JSON.parse(http.expectOne(USER).request.body as string).customercode).toBe('C-NEW');
  });

  // The phone number is part of the customer's body, so changing it makes the comparison with the
  // remembered data fail.
  it('starts over with a new customer once the customer data changed', async () => {
    const { screen, http, fill } = await open();
    screen.onSignupButtonTap();
    http.expectOne(CUSTOMER).flush({ code: 'C-NEW' });
    http.expectOne(USER).flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    fill({ telefono: '0521666' });
    screen.onSignupButtonTap();
    expect(JSON.parse(http.expectOne(CUSTOMER).request.body as string).phonenr).toBe('0521666');
  });

  // Each row breaks one rule of an otherwise valid form; the tax code of 8 characters is one short
  // of the shortest allowed, 9.
  it.each([
    ['a confirmation that differs', { conferma_password: 'secret2' }],
    ['a province of one letter', { provincia: 'P' }],
    ['a postal code of four digits', { cap: '4312' }],
    ['a tax code of 8 characters', { codice_fiscale: '12345678' }],
  ])('sends nothing with %s', async (_case, change) => {
    const { screen, http, fill, form } = await open();
    fill(change);
    expect(form.formValid()).toBe(false);
    screen.onSignupButtonTap();
    http.expectNone(CUSTOMER);
  });

  // The terms are no part of `formValid`: the form is valid here, and the refusal comes from the
  // separate check at the tap.
  it('refuses without the terms and sends nothing', async () => {
    const { screen, http, form, fakes } = await open();
    form.terms.set(false);
    screen.onSignupButtonTap();
    http.expectNone(CUSTOMER);
    expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['ERROR_TERMS']);
  });

  // As a company the form first lacks `azienda`; then the emptied person's names do not count,
  // being hidden. Back to a private customer, the same empty names count again.
  it('asks a company for its name and not for a person', async () => {
    const { form, fill } = await open();
    form.company.set(true);
    expect(form.formValid()).toBe(false);
    fill({ nome: '', cognome: '', azienda: 'Verdi S.r.l.' });
    expect(form.formValid()).toBe(true);
    form.company.set(false);
    expect(form.formValid()).toBe(false);
  });
});
