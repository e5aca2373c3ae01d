// Two worlds: plain TypeScript (logic, the local backend, the functions) runs in Node;
// screens and components run under the Expo preset with React Native Testing Library.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// @noble/hashes ships only ES modules: Babel turns them into CommonJS for Jest.
const ES_MODULE_PACKAGES = '@noble/hashes';
const expoIgnored = require('jest-expo/jest-preset').transformIgnorePatterns;

// Jest takes `testTimeout` only from the top of the config, not inside `projects`; each
// project gets its time-out from its setup file (jest/timeouts.js) instead.
module.exports = {
  reporters: ['default', '<rootDir>/jest/summaryReporter.js'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/local-backend/**/*.test.ts',
        '<rootDir>/supabase/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/build-support/**/*.test.ts',
        '<rootDir>/tests/native/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${ES_MODULE_PACKAGES})/)`],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest/node-setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/timeouts.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      transformIgnorePatterns: expoIgnored.map((pattern) =>
        pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${ES_MODULE_PACKAGES}|`),
      ),
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // The preset resolves otpauth to its ES module build, which Jest does not transform.
      moduleNameMapper: {
        ...alias,
        '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs',
      },
      // Added to the preset's own setup files; screens that talk to the local backend make
      // the official client under Node.
      setupFiles: ['<rootDir>/jest/node20.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/timeouts.js', '<rootDir>/jest/app-setup.js'],
    },
  ],
};
