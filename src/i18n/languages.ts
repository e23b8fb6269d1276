/** The languages the app speaks, each named in itself. English is the default and the fallback. */
export interface Language {
  /** The catalog's name and the `lang` of the document. */
  readonly code: LanguageCode;
  /** What Intl formats with. */
  readonly locale: string;
  /** The language's own name for itself, as the language list shows it. */
  readonly name: string;
  readonly dir: 'ltr' | 'rtl';
}

export type LanguageCode = 'en' | 'de' | 'es' | 'fr' | 'ar';

export const LANGUAGES: readonly Language[] = [
  { code: 'en', locale: 'en-US', name: 'English', dir: 'ltr' },
  { code: 'de', locale: 'de-DE', name: 'Deutsch', dir: 'ltr' },
  { code: 'es', locale: 'es-ES', name: 'Español', dir: 'ltr' },
  { code: 'fr', locale: 'fr-FR', name: 'Français', dir: 'ltr' },
  // Latin digits: ticket codes, amounts and counts read as they are printed on the tickets.
  { code: 'ar', locale: 'ar-u-nu-latn', name: 'العربية', dir: 'rtl' },
];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function languageOf(code: LanguageCode): Language {
  return LANGUAGES.find((language) => language.code === code)!;
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

/**
 * The first of the device's languages (most wanted first, as `navigator.languages` lists them)
 * that the app speaks, by its primary subtag ("de-AT" is German); English when none is.
 */
export function pickLanguage(wanted: readonly string[]): LanguageCode {
  for (const tag of wanted) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isLanguageCode(primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}
