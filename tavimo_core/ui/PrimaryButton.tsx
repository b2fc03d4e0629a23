/*
 * Draws a filled button whose label cross-fades into a spinner while `busy` is set. One animated
 * value, `progress`, drives both layers: 0 shows the label, 1 the spinner. Render code notices a
 * change of `busy` and decides whether the spinner must outlive it; an effect then runs the fade
 * and unmounts the spinner at its end. With motion off, the value jumps and nothing lingers.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { motionEnabled, useNativeDriver } from '../theme/motion';
import { Spinner } from './Spinner';

export interface PrimaryButtonProps {
  label: string;
  /** Missing: the button is disabled. */
  onPress?: () => void;
  /** Disabled and showing a spinner instead of the label. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const theme = AppTheme.primaryButton;

/** The filled brand button, full width. The screen owns `busy`. */
export function PrimaryButton({ label, onPress, busy = false, style, testID }: PrimaryButtonProps) {
  // Being busy also blocks presses, so a second tap cannot start the action again while the caller
  // keeps `busy` set.
  const disabled = busy || !onPress;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // A button that mounts already busy starts at 1, with the spinner fully visible and no fade from
  // the label.
  const [progress] = useState(() => new Animated.Value(busy ? 1 : 0));
  // The spinner stays mounted while it fades out.
  const [wasBusy, setWasBusy] = useState(busy);
  const [fadingOut, setFadingOut] = useState(false);
  // Setting state during render makes React render again before it commits, so the spinner is not
  // dropped for a frame when `busy` ends. The comparison stops the loop, because `wasBusy` matches
  // on the next pass.
  if (busy !== wasBusy) {
    setWasBusy(busy);
    // Without motion no fade runs, so no completion callback would ever clear this flag and the
    // spinner would stay mounted.
    setFadingOut(!busy && motionEnabled());
  }
  const spinnerShown = busy || fadingOut;

  useEffect(() => {
    const target = busy ? 1 : 0;
    if (!motionEnabled()) {
      progress.setValue(target);
      return;
    }
    const fade = Animated.timing(progress, { toValue: target, duration: theme.crossFadeMs, useNativeDriver });
    fade.start(({ finished }) => {
      // A fade cut short reports `finished` as false. If `busy` returns midway, the stopped
      // fade-out therefore leaves the flag alone.
      if (finished && !busy) setFadingOut(false);
    });
    return () => fade.stop();
  }, [busy, progress]);

  // The mirror of the spinner's opacity: at a `progress` of 0.25 the label is at 0.75.
  const labelOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={[styles.button, { backgroundColor: disabled ? theme.disabledBackground : theme.background }, style]}
    >
      {({ pressed }) => {
        // Just one state tints the button at a time: pressed wins over focused, focused over
        // hovered, and a disabled button gets no tint.
        const overlay = disabled
          ? 0
          : pressed
            ? theme.overlay.pressed
            : focused
              ? theme.overlay.focused
              : hovered
                ? theme.overlay.hovered
                : 0;
        // The label stays in the layout even at opacity 0, so the button keeps its height while
        // busy; the spinner lies over it.
        return (
          <>
            {overlay > 0 && <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.overlay, { opacity: overlay }]} />}
            <Animated.View style={[styles.layer, { opacity: labelOpacity }]}>
              {/* A long label (large text, another language) wraps instead of being cut. */}
              <Text style={[theme.labelStyle, styles.label]}>{label}</Text>
            </Animated.View>
            {spinnerShown && (
              <Animated.View style={[StyleSheet.absoluteFill, styles.layer, { opacity: progress }]} pointerEvents="none">
                <Spinner
                  size={theme.spinner.size}
                  strokeWidth={theme.spinner.strokeWidth}
                  color={theme.foreground}
                  testID="primary-button-spinner"
                />
              </Animated.View>
            )}
          </>
        );
      }}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the square overlay to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: theme.minHeight,
    borderRadius: theme.radius,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  layer: { alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  label: { textAlign: 'center' },
  overlay: { backgroundColor: theme.overlay.color },
});
