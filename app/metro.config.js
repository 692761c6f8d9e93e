const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { prepareWebFonts, webFontResolver } = require('./scripts/web_fonts.cjs');

const config = getDefaultConfig(__dirname);
// The environment file ships as a bundled asset, and the web build's fonts are WOFF2 files.
config.resolver.assetExts.push('env', 'woff2');
const fontResolver = webFontResolver(prepareWebFonts());

// On the web the Material Community icon set, whose glyph map alone is about 185 KB, comes out of
// the first load and is fetched when an icon first draws: its imports (ours and the component
// library's, under either package name) get a stand-in that loads it.
const lazyIcons = path.join(
  __dirname,
  'src/design_system/components/icons/lazy_material_community_icons.tsx',
);
const iconSetNames = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === 'web' && iconSetNames.has(moduleName)
    ? { type: 'sourceFile', filePath: lazyIcons }
    : fontResolver(context, moduleName, platform);

// A module runs when its export is first used, not when the bundle starts: the first screen no longer
// waits for every screen, component and library the app holds to set itself up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
