module.exports = {
  displayName: 'server',
  rootDir: __dirname,
  testEnvironment: 'node',
  // Each test signs players up, which hashes passwords: slow when the machine is shared.
  testTimeout: 15_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
  transform: { '^.+\\.ts$': ['@swc/jest', { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' } }] },
};
