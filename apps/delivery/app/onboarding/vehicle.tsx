import { VehicleDetailsScreen } from 'tavimo_core/onboarding/VehicleDetailsScreen';

export default VehicleDetailsScreen;
