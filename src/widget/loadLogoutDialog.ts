/**
 * The sign-out question's code. Only the signed-in screens ask it, so it is fetched with them
 * (see `prefetchSignedInScreens`) rather than with the login screen.
 */
export const loadLogoutDialog = () => import('./LogoutDialog');
