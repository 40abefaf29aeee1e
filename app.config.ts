import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment (or a .env file, which the Expo CLI loads) and are
// embedded into the build's `extra`; nothing secret lives in the source.
const SETTING_NAMES = [
  'AI_GENERATE_CONTENT_URL',
  'AI_GENERATE_CONTENT_KEY',
  'AI_GATEWAY_URL',
  'AI_GATEWAY_TOKEN',
  'PRIVACY_POLICY_URL',
  'FIREBASE_API_KEY',
  'FIREBASE_AUTH_DOMAIN',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_APP_ID',
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIRESTORE_EMULATOR_HOST',
  'ADMOB_ANDROID_APP_ID',
] as const;

// The ad SDK's public sample app id, so that a build without our own registration still starts.
const ADMOB_TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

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
  name: 'AI Toolbox',
  slug: 'ai-toolbox',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.aitoolbox.app',
    adaptiveIcon: {
      backgroundColor: '#121212',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Added by the template and expo-media-library, used by nothing here: the app never draws
    // over other apps and only saves pictures, it never reads the media library.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    name: '',
    lang: 'en-US',
  },
  plugins: [
    'expo-asset',
    'expo-font',
    'expo-speech-recognition',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    ['react-native-google-mobile-ads', { androidAppId: readSettings().ADMOB_ANDROID_APP_ID }],
    // Saving pictures needs write access only: no media read permissions.
    ['expo-media-library', { granularPermissions: [] }],
    './src/platform/datePicker/withDarkDatePicker.js',
  ],
  extra: { settings: readSettings() },
});
