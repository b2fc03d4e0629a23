// Fills public/, which the web build serves as it is: maplibre-gl's worker (loaded by
// import.meta.url, which Metro does not provide) and stylesheet (added with the map's own chunk,
// not as a render-blocking link of every page), the fonts, and the page itself, which declares the
// fonts and preloads those of the login page. Run at install and whenever Metro starts.
const { copyFileSync, mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { firstScreenFonts, iconFonts, textFonts } = require('./appFonts');

const PUBLIC = join(__dirname, '..', 'public');

const fontUrl = (family) => `/fonts/${family}.ttf`;

// Text shows at once in the fallback face if its own is not in yet (no invisible text); an icon waits
// for its face instead, as a stand-in glyph would mean nothing.
function fontFaces() {
  const face = (family, display) => `@font-face{font-family:"${family}";src:url(${fontUrl(family)}) format("truetype");font-display:${display}}`;
  return [...Object.keys(textFonts).map((family) => face(family, 'swap')), ...Object.keys(iconFonts).map((family) => face(family, 'block'))].join('\n      ');
}

function page() {
  const preloads = firstScreenFonts.map((family) => `<link rel="preload" href="${fontUrl(family)}" as="font" type="font/ttf" crossorigin />`).join('\n    ');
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

function writePublicFiles() {
  mkdirSync(join(PUBLIC, 'fonts'), { recursive: true });
  const maplibre = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist');
  for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) copyIfChanged(join(maplibre, file), join(PUBLIC, file));
  for (const [family, file] of Object.entries({ ...textFonts, ...iconFonts })) copyIfChanged(file, join(PUBLIC, 'fonts', `${family}.ttf`));
  writeFileSync(join(PUBLIC, 'index.html'), page());
}

module.exports = { writePublicFiles, fontUrl };

if (require.main === module) writePublicFiles();
