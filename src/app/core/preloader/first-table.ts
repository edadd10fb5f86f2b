import { BackendClient } from '../backend/backend-client';
import { preferredLanguage } from '../i18n/formats';
import { LANGUAGES, LANGUAGE_KEY, LanguageCode, tableKey } from '../i18n/languages';
import { SettingsStore } from '../stores/settings-store';

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

/**
 * Run once the settings are read. A first start speaks the browser's or phone's language when the app has
 * it; when the table of the language on show is not stored yet, the start screen will wait for it, so it is
 * asked for now, while the app's first screen is still being built.
 */
export function askFirstTable(settings: SettingsStore, client: BackendClient, languageAPI: string): void {
  if (!settings.has(LANGUAGE_KEY)) settings.set(LANGUAGE_KEY, preferredLanguage(browserLanguages()));
  const shown = settings.get(LANGUAGE_KEY) ?? '';
  if (LANGUAGES.includes(shown as LanguageCode) && !settings.has(tableKey(shown)))
    client.askAhead(languageAPI + shown);
}
