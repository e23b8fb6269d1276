// Door mode's sheets: "Lock door" (and an unlocked phone's gate), the PIN pad of "Unlock",
// and "Forgot PIN?". Each is a dialog over the scanner; what they decide is done by the door
// mode holder and the flows in doorModeFlows.ts.
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { Delete } from 'lucide-react';
import type { Event } from '../../generated_client';
import { doorModeTexts as T } from '../../door/doorModeTexts';
import {
  pinProblem,
  policyFrom,
  ticketTypesOf,
  type DoorPolicy,
  type TicketTypeRef,
} from '../../door/doorPolicy';
import {
  useDialogIds,
  useRouteLeave,
  type DialogRoute,
  type Navigator,
} from '../../platform/navigator';
import type { UnlockOutcome } from '../../providers/DoorModeNotifier';
import { EmailText } from '../../widget/CodeText';
import './door/ScanDoor.css';
import './DoorMode.css';

/** A sheet over the scanner; its barrier closes it. */
function sheetRoute(name: string, build: () => ReactNode): DialogRoute {
  return {
    kind: 'dialog',
    settings: { name },
    barrierDismissible: true,
    barrierColor: 'rgb(0 0 0 / 0.6)',
    build,
  };
}

/** The event's ticket types as the sheet lists them. */
export function eventTicketTypes(event: Event): TicketTypeRef[] {
  try {
    return ticketTypesOf((event.ticketTypes ?? []).map((type) => type.toJson()));
  } catch {
    return [];
  }
}

export interface PolicySheetProps {
  navigator: Navigator;
  event: Event;
  /** "lock": with the PIN typed twice and "Lock"; "gate": the same choices, "Save". */
  mode: 'lock' | 'gate';
  /** The policy the choices start from (an unlocked phone's gate set before). */
  current: DoorPolicy | null;
  /**
   * Does what the sheet decided; a rejection is shown in the sheet, which stays open.
   * `stillOpen` turns false once the sheet has been closed (its barrier, Back) meanwhile.
   */
  onDone(policy: DoorPolicy, pin: string, stillOpen: () => boolean): Promise<void>;
}

