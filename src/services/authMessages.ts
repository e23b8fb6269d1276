import { identityErrorCode, isFirebaseError, isIdentityError } from '../platform/identity/errors';
import { TimeoutError } from '../platform/timeout';
import { InvalidRequest, NetworkFailure, RequestTimeout } from '../platform/network/errors';
import { t, type MessageKey } from '../i18n';

/** The limit on the identity service's part of the e-mail sign-in. */
export const EMAIL_SIGN_IN_TIMEOUT_MS = 20_000;
/** The limit on signing out of the identity service. */
export const SIGN_OUT_TIMEOUT_MS = 30_000;

/** The texts of the identity service's error codes (the code without its "auth/" prefix). */
const SIGN_IN_CODE_KEYS: Readonly<Record<string, MessageKey>> = {
  'invalid-email': 'login.code.invalid-email',
  'user-not-found': 'login.code.user-not-found',
  'wrong-password': 'login.code.wrong-password',
  'user-disabled': 'login.code.user-disabled',
  'too-many-requests': 'login.code.too-many-requests',
  'network-request-failed': 'login.code.network-request-failed',
  'invalid-credential': 'login.code.invalid-credential',
  'operation-not-allowed': 'login.code.operation-not-allowed',
};

/** The text of an identity error code, or null for a code without one of its own. */
export function signInCodeText(code: string): string | null {
  return Object.hasOwn(SIGN_IN_CODE_KEYS, code) ? t(SIGN_IN_CODE_KEYS[code]!) : null;
}

/**
 * Whether `error` is a failure of the connection itself rather than of any service: the
 * request frame's failed exchange, or a socket-level error raised by a lower layer.
 */
export function isSocketFailure(error: unknown): boolean {
  return error instanceof NetworkFailure;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The toast of a failed e-mail sign-in, by the first rule that matches. */
export function emailSignInErrorText(error: unknown): string {
  if (isIdentityError(error)) {
    const code = identityErrorCode(error) ?? '';
    return signInCodeText(code) ?? t('login.failed', { message: error.message });
  }
  if (isSocketFailure(error)) return t('login.noInternet');
  if (error instanceof TimeoutError) return t('login.timedOut');
  return t('error.unexpected', { error: String(error) });
}

/** The toast of a failed Google sign-in: the service's message, or the error's text form. */
export function googleSignInErrorText(error: unknown): string {
  return t('login.googleFailed', {
    message: isIdentityError(error) ? error.message : String(error),
  });
}

/** Whether `error` came from the HTTP client (a failed, timed-out or unbuildable exchange). */
export function isHttpClientError(error: unknown): boolean {
  return (
    error instanceof NetworkFailure ||
    error instanceof RequestTimeout ||
    error instanceof InvalidRequest
  );
}

/** The toast of a failed sign-out, by the first rule that matches. */
export function signOutErrorText(error: unknown): string {
  if (error instanceof TimeoutError) return t('signOut.timedOut');
  if (isFirebaseError(error)) return t('signOut.error', { message: error.message });
  if (isHttpClientError(error)) return t('signOut.networkError', { message: messageOf(error) });
  return t('signOut.failed');
}
