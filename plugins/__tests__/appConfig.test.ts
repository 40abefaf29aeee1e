/*
 * Resolves the app config from an empty base and compares three of its colours with the theme, so
 * that a palette change that misses the copies fails here.
 */
import type { ExpoConfig } from 'expo/config';

import appConfig from '../../app.config';
import { colors } from '../../src/ui/theme';

const config = appConfig({ config: {} } as never) as ExpoConfig;
/**
 * Plugins listed by bare name carry no options and are passed over.
 */
const options = (name: string) =>
  (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === name)?.[1] as
    Record<string, string> | undefined;

describe('the app config', () => {
  // The config loader cannot import src/: the colours are copies.
  it("carries the theme's colours into the native build", () => {
    expect({
      window: config.backgroundColor,
      splash: options('./plugins/withSplashScreen.js')?.backgroundColor,
      notificationTint: options('expo-notifications')?.color,
    }).toEqual({ window: colors.page, splash: colors.page, notificationTint: colors.accent });
  });
});
