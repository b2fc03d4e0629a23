import { AccessibilityInfo, Platform } from 'react-native';

// Animations follow the phone's reduce-motion setting; tests switch them off so nothing waits
// on a running animation (and the browser tests can emulate "prefers-reduced-motion").
let reduceMotion = process.env.NODE_ENV === 'test';
let forced: boolean | null = null;
let watching = false;

function watch(): void {
  if (watching || process.env.NODE_ENV === 'test') return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled()
    .then((value) => {
      reduceMotion = value;
    })
    .catch(() => undefined);
  AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => {
    reduceMotion = value;
  });
}

/** Whether animations should run right now. */
export function motionEnabled(): boolean {
  watch();
  return forced ?? !reduceMotion;
}

/** Forces motion on or off (tests, end-to-end runs); null goes back to the phone's setting. */
export function setMotionEnabled(enabled: boolean | null): void {
  forced = enabled;
}

/** The native driver is not available on the web. */
export const useNativeDriver = Platform.OS !== 'web';
