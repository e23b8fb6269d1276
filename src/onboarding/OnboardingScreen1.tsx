/*
 * Fills the shared onboarding layout with the scanning texts and marks the first dot. The main
 * button only pushes the second screen, so onboarding stays unrecorded; Skip goes through
 * finishOnboarding, which records completion and replaces this screen by the login route.
 */
import { useNavigator } from '../platform/navigator';
import { useProvider } from '../providers/container';
import { onboardingProvider } from '../providers/OnboardingNotifier';
import { finishOnboarding, openSecondScreen } from './onboardingActions';
import { OnboardingPage } from './OnboardingPage';

/** First introduction screen: scanning. */
export function OnboardingScreen1() {
  const navigator = useNavigator();
  const onboarding = useProvider(onboardingProvider);
  return (
    <OnboardingPage
      animation="assets/animations/Scanner.json"
      title="Fast Event Scanning"
      description="Scan event tickets and QR codes instantly with our optimized scanner technology. No delays, just seamless entry."
      buttonLabel="Next"
      buttonFontSize={18}
      current={0}
      onMain={() => openSecondScreen(navigator)}
      onSkip={() => finishOnboarding(navigator, onboarding)}
    />
  );
}
