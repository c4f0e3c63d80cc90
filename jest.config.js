// Two projects: logic over the Node adapters, and screens under jest-expo.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// The preset's list of packages to transform, plus the ESM-only hash library.
const [firstIgnore, ...otherIgnores] = require('jest-expo/jest-preset').transformIgnorePatterns;
const transformIgnorePatterns = [firstIgnore.replace('(?!(', '(?!(@noble|'), ...otherIgnores];

module.exports = {
  // Integration tests sync whole days against the local service; on a loaded machine that can
  // take longer than jest's default 5 s without anything being wrong.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/rig/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/'],
      transformIgnorePatterns,
      // The node preset would pick a platform module's *.web.ts; logic runs over the Node adapter.
      moduleNameMapper: { '^@/platform/(.*)$': '<rootDir>/src/platform/$1.ts', ...alias },
      setupFiles: ['<rootDir>/jest/loopbackOnly.js'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/'],
      transformIgnorePatterns,
      // Screens run over the Node adapters too: a screen test reads a real SQLite file.
      moduleNameMapper: { '^@/platform/(.*)$': '<rootDir>/src/platform/$1.ts', ...alias },
      setupFiles: ['<rootDir>/jest/loopbackOnly.js', '<rootDir>/jest/screens.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/screens.afterEnv.js'],
    },
  ],
};
