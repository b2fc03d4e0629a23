/*
 * Puts an Icon inside a Pressable that carries the button role and the spoken label. The icon is
 * given no label of its own, so it stays hidden from screen readers and the button is announced
 * once.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from './AppTheme';
import { Icon, type IconName } from './Icon';

export interface IconButtonProps {
  icon: IconName;
  /** Read out by screen readers (the tooltip). */
  label: string;
  /**
   * Without a handler the button is disabled, both for presses and in its accessibility state.
   */
  onPress?: () => void;
  color?: string;
  /**
   * Changes the drawn icon only; the pressable area stays the same.
   */
  size?: number;
  testID?: string;
}

/** A 48-point round icon button, as used in app bars. */
export function IconButton({ icon, label, onPress, color = AppTheme.appBar.foreground, size = 24, testID }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(22, 22, 26, 0.08)' },
});
