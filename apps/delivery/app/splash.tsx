import { SplashScreen } from 'tavimo_core/app/SplashScreen';

export default SplashScreen;
