// Expo config plugin: shared-storage write access only on the Android versions where saving a
// picture needs it.
//
// From Android 11 (API 30) on, expo-media-library adds an app's own pictures through MediaStore
// with no permission at all; up to Android 10 it writes the file itself and needs
// WRITE_EXTERNAL_STORAGE (which implies read access there). The template and the libraries
// (expo-media-library, expo-file-system) declare it up to API 32, so the app's entry sets 29 and
// replaces their value in the manifest merge.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = 29;
const TOOLS = 'http://schemas.android.com/tools';

/** Sets the write permission's maxSdkVersion on the app manifest (a parsed AndroidManifest.xml). */
function limitPictureWrites(androidManifest, maxSdk = MAX_SDK) {
  const manifest = androidManifest.manifest;
  manifest.$ = { ...manifest.$, 'xmlns:tools': manifest.$?.['xmlns:tools'] ?? TOOLS };
  const entries = (manifest['uses-permission'] ??= []);
  let entry = entries.find((p) => p.$?.['android:name'] === WRITE);
  if (entry?.$['tools:node'] === 'remove') return androidManifest; // blocked on purpose
  if (!entry) {
    entry = { $: { 'android:name': WRITE } };
    entries.push(entry);
  }
  entry.$['android:maxSdkVersion'] = String(maxSdk);
  entry.$['tools:replace'] = 'android:maxSdkVersion';
  return androidManifest;
}

const withPictureSavePermission = (config, { maxSdk = MAX_SDK } = {}) =>
  withAndroidManifest(config, (c) => {
    c.modResults = limitPictureWrites(c.modResults, maxSdk);
    return c;
  });

module.exports = withPictureSavePermission;
module.exports.limitPictureWrites = limitPictureWrites;
module.exports.MAX_SDK = MAX_SDK;
