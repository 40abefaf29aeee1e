const preset = require('jest-expo/jest-preset');

/** Browser suite: the web export in Chromium. Node environment, no React Native preset. */
/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.test.ts'],
  transform: { '\\.[jt]sx?$': preset.transform['\\.[jt]sx?$'] },
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  testTimeout: 60_000,
  maxWorkers: 2,
};
