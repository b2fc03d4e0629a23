// The app's fonts, by the family names the text styles use (tavimo_core/theme/typography.ts), and
// their files. Android embeds them at build time (expo-font's config plugin, app.config.ts); the web
// page declares them itself and serves copies from public/fonts/ (scripts/publicFiles.js), so no
// screen ever waits for a font to load.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { WEIGHTS, firstScreenFonts, textFaces } = require('./fontNames');

/** family name → font file, one family per weight */
const textFonts = {};
for (const [name, pkg, weight, family] of textFaces) textFonts[name] = require.resolve(`${pkg}/${weight}/${family}_${weight}.ttf`);

/**
 * The Devanagari faces, one per weight of the text faces. Android embeds them; the web page adds them
 * to the text families for Devanagari characters only, in a stylesheet the app loads once Hindi is
 * chosen (scripts/publicFiles.js), so an English page never fetches them.
 */
const devanagariFonts = {};
for (const weight of WEIGHTS)
  devanagariFonts[`NotoSansDevanagari_${weight}`] = require.resolve(
    `@expo-google-fonts/noto-sans-devanagari/${weight}/NotoSansDevanagari_${weight}.ttf`,
  );

/** The icon faces tavimo_core/ui/Icon.tsx draws with, by family name (the font files of @expo/vector-icons). */
const iconFonts = {
  material: require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  'material-community': require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

/**
 * The code points the app draws from each icon face, read from tavimo_core/ui/iconGlyphs.ts (these
 * scripts run without TypeScript): the web page serves the icon faces cut down to them.
 */
function iconCodePoints() {
  const source = readFileSync(join(dirname(require.resolve('tavimo_core/package.json')), 'ui', 'iconGlyphs.ts'), 'utf8');
  const pointsOf = (name) => {
    const block = new RegExp(`export const ${name} = \\{([^}]*)\\}`).exec(source);
    if (!block) throw new Error(`tavimo_core/ui/iconGlyphs.ts has no ${name}`);
    return [...block[1].matchAll(/:\s*0x([0-9a-f]+)/gi)].map((m) => parseInt(m[1], 16));
  };
  return { material: pointsOf('materialGlyphs'), 'material-community': pointsOf('communityGlyphs') };
}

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

/** What the Devanagari faces keep and draw: the script, its extensions, and the joiners and dotted circle it shapes with. */
const DEVANAGARI_RANGES = [
  [0x900, 0x97f],
  [0x1cd0, 0x1cff],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
  [0xa8e0, 0xa8ff],
];

module.exports = { textFonts, iconFonts, iconCodePoints, devanagariFonts, firstScreenFonts, WEB_TEXT_RANGES, DEVANAGARI_RANGES };
