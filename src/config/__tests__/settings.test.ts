/*
 * Checks how raw build settings become the app's settings, which of them count as secrets, and how
 * those secrets are blanked out of text. Plain objects are passed in, so no build config is
 * needed.
 */
import { redact } from '../redact';
import { secretValues, settingsFrom } from '../settings';

describe('settingsFrom', () => {
  it('uses the local account store when the cloud project is not configured', () => {
    expect(settingsFrom({}).firebase).toBeNull();
    // A project id alone is not enough; the API key is needed too.
    expect(settingsFrom({ FIREBASE_PROJECT_ID: 'p' }).firebase).toBeNull();
  });

  it('reads the cloud settings with the emulator host', () => {
    // No auth domain is given, so it is built from the project id: "demo-x" gives
    // "demo-x.firebaseapp.com".
    const s = settingsFrom({
      FIREBASE_API_KEY: 'k',
      FIREBASE_PROJECT_ID: 'demo-x',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    expect(s.firebase).toMatchObject({
      apiKey: 'k',
      projectId: 'demo-x',
      authDomain: 'demo-x.firebaseapp.com',
      authEmulatorHost: '127.0.0.1:9099',
    });
  });

  it('lists the key and the token as secrets', () => {
    // Both values have 7 characters, above the minimum of 4 in secretValues; the absent cloud key
    // becomes empty text and is dropped.
    const s = settingsFrom({ AI_GENERATE_CONTENT_KEY: 'key-123', AI_GATEWAY_TOKEN: 'tok-456' });
    expect(secretValues(s)).toEqual(['key-123', 'tok-456']);
  });
});

describe('redact', () => {
  // In the second row the text holds the secret URL-encoded. An empty secret must be skipped, as
  // splitting on it would put the mark between all characters.
  it.each([
    ['https://h/x?key=abc+/=1', ['abc+/=1'], 'https://h/x?key=[redacted]'],
    ['https://h/x?key=abc%2B%2F%3D1', ['abc+/=1'], 'https://h/x?key=[redacted]'],
    ['Bearer tok tok', ['tok'], 'Bearer [redacted] [redacted]'],
    ['nothing here', ['secret'], 'nothing here'],
    ['empty secret ignored', [''], 'empty secret ignored'],
  ])('%s', (text, secrets, expected) => {
    expect(redact(text, secrets)).toBe(expected);
  });
});
