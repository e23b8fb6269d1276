/**
 * Where the backend services get the signed-in user's Firebase ID token. The identity layer
 * installs its source at start-up with `setIdTokenSource`; until then nobody is signed in.
 */
export interface IdTokenSource {
  /**
   * The current user's ID token, without forcing a refresh; null when no user is signed in.
   * May throw (no Firebase app, the token request failing).
   */
  getIdToken(): Promise<string | null>;
}

const signedOut: IdTokenSource = {
  getIdToken: () => Promise.resolve(null),
};

let installed: IdTokenSource = signedOut;

/** Installs the app-wide token source; `null` puts back the signed-out one. */
export function setIdTokenSource(source: IdTokenSource | null): void {
  installed = source ?? signedOut;
}

export function getIdTokenSource(): IdTokenSource {
  return installed;
}

/** The token, or null when there is none: a failure while asking for it counts as none. */
export async function obtainIdToken(source: IdTokenSource): Promise<string | null> {
  try {
    const token = await source.getIdToken();
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}
