import { useId, useState, type FormEvent } from 'react';
import type { DialogRoute, Navigator } from '../../platform/navigator';
import './door/ScanDoor.css';
import { t as text, useT } from '../../i18n';

/** The code as typed: surrounding blanks dropped. Empty when nothing is left. */
export function typedCode(text: string): string {
  return text.trim();
}

/** The field behind "Enter code": a ticket code typed by hand, for a ticket the camera cannot read. */
export function ManualCodeEntry({ navigator }: { navigator: Navigator }) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const id = useId();
  const t = useT();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const code = typedCode(text);
    if (code === '') {
      setError(t('manual.empty'));
      return;
    }
    navigator.pop(code);
  };

  return (
    <form
      className="kelvo-door-card kelvo-door-entry"
      aria-labelledby={`${id}-title`}
      onSubmit={submit}
    >
      <h2 id={`${id}-title`} className="kelvo-door-entry__title">
        {t('manual.title')}
      </h2>
      <label htmlFor={`${id}-code`} className="kelvo-door-entry__label">
        {t('manual.label')}
      </label>
      <input
        id={`${id}-code`}
        className="kelvo-door-entry__input"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          setError('');
        }}
        // Ticket codes: no suggestions, no corrections, capitals as printed.
        type="text"
        inputMode="text"
        autoCapitalize="characters"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="go"
        autoFocus
        dir="ltr"
        aria-invalid={error !== ''}
        aria-describedby={error ? `${id}-error` : undefined}
      />
      {error && (
        <p id={`${id}-error`} className="kelvo-door-entry__error" role="alert">
          {error}
        </p>
      )}
      <div className="kelvo-door-entry__buttons">
        <button
          type="button"
          className="kelvo-door-entry__button kelvo-door-entry__button--plain"
          onClick={() => navigator.pop()}
        >
          {t('common.cancel')}
        </button>
        <button type="submit" className="kelvo-door-entry__button">
          {t('manual.open')}
        </button>
      </div>
    </form>
  );
}

/** Opens the code field over the scanner; answers the code submitted, or nothing. */
export function askForCode(navigator: Navigator): Promise<string | undefined> {
  const route: DialogRoute = {
    kind: 'dialog',
    settings: { name: 'manualCodeEntry' },
    barrierDismissible: true,
    barrierColor: 'rgb(0 0 0 / 0.6)',
    label: text('manual.title'),
    build: () => <ManualCodeEntry navigator={navigator} />,
  };
  return navigator.push<string>(route);
}
