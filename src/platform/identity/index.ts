export type {
  AuthStateListener,
  GoogleSignInResult,
  IdentityClient,
  IdentityCredential,
  IdentityUser,
} from './types';
export {
  NO_ACCOUNT_PICKED_CODES,
  identityError,
  identityErrorCode,
  isFirebaseError,
  isIdentityError,
  type IdentityError,
} from './errors';
export { identityTokenSource, type IdTokenSource } from './tokenSource';
export { FirebaseIdentityClient, createFirebaseAuth, firebaseIdentity } from './firebaseIdentity';
export { defaultFirebaseApp } from './firebaseApp';
export { LazyIdentityClient, appIdentity, markFirstScreenSettled } from './lazyIdentity';
