// Screens and components, rendered with the testing library.
const preset = require('jest-expo/android/jest-preset');

// The date and time pickers' colour helpers ship as ES modules only; Babel turns them into CommonJS too.
const esModulePackages = ['color', 'color-string', 'color-convert', 'color-name'];
const [firstIgnored, ...otherIgnored] = preset.transformIgnorePatterns;

module.exports = {
  displayName: 'app-screens',
  rootDir: __dirname,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  resolver: '<rootDir>/test/node_package_resolver.js',
  transformIgnorePatterns: [firstIgnored.replace('(?!(', `(?!(${esModulePackages.join('|')}|`), ...otherIgnored],
  // Gesture handlers answer the testing library's fired gestures instead of the native module.
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  setupFilesAfterEnv: ['<rootDir>/test/preload_lazy_screens.ts'],
  // Device facilities: every platform layer's plain .ts file is its in-memory form.
  moduleNameMapper: {
    '^(?:.*/)?platform/([a-z_]+)/([a-z_]+)$': [
      '<rootDir>/src/platform/$1/$2.ts',
      '<rootDir>/src/platform/$1/$2.tsx',
    ],
  },
};
