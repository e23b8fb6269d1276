/*
 * Draws the login form and turns its buttons and keys into calls on `SignInFlow`. The typed texts,
 * the password's visibility and the messages are component state; `submitLogin` checks the texts,
 * reports back through `showErrors`, waits for the sign-in and then calls `closeKeyboard`. The
 * "Sign In" button and Enter in the password field share that path, while Google skips the checks.
 * The flow itself handles the loading dialog, the toast and the move to the main page, so the
 * screen ignores its answers.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { assetUrl } from '../assets';
import { useScreenContext } from '../platform/navigator';
import { useContainer } from '../providers/container';
import { identityProvider } from '../providers/platformProviders';
import { SignInFlow } from './signInFlow';
import { argb, lightmode } from '../theme';
import { MaskIcon } from './MaskIcon';
import { submitLogin, type LoginErrors } from './loginForm';
import { setStatusBarColor } from './statusBar';
import './LoginScreen.css';
import { useT } from '../i18n';

const noErrors: LoginErrors = { email: null, password: null };
/** The theme's icon colour with its opacity set to 30 % (alpha 0x4D), for the leading icons. */
const fieldIconColor = argb(((0x4d << 24) | (lightmode.icon & 0xffffff)) >>> 0);
/** The eye toggle's grey, dark enough (3:1) to be seen on the field. */
const toggleIconColor = '#8A8A8D';

