import { Platform, type TextStyle } from 'react-native';

import { colors } from './colors';
import { bodyStyle, headingStyle } from './typography';

/** Component values of the one light theme; the shared controls read them from here. */
export const AppTheme = {
  colorScheme: {
    primary: colors.brandRed,
    onPrimary: colors.white,
    secondary: colors.accentYellow,
    onSecondary: colors.ink,
    error: colors.brandRedDeep,
    onError: colors.white,
    surface: colors.white,
    onSurface: colors.ink,
  },
  pageBackground: colors.white,
  appBar: {
    background: colors.white,
    foreground: colors.ink,
    height: 56,
    titleStyle: headingStyle(18, 600),
    /** Elevation when content scrolls under the bar. */
    scrolledUnderElevation: 0.5,
  },
  primaryButton: {
    background: colors.brandRed,
    disabledBackground: colors.primaryDisabled,
    foreground: colors.white,
    overlay: { color: colors.white, pressed: 0.1, hovered: 0.08, focused: 0.1 },
    minHeight: 54,
    radius: 14,
    labelStyle: bodyStyle(16, 700, colors.white),
    spinner: { size: 22, strokeWidth: 2.6 },
    crossFadeMs: 180,
  },
  outlinedButton: {
    foreground: colors.ink,
    minHeight: 52,
    radius: 14,
    borderWidth: 1.4,
    borderColor: colors.hairline,
    labelStyle: bodyStyle(15, 600, colors.ink),
  },
  textButton: {
    foreground: colors.brandRed,
    labelStyle: bodyStyle(14, 700, colors.brandRed),
    minHeight: 48,
  },
  input: {
    fill: colors.white,
    padding: 16,
    radius: 14,
    hintStyle: bodyStyle(15, 500, colors.inkMuted),
    textStyle: bodyStyle(15, 600),
    border: {
      normal: { width: 1.2, color: colors.hairline },
      focused: { width: 1.6, color: colors.ink },
      error: { width: 1.2, color: colors.brandRedDeep },
      focusedError: { width: 1.6, color: colors.brandRedDeep },
    },
    /** The error line under an input. */
    errorStyle: bodyStyle(12, 500, colors.brandRedDeep),
  },
  messageBar: {
    background: colors.ink,
    radius: 12,
    textStyle: bodyStyle(14, 600, colors.white),
    iconSize: 20,
    successIconColor: '#7CE0A8',
    errorIconColor: '#FF8A80',
    durationMs: 4000,
  },
  divider: { color: colors.hairline, thickness: 1, space: 1 },
  bottomSheet: { background: colors.white, topRadius: 24, showDragHandle: true },
} as const;

/** The outline of a text input for its error and focus state. */
export function inputBorder(hasError: boolean, focused: boolean): { width: number; color: string } {
  const { border } = AppTheme.input;
  if (hasError) return focused ? border.focusedError : border.error;
  return focused ? border.focused : border.normal;
}

/**
 * For every text input: the theme's border is the focus look, so the browser's own focus outline
 * (square inside a rounded border, or doubling it) is turned off.
 */
export const textInputFocusReset: TextStyle = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
