/*
 * Checks that the ads SDK module is loaded only on `initialize()`, and that a failed start reaches
 * the caller.
 */
import { googleAdsSdk } from '../index.native';

/**
 * Jest lets a hoisted mock factory use outer variables whose names begin with `mock`.
 */
const mockSdk = { evaluated: false, initialize: jest.fn(async () => ({})) };
jest.mock('react-native-google-mobile-ads', () => {
  mockSdk.evaluated = true;
  return { __esModule: true, default: () => ({ initialize: mockSdk.initialize }) };
});

describe('Google Mobile Ads adapter', () => {
  it('evaluates the SDK module only when asked to start it, then starts it', async () => {
    // Holds only while no earlier test has started the SDK, as `evaluated` is never reset.
    expect(mockSdk.evaluated).toBe(false);
    await googleAdsSdk.initialize();
    expect(mockSdk.evaluated).toBe(true);
    expect(mockSdk.initialize).toHaveBeenCalledTimes(1);
  });

  it('passes a failed start on to the caller', async () => {
    mockSdk.initialize.mockRejectedValueOnce(new Error('no app id'));
    await expect(googleAdsSdk.initialize()).rejects.toThrow('no app id');
  });
});
