import { StepPlaceholderScreen } from 'tavimo_core/onboarding/StepPlaceholderScreen';

export default function BankRoute() {
  return <StepPlaceholderScreen step="bank" />;
}
