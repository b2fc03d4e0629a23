import { ReviewStatusScreen } from 'tavimo_core/onboarding/ReviewStatusScreen';

export default ReviewStatusScreen;
