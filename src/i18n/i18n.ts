/**
 * The app's texts: one Lingui instance, the English catalog bundled (and the source of the typed
 * keys), every other catalog fetched when its language is chosen.
 *
 * Catalogs are ICU MessageFormat (catalogs/*.json), compiled when the app is built
 * (scripts/lingui-catalogs.mjs),
 * so the browser never parses a message. Of English, only the first screens' texts come with
 * the app's first script; the rest is fetched with the signed-in screens (`loadAllTexts`).
 */
import { setupI18n, type Messages } from '@lingui/core';
import type en from './catalogs/en.json';
import enStart from 'virtual:kelvo-catalog/en/start';
import { DEFAULT_LANGUAGE, languageOf, type Language, type LanguageCode } from './languages';

/** Every text's key, as the English catalog names it: a wrong key does not compile. */
export type MessageKey = keyof typeof en;
/** The values a text's placeholders take. */
export type MessageValues = Readonly<Record<string, string | number>>;

const catalogLoaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<{ default: unknown }>> = {
  de: () => import('virtual:kelvo-catalog/de'),
  es: () => import('virtual:kelvo-catalog/es'),
  fr: () => import('virtual:kelvo-catalog/fr'),
  ar: () => import('virtual:kelvo-catalog/ar'),
};

// A text asked for before the rest of English has come (a screen whose code arrived some
// other way) fetches it; `liveTexts` and the components' hooks then take the texts in.
const i18n = setupI18n({
  missing: (_locale: string, id: string) => {
    void loadAllTexts().catch(() => undefined);
    return id;
  },
});
let english: Messages = { ...(enStart as Messages) };
i18n.load(DEFAULT_LANGUAGE, english);
i18n.activate(DEFAULT_LANGUAGE);
const loaded = new Set<LanguageCode>([DEFAULT_LANGUAGE]);
let englishRest: Promise<void> | null = null;

/**
 * Fetches the English texts beyond the first screens' (once); the signed-in screens wait for
 * it with their own code. Other languages' catalogs come whole.
 */
export function loadAllTexts(): Promise<void> {
  englishRest ??= import('virtual:kelvo-catalog/en/rest').then(
    (module) => {
      english = { ...english, ...(module.default as Messages) };
      i18n.load(DEFAULT_LANGUAGE, english);
    },
    (error: unknown) => {
      englishRest = null;
      throw error;
    },
  );
  return englishRest;
}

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
  i18n.load(code, { ...english, ...(module.default as Messages) });
  loaded.add(code);
}

/** Makes `code` the current language, fetching its catalog first; listeners hear of it once it is in. */
export async function activateLanguage(code: LanguageCode): Promise<void> {
  await loadCatalog(code);
  // Back to English after the signed-in screens were shown: their texts first.
  if (code === DEFAULT_LANGUAGE && englishRest) await englishRest;
  if (i18n.locale !== code) i18n.activate(code, [languageOf(code).locale]);
}

/** Calls `listener` whenever the language changes; answers the call that stops it. */
export function onLanguageChange(listener: () => void): () => void {
  return i18n.on('change', listener);
}

/**
 * Runs `update` now and again whenever the language changes or more of its texts arrive: for a
 * texts module whose exported bindings (`export let`) hold texts, so every reader sees the
 * texts of the moment.
 */
export function liveTexts(update: () => void): void {
  update();
  i18n.on('change', update);
}
