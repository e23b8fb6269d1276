import { VectorAnimation } from '../platform/animation';
import type { AnimationAsset } from '../assets';
import './onboarding.css';
import { useT } from '../i18n';

export interface OnboardingPageProps {
  animation: AnimationAsset;
  title: string;
  description: string;
  buttonLabel: string;
  /** Font size of the main button's label. */
  buttonFontSize: number;
  /** Which of the two dots is filled: 0 or 1. */
  current: 0 | 1;
  onMain: () => void;
  onSkip: () => void;
}

/** The layout both onboarding screens share. */
export function OnboardingPage({
  animation,
  title,
  description,
  buttonLabel,
  buttonFontSize,
  current,
  onMain,
  onSkip,
}: OnboardingPageProps) {
  const t = useT();
  return (
    <main className="kelvo-onboarding">
      <div className="kelvo-onboarding__top">
        <button type="button" className="kelvo-onboarding__skip" onClick={onSkip}>
          {t('onboarding.skip')}
        </button>
      </div>
      <div className="kelvo-onboarding__art">
        <VectorAnimation src={animation} width={300} height={300} fit="contain" />
      </div>
      <h1 className="kelvo-onboarding__title">{title}</h1>
      <p className="kelvo-onboarding__description">{description}</p>
      <button
        type="button"
        className="kelvo-onboarding__main"
        // In rem, so the label follows the user's text size (16 px to the rem by default).
        style={{ fontSize: `${buttonFontSize / 16}rem` }}
        onClick={onMain}
      >
        {buttonLabel}
      </button>
      <div
        className="kelvo-onboarding__dots"
        aria-label={t('onboarding.page', { page: current + 1, count: 2 })}
        role="img"
      >
        {[0, 1].map((index) => (
          <span key={index} className="kelvo-onboarding__dot" data-filled={index === current} />
        ))}
      </div>
    </main>
  );
}
