import { ReviewScreen } from 'tavimo_core/onboarding/ReviewScreen';

export default ReviewScreen;
