import { preloadSignedInScreens } from '../app/lazyScreens';

/**
 * Route tests read screens, not their download. expo-router's test renderer runs on fake timers,
 * whose waits are over in a fraction of a real second, while React holds back the reveal of a
 * screen that waited for its code on a real-time throttle; with the code in first, screens draw at once.
 */
export function withSignedInScreensLoaded(): void {
  beforeAll(() => preloadSignedInScreens());
}
