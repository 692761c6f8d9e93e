// One Jest run over every project, so `npm test` reports a single total.
module.exports = {
  // Jest reads the time-out from here only, not from a project. Server tests sign players up, which
  // hashes passwords, and screens render whole trees: both are slow when the machine is shared.
  testTimeout: 15_000,
  projects: [
    '<rootDir>/app/jest.services.config.js',
    '<rootDir>/app/jest.screens.config.js',
    '<rootDir>/common/jest.config.js',
    '<rootDir>/server/jest.config.js',
  ],
};
