import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { bodyStyle } from '../theme/typography';
import { useT } from '../i18n/i18n';

const SIZE = 42;
const STROKE = 4;
const HALF = SIZE / 2;

/**
 * One half of the arc: a ring coloured on its top and right borders (the quarter-circle sides,
 * from -45° to 135°), turned so that its coloured half ends at `end` degrees from twelve o'clock,
 * seen through a window on one side of the centre. Plain views, so the ring needs no drawing library.
 */
function HalfArc({ side, end }: { side: 'right' | 'left'; end: number }) {
  return (
    <View style={[styles.window, side === 'right' ? styles.rightWindow : styles.leftWindow]}>
      <View
        testID={`offer-countdown-${side}`}
        style={[styles.arc, side === 'right' && styles.arcInRightWindow, { transform: [{ rotate: `${end - 135}deg` }] }]}
      />
    </View>
  );
}

/** The seconds left inside a ring that empties over the last 40 seconds. */
export function CountdownRing({ seconds, fraction }: { seconds: number; fraction: number }) {
  const t = useT();
  const degrees = Math.min(Math.max(fraction, 0), 1) * 360;
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('dispatch.secondsLeft', { value: seconds })}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID="offer-countdown"
    >
      <View style={styles.track} />
      {degrees > 0 && (
        // Starts at twelve o'clock and fills clockwise: the right half first, then the left.
        <View testID="offer-countdown-arc" style={StyleSheet.absoluteFill}>
          <HalfArc side="right" end={Math.min(degrees, 180)} />
          {degrees > 180 && <HalfArc side="left" end={degrees} />}
        </View>
      )}
      <Text style={styles.seconds}>{seconds}</Text>
    </View>
  );
}

const ring = { position: 'absolute', top: 0, width: SIZE, height: SIZE, borderRadius: HALF, borderWidth: STROKE } as const;

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  track: { ...ring, left: 0, borderColor: colors.redTint },
  window: { position: 'absolute', top: 0, width: HALF, height: SIZE, overflow: 'hidden' },
  rightWindow: { left: HALF },
  leftWindow: { left: 0 },
  arc: {
    ...ring,
    left: 0,
    borderColor: 'transparent',
    borderTopColor: colors.brandRed,
    borderRightColor: colors.brandRed,
  },
  arcInRightWindow: { left: -HALF },
  seconds: bodyStyle(14, 800, colors.brandRed),
});
