/**
 * Checks the Firebase ID token of a request with the admin SDK, revocation included.
 *
 * The admin SDK decides by the FIREBASE_AUTH_EMULATOR_HOST environment variable alone
 * whether it talks to the Auth emulator (and then accepts unsigned tokens), so the
 * verifier sets or clears that variable from the backend's own setting: an inherited
 * variable never switches emulator mode on by itself.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

export interface Identity {
  uid: string;
}

/** A token that was refused; `message` is safe to send back (it never holds the token). */
export class TokenRejected extends Error {
  override name = 'TokenRejected';
  constructor(
    message: string,
    /** 401 for a bad token, 503 when the token service could not be asked. */
    readonly status: 401 | 503,
  ) {
    super(message);
  }
}

export interface TokenVerifier {
  verify(token: string): Promise<Identity>;
  close(): Promise<void>;
}

const REJECTIONS: Record<string, string> = {
  'auth/id-token-expired': 'ID token has expired',
  'auth/id-token-revoked': 'ID token has been revoked',
  'auth/user-disabled': 'The account is disabled',
  'auth/user-not-found': 'ID token names an unknown identity',
  'auth/argument-error': 'ID token is invalid',
  'auth/invalid-argument': 'ID token is invalid',
};

let appCount = 0;

export function firebaseVerifier(options: {
  projectId: string;
  authEmulatorHost: string | null;
}): TokenVerifier {
  if (options.authEmulatorHost !== null) {
    process.env['FIREBASE_AUTH_EMULATOR_HOST'] = options.authEmulatorHost;
  } else {
    delete process.env['FIREBASE_AUTH_EMULATOR_HOST'];
  }
  appCount += 1;
  const app: App = initializeApp(
    { projectId: options.projectId },
    `kelvo-demo-backend-${appCount}`,
  );
  const auth: Auth = getAuth(app);
  return {
    async verify(token) {
      try {
        const decoded = await auth.verifyIdToken(token, true);
        return { uid: decoded.uid };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        const known = typeof code === 'string' ? REJECTIONS[code] : undefined;
        if (known) throw new TokenRejected(known, 401);
        if (
          typeof code === 'string' &&
          code.startsWith('auth/') &&
          code !== 'auth/internal-error'
        ) {
          throw new TokenRejected('ID token is invalid', 401);
        }
        throw new TokenRejected('The authentication service could not be reached', 503);
      }
    },
    close: () => deleteApp(app),
  };
}
