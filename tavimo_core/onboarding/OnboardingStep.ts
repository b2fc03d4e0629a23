import type { IconName } from '../theme/Icon';
import type { StepKey } from '../api/RiderProfile';

export interface OnboardingStep {
  readonly key: StepKey;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly route: '/onboarding/vehicle' | '/onboarding/documents' | '/onboarding/bank';
}

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  { key: 'vehicle', title: 'Vehicle details', subtitle: 'Bike, scooter, EV or bicycle', icon: 'two-wheeler', route: '/onboarding/vehicle' },
  {
    key: 'documents',
    title: 'Documents',
    subtitle: 'Photo, Aadhaar, PAN, licence & RC',
    icon: 'badge',
    route: '/onboarding/documents',
  },
  { key: 'bank', title: 'Bank account', subtitle: 'For weekly payouts', icon: 'account-balance', route: '/onboarding/bank' },
];

export function onboardingStep(key: StepKey): OnboardingStep {
  return ONBOARDING_STEPS.find((step) => step.key === key)!;
}
