// Screens and components, rendered with the testing library.
module.exports = {
  displayName: 'app-screens',
  rootDir: __dirname,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  resolver: '<rootDir>/test/node_package_resolver.js',
  setupFilesAfterEnv: ['<rootDir>/test/preload_lazy_screens.ts'],
  // Device facilities: every platform layer's plain .ts file is its in-memory form.
  moduleNameMapper: {
    '^(?:.*/)?platform/([a-z_]+)/([a-z_]+)$': [
      '<rootDir>/src/platform/$1/$2.ts',
      '<rootDir>/src/platform/$1/$2.tsx',
    ],
  },
};
