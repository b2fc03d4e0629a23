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
  // The locked notice's text, a step deeper than its icon.
  noticeInkDeep: '#6B5200',
  successInk: '#137A47',
  successTint: '#E6F6EE',
  pendingInk: '#A8580C',
  // inkMuted darkened for small text on white and on the page background (4.5:1 on both).
  mutedInk: '#70707A',
  // Fill of a document row whose file has been uploaded.
  uploadedTint: '#EFF9F3',
  groceryGreen: '#0C8A3E',
  ratingStar: '#F5B400',
  // Stops of the earnings card (green) and the payouts balance card (near black).
  earningsGreen: '#16A34A',
  earningsGreenDeep: '#0E7A37',
  balanceDark: '#1B1B22',
  balanceDarkLight: '#34343F',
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
  onDarkDivider: 'rgba(255, 255, 255, 0.24)',
  inkHalf: 'rgba(22, 22, 26, 0.5)',
  mapCredit: 'rgba(255, 255, 255, 0.8)',
} as const;

/**
 * Brand gradient, top-left to bottom-right; shaped for expo-linear-gradient
 * (`<LinearGradient {...brandGradient} />`).
 */
export const brandGradient = {
  colors: [colors.brandRedBright, colors.brandRed, colors.brandRedDeep] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/** Today's earnings card, left to right. */
export const earningsGradient = {
  colors: [colors.earningsGreen, colors.earningsGreenDeep] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};

/** The payouts balance card, left to right. */
export const balanceGradient = {
  colors: [colors.balanceDark, colors.balanceDarkLight] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};
