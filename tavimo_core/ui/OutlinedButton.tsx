/*
 * Draws a bordered button that stretches across its parent, with an optional icon ahead of the
 * label. Its measures and colours come from the theme, read once when the module loads. It keeps
 * no state: whether it can be pressed is worked out from the props on each render.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { AppTheme } from '../theme/AppTheme';
import { colors } from '../theme/colors';
import { Icon, type IconName } from './Icon';

export interface OutlinedButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const theme = AppTheme.outlinedButton;

/** The secondary, bordered button, full width. */
export function OutlinedButton({ label, onPress, disabled = false, icon, style, testID }: OutlinedButtonProps) {
  // A missing handler counts as disabled, so the button is dimmed and reported as disabled to
  // screen readers instead of ignoring taps silently.
  const inactive = disabled || !onPress;
  // Later styles win, so the caller's `style` can override even the pressed background and the
  // inactive opacity.
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, inactive && styles.inactive, style]}
    >
      {icon && <Icon name={icon} size={20} color={theme.foreground} />}
      {/* A long label (large text, another language) wraps instead of being cut. */}
      <Text style={[theme.labelStyle, styles.label]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: theme.minHeight,
    borderRadius: theme.radius,
    borderWidth: theme.borderWidth,
    borderColor: theme.borderColor,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  label: { flexShrink: 1, textAlign: 'center' },
  pressed: { backgroundColor: colors.pageBackground },
  inactive: { opacity: 0.5 },
});
