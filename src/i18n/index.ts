export {
  activateLanguage,
  loadAllTexts,
  currentLanguage,
  isEnglish,
  liveTexts,
  loadCatalog,
  onLanguageChange,
  t,
  type MessageKey,
  type MessageValues,
} from './i18n';
export {
  DEFAULT_LANGUAGE,
  LANGUAGES,
  isLanguageCode,
  languageOf,
  pickLanguage,
  type Language,
  type LanguageCode,
} from './languages';
export { applyLanguageToDocument } from './document';
export { useLanguage, useT } from './useT';
export {
  countText,
  localDate,
  localDateTime,
  localDayMonth,
  localMoney,
  localNumber,
  localPercent,
  localTime,
  localTimeOfDay,
} from './intl';
export { rememberLanguage, startLanguage, LANGUAGE_KEY } from './choice';
export { installPlatformTexts } from './platformTexts';
