import type { ExpoConfig } from 'expo/config';

import appConfig from '../../../app.config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  try {
    for (const [k, v] of Object.entries(env)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    return appConfig({ config: {} } as never);
  } finally {
    process.env = saved;
  }
}

describe('app config', () => {
  it('embeds the settings given in the environment, and only those', () => {
    const config = configWith({
      AI_GATEWAY_URL: ' http://127.0.0.1:9/ ',
      AI_GATEWAY_TOKEN: 'tok',
      AI_GENERATE_CONTENT_KEY: '',
      UNRELATED_SECRET: 'nope',
    });
    const settings = (config.extra as { settings: Record<string, string> }).settings;
    expect(settings.AI_GATEWAY_URL).toBe('http://127.0.0.1:9/');
    expect(settings.AI_GATEWAY_TOKEN).toBe('tok');
    expect(settings).not.toHaveProperty('AI_GENERATE_CONTENT_KEY');
    expect(JSON.stringify(config)).not.toContain('nope');
  });

  it('falls back to the ad SDK test app id and locks portrait', () => {
    const config = configWith({ ADMOB_ANDROID_APP_ID: undefined });
    const settings = (config.extra as { settings: Record<string, string> }).settings;
    expect(settings.ADMOB_ANDROID_APP_ID).toMatch(/^ca-app-pub-\d+~\d+$/);
    expect(config.orientation).toBe('portrait');
  });
});
