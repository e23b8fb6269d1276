// Test page for the ticket road: signs the demo organiser in (Auth emulator), loads the
// account's events from the demo backend, and mounts the real navigator with the real routes,
// a blank page at the bottom and the scanner for `?event=<id>` above it.
import { createRoot } from 'react-dom/client';
import { AppNavigator, NavigatorHost } from '../../src/platform/navigator';
import { initFirebase } from '../../src/appSetup';
import { audioProvider } from '../../src/providers/audioProvider';
import { ProviderContainer, ProviderScope } from '../../src/providers/container';
import { identityProvider } from '../../src/providers/platformProviders';
import { EventService } from '../../src/services/EventService';
import { Event } from '../../src/generated_client';
import { backendOf } from '../../src/providers/platformProviders';
import { generateRoute } from '../../src/generateRoute';
import { installTheme } from '../../src/theme';
import '../../src/assets/fonts.css';
import '../../src/app.css';
import { loadAllTexts } from '../../src/i18n';

export interface ScanHarness {
  /** Set once the scanner route has been pushed, or the reason it could not be. */
  ready: boolean;
  error: string | null;
  navigator: AppNavigator;
  /** The providers the screens use (benchmarks read the door's state through them). */
  container: ProviderContainer;
}

declare global {
  interface Window {
    scanHarness?: ScanHarness;
  }
}

const params = new URLSearchParams(location.search);
const eventId = params.get('event') ?? '';
const email = params.get('email') ?? '';
const password = params.get('password') ?? '';
/** `?ticketList=none`: the event comes without its ticket list, so the door keeps no snapshot. */
const withoutTicketList = params.get('ticketList') === 'none';

installTheme(document.documentElement);
const navigator = new AppNavigator(generateRoute);
// The app's own providers (store, door log, tones), as `main` sets them up.
const container = new ProviderContainer();
const harness: ScanHarness = { ready: false, error: null, navigator, container };
window.scanHarness = harness;
navigator.attachHistory(window.history, window);
navigator.start({ name: 'harnessHome' });
container.read(audioProvider);
// Every text of the screens shown here, as a signed-in screen has them.
await loadAllTexts();
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <NavigatorHost navigator={navigator} />
  </ProviderScope>,
);

async function open(): Promise<void> {
  await initFirebase(container);
  const identity = container.read(identityProvider);
  await identity.ready();
  if (identity.currentUser?.email !== email) {
    await identity.signInWithEmailAndPassword(email, password);
  }
  const events = await new EventService(backendOf(container)).getEvents();
  const found = events.find((candidate) => candidate.id === eventId);
  if (!found) throw new Error(`no event ${eventId} on this account`);
  const event = withoutTicketList
    ? Event.fromJson(
        Object.fromEntries(Object.entries(found.toJson()).filter(([key]) => key !== 'tickets')),
      )
    : found;
  void navigator.pushNamed('scanPage', { eventId, event });
  harness.ready = true;
}

open().catch((error: unknown) => {
  harness.error = String(error);
});
