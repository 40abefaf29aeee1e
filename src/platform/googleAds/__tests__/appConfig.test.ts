/*
 * Builds the app config with and without an AdMob app id in the environment and checks the id
 * handed to the ads plugin. The variable is read from `process.env`, so it is restored after each
 * test.
 */
import appConfig from '../../../../app.config';

// Without the app id in the manifest the SDK ends the Android app at its first start.
describe('Google Mobile Ads config plugin', () => {
  const saved = process.env.ADMOB_ANDROID_APP_ID;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.ADMOB_ANDROID_APP_ID;
    else process.env.ADMOB_ANDROID_APP_ID = saved;
  });

  it.each([
    ['the configured id', 'ca-app-pub-1111111111111111~2222222222', /^ca-app-pub-1{16}~2{10}$/],
    ['the sample id when none is configured', undefined, /^ca-app-pub-\d+~\d+$/],
  ])('writes %s into the Android manifest', (_case, configured, expected) => {
    if (configured === undefined) delete process.env.ADMOB_ANDROID_APP_ID;
    else process.env.ADMOB_ANDROID_APP_ID = configured;
    const config = appConfig({ config: {} } as never);
    const entry = config.plugins?.find(
      (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
    ) as [string, { androidAppId?: string }] | undefined;
    expect(entry?.[1].androidAppId).toMatch(expected);
    const settings = (config.extra as { settings: Record<string, string> }).settings;
    // The plugin and the app's own settings must carry the same id.
    expect(entry?.[1].androidAppId).toBe(settings.ADMOB_ANDROID_APP_ID);
  });
});
