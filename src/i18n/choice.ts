import type { KeyValueStore } from '../platform/storage';
import { activateLanguage } from './i18n';
import { isLanguageCode, pickLanguage, type LanguageCode } from './languages';

/**
 * The device's choice of language. It belongs to the device, not to an account: sign-out keeps it.
 */
export const LANGUAGE_KEY = 'language';

/**
 * At start: the language chosen on this device before, else the first of the device's own
 * languages that the app speaks, else English; its catalog is in before the first screen draws.
 * A store that cannot be read, or a catalog that cannot be fetched, leaves the app in English.
 */
export async function startLanguage(
  store: KeyValueStore,
  deviceLanguages: readonly string[],
): Promise<LanguageCode> {
  let stored: string | null = null;
  try {
    stored = await store.getString(LANGUAGE_KEY);
  } catch (error) {
    console.debug('The language choice could not be read: ' + String(error));
  }
  const code = isLanguageCode(stored) ? stored : pickLanguage(deviceLanguages);
  try {
    await activateLanguage(code);
    return code;
  } catch (error) {
    console.debug('The catalog of ' + code + ' could not be fetched: ' + String(error));
    return 'en';
  }
}

/** Switches to `code` and remembers it on the device. The switch stands even if storing fails. */
export async function rememberLanguage(store: KeyValueStore, code: LanguageCode): Promise<void> {
  await activateLanguage(code);
  try {
    await store.setString(LANGUAGE_KEY, code);
  } catch (error) {
    console.debug('The language choice could not be stored: ' + String(error));
  }
}
