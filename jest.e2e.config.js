const preset = require('jest-expo/jest-preset');

const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];

// The suite's own helpers, tested without the web export or a browser, so that a run of only these
// skips the build. The AI stand-in's test drives the app's client, hence the unit tests' setup.
const HELPER_TESTS = ['aiServer', 'chromium', 'faultLedger'].map(
  (name) => `<rootDir>/e2e/${name}.e2e.test.ts`,
);
const unit = require('./jest.config').projects.find((p) => p.displayName === 'default');

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 60_000,
  maxWorkers: 2,
  projects: [
    {
      // Browser suite: the web export in Chromium. Node environment, no React Native preset.
      displayName: 'browser',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...HELPER_TESTS],
      // The app's modules that the suite runs in Node (seeding) load lazy imports with require.
      transform: {
        '\\.[jt]sx?$': [
          babelJest,
          { ...babelOptions, plugins: [require.resolve('./jest/dynamicImportToRequire')] },
        ],
      },
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
    },
    {
      ...unit,
      displayName: 'helpers',
      roots: ['<rootDir>/e2e'],
      testMatch: HELPER_TESTS,
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
