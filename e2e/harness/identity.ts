// Test page for the identity layer on Firebase Authentication: ?emulator=<url> points it at
// an Auth emulator. `window.identityHarness` exposes the client, the token source and every
// auth-state event (the e-mail, or null) in order.
import { defaultFirebaseApp } from '../../src/platform/identity/firebaseApp';
import {
  FirebaseIdentityClient,
  createFirebaseAuth,
} from '../../src/platform/identity/firebaseIdentity';
import { identityTokenSource } from '../../src/platform/identity/tokenSource';

const emulator = new URL(location.href).searchParams.get('emulator');
const client = new FirebaseIdentityClient(createFirebaseAuth(defaultFirebaseApp(), emulator));
const events: (string | null)[] = [];
client.onAuthStateChanged((user) => events.push(user?.email ?? null));

const harness = { client, tokenSource: identityTokenSource(client), events };
export type IdentityHarness = typeof harness;
(window as unknown as { identityHarness: IdentityHarness }).identityHarness = harness;
