/*
 * Drives the profile screen as a plain object, without rendering its template. `open` prepares the
 * core with fakes, puts a profile into the session and builds the screen. The tests then change
 * fields, pick a language or save, and look at the request that results. Answers are flushed by
 * hand, so a test can check the stored password and language before and after the backend replies.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Credentials } from '../../core/session/credentials';
import { CustomerProfile } from '../../core/session/records';
import { Session } from '../../core/session/session';
import { Translator } from '../../core/i18n/translator';
import { TEST_ORIGIN, setUpCore } from '../../testing/fakes';
import { FormField } from '../form-field';
import { Profile } from './profile';

const UPDATE = TEST_ORIGIN + '/gelmoria6/api/Account/UpdateCustomerDetailnew';
/**
 * A zero timeout runs after the promise callbacks already queued, so work started by a flushed
 * answer gets its turn before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The favourite is German while `open` starts the app in Italian, so a test can tell which of the
 * two was used.
 */
const CUSTOMER: CustomerProfile = {
  ID: 1,
  ORATIOCODCLI: 'C-1',
  RAGSOC: 'Bellini',
  CEL1: '347',
  TEL1: '0521',
  VIA: 'Via dei Mille 12',
  CITTA: 'Parma',
  CAP: '43121',
  PROV: 'PR',
  REGIONE: 'Emilia-Romagna',
  FavouriteLanguage: 'de-DE',
};

/**
 * The screen's protected members the tests read, which TypeScript would otherwise refuse; hence
 * the cast through `unknown` in `open`.
 */
type Shown = {
  customerFields: { name: string; field: FormField }[];
  password: FormField;
  conferma_password: FormField;
  selectedIndex(): number;
  formValid(): boolean;
};

async function open(profile: CustomerProfile = CUSTOMER, appLanguage = 'it-IT') {
  const fakes = await setUpCore({
    settings: {
      email: 'demo@example.com',
      language: appLanguage,
      'languageContent-en-US': JSON.stringify([{ chiave: 'PROFILO_AGGIORNATO', valore: 'Updated' }]),
    },
    secrets: { password: 'demo1234' },
  });
  // This must come before the screen is built: `Profile` reads the current profile once, in a
  // field initializer, and would miss a later one.
  TestBed.inject(Session).currentUserProfile.set(profile);
  const screen = TestBed.runInInjectionContext(() => new Profile());
  // No component fixture exists to run the hook, and without it the fields stay unfilled and the
  // language stays on entry 0.
  screen.ngOnInit();
  const shown = screen as unknown as Shown;
  const field = (name: string) => shown.customerFields.find((entry) => entry.name === name)!.field;
  const http = TestBed.inject(HttpTestingController);
  // `expectOne` fails unless exactly one update is waiting, so this also proves that a single tap
  // sent a single request. The body arrives as JSON text and is parsed first.
  const sent = () => JSON.parse(http.expectOne(UPDATE).request.body as string) as Record<string, unknown>;
  return { fakes, screen, shown, field, http, sent };
}

