export { OnboardingScreen1 } from './OnboardingScreen1';
export { OnboardingScreen2 } from './OnboardingScreen2';
export { finishOnboarding, openSecondScreen } from './onboardingActions';
