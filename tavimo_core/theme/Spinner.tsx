/*
 * Draws a circular busy indicator as an SVG arc inside a rotating view. One animated value, kept
 * for the component's life, runs from 0 to 1 in a loop and is mapped to the view's rotation, so
 * turning never re-renders the SVG.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from './colors';
import { motionEnabled, useNativeDriver } from './motion';

export interface SpinnerProps {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** Read out while the spinner is the only thing on screen; omit when a parent says "busy". */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Circular progress: a three-quarter arc that turns (a still arc when motion is off). */
export function Spinner({ size = 36, strokeWidth = 4, color = colors.brandRed, accessibilityLabel, style, testID }: SpinnerProps) {
  // The lazy initialiser keeps one value across renders; a new one each render would throw the
  // angle back to zero.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Returning here leaves the value at 0, so the arc rests at 0deg.
    if (!motionEnabled()) return;
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver, isInteraction: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  // A stroke straddles its path, so half its width must fit inside the box: 36 and 4 give 16,
  // reaching 18 at the outer edge.
  const radius = (size - strokeWidth) / 2;
  // With radius 16 this is about 100.5, so the dash covers about 72.4; the full-length gap keeps a
  // second dash from appearing.
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Animated.View
      testID={testID}
      style={[{ width: size, height: size, transform: [{ rotate }] }, style]}
      accessible={!!accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'progressbar' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityLabel ? { busy: true } : undefined}
      importantForAccessibility={accessibilityLabel ? 'yes' : 'no-hide-descendants'}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.72} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
