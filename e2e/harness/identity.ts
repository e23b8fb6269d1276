// Test page for the identity layer as the app sets it up: `initFirebase` on the settings
// (the Auth emulator of the test stack). `window.identityHarness` exposes the app's identity
// client, the installed token source and every auth-state event (the e-mail, or null).
import { initFirebase } from '../../src/appSetup';
import { ProviderContainer } from '../../src/providers/container';
import { identityProvider, idTokenSourceProvider } from '../../src/providers/platformProviders';

const container = new ProviderContainer();
await initFirebase(container);
const client = container.read(identityProvider);
const events: (string | null)[] = [];
client.onAuthStateChanged((user) => events.push(user?.email ?? null));

const harness = { client, tokenSource: container.read(idTokenSourceProvider), events };
export type IdentityHarness = typeof harness;
(window as unknown as { identityHarness: IdentityHarness }).identityHarness = harness;
