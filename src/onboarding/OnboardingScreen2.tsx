/*
 * Fills the shared onboarding layout with the analytics animation and texts, with the second dot
 * filled. The main button and Skip have the same effect here, since both end onboarding.
 */
import { useNavigator } from '../platform/navigator';
import { useProvider } from '../providers/container';
import { onboardingProvider } from '../providers/OnboardingNotifier';
import { finishOnboarding } from './onboardingActions';
import { OnboardingPage } from './OnboardingPage';
import { useT } from '../i18n';

/** Second introduction screen: analytics; it ends onboarding. */
export function OnboardingScreen2() {
  const navigator = useNavigator();
  const onboarding = useProvider(onboardingProvider);
  const t = useT();
  // Created anew on each render, so it holds that render's navigator and onboarding value.
  const finish = () => finishOnboarding(navigator, onboarding);
  return (
    <OnboardingPage
      animation="assets/animations/analytics.json"
      title={t('onboarding.analytics.title')}
      description={t('onboarding.analytics.description')}
      buttonLabel={t('onboarding.getStarted')}
      buttonFontSize={16}
      current={1}
      onMain={finish}
      onSkip={finish}
    />
  );
}
