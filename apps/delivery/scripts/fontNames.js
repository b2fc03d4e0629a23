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

/**
 * What nearly every page draws: ASCII and the few symbols of the app's own texts (the rupee sign,
 * dashes, quotes, the middle dot, ×, ©, °, arrows, stars, ticks). Each text face is served as two
 * files, these characters and the rest of WEB_TEXT_RANGES; the browser fetches the second only for
 * a page that draws one of its characters (a name with an accent), so the login page's faces are
 * about half the bytes.
 */
const WEB_BASIC_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xa9, 0xa9],
  [0xb0, 0xb0],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20b9, 0x20b9],
  [0x2190, 0x2193],
  [0x2605, 0x2606],
  [0x2713, 0x2714],
];

/** `ranges` without the code points of `taken`, as ranges again. */
function rangesWithout(ranges, taken) {
  const inTaken = (code) => taken.some(([first, last]) => code >= first && code <= last);
  const out = [];
  for (const [first, last] of ranges)
    for (let code = first; code <= last; code += 1) {
      if (inTaken(code)) continue;
      const open = out[out.length - 1];
      if (open && open[1] === code - 1) open[1] = code;
      else out.push([code, code]);
    }
  return out;
}

/** The rest of WEB_TEXT_RANGES: each text face's second file. */
const WEB_EXTENDED_RANGES = rangesWithout(WEB_TEXT_RANGES, WEB_BASIC_RANGES);

const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
/** CSS `unicode-range` of [first, last] ranges. */
const unicodeRange = (ranges) =>
  ranges.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(',');

// Every face is served cut down to WOFF2 (scripts/subsetFonts.mjs); a text face's first file holds
// WEB_BASIC_RANGES and is the one the page preloads.
const fontUrl = (family) => `/fonts/${family}.woff2`;
const extendedFontUrl = (family) => `/fonts/${family}-ext.woff2`;

/**
 * The page's font declarations. Text shows at once in the fallback face if its own is not in yet
 * (no invisible text); an icon waits for its face instead, as a stand-in glyph would mean nothing.
 */
function fontFacesCss() {
  const face = (family, url, display, ranges) =>
    `@font-face{font-family:"${family}";src:url(${url}) format("woff2");font-display:${display}${ranges ? `;unicode-range:${unicodeRange(ranges)}` : ''}}`;
  return [
    ...textFamilies.flatMap((family) => [
      face(family, fontUrl(family), 'swap', WEB_BASIC_RANGES),
      face(family, extendedFontUrl(family), 'swap', WEB_EXTENDED_RANGES),
    ]),
    ...iconFamilies.map((family) => face(family, fontUrl(family), 'block')),
  ].join('\n');
}

module.exports = {
  WEIGHTS,
  textFaces,
  textFamilies,
  iconFamilies,
  firstScreenFonts,
  WEB_TEXT_RANGES,
  WEB_BASIC_RANGES,
  WEB_EXTENDED_RANGES,
  unicodeRange,
  fontUrl,
  extendedFontUrl,
  fontFacesCss,
};
