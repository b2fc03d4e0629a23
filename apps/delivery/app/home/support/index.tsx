import { lazyScreen } from 'tavimo_core/app/lazyScreens';

export default lazyScreen('SupportRoute');
