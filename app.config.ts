import type { ConfigContext, ExpoConfig } from 'expo/config';

import { SETTING_NAMES } from './src/config/settingNames';

// The ad SDK's public sample app id, so that a build without our own registration still starts.
const ADMOB_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// The app ships for Android only, but the ads plugin warns at every config read without an iOS
// id: it gets the SDK's iOS sample id, which no build of ours uses.
const ADMOB_IOS_SAMPLE_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

// Colours of src/ui/theme.ts (the config loader cannot import TypeScript from src/); a test
// keeps them equal.
const PAGE = '#121212';
const ACCENT = '#00E5FF';

const APP_NAME = 'AI Toolbox';
const DESCRIPTION =
  'Chat, pictures, travel plans, plain-language documents, voice notes and a symptom check, in one app.';

// Settings come from the environment (or a .env file, which the Expo CLI loads) and are
// embedded into the build's `extra`; nothing secret lives in the source.
function readSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name]?.trim();
    if (value) settings[name] = value;
  }
  settings.ADMOB_ANDROID_APP_ID ??= ADMOB_TEST_APP_ID;
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'ai-toolbox',
  version: '1.0.0',
  platforms: ['android', 'web'],
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // The window behind the views (expo-system-ui): the page colour, so no white shows at start.
  backgroundColor: PAGE,
  android: {
    package: 'com.aitoolbox.app',
    adaptiveIcon: {
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Added by the template and expo-media-library, used by nothing here: the app never draws
    // over other apps and only saves pictures, it never reads the media library or shared
    // storage (where saving needs write access, up to Android 10, that implies read access).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  // The web export's page: its title and theme colour. The install manifest and the page
  // template it links from are static files in public/ (a test keeps them in step with this).
  web: {
    favicon: './assets/favicon.png',
    name: APP_NAME,
    shortName: APP_NAME,
    description: DESCRIPTION,
    lang: 'en-US',
    themeColor: PAGE,
    backgroundColor: PAGE,
    display: 'standalone',
  },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-speech-recognition',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'react-native-google-mobile-ads',
      { androidAppId: readSettings().ADMOB_ANDROID_APP_ID, iosAppId: ADMOB_IOS_SAMPLE_APP_ID },
    ],
    // Reminders: a white status-bar glyph (Android draws only its alpha), tinted with the accent.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: ACCENT }],
    // Saving pictures needs write access only: no media read permissions.
    ['expo-media-library', { granularPermissions: [] }],
    './src/platform/media/withPictureSavePermission.js',
    './src/platform/datePicker/withDarkDatePicker.js',
    ['./plugins/withSplashScreen.js', { image: './assets/splash-icon.png', backgroundColor: PAGE }],
    // Backups on, minus the device account store and the preferences (see the plugin).
    './plugins/withBackupRules.js',
  ],
  extra: { settings: readSettings() },
});
