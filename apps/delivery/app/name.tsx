import { NameScreen } from 'tavimo_core/auth/NameScreen';

export default NameScreen;
