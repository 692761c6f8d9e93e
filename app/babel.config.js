const paperImports = require.resolve('./scripts/paper_imports.cjs');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each Paper export is imported from its own module: the library's index sets up every component
    // it has, with their styles, and the first screen paid for all of them.
    plugins: [['react-native-paper/babel', { mappings: paperImports }]],
  };
};
