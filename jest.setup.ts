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
  require('./src/platform/speech/__mocks__/expoSpeechRecognition').createExpoSpeechRecognitionMock(),
);
