/*
 * Pins the pure functions behind a profile save, without Angular or HTTP. The cases cover which
 * language entry the list opens on, when a typed password counts as a new one, and how the
 * customer code decides which members the request body carries.
 */
import { describe, expect, it } from 'vitest';
import { initialLanguageIndex, profileUpdateBody, suppliedPassword } from './profile-update';

const VALUES = {
  RAGSOC: 'Bellini',
  CEL1: '347',
  TEL1: '0521',
  VIA: 'Via dei Mille 12',
  CITTA: 'Parma',
  PROV: 'PR',
  CAP: '43121',
  REGIONE: 'Emilia-Romagna',
};

describe('the profile update', () => {
  // The first two rows show the favourite winning over the app language, the next two the fallback
  // to it. Where neither is known, both lookups give -1, which is raised to 0, the first entry.
  it.each([
    ['de-DE', 'it-IT', 3],
    ['nl-NL', 'en-US', 5],
    ['pt-PT', 'en-US', 1],
    [undefined, 'fr-FR', 2],
    [null, null, 0],
    ['xx', 'yy', 0],
  ])('favourite %j with the app in %j opens on entry %i', (favourite, current, index) => {
    expect(initialLanguageIndex(favourite, current)).toBe(index);
  });

  it.each([
    ['secret1', 'secret1', 'secret1'],
    ['secret1', 'secret2', ''],
    ['secret1', '', ''],
    ['12345', '12345', ''],
    ['', '', ''],
  ])('%j confirmed by %j sends %j as the new password', (password, confirmation, sent) => {
    expect(suppliedPassword(password, confirmation, 6)).toBe(sent);
  });

  it('sends a customer account its id and the eight members, in the backend order', () => {
    const body = profileUpdateBody({
      profile: { ID: 7, ORATIOCODCLI: 'C-1' },
      values: VALUES,
      language: 'en-US',
      password: 'old',
      newPassword: '',
    });
    // Comparing the key lists checks their order too, which the object match below would not
    // notice.
    expect(Object.keys(body)).toEqual([
      'id',
      'RAGSOC',
      'CEL1',
      'TEL1',
      'VIA',
      'CITTA',
      'PROV',
      'CAP',
      'REGIONE',
      'FavouriteLanguage',
      'Password',
      'Newpassword',
    ]);
    expect(body).toMatchObject({ id: 7, CAP: '43121', FavouriteLanguage: 'en-US', Password: 'old' });
  });

  it.each([{ ORATIOCODCLI: '' }, { ORATIOCODCLI: null }, {}])(
    'sends an account without customer code (%j) id "0" and no profile members',
    (profile) => {
      const body = profileUpdateBody({
        profile: { ID: 9, ...profile },
        values: VALUES,
        language: 'it-IT',
        password: 'old',
        newPassword: 'newpass',
      });
      // Neither the profile's ID 9 nor the filled values may appear here.
      expect(body).toEqual({ id: '0', FavouriteLanguage: 'it-IT', Password: 'old', Newpassword: 'newpass' });
    },
  );
});
