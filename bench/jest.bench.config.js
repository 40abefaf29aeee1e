const { dirname } = require('node:path');

const ROOT = dirname(require.resolve('../package.json'));

// The unit tests' default project, and the browser suite's (the web export in Chromium).
const [base] = require('../jest.config').projects;
const browser = require('../jest.e2e.config').projects.find((p) => p.displayName === 'browser');

const WEB_BENCHES = '<rootDir>/bench/**/*.web.bench.ts';

/** Benchmarks written in TypeScript run under jest, which only hosts them: they report, never assert. */
module.exports = {
  rootDir: ROOT,
  testTimeout: 600_000,
  maxWorkers: 1,
  projects: [
    {
      ...base,
      rootDir: ROOT,
      displayName: 'bench',
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.bench\\.ts$'],
      testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
    },
    {
      ...browser,
      rootDir: ROOT,
      displayName: 'web bench',
      roots: ['<rootDir>/bench'],
      testPathIgnorePatterns: ['/node_modules/'],
      testMatch: [WEB_BENCHES],
      // The web benchmarks build their exports once per run, into a temp dir of their own, so
      // that a browser suite run alongside keeps its build.
      globalSetup: '<rootDir>/bench/support/webBuild.ts',
      globalTeardown: '<rootDir>/bench/support/webCleanup.ts',
    },
  ],
};
