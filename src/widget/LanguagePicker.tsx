/*
 * Shows the languages in a native select and saves the chosen one in the device's key-value store.
 * A change is checked and shown at once as the pending choice while the save runs. When the save
 * ends, either way, the select goes back to following the app's current language, and a failure
 * also brings up a toast.
 */
import { useId, useState } from 'react';
import { Languages } from 'lucide-react';
import {
  LANGUAGES,
  isLanguageCode,
  rememberLanguage,
  t,
  useLanguage,
  type LanguageCode,
} from '../i18n';
import { useProvider } from '../providers/container';
import { keyValueStoreProvider } from '../providers/platformProviders';
import { showTopToast, type NavigatorBearer } from './showTopToast';
import './LanguagePicker.css';

/**
 * A compact language choice (a labelled list of the languages, each named in itself), for
 * screens with no room for Account's list, such as a locked door. Kept on the device.
 */
export function LanguagePicker({
  context,
  tone = 'light',
}: {
  context: NavigatorBearer;
  tone?: 'light' | 'dark';
}) {
  const current = useLanguage();
  const store = useProvider(keyValueStoreProvider);
  const id = useId();
  // Holds the picked code only while its save runs; without it the controlled select would jump
  // back to the old language until then.
  const [choosing, setChoosing] = useState<LanguageCode | null>(null);
  const choose = (code: string) => {
    // The select hands over a plain string; this check narrows it to a language code.
    if (!isLanguageCode(code)) return;
    setChoosing(code);
    rememberLanguage(store, code)
      .catch(() => showTopToast(context, t('profile.languageFailed'), false))
      .finally(() => setChoosing(null));
  };
  return (
    <div className="kelvo-language-picker" data-tone={tone}>
      <label htmlFor={id} className="kelvo-language-picker__label">
        <Languages size={16} aria-hidden="true" />
        <span className="kelvo-visually-hidden">{t('profile.language')}</span>
      </label>
      <select
        id={id}
        className="kelvo-language-picker__select"
        value={choosing ?? current.code}
        onChange={(event) => choose(event.target.value)}
      >
        {LANGUAGES.map((language) => (
          <option key={language.code} value={language.code} lang={language.code}>
            {language.name}
          </option>
        ))}
      </select>
    </div>
  );
}
