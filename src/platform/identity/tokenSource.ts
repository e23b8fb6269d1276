import type { IdentityClient } from './types';

/** Where backend requests get their Bearer token from. */
export interface IdentityTokenSource {
  /** The current identity's ID token (cached unless expired), or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
}

/**
 * The token of `client`'s current user, without forcing a refresh. It waits until a
 * persisted session has been restored, so a request made right after a reload still carries
 * the token of the user who is signed in.
 */
export function identityTokenSource(client: IdentityClient): IdentityTokenSource {
  return {
    async getIdToken() {
      await client.ready();
      const user = client.currentUser;
      return user ? user.getIdToken(false) : null;
    },
  };
}
