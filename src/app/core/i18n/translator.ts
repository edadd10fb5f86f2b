import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { SettingsStore } from '../stores/settings-store';
import { APP_TEXTS } from './app-texts';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY, LANGUAGES, LanguageCode, tableKey } from './languages';
import { knownLanguage } from './formats';
import { decodeTable } from './translation-table';

/**
 * The text of a translation key in the current language: the backend's table first, then the app's own
 * texts for the keys it introduced, else the key itself.
 */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly settings = inject(SettingsStore);
  // Decoded once per stored text: a lookup is a map read while nothing changed.
  private cached: { raw: string; table: Map<string, string> | null } | null = null;

  transform(key: string): string {
    this.settings.version();
    const language = this.storedLanguage();
    const raw = this.settings.get(tableKey(language));
    if (raw !== null) {
      if (this.cached?.raw !== raw) this.cached = { raw, table: decodeTable(raw) };
      const text = this.cached.table?.get(key);
      if (text !== undefined) return text;
    }
    return appText(key, language) ?? key;
  }

  /** The current language, one of the six (Italian for anything else); a template reading it follows it. */
  language(): LanguageCode {
    this.settings.version();
    return knownLanguage(this.storedLanguage());
  }

  private storedLanguage(): string {
    let language = this.settings.get(LANGUAGE_KEY);
    if (language === null) {
      language = DEFAULT_LANGUAGE;
      this.settings.set(LANGUAGE_KEY, language);
    }
    return language;
  }
}

/** The app's own text of a key it introduced; Italian where the language is not one of the six. */
export function appText(key: string, language: string): string | undefined {
  const texts = Object.hasOwn(APP_TEXTS, key) ? APP_TEXTS[key] : undefined;
  if (texts === undefined) return undefined;
  return (LANGUAGES as readonly string[]).includes(language)
    ? texts[language as LanguageCode]
    : texts[DEFAULT_LANGUAGE];
}

@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string): string {
    return this.translator.transform(key);
  }
}
