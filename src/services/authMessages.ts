import { identityErrorCode, isFirebaseError, isIdentityError } from '../platform/identity/errors';
import { TimeoutError } from '../platform/timeout';
import { InvalidRequest, NetworkFailure, RequestTimeout } from '../platform/network/errors';

/** The limit on the identity service's part of the e-mail sign-in. */
export const EMAIL_SIGN_IN_TIMEOUT_MS = 20_000;
/** The limit on signing out of the identity service. */
export const SIGN_OUT_TIMEOUT_MS = 30_000;

/** Texts of the identity service's error codes (the code without its "auth/" prefix). */
export const SIGN_IN_CODE_TEXTS: Readonly<Record<string, string>> = {
  'invalid-email': 'Invalid email format.',
  'user-not-found': 'No user found with that email.',
  'wrong-password': 'Incorrect password entered.',
  'user-disabled': 'This user account is disabled.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed': 'Network error. Check your internet.',
  'invalid-credential': 'Wrong email or password.',
  'operation-not-allowed': 'Operation not allowed. Contact support.',
};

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
    return Object.hasOwn(SIGN_IN_CODE_TEXTS, code)
      ? SIGN_IN_CODE_TEXTS[code]
      : 'Login failed: ' + error.message;
  }
  if (isSocketFailure(error)) return 'No internet connection.';
  if (error instanceof TimeoutError) return 'Request timed out. Try again.';
  return 'Unexpected error: ' + String(error);
}

/** The toast of a failed Google sign-in: the service's message, or the error's text form. */
export function googleSignInErrorText(error: unknown): string {
  return 'Google sign-in failed: ' + (isIdentityError(error) ? error.message : String(error));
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
  if (error instanceof TimeoutError) return 'Sign out timed out. Please try again.';
  if (isFirebaseError(error)) return 'Error signing out: ' + error.message;
  if (isHttpClientError(error)) return 'Network error during sign out: ' + messageOf(error);
  return 'Error signing out.';
}
