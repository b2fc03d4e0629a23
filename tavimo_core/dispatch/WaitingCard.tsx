import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { bodyStyle } from '../theme/typography';
import { DispatchPanel } from './DispatchPanel';

/** Online with nothing to do: a pulsing dot while the platform looks for orders. */
export function WaitingCard() {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!motionEnabled()) return;
    scale.setValue(0.7);
    const step = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver, isInteraction: false });
    const pulse = Animated.loop(Animated.sequence([step(1.3), step(0.7)]));
    pulse.start();
    return () => pulse.stop();
  }, [scale]);

  return (
    <DispatchPanel testID="waiting-card">
      <View style={styles.row}>
        <Animated.View style={[styles.dot, { transform: [{ scale }] }]} />
        <Text style={styles.text}>Looking for orders near you…</Text>
      </View>
    </DispatchPanel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.successGreen },
  text: bodyStyle(15, 700),
});
