// The names of the app's settings, in one list read by the app config, the Metro config, the
// app itself and the browser suite. Plain CommonJS, because the Metro config is plain Node.

/** Every setting the build embeds; `.env.example` names the same ones in this order. */
const SETTING_NAMES = /** @type {const} */ ([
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
  'DEBUG_LOG',
]);

/** @typedef {(typeof SETTING_NAMES)[number]} SettingName */

module.exports = { SETTING_NAMES };
