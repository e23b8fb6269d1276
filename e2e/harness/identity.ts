// Test page for the identity layer as the app sets it up: `initFirebase` on the settings
// (the Auth emulator of the test stack). `window.identityHarness` exposes the app's identity
// client, the installed token source and every auth-state event (the e-mail, or null).
import { firebaseIdentity } from '../../src/platform/identity/firebaseIdentity';
import { initFirebase } from '../../src/services/FirebaseAPI';
import { getIdTokenSource } from '../../src/services/http/idToken';

await initFirebase();
const client = firebaseIdentity();
const events: (string | null)[] = [];
client.onAuthStateChanged((user) => events.push(user?.email ?? null));

const harness = { client, tokenSource: getIdTokenSource(), events };
export type IdentityHarness = typeof harness;
(window as unknown as { identityHarness: IdentityHarness }).identityHarness = harness;
