// One Jest run over every project, so `npm test` reports a single total.
module.exports = {
  projects: [
    '<rootDir>/app/jest.services.config.js',
    '<rootDir>/app/jest.screens.config.js',
    '<rootDir>/common/jest.config.js',
    '<rootDir>/server/jest.config.js',
  ],
};
