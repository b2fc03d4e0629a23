import { Platform, type TextStyle } from 'react-native';

import { colors } from './colors';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

const weightSuffix: Record<FontWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
  800: '800ExtraBold',
};

/** Nearest bundled weight; anything outside 400..800 is pulled into range. */
function bundledWeight(weight: number): FontWeight {
  const rounded = Math.round(weight / 100) * 100;
  return Math.min(800, Math.max(400, rounded)) as FontWeight;
}

/** Custom fonts in React Native are one family per weight: this is the loaded family name. */
export function fontFamilyFor(family: 'Outfit' | 'PlusJakartaSans', weight: number): string {
  return `${family}_${weightSuffix[bundledWeight(weight)]}`;
}

/**
 * Each weight is its own family, so fontWeight is left out on Android and the web: there it would
 * make the renderer fake a bolder face on top of an already bold file.
 */
function weightStyle(weight: number): TextStyle {
  return Platform.OS === 'ios' ? { fontWeight: String(bundledWeight(weight)) as TextStyle['fontWeight'] } : {};
}

// The Indic scripts the app's languages are written in (Devanagari to Malayalam, with the Vedic
// and extended Devanagari blocks).
const INDIC = /[\u0900-\u0DFF\u1CD0-\u1CFF\uA8E0-\uA8FF]/;
const UNSPACED: TextStyle = { letterSpacing: 0 };

/**
 * Letter spacing is for Latin letters: in an Indic script it tears the head line and the joins
 * between letters. Added after a text's style, this drops the spacing when the text has such a letter.
 */
export function spacingFor(text: string | null | undefined): TextStyle | undefined {
  return text && INDIC.test(text) ? UNSPACED : undefined;
}

/** "Outfit" for headings, falling back to "PlusJakartaSans" where the renderer takes a list (web). */
export function headingStyle(size: number, weight: number = 700, color: string = colors.ink): TextStyle {
  const outfit = fontFamilyFor('Outfit', weight);
  return {
    fontFamily: Platform.OS === 'web' ? `${outfit}, ${fontFamilyFor('PlusJakartaSans', weight)}, sans-serif` : outfit,
    fontSize: size,
    letterSpacing: -0.3,
    lineHeight: size * 1.15,
    color,
    ...weightStyle(weight),
  };
}

export function bodyStyle(size: number, weight: number = 500, color: string = colors.ink): TextStyle {
  return { fontFamily: fontFamilyFor('PlusJakartaSans', weight), fontSize: size, color, ...weightStyle(weight) };
}

/** Material 3 type scale: size, line height, weight and letter spacing of each role. */
const baseScale = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
} as const;

export type TextRole = keyof typeof baseScale;

function scaleRole(role: TextRole): TextStyle {
  const [fontSize, lineHeight, weight, letterSpacing] = baseScale[role];
  return { ...bodyStyle(fontSize, weight), lineHeight, letterSpacing };
}

/** The theme's text roles: the standard scale in "PlusJakartaSans" and `ink`, with the app's overrides. */
export const textRoles: Record<TextRole, TextStyle> = {
  ...(Object.fromEntries(Object.keys(baseScale).map((role) => [role, scaleRole(role as TextRole)])) as Record<TextRole, TextStyle>),
  headlineLarge: headingStyle(30, 700),
  headlineMedium: headingStyle(24, 700),
  headlineSmall: headingStyle(20, 700),
  titleLarge: headingStyle(18, 600),
  titleMedium: { ...scaleRole('titleMedium'), ...bodyStyle(16, 700) },
  bodyMedium: { ...scaleRole('bodyMedium'), lineHeight: 14 * 1.4 },
  bodySmall: { ...scaleRole('bodySmall'), color: colors.inkSecondary },
};
