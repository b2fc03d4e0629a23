import { useRouter } from 'expo-router';

import { FormPage } from '../theme/FormPage';
import { onboardingStep } from './OnboardingStep';
import type { StepKey } from '../api/RiderProfile';

/** Stands in for a step screen until its form is built: the page with the step's title. */
export function StepPlaceholderScreen({ step }: { step: StepKey }) {
  const router = useRouter();
  return <FormPage title={onboardingStep(step).title} buttonLabel="Save" onBack={() => router.back()} testID={`step-page-${step}`} />;
}
