const preset = require('jest-expo/jest-preset');

// The preset's Babel transform, plus lazy `import()` turned into a require for jest. Firebase
// ships .mjs files: they get the same transform.
const [babelJest, babelOptions] = preset.transform['\\.[jt]sx?$'];
/** The transform as Metro runs it for `platform` (Platform.OS, process.env.EXPO_OS). */
const transformFor = (platform) => {
  const babel = [
    babelJest,
    {
      ...babelOptions,
      caller: { ...babelOptions.caller, platform },
      plugins: [require.resolve('./jest/dynamicImportToRequire')],
    },
  ];
  return { ...preset.transform, '\\.[jt]sx?$': babel, '\\.mjs$': babel };
};

// Tests of native adapters run on the Android platform, the product's: files resolve
// .android/.native first and Platform.OS is 'android'. Everything else keeps the jest-expo
// default, which is iOS (.ios/.native files, Platform.OS 'ios').
const NATIVE_TESTS = ['\\.native\\.test\\.[jt]sx?$'];
// Helpers under __tests__/support are imported by tests, never run as tests themselves.
const IGNORED = ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/__tests__/support/'];

const project = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|firebase|@firebase|@noble|idb-keyval)',
  ],
};

/** @type {import('jest').Config} */
module.exports = {
  // A ceiling for a busy CI machine, not a measure: nothing asserts on time.
  testTimeout: 20_000,
  projects: [
    {
      ...project,
      displayName: 'default',
      preset: 'jest-expo',
      transform: transformFor('ios'),
      testPathIgnorePatterns: [...IGNORED, ...NATIVE_TESTS],
    },
    {
      ...project,
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: transformFor('android'),
      // The preset's globs give way to the list above.
      testMatch: undefined,
      testRegex: NATIVE_TESTS,
      testPathIgnorePatterns: IGNORED,
    },
  ],
};
