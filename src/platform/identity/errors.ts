import { FirebaseError } from 'firebase/app';

/** An error of the identity service: `code` is "auth/<code>", `message` its text. */
export interface IdentityError extends Error {
  readonly code: string;
}

/** Codes with which the popup ends when the user closes the account picker. */
export const NO_ACCOUNT_PICKED_CODES: ReadonlySet<string> = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
]);

/** Whether `error` came from the identity service (its code starts with "auth/"). */
export function isIdentityError(error: unknown): error is IdentityError {
  return (
    error instanceof Error &&
    typeof (error as Partial<IdentityError>).code === 'string' &&
    (error as IdentityError).code.startsWith('auth/')
  );
}

/** Whether `error` is any Firebase service error (auth/, messaging/, app/ …). */
export function isFirebaseError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError;
}

/** The code without its service prefix ("invalid-credential"), or null for other errors. */
export function identityErrorCode(error: unknown): string | null {
  return isIdentityError(error) ? error.code.slice('auth/'.length) : null;
}

/**
 * An error in the exact shape the service raises: a `FirebaseError` with the code
 * "auth/<code>" and, unless given, the message the web SDK writes for it.
 */
export function identityError(code: string, message?: string): FirebaseError {
  const full = code.startsWith('auth/') ? code : `auth/${code}`;
  return new FirebaseError(full, message ?? `Firebase: Error (${full}).`);
}
