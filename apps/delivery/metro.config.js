const { getDefaultConfig } = require('expo/metro-config');

const { writePublicFiles } = require('./scripts/publicFiles');

// public/ (the map worker and stylesheet, the fonts, the page) follows node_modules on every start.
writePublicFiles();

const config = getDefaultConfig(__dirname);
// maplibre-gl ships its worker as an ES module; the web build serves a copy from public/.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'mjs'];

module.exports = config;
