import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { motionEnabled } from '../theme/motion';

/** The waiting card's pulsing dot. */
export function WaitingDot() {
  const [animate] = useState(motionEnabled);
  return <View testID="waiting-dot" style={[styles.dot, animate && styles.pulse]} />;
}

// A CSS animation (keyframes work only in created styles, not inline ones): the browser runs the
// loop on its compositor, so waiting for offers costs the page's main thread nothing, where a
// JavaScript-driven loop repainted it every frame.
const pulse = {
  animationKeyframes: [{ '0%': { transform: 'scale(0.7)' }, '50%': { transform: 'scale(1.3)' }, '100%': { transform: 'scale(0.7)' } }],
  animationDuration: '1600ms',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.successGreen },
  pulse,
});
