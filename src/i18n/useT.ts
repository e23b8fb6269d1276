import { useSyncExternalStore } from 'react';
import { currentLanguage, onLanguageChange, t } from './i18n';
import type { Language } from './languages';

/**
 * The current language, for a component that shows texts: the component draws again when the
 * language changes. Texts themselves come from `t`, in render or in the logic it calls.
 */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}

/** `t`, for a component: subscribes it to language changes (see `useLanguage`). */
export function useT(): typeof t {
  useLanguage();
  return t;
}
