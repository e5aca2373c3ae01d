// `npm run bench:widgets` runs under the Expo preset: the drawing goes through the widget
// library's own tree builder, which needs React Native's module set.
module.exports = {
  // Relative to this file.
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/widgets/benchWidgets.bench.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest/node20.js'],
  testTimeout: 300000,
};
