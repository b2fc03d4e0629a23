/*
 * Draws a green dot that swells and shrinks while mounted, or rests at scale 1 when motion is off.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { motionEnabled } from '../theme/motion';

/** The waiting card's pulsing dot; the loop runs on the native driver, off the JavaScript thread. */
export function WaitingDot() {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!motionEnabled()) return;
    // Starts at the low end, so the first pass matches the later ones: 0.7 up to 1.3 and back, 800
    // ms each way, 1600 ms a cycle.
    scale.setValue(0.7);
    const step = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver: true, isInteraction: false });
    const pulse = Animated.loop(Animated.sequence([step(1.3), step(0.7)]));
    pulse.start();
    return () => pulse.stop();
  }, [scale]);
  return <Animated.View testID="waiting-dot" style={[styles.dot, { transform: [{ scale }] }]} />;
}

const styles = StyleSheet.create({
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.successGreen },
});