describe('Profile', () => {
  it('fills the eight fields, marks an empty one at once and stays inert until it is filled', async () => {
    const { shown, field } = await open({ ...CUSTOMER, TEL1: undefined });
    expect(field('ragsoc').value()).toBe('Bellini');
    expect(field('tel1').marked()).toBe(true);
    expect(shown.formValid()).toBe(false);
    field('tel1').change('0521');
    expect(shown.formValid()).toBe(true);
  });

  // The stored values are '1012' and 'ROMA'. Only '1012' itself passes as unchanged; '1013' has
  // the same four digits but is new, so it must meet the postal code rule, as '43121' does.
  // Emptying the field is a change as well.
  it.each([
    ['sent back unchanged', 'cap', '1012', true],
    ['of a new postal code of four digits', 'cap', '1013', false],
    ['of a new postal code of five digits', 'cap', '43121', true],
    ['of a new province of three letters', 'prov', 'RMA', false],
    ['emptied', 'cap', '', false],
  ])(
    'a stored postal code and province of another shape: the form is valid when %s',
    async (_case, name, value, valid) => {
      const { shown, field } = await open({ ...CUSTOMER, CAP: '1012', PROV: 'ROMA' });
      expect(shown.formValid()).toBe(true);
      field(name).change(value);
      expect(shown.formValid()).toBe(valid);
    },
  );

  it('shows and sends the favourite language when it is one of the six, without a touch', async () => {
    const { screen, shown, sent } = await open();
    expect(shown.selectedIndex()).toBe(3);
    screen.onEditAccountTap();
    expect(sent()['FavouriteLanguage']).toBe('de-DE');
  });

  it('shows and sends the app language for an unknown favourite; a change of the list changes both', async () => {
    // 'pt-PT' is not in the list, so the app's 'es-ES' decides and gives entry 4; choosing entry 5
    // then sends 'nl-NL'.
    const { screen, shown, sent } = await open({ ...CUSTOMER, FavouriteLanguage: 'pt-PT' }, 'es-ES');
    expect(shown.selectedIndex()).toBe(4);
    screen.onchange(5);
    expect(shown.selectedIndex()).toBe(5);
    screen.onEditAccountTap();
    expect(sent()['FavouriteLanguage']).toBe('nl-NL');
  });

  it.each([
    ['two different entries', 'secret1', 'secret2'],
    ['a password of five characters', '12345', '12345'],
    ['a password without confirmation', 'secret1', ''],
  ])('stays inert with %s, and marks it', async (_case, password, confirmation) => {
    const { screen, shown, http } = await open();
    shown.password.change(password);
    shown.conferma_password.change(confirmation);
    expect(shown.formValid()).toBe(false);
    // Either entry may carry the mark; the test does not fix which one.
    expect(shown.password.marked() || shown.conferma_password.marked()).toBe(true);
    screen.onEditAccountTap();
    // The tap itself must refuse, since calling the method directly bypasses any disabled button.
    http.expectNone(UPDATE);
  });

  it('stores the new password and the language once the backend took them, then reloads the dashboard', async () => {
    const { screen, shown, http, fakes } = await open();
    shown.password.change('newpass1');
    shown.conferma_password.change('newpass1');
    screen.onchange(1);
    screen.onEditAccountTap();
    const call = http.expectOne(UPDATE);
    expect(JSON.parse(call.request.body as string)).toMatchObject({
      id: 1,
      Password: 'demo1234',
      Newpassword: 'newpass1',
    });
    // While the answer is outstanding the old password stays stored, because the backend may still
    // refuse the new one.
    expect(TestBed.inject(Credentials).password()).toBe('demo1234');
    call.flush({});
    await settle();
    expect(TestBed.inject(Credentials).password()).toBe('newpass1');
    // Only the en-US texts hold this key, so 'Updated' proves that the app language has switched.
    expect(TestBed.inject(Translator).transform('PROFILO_AGGIORNATO')).toBe('Updated');
    expect(fakes.overlays.alerts[0]?.message).toBe('Updated');
    expect(fakes.overlays.visibleLoaders()).toHaveLength(0);

    // The button is found by its key, as the en-US texts above have no entry for it and an unknown
    // key is shown as it stands.
    fakes.overlays.press(fakes.overlays.alerts[0]!, 'CONTINUA');
    const login = http.expectOne((r) => r.url.includes('/Account/Loginuser'));
    // The reload logs in again, so the new password has to be stored before the alert is
    // confirmed.
    expect(new URL(login.request.urlWithParams).searchParams.get('password')).toBe('newpass1');
    login.flush({ user: { ID: 5 } });
    http.expectOne((r) => r.url.endsWith('/Account/GetCustomerDetail')).flush({ CustomerDetail: CUSTOMER });
    await settle();
    expect(fakes.navigation.moves).toEqual([{ kind: 'root', path: '/dashboard', params: {} }]);
  });

  it('keeps the password and the language when the update fails', async () => {
    const { screen, shown, http } = await open();
    shown.password.change('newpass1');
    shown.conferma_password.change('newpass1');
    screen.onchange(1);
    screen.onEditAccountTap();
    http.expectOne(UPDATE).flush({}, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(TestBed.inject(Credentials).password()).toBe('demo1234');
    // Getting the key back means the app is still in Italian, for which no texts were set up.
    expect(TestBed.inject(Translator).transform('PROFILO_AGGIORNATO')).toBe('PROFILO_AGGIORNATO');
  });

  it('offers an account without customer code only the passwords and the language', async () => {
    const { screen, shown, sent } = await open({ ID: 2, ORATIOCODCLI: '', FavouriteLanguage: 'en-US' });
    // The profile lacks all eight company and contact members, yet they must not hold the form
    // back here.
    expect(shown.formValid()).toBe(true);
    screen.onEditAccountTap();
    expect(sent()).toEqual({ id: '0', FavouriteLanguage: 'en-US', Password: 'demo1234', Newpassword: '' });
  });
});
