// Browser journeys: one local backend and one web build for the whole run (the backend
// address is baked into the bundle at export time), journeys one after another.
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/tests/e2e/**/*.e2e.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  globalSetup: '<rootDir>/tests/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/tests/e2e/globalTeardown.ts',
  setupFiles: ['<rootDir>/jest/node20.js'],
  reporters: ['default', '<rootDir>/jest/summaryReporter.js'],
  testTimeout: 60000,
  maxWorkers: 1,
};
