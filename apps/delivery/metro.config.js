const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// maplibre-gl ships its worker as an ES module; the web build serves a copy from public/.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'mjs'];

module.exports = config;
