import type { Event } from './generated_client';
import type { PrefetchedTicket } from './services/doorCheck';
import type { PageRoute, RouteSettings } from './platform/navigator';
import { InitialLoader } from './InitialLoader';
import { LoginScreen } from './auth/LoginScreen';
import { loadLogoutDialog } from './widget/loadLogoutDialog';
import { OnboardingScreen1, OnboardingScreen2 } from './onboarding';
import type { ReactNode } from 'react';
import { LazyPage, lazyScreen } from './router/lazyScreen';
import {
  initRoute,
  lockedDoorRoute,
  loginScreenRoute,
  mainPageRoute,
  onBoarding1Route,
  onBoarding2Route,
  scanDetailsPageRoute,
  scanPage,
} from './router/routeNames';
import { useT } from './i18n';

/**
 * The screens only a signed-in user reaches. Their code (with the records, the analytics,
 * the scanner layer and the dialogs they use) is a chunk of its own, fetched on first use or
 * ahead of it by `prefetchSignedInScreens`, so the first screens of a launch do not wait on it.
 */
export const mainPageScreen = lazyScreen(() =>
  import('./mainPage/Mainpage').then((module) => module.Mainpage),
);
export const scanTicketScreen = lazyScreen(() =>
  import('./mainPage/scanPage/ScanTicketScreen').then((module) => module.ScanTicketScreen),
);
export const lockedDoorScreen = lazyScreen(() =>
  import('./mainPage/scanPage/LockedDoorScreen').then((module) => module.LockedDoorScreen),
);
export const scanDetailsScreen = lazyScreen(() =>
  import('./mainPage/scanPage/ScanDetailsPage').then((module) => module.ScanDetailsPage),
);

/** Routes one step before a signed-in screen: once one shows, their code is fetched ahead. */
export const PREFETCH_FROM: ReadonlySet<string> = new Set([loginScreenRoute, mainPageRoute]);

/** Fetches the signed-in screens' code; a failure is left for the navigation to retry. */
export function prefetchSignedInScreens(): void {
  for (const screen of [mainPageScreen, scanTicketScreen, scanDetailsScreen]) {
    screen.load().catch(() => {});
  }
  lockedDoorScreen.load().catch(() => {});
  loadLogoutDialog().catch(() => {});
}

/** A full-screen page that slides in from the right and, when popped, back out. */
export function _RightSlide(page: ReactNode, settings: RouteSettings): PageRoute {
  return { kind: 'page', settings, transition: 'rightSlide', build: () => page };
}

function plainRoute(settings: RouteSettings, build: () => ReactNode): PageRoute {
  return { kind: 'page', settings, transition: 'plain', build };
}

function PageNotFound() {
  const t = useT();
  return (
    <div className="kelvo-centre">
      <p>{t('route.notFound')}</p>
    </div>
  );
}

function InitialPage() {
  return (
    <div className="kelvo-centre">
      <InitialLoader />
    </div>
  );
}

/** Turns a route name (matched exactly) and its arguments into a page route. */
export function generateRoute(settings: RouteSettings): PageRoute {
  const args = settings.arguments ?? {};
  switch (settings.name) {
    case initRoute:
      return plainRoute(settings, () => <InitialPage />);
    case onBoarding2Route:
      return _RightSlide(<OnboardingScreen2 />, settings);
    case mainPageRoute:
      return _RightSlide(<LazyPage screen={mainPageScreen} props={{}} />, settings);
    case loginScreenRoute:
      return _RightSlide(<LoginScreen />, settings);
    case scanPage: {
      const eventId = args['eventId'] as string;
      const event = args['event'] as Event;
      return _RightSlide(
        <LazyPage screen={scanTicketScreen} props={{ eventId, event }} />,
        settings,
      );
    }
    case onBoarding1Route:
      return _RightSlide(<OnboardingScreen1 />, settings);
    case lockedDoorRoute:
      // The door and its event come from the lock kept on the device.
      return plainRoute(settings, () => <LazyPage screen={lockedDoorScreen} props={{}} />);
    case scanDetailsPageRoute: {
      const eventId = args['eventId'] as string;
      const ticketCode = args['ticketCode'] as string;
      // The scanner's one-step lane hands on the answer it already has; otherwise absent.
      const prefetched = args['prefetched'] as PrefetchedTicket | undefined;
      // A guest picked in "Find a guest" rather than read from a code.
      const found = args['foundBySearch'] === true ? { foundBySearch: true } : {};
      return _RightSlide(
        <LazyPage
          screen={scanDetailsScreen}
          props={{ ticketCode, eventId, prefetched, ...found }}
        />,
        settings,
      );
    }
    default:
      return plainRoute(settings, () => <PageNotFound />);
  }
}
