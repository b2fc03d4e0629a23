/*
 * Defines the onboarding steps as a fixed, ordered list joining a profile step key to its icon,
 * route and translated texts. The checklist maps over the list, asks the profile whether each key
 * is done and pushes the route when a card is pressed.
 */
import type { IconName } from '../ui/Icon';
import type { StepKey } from '../api/RiderProfile';
import { t } from '../i18n/i18n';

export interface OnboardingStep {
  readonly key: StepKey;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly route: '/onboarding/vehicle' | '/onboarding/documents' | '/onboarding/bank';
}

// Title and subtitle are read in the current language each time they are drawn.
function step(key: StepKey, icon: IconName, route: OnboardingStep['route']): OnboardingStep {
  return {
    key,
    icon,
    route,
    get title() {
      return t(`onboarding.steps.${key}.title`);
    },
    get subtitle() {
      return t(`onboarding.steps.${key}.subtitle`);
    },
  };
}

/**
 * Array order sets the card numbers and fade delays. The checklist's total is a literal 3, so a
 * change in length must be matched there.
 */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  step('vehicle', 'two-wheeler', '/onboarding/vehicle'),
  step('documents', 'badge', '/onboarding/documents'),
  step('bank', 'account-balance', '/onboarding/bank'),
];
