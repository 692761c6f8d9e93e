// Services and stores: plain TypeScript, run in Node.
module.exports = {
  displayName: 'app-services',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['/node_modules/(?!(jose|uuid)/)'],
};
