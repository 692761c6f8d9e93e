// Services and stores: plain TypeScript, run in Node (against the real server where they talk to it).
module.exports = {
  displayName: 'app-services',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
  transform: {
    '^.+\\.[jt]sx?$': [
      '@swc/jest',
      { jsc: { parser: { syntax: 'typescript', tsx: true }, target: 'es2022' } },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
};
