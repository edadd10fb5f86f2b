import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

const KEY = /'([A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*)'/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every key the app may show: the backend's, the app's own, and each quoted key its code looks up. */
export function appKeys(): Set<string> {
  const keys = new Set(allKeys());
  for (const file of sourceFiles(resolve(__dirname, '..', 'src/app'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY))
      if (match[1]!.length > 1) keys.add(match[1]!);
  }
  return keys;
}

/** The whole upper-case words of a text, as a raw key would stand in it. */
export const upperWords = (text: string): string[] => text.match(/\b[A-Z][A-Z0-9_]+\b/g) ?? [];

/** Upper-case words that real texts of a language hold: as written, and as a title shows them in capitals. */
export function wordsOfTexts(language: Language): { written: Set<string>; capitals: Set<string> } {
  const table = backendTable(language);
  const texts = [...Object.values(table), ...Object.values(APP_TEXTS).map((texts) => texts[language])];
  return {
    written: new Set(texts.flatMap(upperWords)),
    capitals: new Set(texts.flatMap((text) => upperWords(text.toUpperCase()))),
  };
}
