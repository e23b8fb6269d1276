import type { IdentityClient } from './types';

/** Where backend requests get the signed-in user's Bearer token from. */
export interface IdTokenSource {
  /**
   * The current user's ID token, without forcing a refresh; null when no user is signed in.
   * May throw (no Firebase app, the token request failing).
   */
  getIdToken(): Promise<string | null>;
}

/**
 * The token of `client`'s current user, without forcing a refresh. It waits until a
 * persisted session has been restored, so a request made right after a reload still carries
 * the token of the user who is signed in.
 */
export function identityTokenSource(client: IdentityClient): IdTokenSource {
  return {
    async getIdToken() {
      await client.ready();
      const user = client.currentUser;
      return user ? user.getIdToken(false) : null;
    },
  };
}
