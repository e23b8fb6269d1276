/*
 * Fills the shared onboarding layout with the scanning animation and texts, with the first dot
 * filled. The main button moves on to the second screen, while Skip ends onboarding from here.
 */
import { useNavigator } from '../platform/navigator';
import { useProvider } from '../providers/container';
import { onboardingProvider } from '../providers/OnboardingNotifier';
import { finishOnboarding, openSecondScreen } from './onboardingActions';
import { OnboardingPage } from './OnboardingPage';
import { useT } from '../i18n';

/** First introduction screen: scanning. */
export function OnboardingScreen1() {
  const navigator = useNavigator();
  // Used by Skip alone; moving on to the second screen takes just the navigator.
  const onboarding = useProvider(onboardingProvider);
  const t = useT();
  return (
    <OnboardingPage
      animation="assets/animations/Scanner.json"
      title={t('onboarding.scanning.title')}
      description={t('onboarding.scanning.description')}
      buttonLabel={t('onboarding.next')}
      buttonFontSize={18}
      current={0}
      onMain={() => openSecondScreen(navigator)}
      onSkip={() => finishOnboarding(navigator, onboarding)}
    />
  );
}
