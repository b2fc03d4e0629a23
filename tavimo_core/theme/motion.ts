import { AccessibilityInfo, Platform } from 'react-native';

// Animations follow the phone's reduce-motion setting; tests switch them off so nothing waits
// on a running animation (and the browser tests can emulate "prefers-reduced-motion").
let reduceMotion = process.env.NODE_ENV === 'test';
let forced: boolean | null = null;
let watching = false;

/** The browser answers the media query at once; the phone's setting only arrives asynchronously. */
function readBrowserSetting(): boolean | null {
  if (Platform.OS !== 'web') return null;
  const media = (globalThis as { matchMedia?: (query: string) => { matches: boolean } }).matchMedia;
  if (typeof media !== 'function') return null;
  try {
    return media.call(globalThis, '(prefers-reduced-motion: reduce)').matches;
  } catch {
    return null;
  }
}

function watch(): void {
  if (watching || process.env.NODE_ENV === 'test') return;
  watching = true;
  // Read before the first screen draws, so its entrance animations already follow the setting.
  reduceMotion = readBrowserSetting() ?? reduceMotion;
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
