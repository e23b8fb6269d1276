import type { RouteGenerator } from '../platform/navigator';
import { initRoute, lockedDoorRoute, scanDetailsPageRoute } from './routeNames';

/** The routes a locked door may show: itself, a ticket's details, and the loader that starts. */
const OPEN_WHILE_LOCKED: ReadonlySet<string> = new Set([
  lockedDoorRoute,
  scanDetailsPageRoute,
  initRoute,
]);

/**
 * While `locked()` says so, every other route asked for (the main page, the login, another
 * event's scanner, whatever a flow or a notification asks for) is the locked door instead.
 */
export function guardLockedRoutes(generate: RouteGenerator, locked: () => boolean): RouteGenerator {
  return (settings) =>
    locked() && !OPEN_WHILE_LOCKED.has(settings.name)
      ? generate({ name: lockedDoorRoute })
      : generate(settings);
}
