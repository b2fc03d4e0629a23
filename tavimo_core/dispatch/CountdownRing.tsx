import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '../theme/colors';
import { bodyStyle } from '../theme/typography';
import { useT } from '../i18n/i18n';

const SIZE = 42;
const STROKE = 4;

/** The seconds left inside a ring that empties over the last 40 seconds. */
export function CountdownRing({ seconds, fraction }: { seconds: number; fraction: number }) {
  const t = useT();
  const radius = (SIZE - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('dispatch.secondsLeft', { value: seconds })}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID="offer-countdown"
    >
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={radius} stroke={colors.redTint} strokeWidth={STROKE} fill="none" />
        {fraction > 0 && (
          <Circle
            testID="offer-countdown-arc"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={radius}
            stroke={colors.brandRed}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            // Start at twelve o'clock and fill clockwise.
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        )}
      </Svg>
      <Text style={styles.seconds}>{seconds}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  seconds: bodyStyle(14, 800, colors.brandRed),
});