/** The lock sheet: the PIN twice and this door's choices. */
export function PolicySheet({ navigator, event, mode, current, onDone }: PolicySheetProps) {
  const id = useId();
  const dialog = useDialogIds();
  const [types] = useState(() => eventTicketTypes(event));
  const [ticked, setTicked] = useState<readonly TicketTypeRef[]>(() =>
    current?.admits
      ? types.filter((type) => current.admits!.some((admit) => admit.name === type.name))
      : types,
  );
  const [findGuestAllowed, setFindGuest] = useState(current?.findGuestAllowed ?? true);
  // A locked door hides contacts unless the organiser chooses otherwise, whatever the gate.
  const [showContact, setShowContact] = useState(
    mode === 'lock' ? false : (current?.showContact ?? true),
  );
  const [pin, setPin] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const closed = useRef(false);
  useRouteLeave(() => {
    closed.current = true;
  });

  const submit = async (formEvent: FormEvent) => {
    formEvent.preventDefault();
    if (busy) return;
    if (mode === 'lock') {
      const problem = pinProblem(pin, again);
      if (problem) {
        setError(problem === 'shape' ? T.pinShape : T.pinsDiffer);
        return;
      }
    }
    if (types.length > 0 && ticked.length === 0) {
      setError(T.noTypeTicked);
      return;
    }
    const policy = policyFrom(event.id ?? '', {
      ticked,
      all: types,
      findGuestAllowed,
      showContact,
    });
    setBusy(true);
    setError('');
    try {
      await onDone(policy, pin, () => !closed.current);
    } catch (failure) {
      console.debug('The door was not locked: ' + String(failure));
      setError(T.lockFailed);
      setBusy(false);
    }
  };

  const toggle = (type: TicketTypeRef, on: boolean) =>
    setTicked((list) =>
      on ? types.filter((t) => t === type || list.includes(t)) : list.filter((t) => t !== type),
    );

  return (
    <form
      className="kelvo-door-card kelvo-lock-sheet"
      aria-labelledby={dialog.titleId}
      aria-describedby={dialog.descriptionId}
      onSubmit={(formEvent) => void submit(formEvent)}
      data-testid={mode === 'lock' ? 'lock-sheet' : 'gate-sheet'}
    >
      <h2 id={dialog.titleId} className="kelvo-lock-sheet__title">
        {mode === 'lock' ? T.lockSheetTitle : T.gateSheetTitle}
      </h2>
      <p id={dialog.descriptionId} className="kelvo-lock-sheet__intro">
        {mode === 'lock' ? T.lockSheetIntro : T.gateSheetIntro}
      </p>
      {mode === 'lock' && (
        <>
          <PinField
            id={`${id}-pin`}
            label={T.pin}
            value={pin}
            onChange={(value) => {
              setPin(value);
              setError('');
            }}
            autoFocus
          />
          <PinField
            id={`${id}-again`}
            label={T.pinAgain}
            value={again}
            onChange={(value) => {
              setAgain(value);
              setError('');
            }}
          />
        </>
      )}
      {types.length > 0 && (
        <fieldset className="kelvo-lock-sheet__group">
          <legend className="kelvo-lock-sheet__label">{T.admittedTypes}</legend>
          {types.map((type) => (
            <CheckRow
              key={type.name}
              label={type.name}
              checked={ticked.includes(type)}
              onChange={(checked) => toggle(type, checked)}
            />
          ))}
        </fieldset>
      )}
      <CheckRow label={T.findGuestAllowed} checked={findGuestAllowed} onChange={setFindGuest} />
      <CheckRow label={T.showContact} checked={showContact} onChange={setShowContact} />
      <SheetFooter navigator={navigator} error={error}>
        <button
          type="submit"
          className="kelvo-lock-sheet__button"
          disabled={busy}
          aria-disabled={busy}
        >
          {mode === 'lock' ? T.lock : T.save}
        </button>
      </SheetFooter>
    </form>
  );
}

export function policySheetRoute(props: PolicySheetProps): DialogRoute {
  return sheetRoute(props.mode === 'lock' ? 'lockSheet' : 'gateSheet', () => (
    <PolicySheet {...props} />
  ));
}

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

export interface UnlockDialogProps {
  navigator: Navigator;
  /** Checks a PIN (the door mode holder). */
  unlock(pin: string): Promise<UnlockOutcome>;
  /** Milliseconds until the next try, now. */
  remainingWait(): number;
  /** Runs once the door is unlocked (after this dialog has closed). */
  onUnlocked(): void;
  /** "Forgot PIN?": this dialog closes and the sign-in opens. */
  onForgot(): void;
}

