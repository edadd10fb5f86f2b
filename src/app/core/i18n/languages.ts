/**
 * Defines the supported language codes, the type derived from them, the fallback and the keys.
 */
export const LANGUAGES = ['it-IT', 'en-US', 'de-DE', 'es-ES', 'fr-FR', 'nl-NL'] as const;
export type LanguageCode = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: LanguageCode = 'it-IT';

export const LANGUAGE_KEY = 'language';
export const tableKey = (code: string): string => 'languageContent-' + code;
