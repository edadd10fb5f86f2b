/*
 * Looks up keys through `Translator` over a settings store filled beforehand, so decoding, caching
 * and the fallback to the app's own texts are exercised together. The `translator` helper seeds
 * the settings and then hands out the translator beside the store it reads. The table of cases
 * makes one lookup each; the two tests after it cover what a lookup writes and what it notices
 * when the settings change between lookups.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { setUpCore } from '../../testing/fakes';
import { SettingsStore } from '../stores/settings-store';
import { Translator } from './translator';

/**
 * Takes pairs, not an object, so that a key can occur twice. `[['LOGIN', 'Accedi']]` becomes
 * `[{"chiave":"LOGIN","valore":"Accedi"}]`, the list `decodeTable` reads.
 */
const table = (entries: [string, string][]) =>
  JSON.stringify(entries.map(([chiave, valore]) => ({ chiave, valore })));

describe('Translator', () => {
  async function translator(settings: Record<string, string>) {
    const fakes = await setUpCore({ settings });
    return { t: TestBed.inject(Translator), settings: TestBed.inject(SettingsStore), fakes };
  }

  // The rows walk the fallback chain: stored table, app text, key. An empty value ends the chain,
  // because only `undefined` counts as missing. For `pt-PT` the empty list decodes to an empty
  // map, and `appText` then takes the Italian text.
  it.each([
    [
      'the entry of the current language',
      { language: 'de-DE', 'languageContent-de-DE': table([['CONTINUA', 'Weiter']]) },
      'CONTINUA',
      'Weiter',
    ],
    [
      'the key when the table lacks it',
      { language: 'de-DE', 'languageContent-de-DE': table([['X', 'y']]) },
      'CONTINUA',
      'CONTINUA',
    ],
    ['the key when no table is stored', { language: 'de-DE' }, 'CONTINUA', 'CONTINUA'],
    [
      'the key when the stored value is not a list',
      { language: 'it-IT', 'languageContent-it-IT': '{}' },
      'CONTINUA',
      'CONTINUA',
    ],
    [
      'the key when the stored value is not JSON',
      { language: 'it-IT', 'languageContent-it-IT': 'oops' },
      'CONTINUA',
      'CONTINUA',
    ],
    [
      'the first of two entries',
      {
        language: 'it-IT',
        'languageContent-it-IT': table([
          ['LOGIN', 'Accedi'],
          ['LOGIN', 'Entra'],
        ]),
      },
      'LOGIN',
      'Accedi',
    ],
    [
      'an empty text for an empty value',
      { language: 'it-IT', 'languageContent-it-IT': table([['VUOTO', '']]) },
      'VUOTO',
      '',
    ],
    [
      'keys compared exactly',
      { language: 'it-IT', 'languageContent-it-IT': table([['login', 'x']]) },
      'LOGIN',
      'LOGIN',
    ],
    [
      "the app's own text of a key the backend's table lacks",
      { language: 'de-DE', 'languageContent-de-DE': table([['LOGIN', 'Anmelden']]) },
      'MENU',
      'Menü',
    ],
    [
      "the app's own text when no table is stored yet",
      { language: 'en-US' },
      'MOSTRA_PASSWORD',
      'Show password',
    ],
    [
      "the backend's text over the app's own",
      { language: 'it-IT', 'languageContent-it-IT': table([['MENU', 'Menù principale']]) },
      'MENU',
      'Menù principale',
    ],
    [
      'the Italian app text for a language that is not one of the six',
      { language: 'pt-PT', 'languageContent-pt-PT': table([]) },
      'MOSTRA_PASSWORD',
      'Mostra password',
    ],
    [
      'not the table of another language',
      { language: 'fr-FR', 'languageContent-it-IT': table([['LOGIN', 'Accedi']]) },
      'LOGIN',
      'LOGIN',
    ],
  ])('returns %s', async (_name, settings, key, expected) => {
    const { t } = await translator(settings);
    expect(t.transform(key)).toBe(expected);
  });

  it('stores the default language when none is stored, and reads its table', async () => {
    const { t, settings, fakes } = await translator({
      'languageContent-it-IT': table([['LOGIN', 'Accedi']]),
    });
    // This lookup must come before the checks below: it is what finds no language, writes the
    // default and builds the table's key from it.
    expect(t.transform('LOGIN')).toBe('Accedi');
    expect(settings.get('language')).toBe('it-IT');
    // The store answers with the new value at once; the storage beneath it is read only after a
    // microtask.
    await Promise.resolve();
    expect(fakes.settings.data.get('language')).toBe('it-IT');
  });

  it('follows a change of language and a newly stored table on the next lookup', async () => {
    const { t, settings } = await translator({
      language: 'it-IT',
      'languageContent-it-IT': table([['LOGIN', 'Accedi']]),
      'languageContent-fr-FR': table([['LOGIN', 'Connexion']]),
    });
    expect(t.transform('LOGIN')).toBe('Accedi');
    // The Italian table is already decoded and cached here. The new language leads to another raw
    // text, which no longer equals the cached one, so it is decoded afresh.
    settings.set('language', 'fr-FR');
    expect(t.transform('LOGIN')).toBe('Connexion');
    // Same language and key, other text: the cache compares the text itself, so replacing a table
    // is noticed too.
    settings.set('languageContent-fr-FR', table([['LOGIN', 'Se connecter']]));
    expect(t.transform('LOGIN')).toBe('Se connecter');
  });
});
