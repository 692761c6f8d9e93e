// The environment file ships as a bundled asset, so Metro must treat .env files as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('env');

// A module runs when its export is first used, not when the bundle starts: the first screen no longer
// waits for every screen, component and library the app holds to set itself up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
