import type { Navigator } from '../platform/navigator';
import type { OnboardingNotifier } from '../providers/OnboardingNotifier';
import { loginScreenRoute, onBoarding2Route } from '../router/routeNames';

/** "Next" on the first screen: the second one opens above it. */
export function openSecondScreen(navigator: Navigator): void {
  void navigator.pushNamed(onBoarding2Route);
}

/**
 * "Skip" and "Get Started": records onboarding as completed without waiting for the write,
 * then replaces the screen by the login route. A failed write is not shown to the user.
 */
export function finishOnboarding(
  navigator: Navigator,
  onboarding: Pick<OnboardingNotifier, 'completeOnboarding'>,
): void {
  let write: Promise<void>;
  try {
    write = onboarding.completeOnboarding();
  } catch (error) {
    write = Promise.reject(error);
  }
  write.catch((error: unknown) => {
    console.debug(`Could not record onboarding as completed: ${String(error)}`);
  });
  void navigator.pushReplacementNamed(loginScreenRoute);
}
