/*
 * Checks that the Android side asks for the portrait lock and swallows a refusal. Both tests share
 * one mocked lockAsync, while the orientation constants stay the library's real ones.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { expectCalls } from '../../__tests__/support/expectCalls';
import { orientation } from '../index.native';

// The library's own module, with its native call standing in.
jest.mock(
  'expo-screen-orientation',
  () =>
    ({
      ...jest.requireActual<typeof import('expo-screen-orientation')>('expo-screen-orientation'),
      lockAsync: jest.fn(async () => {}),
    }) satisfies Partial<typeof import('expo-screen-orientation')>,
);

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);

// mockClear drops the recorded calls but keeps the resolving implementation, so expectCalls sees
// just the current test's calls.
beforeEach(() => lockAsync.mockClear());

describe('orientation (Android)', () => {
  it('locks to portrait both ways up, not to upright portrait alone', async () => {
    await orientation.lockPortrait();
    expectCalls(ScreenOrientation.lockAsync, [[ScreenOrientation.OrientationLock.PORTRAIT]]);
  });

  it('resolves where the device refuses the lock', async () => {
    // Only the next call rejects; later ones resolve again.
    lockAsync.mockRejectedValueOnce(new Error('PORTRAIT is not supported on this device'));
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
  });
});
