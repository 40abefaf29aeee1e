const preset = require('jest-expo/jest-preset');

// The preset's Babel transform, plus lazy `import()` turned into a require for jest. Firebase
// ships .mjs files: they get the same transform.
const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];
const babel = [
  babelJest,
  { ...babelOptions, plugins: [require.resolve('./jest/dynamicImportToRequire')] },
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A ceiling for a busy CI machine, not a measure: nothing asserts on time.
  testTimeout: 20_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
  transform: { ...preset.transform, '\\.[jt]sx?$': babel, '\\.mjs$': babel },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|firebase|@firebase|@noble|idb-keyval)',
  ],
};
