import { Injectable, inject } from '@angular/core';
import { SettingsStore } from '../stores/settings-store';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY } from './languages';
import { Translator } from './translator';

/** The keys of a text that names a count: one for the languages' singular, the other for the rest. */
export interface CountKeys {
  one: string;
  other: string;
}

const plurals = new Map<string, Intl.PluralRules>();
const numbers = new Map<string, Intl.NumberFormat>();
const clocks = new Map<string, Intl.DateTimeFormat>();

function cached<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

/** The singular's key where the language reads the count as one (French says "0 appareil"), else the other. */
export function countKey(language: string, count: number, keys: CountKeys): string {
  const rules = cached(plurals, language, () => new Intl.PluralRules(language));
  return rules.select(count) === 'one' ? keys.one : keys.other;
}

/** A number as the language writes it, with at most `decimals` decimals. */
export function numberText(language: string, value: number, decimals = 0): string {
  const format = cached(
    numbers,
    `${language}/${decimals}`,
    () => new Intl.NumberFormat(language, { maximumFractionDigits: decimals }),
  );
  return format.format(value);
}

/** Hours and minutes of a moment as the language writes them, in the phone's time zone. */
export function clockText(language: string, at: number): string {
  const format = cached(
    clocks,
    language,
    () => new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' }),
  );
  return format.format(at);
}

/** Texts with numbers in the language chosen: counts with their plural, distances, times of day. */
@Injectable({ providedIn: 'root' })
export class LocalFormat {
  private readonly settings = inject(SettingsStore);
  private readonly translator = inject(Translator);

  language(): string {
    this.settings.version();
    return this.settings.get(LANGUAGE_KEY) ?? DEFAULT_LANGUAGE;
  }

  /** The text of the count's key with `{count}` written in the language, with at most `decimals` decimals. */
  counted(count: number, keys: CountKeys, decimals = 0): string {
    const language = this.language();
    const shown = Number(count.toFixed(decimals));
    return this.translator
      .transform(countKey(language, shown, keys))
      .replace('{count}', numberText(language, shown, decimals));
  }

  number(value: number, decimals = 0): string {
    return numberText(this.language(), value, decimals);
  }

  clock(at: number): string {
    return clockText(this.language(), at);
  }
}
