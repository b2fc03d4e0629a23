/*
 * Draws a round icon button that can show its label in a small bubble. A long press or a hover
 * opens the bubble and starts a timer that hides it; leaving with the pointer hides it sooner. One
 * timer reference is shared by opening and unmounting, so at most one countdown is pending.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { colors } from '../theme/colors';
import { Icon, type IconName } from './Icon';
import { bodyStyle } from '../theme/typography';

export interface IconButtonProps {
  icon: IconName;
  /** Read out by screen readers and shown as the tooltip. */
  label: string;
  /**
   * Without it the button is disabled and announced as such.
   */
  onPress?: () => void;
  color?: string;
  size?: number;
  testID?: string;
}

const TOOLTIP_MS = 1500;

/** A 48-point round icon button, as used in app bars; a long press (or hover) shows its label. */
export function IconButton({ icon, label, onPress, color = AppTheme.appBar.foreground, size = 24, testID }: IconButtonProps) {
  const [tooltip, setTooltip] = useState(false);
  // A ref, since changing the timer must not redraw the button.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs on unmount only and reads the ref at that moment, so it cancels the latest countdown, not
  // the one from the first render.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);

  const showTooltip = () => {
    // Restarts the countdown: a second trigger 1000 ms after the first keeps the bubble until 2500
    // ms, where the old timer would have hidden it at 1500.
    clearTimeout(timer.current ?? undefined);
    setTooltip(true);
    timer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };

  return (
    <View>
      <Pressable
        testID={testID}
        onPress={onPress}
        onLongPress={showTooltip}
        onHoverIn={showTooltip}
        onHoverOut={() => setTooltip(false)}
        disabled={!onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !onPress }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name={icon} size={size} color={color} />
      </Pressable>
      {tooltip && (
        // The label is already the button's accessible name; the bubble is for sighted riders.
        <View style={styles.tooltip} pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(22, 22, 26, 0.08)' },
  tooltip: {
    position: 'absolute',
    top: 50,
    right: 0,
    backgroundColor: colors.ink,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    zIndex: 10,
  },
  tooltipText: { ...bodyStyle(12, 600, colors.white) },
});
