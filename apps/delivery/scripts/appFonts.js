// The app's fonts, by the family names the text styles use (tavimo_core/theme/typography.ts), and
// their files. Android embeds them at build time (expo-font's config plugin, app.config.ts); the web
// page declares them itself and serves copies from public/fonts/ (scripts/publicFiles.js), so no
// screen ever waits for a font to load.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { WEIGHTS, firstScreenFonts, textFaces, WEB_TEXT_RANGES } = require('./fontNames');

/** family name → font file, one family per weight */
const textFonts = {};
for (const [name, pkg, weight, family] of textFaces) textFonts[name] = require.resolve(`${pkg}/${weight}/${family}_${weight}.ttf`);

/** The Noto Sans package and family of each script beyond Latin that the app's languages use. */
const SCRIPT_PACKAGES = {
  devanagari: ['@expo-google-fonts/noto-sans-devanagari', 'NotoSansDevanagari'],
  kannada: ['@expo-google-fonts/noto-sans-kannada', 'NotoSansKannada'],
  tamil: ['@expo-google-fonts/noto-sans-tamil', 'NotoSansTamil'],
  telugu: ['@expo-google-fonts/noto-sans-telugu', 'NotoSansTelugu'],
  bengali: ['@expo-google-fonts/noto-sans-bengali', 'NotoSansBengali'],
};

/**
 * Each script's faces, one per weight of the text faces, by family name. The web page adds them to
 * the text families for that script's characters only, in a stylesheet the app loads once a
 * language written in it is chosen (scripts/publicFiles.js), so an English page never fetches them.
 */
const scriptFonts = {};
for (const [script, [pkg, family]] of Object.entries(SCRIPT_PACKAGES)) {
  scriptFonts[script] = {};
  for (const weight of WEIGHTS) scriptFonts[script][`${family}_${weight}`] = require.resolve(`${pkg}/${weight}/${family}_${weight}.ttf`);
}

/** Android embeds the Devanagari faces; its own Noto faces draw the other scripts. */
const devanagariFonts = scriptFonts.devanagari;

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

// Every Indic face shapes with the joiners and shows a lone mark on the dotted circle; all but
// Tamil's texts end sentences with the danda, which sits in the Devanagari block.
const SHAPING = [
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];
const DANDA = [0x964, 0x965];

/** What each script's faces keep and draw: the script's block, its extensions and what it shapes with. */
const SCRIPT_RANGES = {
  devanagari: [[0x900, 0x97f], [0x1cd0, 0x1cff], ...SHAPING, [0xa8e0, 0xa8ff]],
  kannada: [DANDA, [0xc80, 0xcff], ...SHAPING],
  tamil: [[0xb80, 0xbff], ...SHAPING],
  telugu: [DANDA, [0xc00, 0xc7f], ...SHAPING],
  bengali: [DANDA, [0x980, 0x9ff], ...SHAPING],
};
module.exports = { textFonts, iconFonts, iconCodePoints, scriptFonts, devanagariFonts, firstScreenFonts, WEB_TEXT_RANGES, SCRIPT_RANGES };
