// Fills public/, which the web build serves as it is: the offer notification's service worker
// (web/offer-sw.js, served at the root for its scope "/"), maplibre-gl's worker (loaded by
// import.meta.url, which Metro does not provide) and stylesheet (added with the map's own chunk,
// not as a render-blocking link of every page) and the fonts, cut down (scripts/subsetFonts.mjs),
// which the page (app/+html.tsx) declares. Run at install and whenever Metro starts.
const { execFileSync } = require('node:child_process');
const { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const { SCRIPT_RANGES, iconCodePoints, iconFonts, scriptFonts, textFonts } = require('./appFonts');
const { WEB_BASIC_RANGES, WEB_EXTENDED_RANGES, unicodeRange } = require('./fontNames');

const PUBLIC = join(__dirname, '..', 'public');

/**
 * The stylesheet the app adds once a language written in `script` is chosen
 * (platform/LanguageSettings.web.ts): each text family gains that script's face of its weight for
 * the script's characters only, so Latin text keeps its own face and a page without the script
 * fetches nothing.
 */
function scriptStylesheet(script) {
  const range = unicodeRange(SCRIPT_RANGES[script]);
  const family = Object.keys(scriptFonts[script])[0].split('_')[0];
  return Object.keys(textFonts)
    .map((text) => {
      const face = `${family}_${text.slice(text.indexOf('_') + 1)}`;
      return `@font-face{font-family:"${text}";src:url(/fonts/${face}.woff2) format("woff2");font-display:swap;unicode-range:${range}}`;
    })
    .join('\n');
}

const allScriptFonts = () => Object.assign({}, ...Object.values(scriptFonts));

function copyIfChanged(from, to) {
  let same = false;
  try {
    same = readFileSync(from).equals(readFileSync(to));
  } catch {
    // not there yet
  }
  if (!same) copyFileSync(from, to);
}

/** Cuts the faces again only when their files, the character ranges or the icons drawn have changed. */
function writeFaces() {
  const fonts = join(PUBLIC, 'fonts');
  const stampFile = join(fonts, 'faces.json');
  const all = { ...textFonts, ...allScriptFonts(), ...iconFonts };
  const stamp = JSON.stringify({
    ranges: [WEB_BASIC_RANGES, WEB_EXTENDED_RANGES],
    scripts: SCRIPT_RANGES,
    icons: iconCodePoints(),
    sources: Object.entries(all).map(([family, file]) => [family, readFileSync(file).length]),
  });
  const current =
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    Object.keys(all).every((family) => existsSync(join(fonts, `${family}.woff2`))) &&
    Object.keys(textFonts).every((family) => existsSync(join(fonts, `${family}-ext.woff2`)));
  if (current) return;
  execFileSync(process.execPath, [join(__dirname, 'subsetFonts.mjs'), fonts], { stdio: 'inherit' });
  writeFileSync(stampFile, stamp);
}

function writePublicFiles() {
  mkdirSync(join(PUBLIC, 'fonts'), { recursive: true });
  const maplibre = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist');
  for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) copyIfChanged(join(maplibre, file), join(PUBLIC, file));
  copyIfChanged(join(__dirname, '..', 'web', 'offer-sw.js'), join(PUBLIC, 'offer-sw.js'));
  writeFaces();
  // Earlier builds served the icon faces whole, and stamped only the text faces.
  for (const family of Object.keys(iconFonts)) rmSync(join(PUBLIC, 'fonts', `${family}.ttf`), { force: true });
  rmSync(join(PUBLIC, 'fonts', 'text-faces.json'), { force: true });
  for (const script of Object.keys(scriptFonts)) writeFileSync(join(PUBLIC, 'fonts', `${script}.css`), scriptStylesheet(script));
  // Pages are rendered from app/+html.tsx now; an older page left here would shadow them.
  rmSync(join(PUBLIC, 'index.html'), { force: true });
}

module.exports = { writePublicFiles, scriptStylesheet };

if (require.main === module) writePublicFiles();
