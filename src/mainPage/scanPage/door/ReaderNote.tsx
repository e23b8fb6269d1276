/*
 * Shows a dismissible hint whose visibility rests entirely on the door settings, with no state of
 * its own.
 */
import { Keyboard, X } from 'lucide-react';
import { useContainer, useWatch } from '../../../providers/container';
import { doorSettingsProvider } from '../../../providers/door/DoorSettingsNotifier';
import { t } from '../../../i18n';

/** Says once, until dismissed, that a hardware reader can be used on this screen. */
export function ReaderNote() {
  const container = useContainer();
  const settings = useWatch(doorSettingsProvider);
  // Until the settings are loaded nothing shows, so a note dismissed earlier does not flash up at
  // the start. The check comes after both hooks, which must run on every render.
  if (!settings.loaded || settings.readerNoteDismissed) return null;
  return (
    <aside className="kelvo-door-note" aria-label={t('scan.readerNoteLabel')}>
      <Keyboard size={18} aria-hidden="true" />
      <p className="kelvo-door-note__text">{t('scan.readerNote')}</p>
      <button
        type="button"
        className="kelvo-door-note__close"
        aria-label={t('scan.dismissNote')}
        onClick={() => void container.read(doorSettingsProvider).dismissReaderNote()}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </aside>
  );
}
