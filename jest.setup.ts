/* eslint-disable @typescript-eslint/no-require-imports */
// Official mocks for native modules the tree touches; everything else uses in-memory ports.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-speech-recognition', () =>
  require('./src/platform/speech/__tests__/support/expoSpeechRecognition').createExpoSpeechRecognitionMock(),
);
// FlashList measures nothing under jest: a 400 x 900 window of 100-tall items keeps it
// virtualising. (Its own jestSetup still mocks an export that 2.x no longer has.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
}));
// The native crypto module is a JSI object jest has none of. Its scrypt has Node's signature and
// OpenSSL underneath, as Node's has: the stand-in is Node's, typed by the library's declaration.
jest.mock('react-native-quick-crypto', () => {
  const { scrypt } = require('node:crypto');
  return { scrypt } satisfies Pick<typeof import('react-native-quick-crypto'), 'scrypt'>;
});
