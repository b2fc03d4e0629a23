import type { HapticImpact, Haptics } from './types';

const PULSE_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

export class WebHaptics implements Haptics {
  impact(kind: HapticImpact): void {
    // Browsers refuse (and log) vibration before the first user gesture, so only try after one.
    const nav = navigator as Navigator & { userActivation?: { hasBeenActive: boolean } };
    if (typeof nav.vibrate !== 'function' || nav.userActivation?.hasBeenActive === false) return;
    nav.vibrate(PULSE_MS[kind]);
  }
}