/** The PIN pad of "Unlock": digits by tap or by keyboard, Backspace, Enter. */
export function UnlockDialog({
  navigator,
  unlock,
  remainingWait,
  onUnlocked,
  onForgot,
}: UnlockDialogProps) {
  const id = useId();
  const dialog = useDialogIds();
  const [pin, setPin] = useState('');
  const [message, setMessage] = useState('');
  const [checking, setChecking] = useState(false);
  const [wait, setWait] = useState(() => remainingWait());

  // The wait counts down on screen; it is kept on the device, so a reload shows it too.
  useEffect(() => {
    if (wait <= 0) return;
    const timer = setInterval(() => setWait(remainingWait()), 250);
    return () => clearInterval(timer);
  }, [wait, remainingWait]);

  const waiting = wait > 0;
  const type = (digit: string) => {
    if (waiting || checking) return;
    setMessage('');
    setPin((current) => (current.length < 8 ? current + digit : current));
  };
  const erase = () => setPin((current) => current.slice(0, -1));

  const submit = async (formEvent?: FormEvent) => {
    formEvent?.preventDefault();
    if (waiting || checking || pin.length === 0) return;
    setChecking(true);
    const outcome = await unlock(pin);
    setChecking(false);
    setPin('');
    if (outcome.kind === 'unlocked') {
      navigator.pop();
      onUnlocked();
      return;
    }
    // A wait says why on its own; once over, the pad is ready without an old message.
    setMessage(outcome.kind === 'wrong' && outcome.waitMs === 0 ? T.wrongPin : '');
    setWait(outcome.waitMs);
  };

  const onKey = (key: KeyboardEvent<HTMLInputElement>) => {
    if (key.key === 'Enter') {
      key.preventDefault();
      void submit();
    }
  };

  const seconds = Math.ceil(wait / 1000);
  return (
    <form
      className="kelvo-door-card kelvo-lock-sheet kelvo-pin-pad"
      aria-labelledby={dialog.titleId}
      aria-describedby={dialog.descriptionId}
      onSubmit={(formEvent) => void submit(formEvent)}
      data-testid="pin-pad"
    >
      <h2 id={dialog.titleId} className="kelvo-lock-sheet__title">
        {T.unlockTitle}
      </h2>
      <p id={dialog.descriptionId} className="kelvo-lock-sheet__intro">
        {T.unlockIntro}
      </p>
      <label htmlFor={`${id}-pin`} className="kelvo-lock-sheet__label">
        {T.pinPadLabel}
      </label>
      <input
        id={`${id}-pin`}
        className="kelvo-lock-sheet__input kelvo-pin-pad__field"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={8}
        value={pin}
        // Kept focusable through a wait (a disabled field would drop the focus).
        readOnly={waiting}
        onChange={(change) => {
          setMessage('');
          setPin(change.target.value.replace(/\D/g, '').slice(0, 8));
        }}
        onKeyDown={onKey}
        autoFocus
        aria-describedby={`${id}-status`}
      />
      <p
        id={`${id}-status`}
        className="kelvo-lock-sheet__error"
        role="alert"
        data-testid="pin-status"
      >
        {waiting ? T.waitSeconds(seconds) : message}
      </p>
      <div className="kelvo-pin-pad__keys">
        {DIGITS.map((digit) => (
          <button
            key={digit}
            type="button"
            className="kelvo-pin-pad__key"
            onClick={() => type(digit)}
            disabled={waiting}
          >
            {digit}
          </button>
        ))}
        <button
          type="button"
          className="kelvo-pin-pad__key"
          onClick={erase}
          aria-label={T.deleteDigit}
          disabled={waiting}
        >
          <Delete size={22} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="kelvo-pin-pad__key"
          onClick={() => type('0')}
          disabled={waiting}
        >
          0
        </button>
        <button
          type="submit"
          className="kelvo-pin-pad__key kelvo-pin-pad__key--go"
          disabled={waiting || checking}
        >
          {T.unlock}
        </button>
      </div>
      <SheetFooter navigator={navigator} cancelLast>
        <button
          type="button"
          className="kelvo-lock-sheet__link"
          onClick={() => {
            navigator.pop();
            onForgot();
          }}
        >
          {T.forgotPin}
        </button>
      </SheetFooter>
    </form>
  );
}

export function unlockDialogRoute(props: UnlockDialogProps): DialogRoute {
  return sheetRoute('unlockDialog', () => <UnlockDialog {...props} />);
}

export interface ForgotPinProps {
  navigator: Navigator;
  /** The account that locked the door. */
  email: string | null;
  /** Signs in again with the password and unlocks; answers the text to show when it did not. */
  signInAndUnlock(password: string): Promise<string | null>;
  onUnlocked(): void;
}

