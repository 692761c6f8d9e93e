const paperImports = require.resolve('./scripts/paper_imports.cjs');

module.exports = function (api) {
  // Jest runs the tests as CommonJS, where a lazy screen's import() must become a require.
  const test = api.cache.using(() => process.env.NODE_ENV) === 'test';
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Each Paper export is imported from its own module: the library's index sets up every component
      // it has, with their styles, and the first screen paid for all of them.
      ['react-native-paper/babel', { mappings: paperImports }],
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
