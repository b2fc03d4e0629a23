import { StepPlaceholderScreen } from 'tavimo_core/onboarding/StepPlaceholderScreen';

export default function VehicleRoute() {
  return <StepPlaceholderScreen step="vehicle" />;
}
