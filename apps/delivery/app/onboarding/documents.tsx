import { StepPlaceholderScreen } from 'tavimo_core/onboarding/StepPlaceholderScreen';

export default function DocumentsRoute() {
  return <StepPlaceholderScreen step="documents" />;
}
