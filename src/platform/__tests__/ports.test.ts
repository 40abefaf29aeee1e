/*
 * Pins down three contracts: a log that blanks out configured secrets or stays silent when
 * switched off, preferences whose typed getters answer null for a value of another type, and an
 * ads start-up that runs once but can be retried after a failure. Each test builds its own
 * objects, so no state carries over.
 */
import { logs, redactingLog } from '../debugLog';
import { memoryPreferences } from '../preferences/memory';
import { AdsService } from '../../services/ads/AdsService';

describe('redactingLog', () => {
  it('never writes a configured secret', () => {
    const lines: string[] = [];
    const log = redactingLog(
      (l) => lines.push(l),
      () => ['k3y-value', 't0ken'],
    );
    log.log('Response Body: {"echo":"k3y-value"} Bearer t0ken');
    log.log('GET https://h/p?key=k3y-value failed');
    expect(lines).toEqual([
      'Response Body: {"echo":"[redacted]"} Bearer [redacted]',
      'GET https://h/p?key=[redacted] failed',
    ]);
  });

  it('writes nothing when disabled, as in a release build, and says so to callers', () => {
    const lines: string[] = [];
    const secrets = jest.fn(() => ['k3y-value']);
    // The third argument switches the log off; left out, as in the last assertion, the log is on.
    const log = redactingLog((l) => lines.push(l), secrets, false);
    log.log('Response Body: private');
    expect(lines).toEqual([]);
    // The secrets come from a function, and a disabled log must not even call it.
    expect(secrets).not.toHaveBeenCalled();
    expect(logs(log)).toBe(false);
    expect(logs(redactingLog(() => {}, secrets))).toBe(true);
  });
});

describe('preferences', () => {
  it('keeps texts, integers and booleans apart', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('email', 'true');
    await prefs.setBool('onboardingComplete', true);
    await prefs.setInt('coins', 5);
    expect(await prefs.getString('email')).toBe('true');
    // The stored text 'true' must not pass for the boolean true, so the wrong getter answers null
    // instead of converting.
    expect(await prefs.getBool('email')).toBeNull();
    expect(await prefs.getBool('onboardingComplete')).toBe(true);
    expect(await prefs.getString('onboardingComplete')).toBeNull();
    expect(await prefs.getInt('coins')).toBe(5);
    expect(await prefs.getInt('missing')).toBeNull();
  });

  it.each([['1.5'], ['not json'], ['"5"']])('reads a stored %s as no integer', async (raw) => {
    const prefs = memoryPreferences();
    // Writes to the backing store directly, past setInt, so that getInt meets raw text it must
    // refuse: 1.5 is a number but no integer, and "5" in quotes is a JSON string.
    await prefs.store.setItem('coins', raw);
    expect(await prefs.getInt('coins')).toBeNull();
  });

  it('clear removes every key', async () => {
    const prefs = memoryPreferences();
    await prefs.setString('email', 'a@b.co');
    await prefs.setBool('isLoggedIn', true);
    await prefs.clear();
    expect(prefs.store.map.size).toBe(0);
  });
});

describe('AdsService.initialize', () => {
  it('starts the SDK once, however often and however concurrently it is called', async () => {
    const sdk = { initialize: jest.fn(async () => {}) };
    const ads = new AdsService(sdk);
    // Both calls start before either is awaited, so a guard set only after the SDK answered would
    // let the second one through.
    await Promise.all([ads.initialize(), ads.initialize()]);
    await ads.initialize();
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(ads._isInitialized).toBe(true);
  });

  it('tries again after a failed start', async () => {
    const sdk = { initialize: jest.fn().mockRejectedValueOnce(new Error('no SDK')) };
    sdk.initialize.mockResolvedValue(undefined);
    const ads = new AdsService(sdk);
    await expect(ads.initialize()).rejects.toThrow('no SDK');
    // A failed start must leave nothing behind that blocks or fails the next attempt.
    expect(ads._isInitialized).toBe(false);
    await ads.initialize();
    expect(ads._isInitialized).toBe(true);
  });
});
