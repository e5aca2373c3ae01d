// Two worlds: plain TypeScript (logic, the local backend, the functions) runs in Node;
// screens and components run under the Expo preset with React Native Testing Library.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Suites that start a backend share the machine with every other worker; their hooks get room.
module.exports = {
  reporters: ['default', '<rootDir>/jest/summaryReporter.js'],
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testTimeout: 30000,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/local-backend/**/*.test.ts',
        '<rootDir>/supabase/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/tests/native/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest/node-setup.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testTimeout: 30000,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/jest/app-setup.js'],
    },
  ],
};
