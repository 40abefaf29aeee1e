/* eslint-disable @typescript-eslint/no-require-imports */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const plugin = require('../withSplashScreen');

/**
 * Lowest to highest; the plugin keeps a logo in the last one only.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

describe('the launch screen', () => {
  it('gives the splash theme a layer list before Android 12 and the system splash after', () => {
    // The parsed styles start with the logo itself as the window background. The plugin has to
    // replace that item: the list expected below holds `android:windowBackground` once.
    const xml = plugin.applySplashStyles({
      resources: {
        style: [
          { $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight.NoActionBar' } },
          {
            $: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
            item: [{ $: { name: 'android:windowBackground' }, _: '@drawable/splashscreen_logo' }],
          },
        ],
      },
    });
    const splash = xml.resources.style.find(
      (s: { $: { name: string } }) => s.$.name === 'Theme.App.SplashScreen',
    );
    // Items are compared whole and in order. The two system splash attributes exist from API 31
    // on, which `tools:targetApi` tells lint.
    expect(splash.item.map((i: { $: object; _: string }) => [i.$, i._])).toEqual([
      [{ name: 'android:windowBackground' }, '@drawable/splashscreen'],
      [
        { name: 'android:windowSplashScreenBackground', 'tools:targetApi': '31' },
        '@color/splashscreen_background',
      ],
      [
        { name: 'android:windowSplashScreenAnimatedIcon', 'tools:targetApi': '31' },
        '@drawable/splashscreen_logo',
      ],
    ]);
    // The app theme, which the activity switches to before its first frame, is left alone.
    expect(xml.resources.style[0].item).toBeUndefined();
  });

  it("replaces the template's logo in every density with the app's mark, once", () => {
    const dir = mkdtempSync(join(tmpdir(), 'splash-'));
    try {
      const res = join(dir, 'res');
      for (const d of DENSITIES) {
        // Each density starts with a template file, so a leftover shows up. Android prefers the
        // folder closest to the screen's density and would draw the template's logo there.
        mkdirSync(join(res, `drawable-${d}`), { recursive: true });
        writeFileSync(join(res, `drawable-${d}`, 'splashscreen_logo.png'), 'template');
      }
      // Plain text serves as the image, so the plugin has to copy the file without decoding it.
      writeFileSync(join(dir, 'mark.png'), 'mark');
      plugin.writeSplashResources(res, join(dir, 'mark.png'));
      const left = DENSITIES.filter((d) =>
        existsSync(join(res, `drawable-${d}`, 'splashscreen_logo.png')),
      );
      // One file in the highest density is enough, because Android scales it down for the other
      // screens.
      expect(left).toEqual(['xxxhdpi']);
      expect(readFileSync(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'), 'utf8')).toBe(
        'mark',
      );
      // Only the density folders were made above, so the plugin has to create the plain `drawable`
      // folder itself.
      const layers = readFileSync(join(res, 'drawable', 'splashscreen.xml'), 'utf8');
      expect(layers).toContain('android:drawable="@color/splashscreen_background"');
      expect(layers).toContain('android:drawable="@drawable/splashscreen_logo"');
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
