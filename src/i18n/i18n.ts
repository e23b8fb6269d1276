/**
 * The app's texts: one Lingui instance, the English catalog bundled (and the source of the typed
 * keys), every other catalog fetched when its language is chosen.
 *
 * Catalogs are ICU MessageFormat, compiled when the app is built (scripts/lingui-catalogs.mjs),
 * so the browser never parses a message.
 */
import { setupI18n, type Messages } from '@lingui/core';
import en from './catalogs/en.json';
import { DEFAULT_LANGUAGE, languageOf, type Language, type LanguageCode } from './languages';

/** Every text's key, as the English catalog names it: a wrong key does not compile. */
export type MessageKey = keyof typeof en;
/** The values a text's placeholders take. */
export type MessageValues = Readonly<Record<string, string | number>>;

const catalogLoaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: unknown }>> = {
  de: () => import('./catalogs/de.json'),
  es: () => import('./catalogs/es.json'),
  fr: () => import('./catalogs/fr.json'),
  ar: () => import('./catalogs/ar.json'),
};

const i18n = setupI18n();
i18n.load(DEFAULT_LANGUAGE, en as unknown as Messages);
i18n.activate(DEFAULT_LANGUAGE);
const loaded = new Set<LanguageCode>([DEFAULT_LANGUAGE]);

/** The text `key` in the current language, its placeholders filled from `values`. */
export function t(key: MessageKey, values?: MessageValues): string {
  return i18n._(key, values as Record<string, unknown> | undefined);
}

/** The current language. */
export function currentLanguage(): Language {
  return languageOf(i18n.locale as LanguageCode);
}

/** Whether the current language is English (whose screens keep their own date and number patterns). */
export function isEnglish(): boolean {
  return i18n.locale === DEFAULT_LANGUAGE;
}

/** Fetches the catalog of `code` once; later calls answer at once. */
export async function loadCatalog(code: LanguageCode): Promise<void> {
  if (loaded.has(code)) return;
  const module = await catalogLoaders[code as Exclude<LanguageCode, 'en'>]();
  // A text missing from a catalog reads in English rather than as its key.
  i18n.load(code, { ...(en as unknown as Messages), ...(module.default as Messages) });
  loaded.add(code);
}

/** Makes `code` the current language, fetching its catalog first; listeners hear of it once it is in. */
export async function activateLanguage(code: LanguageCode): Promise<void> {
  await loadCatalog(code);
  if (i18n.locale !== code) i18n.activate(code, [languageOf(code).locale]);
}

/** Calls `listener` whenever the language changes; answers the call that stops it. */
export function onLanguageChange(listener: () => void): () => void {
  return i18n.on('change', listener);
}
