// The app's fonts, by the family names the text styles use (tavimo_core/theme/typography.ts), and
// their files. Android embeds them at build time (expo-font's config plugin, app.config.ts); the web
// page declares them itself and serves copies from public/fonts/ (scripts/publicFiles.js), so no
// screen ever waits for a font to load.
const { firstScreenFonts, textFaces } = require('./fontNames');

/** family name → font file, one family per weight */
const textFonts = {};
for (const [name, pkg, weight, family] of textFaces) textFonts[name] = require.resolve(`${pkg}/${weight}/${family}_${weight}.ttf`);

/** The icon faces tavimo_core/theme/Icon.tsx draws with, by family name (the font files of @expo/vector-icons). */
const iconFonts = {
  material: require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  'material-community': require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

/**
 * The characters the web page's text faces keep (scripts/subsetFonts.mjs), as [first, last] code
 * points: Latin with its accents, punctuation, the rupee sign, arrows, stars and ticks.
 */
const WEB_TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x300, 0x36f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20b9, 0x20b9],
  [0x2190, 0x21ff],
  [0x2605, 0x2606],
  [0x2713, 0x2714],
];

module.exports = { textFonts, iconFonts, firstScreenFonts, WEB_TEXT_RANGES };
