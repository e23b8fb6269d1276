/*
 * Maps a route name and its arguments to a page description for the navigator. A switch on the
 * exact name picks the screen, and two small helpers wrap it with either the sliding or the plain
 * transition. Nothing is rendered here: the result carries a build function that hands over the
 * page's element.
 */
import type { Event } from '../generated_client';
import type { PageRoute, RouteSettings } from '../platform/navigator';
import { InitialLoader } from '../InitialLoader';
import { LoginScreen } from '../auth/LoginScreen';
import { Mainpage } from '../mainPage/Mainpage';
import { ScanDetailsPage } from '../mainPage/scanPage/ScanDetailsPage';
import { ScanTicketScreen } from '../mainPage/scanPage/ScanTicketScreen';
import { OnboardingScreen1, OnboardingScreen2 } from '../onboarding';
import type { ReactNode } from 'react';

/**
 * The same strings stand in routeNames.ts, which the lock guard compares against. Both sets must
 * stay equal, or a name the guard lets through would miss its case here.
 */
export const initRoute = 'initRoute';
export const onBoarding1Route = 'onBoarding1Route';
export const onBoarding2Route = 'onBoarding2Route';
export const loginScreenRoute = 'loginScreenRoute';
export const mainPageRoute = 'mainPageRoute';
export const scanPage = 'scanPage';
export const scanDetailsPageRoute = 'scanDetailsPageRoute';

/** A full-screen page that slides in from the right and, when popped, back out. */
export function _RightSlide(page: ReactNode, settings: RouteSettings): PageRoute {
  // The element is made before this call, so every build returns the same one; plainRoute takes a
  // function and makes its element on each build.
  return { kind: 'page', settings, transition: 'rightSlide', build: () => page };
}

function plainRoute(settings: RouteSettings, build: () => ReactNode): PageRoute {
  return { kind: 'page', settings, transition: 'plain', build };
}

function PageNotFound() {
  return (
    <div className="kelvo-centre">
      <p>Page not found</p>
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
  // Without arguments the lookups below give undefined. The casts check nothing at run time, so
  // whoever asks for a scan route must pass its eventId, and also the event or the ticketCode.
  const args = settings.arguments ?? {};
  switch (settings.name) {
    case initRoute:
      return plainRoute(settings, () => <InitialPage />);
    case onBoarding2Route:
      return _RightSlide(<OnboardingScreen2 />, settings);
    case mainPageRoute:
      return _RightSlide(<Mainpage />, settings);
    case loginScreenRoute:
      return _RightSlide(<LoginScreen />, settings);
    case scanPage: {
      const eventId = args['eventId'] as string;
      const event = args['event'] as Event;
      return _RightSlide(<ScanTicketScreen eventId={eventId} event={event} />, settings);
    }
    case onBoarding1Route:
      return _RightSlide(<OnboardingScreen1 />, settings);
    case scanDetailsPageRoute: {
      const eventId = args['eventId'] as string;
      const ticketCode = args['ticketCode'] as string;
      return _RightSlide(<ScanDetailsPage ticketCode={ticketCode} eventId={eventId} />, settings);
    }
    // An unknown name gives a page instead of throwing, and its settings still carry the name
    // asked for.
    default:
      return plainRoute(settings, () => <PageNotFound />);
  }
}
