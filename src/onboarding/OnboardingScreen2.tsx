/*
 * Fills the shared onboarding layout with the analytics texts and marks the second dot. Unlike on
 * the first screen, both buttons lead out of onboarding.
 */
import { useNavigator } from '../platform/navigator';
import { useProvider } from '../providers/container';
import { onboardingProvider } from '../providers/OnboardingNotifier';
import { finishOnboarding } from './onboardingActions';
import { OnboardingPage } from './OnboardingPage';

/** Second introduction screen: analytics; it ends onboarding. */
export function OnboardingScreen2() {
  const navigator = useNavigator();
  const onboarding = useProvider(onboardingProvider);
  // One handler for both buttons, so Skip and "Get Started" record completion and open the login
  // route in the same way.
  const finish = () => finishOnboarding(navigator, onboarding);
  return (
    <OnboardingPage
      animation="assets/animations/analytics.json"
      title="Real-time Analytics"
      description="Get instant insights into event attendance, scan statistics, and participant data with our comprehensive dashboard."
      buttonLabel="Get Started"
      buttonFontSize={16}
      current={1}
      onMain={finish}
      onSkip={finish}
    />
  );
}
