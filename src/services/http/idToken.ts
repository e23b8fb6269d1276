import type { IdTokenSource } from '../../platform/identity/tokenSource';

// The two rules for the ID token a request carries. Both answer null when nobody is signed in
// (an empty token counts as none); they differ in what a failure while asking for it does.

/** The token, or null when there is none: a failure while asking for it counts as none. */
export async function idTokenOrNone(source: IdTokenSource): Promise<string | null> {
  try {
    return nonEmpty(await source.getIdToken());
  } catch {
    return null;
  }
}

/** The token, or null when there is none; a failure while asking for it reaches the caller. */
export async function idTokenOrThrow(source: IdTokenSource): Promise<string | null> {
  return nonEmpty(await source.getIdToken());
}

function nonEmpty(token: string | null): string | null {
  return typeof token === 'string' && token !== '' ? token : null;
}
