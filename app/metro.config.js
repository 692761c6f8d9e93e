const { getDefaultConfig } = require('expo/metro-config');

const { prepareWebFonts, webFontResolver } = require('./scripts/web_fonts.cjs');

const config = getDefaultConfig(__dirname);
// The environment file ships as a bundled asset, and the web build's fonts are WOFF2 files.
config.resolver.assetExts.push('env', 'woff2');
config.resolver.resolveRequest = webFontResolver(prepareWebFonts());

// A module runs when its export is first used, not when the bundle starts: the first screen no longer
// waits for every screen, component and library the app holds to set itself up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
