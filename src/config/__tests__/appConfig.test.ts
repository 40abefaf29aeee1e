/*
 * Checks what the build takes from its environment and that the web install files agree with it.
 * configWith runs the real app config under chosen variables and puts the environment back, so the
 * tests do not affect each other. The manifest tests read the files in public and compare them
 * with that config, with the icons' own bytes and with the page template.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig from '../../../app.config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  // A copy, because the loop below changes process.env in place and the old object would change
  // with it.
  const saved = { ...process.env };
  try {
    for (const [k, v] of Object.entries(env)) {
      // Node turns an assigned undefined into the text "undefined", so an unset variable has to be
      // deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    return appConfig({ config: {} } as never);
  } finally {
    // In finally, so a config that throws does not leave its variables to the next test.
    process.env = saved;
  }
}

describe('app config', () => {
  it('embeds the settings given in the environment, and only those', () => {
    // The address is expected without its blanks but with its last slash, which settingsFrom
    // removes later. A setting given as empty text is expected to be left out.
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
    // Searches the whole config as text, so the unrelated value would be found in any part of it,
    // not just in settings.
    expect(JSON.stringify(config)).not.toContain('nope');
  });

  it('falls back to the ad SDK test app id and locks portrait', () => {
    const config = configWith({ ADMOB_ANDROID_APP_ID: undefined });
    const settings = (config.extra as { settings: Record<string, string> }).settings;
    expect(settings.ADMOB_ANDROID_APP_ID).toMatch(/^ca-app-pub-\d+~\d+$/);
    expect(config.orientation).toBe('portrait');
  });
});

describe('web install manifest', () => {
  const publicDir = join(__dirname, '..', '..', '..', 'public');
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.json'), 'utf8')) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };

  it('names the app and its colours as the app config does, installable as its own window', () => {
    const { web, name, backgroundColor } = configWith({});
    expect(manifest).toMatchObject({
      name,
      short_name: web?.shortName,
      display: 'standalone',
      start_url: '/',
      theme_color: web?.themeColor,
      background_color: backgroundColor,
    });
    expect(web?.name).toBe(name);
  });

  it('lists icons that are PNG files of the sizes it states, 192 and 512 among them', () => {
    for (const icon of manifest.icons) {
      // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3.
      const png = readFileSync(join(publicDir, icon.src));
      // The PNG signature, then the IHDR chunk's width and height.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The signature takes 8 bytes, the chunk length 4 and the chunk type 4, so the width starts
      // at 8 + 4 + 4 = 16 and the height at 20, both big-endian. A width and height of 192 give
      // "192x192".
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    // Further sizes may be listed, in any order; these two are required.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
  });

  it('is linked from the page template, whose title the export fills with the app name', () => {
    // The template is matched as literal text, so even a changed space or attribute order in these
    // tags fails the test.
    const html = readFileSync(join(publicDir, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.json" />');
    expect(html).toContain('<title>%WEB_TITLE%</title>');
    expect(html).toContain('<div id="root"></div>');
  });
});
