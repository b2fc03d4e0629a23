import { BankAccountScreen } from 'tavimo_core/onboarding/BankAccountScreen';

export default BankAccountScreen;
