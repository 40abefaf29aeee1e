// The unit tests' default project.
const [base] = require('../jest.config').projects;

/** Benchmarks written in TypeScript run under jest, which only hosts them: they report, never assert. */
module.exports = {
  ...base,
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 600_000,
  maxWorkers: 1,
};
