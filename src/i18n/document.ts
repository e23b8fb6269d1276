import type { Language } from './languages';

/** `<html lang dir>` follow the language, so the browser, screen readers and CSS know it. */
export function applyLanguageToDocument(root: HTMLElement, language: Language): void {
  root.lang = language.code === 'en' ? 'en-US' : language.code;
  root.dir = language.dir;
}
