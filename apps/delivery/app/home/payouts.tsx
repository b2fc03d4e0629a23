import { PayoutsScreen } from 'tavimo_core/earnings/PayoutsScreen';

export default PayoutsScreen;
