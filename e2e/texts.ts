import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { APP_TEXTS } from '../src/app/core/i18n/app-texts';

export const LANGUAGES = ['it-IT', 'en-US', 'de-DE', 'es-ES', 'fr-FR', 'nl-NL'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The backend's table of one language, as the simulator serves it. */
export function backendTable(language: Language): Record<string, string> {
  return JSON.parse(
    readFileSync(resolve(__dirname, '..', 'server/src/i18n', `${language}.json`), 'utf8'),
  ) as Record<string, string>;
}

/** A key's text as the app shows it in a language: the backend's text first, else the app's own. */
export function textsOf(language: Language): (key: string) => string {
  const table = backendTable(language);
  return (key) => {
    const text = table[key] ?? APP_TEXTS[key]?.[language];
    if (text === undefined) throw new Error(`no text for ${key} in ${language}`);
    return text;
  };
}

/** Every key the app can look up: the backend's and the app's own. */
export function allKeys(): string[] {
  return [
    ...new Set([
      ...LANGUAGES.flatMap((language) => Object.keys(backendTable(language))),
      ...Object.keys(APP_TEXTS),
    ]),
  ];
}
