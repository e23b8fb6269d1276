// The app's routes and start-up as MyApp runs them, with one change: "mainPageRoute" is a
// small page that shows the session's user and has a "Logout" button (the sign-out flow as
// the profile screen starts it). A strip at the top shows the user state and the stored flag.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { followSessionOnceShown, initFirebase, installSessionSync } from '../../src/appSetup';
import { AppNavigator, NavigatorHost, useScreenContext } from '../../src/platform/navigator';
import {
  ProviderContainer,
  ProviderScope,
  useContainer,
  useWatch,
} from '../../src/providers/container';
import { userProvider } from '../../src/providers/UserNotifier';
import { _RightSlide, generateRoute } from '../../src/generateRoute';
import { initRoute, mainPageRoute } from '../../src/router/routeNames';
import { SignOutFlow } from '../../src/mainPage/profilePage/signOutFlow';
import { backendOf } from '../../src/providers/platformProviders';
import { UserServices } from '../../src/services/UserServices';
import { installTheme } from '../../src/theme';
import '../../src/assets/fonts.css';
import '../../src/app.css';
import { loadAllTexts } from '../../src/i18n';

function SignedInPage() {
  const context = useScreenContext();
  const container = useContainer();
  const user = useWatch(userProvider);
  return (
    <main className="kelvo-centre" style={{ flexDirection: 'column', gap: 16 }}>
      <p data-testid="main-user">{user?.email ?? 'no user'}</p>
      <button
        type="button"
        onClick={() => void SignOutFlow.of(container).signOut(context, container)}
      >
        Logout
      </button>
    </main>
  );
}

/**
 * Rendered beside the navigator host, not inside a route, so it stays on screen and follows the
 * user state whichever page is showing.
 */
function SessionStrip() {
  const user = useWatch(userProvider);
  return (
    <output
      data-testid="session"
      style={{ position: 'fixed', top: 0, left: 0, zIndex: 10, fontSize: 10 }}
    >
      {user?.email ?? 'none'}
    </output>
  );
}

function HarnessApp() {
  const container = useContainer();
  const [navigator] = useState(
    () =>
      new AppNavigator((settings) =>
        settings.name === mainPageRoute
          ? _RightSlide(<SignedInPage />, settings)
          : generateRoute(settings),
      ),
  );
  const [userServices] = useState(() => new UserServices(backendOf(container)));
  useEffect(() => installSessionSync(container, userServices), [container, userServices]);
  useEffect(() => followSessionOnceShown(navigator), [navigator]);
  useEffect(() => {
    const detach = navigator.attachHistory(window.history, window);
    navigator.start({ name: initRoute });
    return detach;
  }, [navigator]);
  return (
    <>
      <NavigatorHost navigator={navigator} />
      <SessionStrip />
    </>
  );
}

installTheme(document.documentElement);
const container = new ProviderContainer();
await initFirebase(container);
// Every text of the screens shown here, as a signed-in screen has them.
await loadAllTexts();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <HarnessApp />
    </ProviderScope>
  </StrictMode>,
);
