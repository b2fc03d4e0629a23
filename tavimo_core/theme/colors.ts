/** The app's colour roles; screens use these names, never raw hex values. */
export const colors = {
  brandRed: '#DF0708',
  brandRedDeep: '#B00006',
  brandRedBright: '#F2230F',
  accentYellow: '#FFD321',
  ink: '#16161A',
  inkSecondary: '#65656F',
  inkMuted: '#9C9CA6',
  hairline: '#EAEAEF',
  pageBackground: '#F6F6F8',
  successGreen: '#1A9E5C',
  pendingAmber: '#D9822B',
  redTint: '#FFEDED',
  unreadTint: '#FFF6F6',
  primaryDisabled: '#F3B9B9',
  noticeBackground: '#FFF7D6',
  white: '#FFFFFF',
} as const;

export type ColorRole = keyof typeof colors;

/**
 * Brand gradient, top-left to bottom-right; shaped for expo-linear-gradient
 * (`<LinearGradient {...brandGradient} />`).
 */
export const brandGradient = {
  colors: [colors.brandRedBright, colors.brandRed, colors.brandRedDeep] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};
