// Writes the web page's text faces as WOFF2 files cut down to the Latin characters the app shows,
// in two files each (ASCII and the app's symbols, then the rest: scripts/fontNames.js), each script's faces to that script (about 17 KB each instead of 45 KB of compressed TrueType),
// and the icon faces to the icons the app draws (a few KB instead of 174 KB and more), so the faces
// the login page preloads do not hold up its JavaScript on a slow link. Android embeds the full
// files. Characters outside the ranges are drawn in the browser's fallback face.
// Usage: node subsetFonts.mjs OUT_DIR
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { iconCodePoints, iconFonts, scriptFonts, textFonts, SCRIPT_RANGES } = require('./appFonts.js');
const { WEB_BASIC_RANGES, WEB_EXTENDED_RANGES } = require('./fontNames.js');

const charactersOf = (ranges) =>
  ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i))).join('');

const out = process.argv[2];
if (!out) throw new Error('usage: node subsetFonts.mjs OUT_DIR');
mkdirSync(out, { recursive: true });
const cut = (fonts, keptOf, suffix = '') =>
  Object.entries(fonts).map(async ([family, file]) => {
    writeFileSync(join(out, `${family}${suffix}.woff2`), await subsetFont(readFileSync(file), keptOf(family), { targetFormat: 'woff2' }));
  });
const icons = iconCodePoints();
const iconCharacters = (family) => icons[family].map((code) => String.fromCodePoint(code)).join('');
await Promise.all([
  ...cut(textFonts, () => charactersOf(WEB_BASIC_RANGES)),
  ...cut(textFonts, () => charactersOf(WEB_EXTENDED_RANGES), '-ext'),
  ...Object.entries(scriptFonts).flatMap(([script, fonts]) => cut(fonts, () => charactersOf(SCRIPT_RANGES[script]))),
  ...cut(iconFonts, iconCharacters),
]);
