import { Injectable, Pipe, PipeTransform, inject } from '@angular/core';
import { SettingsStore } from '../stores/settings-store';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY, tableKey } from './languages';
import { decodeTable } from './translation-table';

/** The text of a translation key in the current language, or the key itself. */
@Injectable({ providedIn: 'root' })
export class Translator {
  private readonly settings = inject(SettingsStore);
  // Decoded once per stored text: a lookup is a map read while nothing changed.
  private cached: { raw: string; table: Map<string, string> | null } | null = null;

  transform(key: string): string {
    this.settings.version();
    let language = this.settings.get(LANGUAGE_KEY);
    if (language === null) {
      language = DEFAULT_LANGUAGE;
      this.settings.set(LANGUAGE_KEY, language);
    }
    const raw = this.settings.get(tableKey(language));
    if (raw === null) return key;
    if (this.cached?.raw !== raw) this.cached = { raw, table: decodeTable(raw) };
    return this.cached.table?.get(key) ?? key;
  }
}

@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translator = inject(Translator);

  transform(key: string): string {
    return this.translator.transform(key);
  }
}
