import { useLayoutEffect } from 'react';
import { useScreenContext, type Navigator } from './platform/navigator';
import { useContainer, useProvider } from './providers/container';
import { onboardingProvider, type OnboardingNotifier } from './providers/OnboardingNotifier';
import { userProvider, type UserNotifier } from './providers/UserNotifier';
import { VectorAnimation } from './platform/animation';
import { doorLockFlagProvider, type DoorLockFlag } from './providers/DoorLockFlag';
import {
  lockedDoorRoute,
  loginScreenRoute,
  mainPageRoute,
  onBoarding1Route,
} from './router/routeNames';

async function readFlag(read: () => Promise<boolean>, name: string): Promise<boolean> {
  try {
    return await read();
  } catch (error) {
    // An unreadable store must not strand the user on the loader: treat the flag as never stored.
    console.debug(`Could not read ${name}: ${String(error)}`);
    return false;
  }
}

/** Chooses the first real screen from the two persisted flags and replaces the loader with it. */
export async function _checkAuthStatus(deps: {
  onboarding: Pick<OnboardingNotifier, 'checkOnboardingStatus'>;
  user: Pick<UserNotifier, 'checkLoginStatus'>;
  navigator: Navigator;
  /** A phone locked to one event's door opens on that door, whatever the flags say. */
  doorMode?: Pick<DoorLockFlag, 'load'>;
  isMounted: () => boolean;
  /** Runs once the main page has replaced the loader (a start of a signed-in user). */
  afterMainPage?: () => void;
}): Promise<void> {
  const onboarded = await readFlag(
    () => deps.onboarding.checkOnboardingStatus(),
    'onboarding_completed',
  );
  const loggedIn = await readFlag(() => deps.user.checkLoginStatus(), 'is_logged_in');
  const locked = deps.doorMode ? (await deps.doorMode.load()).locked : false;
  if (!deps.isMounted()) return;
  if (locked) {
    void deps.navigator.pushReplacementNamed(lockedDoorRoute);
    return;
  }
  const route = loggedIn ? mainPageRoute : onboarded ? loginScreenRoute : onBoarding1Route;
  void deps.navigator.pushReplacementNamed(route);
  if (route === mainPageRoute) deps.afterMainPage?.();
}

export function InitialLoader() {
  const context = useScreenContext();
  const onboarding = useProvider(onboardingProvider);
  const user = useProvider(userProvider);
  const doorMode = useProvider(doorLockFlagProvider);
  const container = useContainer();

  // Started as the loader is committed, before its first paint: the reads answer at once from
  // the device's store, so the chosen screen starts sliding in with the loader's first frame
  // instead of a frame or more later.
  useLayoutEffect(() => {
    let mounted = true;
    void _checkAuthStatus({
      onboarding,
      user,
      doorMode,
      navigator: context.navigator,
      isMounted: () => mounted,
      afterMainPage: () => {
        // The restore's code (and the events request it makes) is fetched only now.
        import('./mainPage/scanPage/door/doorRestore')
          .then((module) => module.reopenDoor(container, context.navigator))
          .catch((error: unknown) =>
            console.debug('The open scanner was not reopened: ' + String(error)),
          );
      },
    });
    return () => {
      mounted = false;
    };
  }, [context, onboarding, user, doorMode, container]);

  return (
    <VectorAnimation
      src="assets/animations/wave-loader.json"
      width={150}
      height={150}
      loop
      reducedMotion="play"
    />
  );
}
