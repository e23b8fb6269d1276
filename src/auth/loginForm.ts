/**
 * The login form's checks. They run only when "Sign In" is pressed, never while typing.
 * The e-mail is checked exactly as typed (spaces included) and sent trimmed; the password is
 * checked and sent exactly as typed.
 */
import { t } from '../i18n';

/** One or more non-"@", "@", one or more non-"@", a dot, one or more non-"@"; then anything. */
export const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

export interface LoginFields {
  email: string;
  password: string;
}

/** The message shown under each field; null where the field is valid. */
export interface LoginErrors {
  email: string | null;
  password: string | null;
}

export function validateEmail(text: string): string | null {
  if (text === '') return t('login.enterEmail');
  if (!EMAIL_PATTERN.test(text)) return t('login.enterValidEmail');
  return null;
}

export function validatePassword(text: string): string | null {
  return text === '' ? t('login.enterPassword') : null;
}

export function validateLoginForm(fields: LoginFields): LoginErrors {
  return { email: validateEmail(fields.email), password: validatePassword(fields.password) };
}

export interface LoginSubmission {
  /** Starts the e-mail sign-in and settles when it has finished. */
  signIn(email: string, password: string): Promise<unknown>;
  /** Puts the messages under the fields (null clears a field's message). */
  showErrors(errors: LoginErrors): void;
  /** Takes the focus off the field that has it, which closes the keyboard. */
  closeKeyboard(): void;
}

/**
 * "Sign In": checks the form and shows its messages at once; when every field is valid it
 * waits for the sign-in with the trimmed e-mail and the password as typed. The keyboard is
 * closed in every case, after the sign-in when one ran, whether or not it succeeded.
 */
export async function submitLogin(fields: LoginFields, actions: LoginSubmission): Promise<void> {
  try {
    const errors = validateLoginForm(fields);
    actions.showErrors(errors);
    if (errors.email === null && errors.password === null) {
      await actions.signIn(fields.email.trim(), fields.password);
    }
  } finally {
    actions.closeKeyboard();
  }
}
