const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { writePublicFiles } = require('./scripts/publicFiles');

// public/ (the map worker and stylesheet, the fonts, the page) follows node_modules on every start.
writePublicFiles();

const config = getDefaultConfig(__dirname);
// A transform cache of this checkout's own: the default one in the system's temp folder is shared by
// every checkout, and a transform there keeps the EXPO_PUBLIC_ values of whichever build made it.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '..', '..', 'node_modules', '.cache', 'metro') })];
// maplibre-gl ships its worker as an ES module; the web build serves a copy from public/.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'mjs'];

module.exports = config;
