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
  // Darker amber and green for text on light tints, where the plain roles miss contrast.
  noticeInk: '#8A6A00',
  successInk: '#137A47',
  successTint: '#E6F6EE',
  // Open requests' status word: the amber of pendingAmber, deep enough for small text on white.
  pendingInk: '#A35F1E',
  groceryGreen: '#0C8A3E',
  mapBackground: '#EDEAE4',
  white: '#FFFFFF',
  black: '#000000',
  // Translucent layers over the red and dark headers, the code boxes and the map.
  onBrandGlass: 'rgba(255, 255, 255, 0.14)',
  onBrandGlassBorder: 'rgba(255, 255, 255, 0.18)',
  onBrandSubtle: 'rgba(255, 255, 255, 0.85)',
  onDarkSubtle: 'rgba(255, 255, 255, 0.7)',
  // Small text on brandRed (chat times): the faintest white that still reads at 4.5:1.
  onBrandCaption: 'rgba(255, 255, 255, 0.95)',
  onDarkTrack: 'rgba(255, 255, 255, 0.12)',
  inkHalf: 'rgba(22, 22, 26, 0.5)',
  mapCredit: 'rgba(255, 255, 255, 0.8)',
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