/** "Forgot PIN?": the account's password, a fresh sign-in, then the door opens. */
export function ForgotPinDialog({ navigator, email, signInAndUnlock, onUnlocked }: ForgotPinProps) {
  const id = useId();
  const dialog = useDialogIds();
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (formEvent: FormEvent) => {
    formEvent.preventDefault();
    if (busy || password === '') return;
    setBusy(true);
    setError('');
    const problem = await signInAndUnlock(password);
    setBusy(false);
    if (problem === null) {
      navigator.pop();
      onUnlocked();
    } else {
      setError(problem);
    }
  };

  return (
    <form
      className="kelvo-door-card kelvo-lock-sheet"
      aria-labelledby={dialog.titleId}
      aria-describedby={dialog.descriptionId}
      onSubmit={(formEvent) => void submit(formEvent)}
      data-testid="forgot-pin"
    >
      <h2 id={dialog.titleId} className="kelvo-lock-sheet__title">
        {T.forgotTitle}
      </h2>
      <p id={dialog.descriptionId} className="kelvo-lock-sheet__intro">
        {email ? <SentenceWithEmail sentence={T.forgotIntro} email={email} /> : T.forgotNoEmail}
      </p>
      {email && (
        <>
          <label htmlFor={`${id}-password`} className="kelvo-lock-sheet__label">
            {T.password}
          </label>
          <input
            id={`${id}-password`}
            className="kelvo-lock-sheet__input"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(change) => {
              setPassword(change.target.value);
              setError('');
            }}
            autoFocus
          />
        </>
      )}
      <SheetFooter navigator={navigator} error={error}>
        {email && (
          <button type="submit" className="kelvo-lock-sheet__button" disabled={busy}>
            {T.signInAndUnlock}
          </button>
        )}
      </SheetFooter>
    </form>
  );
}

export function forgotPinRoute(props: ForgotPinProps): DialogRoute {
  return sheetRoute('forgotPin', () => <ForgotPinDialog {...props} />);
}

/** One PIN field of the lock sheet: digits only, never shown, never offered for autofill. */
function PinField({
  id,
  label,
  value,
  onChange,
  autoFocus = false,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (digits: string) => void;
  autoFocus?: boolean;
}) {
  return (
    <>
      <label htmlFor={id} className="kelvo-lock-sheet__label">
        {label}
      </label>
      <input
        id={id}
        className="kelvo-lock-sheet__input"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={8}
        value={value}
        onChange={(change) => onChange(change.target.value.replace(/\D/g, ''))}
        autoFocus={autoFocus}
      />
    </>
  );
}

/** One choice of the lock sheet. */
function CheckRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="kelvo-lock-sheet__check">
      <input
        type="checkbox"
        checked={checked}
        onChange={(change) => onChange(change.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/** A sheet's last lines: what went wrong, if anything, then "Cancel" beside the sheet's own buttons. */
function SheetFooter({
  navigator,
  error = '',
  cancelLast = false,
  children,
}: {
  navigator: Navigator;
  error?: string;
  /** "Cancel" after the sheet's own buttons rather than before them. */
  cancelLast?: boolean;
  children: ReactNode;
}) {
  const cancel = (
    <button
      type="button"
      className="kelvo-lock-sheet__button kelvo-lock-sheet__button--plain"
      onClick={() => navigator.pop()}
    >
      {T.cancel}
    </button>
  );
  return (
    <>
      {error && (
        <p className="kelvo-lock-sheet__error" role="alert">
          {error}
        </p>
      )}
      <div className="kelvo-lock-sheet__buttons">
        {!cancelLast && cancel}
        {children}
        {cancelLast && cancel}
      </div>
    </>
  );
}

/**
 * A sentence of the catalogs with an e-mail address in it, the address free to wrap after its
 * "@" and dots on a narrow screen (the sentence's words around it wrap as words do).
 */
function SentenceWithEmail({
  sentence,
  email,
}: {
  sentence: (email: string) => string;
  email: string;
}) {
  const mark = '\u0000';
  const [before = '', after = ''] = sentence(mark).split(mark);
  return (
    <>
      {before}
      <bdi>
        <EmailText text={email} />
      </bdi>
      {after}
    </>
  );
}
