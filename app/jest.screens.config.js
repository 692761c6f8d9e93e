// Screens and components, rendered with the testing library.
module.exports = {
  displayName: 'app-screens',
  rootDir: __dirname,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  resolver: '<rootDir>/test/node_package_resolver.js',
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
