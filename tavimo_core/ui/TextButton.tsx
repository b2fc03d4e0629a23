/*
 * Renders a label, with an optional icon before it, as an accessible button without a border.
 * Defaults for colour, label style and minimum height come from the theme, and one inactive flag
 * drives the press handler, the look and the accessibility state together.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { Icon, type IconName } from './Icon';

export interface TextButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Text and icon colour; `brandRed` unless given. */
  color?: string;
  icon?: IconName;
  /** Extra label style (a different size, say); the colour comes from `color`. */
  labelStyle?: StyleProp<TextStyle>;
  /**
   * Applied after the built-in styles, so it can override them, including the pressed and inactive
   * opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const theme = AppTheme.textButton;

/** A borderless button: just its label (and an optional leading icon). */
export function TextButton({
  label,
  onPress,
  disabled = false,
  color = theme.foreground,
  icon,
  labelStyle,
  style,
  testID,
}: TextButtonProps) {
  // A button without `onPress` counts as disabled too: it is dimmed and reported as disabled even
  // when `disabled` is false.
  const inactive = disabled || !onPress;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, inactive && styles.inactive, style]}
    >
      {icon && <Icon name={icon} size={18} color={color} />}
      <Text style={[theme.labelStyle, labelStyle, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: theme.minHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 24,
  },
  pressed: { opacity: 0.6 },
  inactive: { opacity: 0.5 },
});
