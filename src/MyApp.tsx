import { useEffect, useState } from 'react';
import { AppNavigator, NavigatorHost } from './platform/navigator';
import { useContainer } from './providers/container';
import { generateRoute, PREFETCH_FROM, prefetchSignedInScreens } from './generateRoute';
import { initRoute, lockedDoorRoute, mainPageRoute } from './router/routeNames';
import { guardLockedRoutes } from './router/lockGuard';
import { doorLockFlagProvider } from './providers/DoorLockFlag';
import { prefetchWhenShown } from './router/prefetch';
import { keepDecoderAsset } from './pwa/keepDecoder';
import { followSessionOnceShown, installSessionSync, startNotificationSetUp } from './appSetup';
import { backendOf } from './providers/platformProviders';
import { UserServices } from './services/UserServices';
import { readProfilesWith } from './services/profileExchange';
import { sessionDataProvider } from './providers/sessionData';
import { eventsReader } from './mainPage/events/eventsClient';
import { profileReaderOf } from './mainPage/events/profileReader';

export const appTitle = 'Kelvo Ticket Scanner';

const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set([mainPageRoute, lockedDoorRoute]);

/** The root: runs the start-up set-up once and hosts the navigator from "initRoute". */
export function MyApp() {
  const container = useContainer();
  // While the door is locked no route but the door's own can be reached.
  const [navigator] = useState(
    () =>
      new AppNavigator(
        guardLockedRoutes(generateRoute, () => container.read(doorLockFlagProvider).locked),
      ),
  );
  // The session sync's profile lookups go through this one instance.
  const [userServices] = useState(() => new UserServices(backendOf(container)));

  useEffect(() => {
    // Profile answers (with every ticket of the account) are read off the page's thread; the
    // tickets the events worker holds go with the session.
    readProfilesWith(profileReaderOf());
    container.read(sessionDataProvider).register(() => eventsReader().forget());
    const stopWaitingForSignIn = startNotificationSetUp(container);
    const cancelSessionSync = installSessionSync(container, userServices);
    return () => {
      stopWaitingForSignIn();
      cancelSessionSync();
      readProfilesWith(null);
    };
  }, [container, userServices]);

  // Approvals left waiting by an earlier run sync as soon as a signed-in screen shows (a
  // signed-out device holds none: sign-out clears them), whatever screen that is.
  useEffect(
    () =>
      prefetchWhenShown(navigator, SIGNED_IN_ROUTES, () => {
        import('./providers/door/doorProvider')
          .then(({ offlineDoorProvider }) => container.read(offlineDoorProvider))
          .catch((error: unknown) =>
            console.debug('The offline door did not start: ' + String(error)),
          );
      }),
    [navigator, container],
  );

  useEffect(() => followSessionOnceShown(navigator), [navigator]);

  // Before sign-in only the first screens' code is fetched; the rest follows when idle.
  // The events worker starts then too, so that the sign-in's answer finds it running.
  useEffect(
    () =>
      prefetchWhenShown(navigator, PREFETCH_FROM, () => {
        prefetchSignedInScreens();
        eventsReader().prepare();
      }),
    [navigator],
  );
  // The decoder's WebAssembly only once someone is signed in, so it never slows the sign-in.
  useEffect(
    () => prefetchWhenShown(navigator, SIGNED_IN_ROUTES, () => void keepDecoderAsset()),
    [navigator],
  );
  // A locked door keeps the system back action in the app.
  useEffect(() => {
    const doorLock = container.read(doorLockFlagProvider);
    const follow = () => navigator.holdBack(doorLock.locked);
    follow();
    return doorLock.addListener(follow);
  }, [navigator, container]);

  useEffect(() => {
    const detach = navigator.attachHistory(window.history, window);
    navigator.start({ name: initRoute });
    return detach;
  }, [navigator]);

  return <NavigatorHost navigator={navigator} />;
}
