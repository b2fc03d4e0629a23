import * as ExpoHaptics from 'expo-haptics';

import type { HapticImpact, Haptics } from './types';

const STYLES: Record<HapticImpact, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

export class ExpoHapticsService implements Haptics {
  impact(kind: HapticImpact): void {
    // Feedback is best effort: a phone without a vibrator simply stays still.
    ExpoHaptics.impactAsync(STYLES[kind]).catch(() => {});
  }
}
