// Fills public/, which the web build serves as it is: maplibre-gl's worker (loaded by
// import.meta.url, which Metro does not provide) and stylesheet (added with the map's own chunk,
// not as a render-blocking link of every page), the fonts, and the page itself, which declares the
// fonts and preloads those of the login page. Run at install and whenever Metro starts.
const { execFileSync } = require('node:child_process');
const { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { DEVANAGARI_RANGES, devanagariFonts, firstScreenFonts, iconFonts, textFonts, WEB_TEXT_RANGES } = require('./appFonts');

const PUBLIC = join(__dirname, '..', 'public');

// Text faces are served cut down to WOFF2 (scripts/subsetFonts.mjs); icon faces as they are.
const fontUrl = (family) => (family in textFonts ? `/fonts/${family}.woff2` : `/fonts/${family}.ttf`);
const fontFormat = (family) => (family in textFonts ? 'woff2' : 'truetype');

// Text shows at once in the fallback face if its own is not in yet (no invisible text); an icon waits
// for its face instead, as a stand-in glyph would mean nothing.
function fontFaces() {
  const face = (family, display) =>
    `@font-face{font-family:"${family}";src:url(${fontUrl(family)}) format("${fontFormat(family)}");font-display:${display}}`;
  return [
    ...Object.keys(textFonts).map((family) => face(family, 'swap')),
    ...Object.keys(iconFonts).map((family) => face(family, 'block')),
  ].join('\n      ');
}

const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');

/**
 * The stylesheet the app adds once Hindi is chosen (platform/LanguageSettings.web.ts): each text
 * family gains the Devanagari face of its weight for Devanagari characters only, so Latin text keeps
 * its own face and a page without Devanagari fetches nothing.
 */
function devanagariStylesheet() {
  const range = DEVANAGARI_RANGES.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(',');
  return Object.keys(textFonts)
    .map((family) => {
      const face = `NotoSansDevanagari_${family.slice(family.indexOf('_') + 1)}`;
      return `@font-face{font-family:"${family}";src:url(/fonts/${face}.woff2) format("woff2");font-display:swap;unicode-range:${range}}`;
    })
    .join('\n');
}

function page() {
  const preloads = firstScreenFonts
    .map((family) => `<link rel="preload" href="${fontUrl(family)}" as="font" type="font/woff2" crossorigin />`)
    .join('\n    ');
  // Expo's default page with the fonts added. The style element keeps expo-font's own id, so a font
  // declared here counts as loaded if anything asks expo-font for it.
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    ${preloads}
    <style id="expo-generated-fonts">
      ${fontFaces()}
    </style>
    <!-- The \`react-native-web\` recommended style reset: https://necolas.github.io/react-native-web/docs/setup/#root-element -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>

  <body>
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <div id="root"></div>
  </body>
</html>
`;
}

function copyIfChanged(from, to) {
  let same = false;
  try {
    same = readFileSync(from).equals(readFileSync(to));
  } catch {
    // not there yet
  }
  if (!same) copyFileSync(from, to);
}

/** Cuts the text faces again only when their files or the character ranges have changed. */
function writeTextFaces() {
  const fonts = join(PUBLIC, 'fonts');
  const stampFile = join(fonts, 'text-faces.json');
  const stamp = JSON.stringify({
    ranges: WEB_TEXT_RANGES,
    devanagari: DEVANAGARI_RANGES,
    sources: Object.entries({ ...textFonts, ...devanagariFonts }).map(([family, file]) => [family, readFileSync(file).length]),
  });
  const current =
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    [...Object.keys(textFonts), ...Object.keys(devanagariFonts)].every((family) => existsSync(join(fonts, `${family}.woff2`)));
  if (current) return;
  execFileSync(process.execPath, [join(__dirname, 'subsetFonts.mjs'), fonts], { stdio: 'inherit' });
  writeFileSync(stampFile, stamp);
}

function writePublicFiles() {
  mkdirSync(join(PUBLIC, 'fonts'), { recursive: true });
  const maplibre = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist');
  for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) copyIfChanged(join(maplibre, file), join(PUBLIC, file));
  for (const [family, file] of Object.entries(iconFonts)) copyIfChanged(file, join(PUBLIC, 'fonts', `${family}.ttf`));
  writeTextFaces();
  writeFileSync(join(PUBLIC, 'fonts', 'devanagari.css'), devanagariStylesheet());
  writeFileSync(join(PUBLIC, 'index.html'), page());
}

module.exports = { writePublicFiles, fontUrl, devanagariStylesheet };

if (require.main === module) writePublicFiles();
