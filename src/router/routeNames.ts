// Every route name of the app, in one leaf module: screens, services and the router all name
// routes from here, so this file imports nothing.

export const initRoute = 'initRoute';
export const onBoarding1Route = 'onBoarding1Route';
export const onBoarding2Route = 'onBoarding2Route';
export const loginScreenRoute = 'loginScreenRoute';
export const mainPageRoute = 'mainPageRoute';
export const scanPage = 'scanPage';
export const scanDetailsPageRoute = 'scanDetailsPageRoute';
/** The locked door: one event's scanner, and nothing else, until it is unlocked. */
export const lockedDoorRoute = 'lockedDoorRoute';
