// Screens and components, rendered with the testing library.
module.exports = {
  displayName: 'app-screens',
  rootDir: __dirname,
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
};
