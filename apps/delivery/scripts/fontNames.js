// The names of the app's font families, without their files: the web page (app/+html.tsx) is
// rendered from these, and scripts/appFonts.js finds the files for them.
const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const FAMILIES = { Outfit: '@expo-google-fonts/outfit', PlusJakartaSans: '@expo-google-fonts/plus-jakarta-sans' };

/** [family name, package, weight] of every text face, one family per weight */
const textFaces = Object.entries(FAMILIES).flatMap(([family, pkg]) =>
  WEIGHTS.map((weight) => [`${family}_${weight}`, pkg, weight, family]),
);

/** The icon faces tavimo_core/ui/Icon.tsx draws with. */
const iconFamilies = ['material', 'material-community'];

/** The faces the login page's first frame draws with (the language link's icon among them): the web page preloads them. */
const firstScreenFonts = [
  'Outfit_800ExtraBold',
  'PlusJakartaSans_500Medium',
  'PlusJakartaSans_600SemiBold',
  'PlusJakartaSans_700Bold',
  'material',
];

const textFamilies = textFaces.map(([name]) => name);

// Every face is served cut down to WOFF2 (scripts/subsetFonts.mjs).
const fontUrl = (family) => `/fonts/${family}.woff2`;

/**
 * The page's font declarations. Text shows at once in the fallback face if its own is not in yet
 * (no invisible text); an icon waits for its face instead, as a stand-in glyph would mean nothing.
 */
function fontFacesCss() {
  const face = (family, format, display) =>
    `@font-face{font-family:"${family}";src:url(${fontUrl(family)}) format("${format}");font-display:${display}}`;
  return [
    ...textFamilies.map((family) => face(family, 'woff2', 'swap')),
    ...iconFamilies.map((family) => face(family, 'woff2', 'block')),
  ].join('\n');
}

module.exports = { WEIGHTS, textFaces, textFamilies, iconFamilies, firstScreenFonts, fontUrl, fontFacesCss };