/** Where staff sign in, with e-mail and password or with Google. */
export function LoginScreen() {
  // Handed to the flow, which uses it for the dialog, the toast and the navigation, and to tell
  // whether this screen is still mounted.
  const context = useScreenContext();
  const t = useT();
  const container = useContainer();
  // The initialiser function runs on mount only, so re-rendering on each keystroke does not build
  // another flow.
  const [authServices] = useState(() => SignInFlow.of(container));
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Changes only when a sign-in is attempted: a message stays under its field while the text is
  // being corrected, until the next attempt replaces both entries.
  const [errors, setErrors] = useState<LoginErrors>(noErrors);
  const rootRef = useRef<HTMLElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Without a dependency list this runs after every render, which costs little because the colour
  // is written only when it differs. Nothing is restored on unmount, so the white stays until
  // other code sets another colour.
  useEffect(() => setStatusBarColor('#ffffff'));

  // Called when the sign-in has finished, by which time the main page may be open on top. Only an
  // element inside this screen is blurred, so focus that has moved elsewhere is left alone; once
  // the screen is unmounted the ref is null and nothing happens.
  const closeKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && rootRef.current?.contains(focused)) focused.blur();
  };

  // Uses the texts of the render that created this handler, so edits made while a sign-in is
  // running do not alter what was sent.
  const onSignIn = () => {
    void submitLogin(
      { email, password },
      {
        // The e-mail arrives already trimmed by `submitLogin`, although the check saw it as typed;
        // the password is passed through untouched.
        signIn: (trimmedEmail, typedPassword) =>
          authServices.signInWithEmailPassword(context, trimmedEmail, typedPassword, container),
        showErrors: setErrors,
        closeKeyboard,
      },
    );
  };

  // Leaves the fields, their messages and the focus as they are. An await placed before the call
  // could separate it from the tap, and browsers may then block the popup.
  const onGoogle = () => {
    // Straight from the tap: the account picker is a popup.
    void authServices.signInWithGoogle(context, container);
  };

  // Enter only moves on to the password and checks nothing; other keys keep their normal effect.
  const onEmailKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  // The keyboard's action key signs in, as "Sign In" does.
  const onPasswordKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter can also confirm text in an input method editor, and that press must not sign in. The
    // flag is read from the native event because React's own keyboard event does not carry it.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Suppresses the browser's implicit form submission, leaving `onSignIn` as the single route to
    // a sign-in.
    event.preventDefault();
    onSignIn();
  };

  // The sign-in service is fetched once the screen has moved in; a person already at the form
  // has it fetched now.
  const prepareSignIn = () => container.read(identityProvider).prepare?.();

  // The two capture handlers on `main` see a focus or press anywhere in the screen before the
  // inner elements do, so preparation also starts from the eye toggle or the Google button. They
  // fire repeatedly, and a client without `prepare` is simply skipped. The "Sign In" button sits
  // outside the form and acts through its click handler, not through a submit. Each error
  // paragraph exists only while its message is non-null, and `aria-describedby` is set under the
  // same condition so that it does not point to a missing element.
  return (
    <main
      className="kelvo-login"
      ref={rootRef}
      onFocusCapture={prepareSignIn}
      onPointerDownCapture={prepareSignIn}
    >
      <header className="kelvo-login__bar" />
      <div className="kelvo-login__scroll">
        <div className="kelvo-login__content">
          <div className="kelvo-login__header">
            <h1 className="kelvo-login__title">{t('login.title')}</h1>
            <p className="kelvo-login__subtitle">{t('login.subtitle')}</p>
          </div>
          <form
            className="kelvo-login__form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
          >
            <label className="kelvo-login__label" htmlFor="kelvo-login-email">
              {t('login.email')}
            </label>
            <div className="kelvo-login__field" data-invalid={errors.email !== null}>
              <MaskIcon src="assets/icons/Message.svg" color={fieldIconColor} />
              <input
                id="kelvo-login-email"
                className="kelvo-login__input"
                type="text"
                inputMode="email"
                autoComplete="email"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="next"
                placeholder={t('login.emailPlaceholder')}
                value={email}
                aria-invalid={errors.email !== null}
                aria-describedby={errors.email !== null ? 'kelvo-login-email-error' : undefined}
                onChange={(event) => setEmail(event.target.value)}
                onKeyDown={onEmailKey}
              />
            </div>
            {errors.email !== null && (
              <p id="kelvo-login-email-error" className="kelvo-login__error">
                {errors.email}
              </p>
            )}

            <label
              className="kelvo-login__label kelvo-login__label--second"
              htmlFor="kelvo-login-password"
            >
              {t('login.password')}
            </label>
            <div className="kelvo-login__field" data-invalid={errors.password !== null}>
              <MaskIcon src="assets/icons/Lock.svg" color={fieldIconColor} />
              <input
                id="kelvo-login-password"
                ref={passwordRef}
                className="kelvo-login__input"
                type={passwordVisible ? 'text' : 'password'}
                autoComplete="current-password"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="go"
                placeholder="••••••••"
                value={password}
                aria-invalid={errors.password !== null}
                aria-describedby={
                  errors.password !== null ? 'kelvo-login-password-error' : undefined
                }
                onChange={(event) => setPassword(event.target.value)}
                onKeyDown={onPasswordKey}
              />
              <button
                type="button"
                className="kelvo-login__toggle"
                aria-label={passwordVisible ? t('login.hidePassword') : t('login.showPassword')}
                aria-pressed={passwordVisible}
                // Keep the focus (and the keyboard) on the field.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => setPasswordVisible((visible) => !visible)}
              >
                <MaskIcon
                  src={passwordVisible ? 'assets/icons/eye-slash.svg' : 'assets/icons/eye.svg'}
                  color={toggleIconColor}
                />
              </button>
            </div>
            {errors.password !== null && (
              <p id="kelvo-login-password-error" className="kelvo-login__error">
                {errors.password}
              </p>
            )}
          </form>

          <button type="button" className="kelvo-login__sign-in" onClick={onSignIn}>
            {t('login.signIn')}
          </button>

          <button type="button" className="kelvo-login__google" onClick={onGoogle}>
            <img src={assetUrl('assets/icons/googlelogo.svg')} alt="" width={24} height={24} />
            <span>{t('login.google')}</span>
          </button>
        </div>
      </div>
    </main>
  );
}
