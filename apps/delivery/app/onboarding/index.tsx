import { OnboardingChecklistScreen } from 'tavimo_core/onboarding/OnboardingChecklistScreen';

export default OnboardingChecklistScreen;
