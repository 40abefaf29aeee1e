// What the app may and may not ask for on Android, and the release manifest's permissions as
// Gradle's merger would produce them. Pure: read by scripts/check-android.mjs and its tests.

export const P = (name) => (name.includes('.') ? name : `android.permission.${name}`);

/** Permissions the app cannot work without, with the feature that needs each. */
export const REQUIRED = {
  [P('INTERNET')]: 'AI services, accounts, ads',
  [P('RECORD_AUDIO')]: 'dictation (speech recogniser)',
  [P('POST_NOTIFICATIONS')]: 'reminders on Android 13 and later',
  [P('RECEIVE_BOOT_COMPLETED')]: 'scheduled reminders kept across a restart',
  [P('WRITE_EXTERNAL_STORAGE')]: 'saving pictures on Android 10 and older',
};

/** Highest API level that may get shared-storage write access: MediaStore needs none after it. */
export const WRITE_STORAGE_MAX_SDK = 29;

/** Permissions the libraries add that are fine to have. */
export const ALLOWED = {
  [P('ACCESS_NETWORK_STATE')]: 'ads SDK',
  [P('WAKE_LOCK')]: 'ads SDK',
  [P('VIBRATE')]: 'haptic taps, notification vibration',
  'com.google.android.gms.permission.AD_ID': 'ads SDK',
};

const NOT_READ = 'the app saves pictures; it never reads the media library';
/** Permissions the app must not ask for, even when a library declares them. */
export const FORBIDDEN = {
  [P('MANAGE_EXTERNAL_STORAGE')]: 'all-files access; pictures go through MediaStore',
  [P('READ_EXTERNAL_STORAGE')]: `${NOT_READ}; write access up to Android 10 implies read`,
  [P('SYSTEM_ALERT_WINDOW')]: 'drawing over other apps',
  [P('READ_MEDIA_IMAGES')]: NOT_READ,
  [P('READ_MEDIA_VIDEO')]: NOT_READ,
  [P('READ_MEDIA_AUDIO')]: NOT_READ,
  [P('READ_MEDIA_VISUAL_USER_SELECTED')]: NOT_READ,
  [P('ACCESS_MEDIA_LOCATION')]: NOT_READ,
  [P('REQUEST_INSTALL_PACKAGES')]: 'not used',
  [P('QUERY_ALL_PACKAGES')]: 'not used',
  [P('USE_EXACT_ALARM')]: 'reminders need no exact alarms',
  [P('SCHEDULE_EXACT_ALARM')]: 'reminders need no exact alarms',
  [P('CAMERA')]: 'not used',
  [P('ACCESS_FINE_LOCATION')]: 'not used',
  [P('ACCESS_COARSE_LOCATION')]: 'not used',
  [P('ACCESS_BACKGROUND_LOCATION')]: 'not used',
  [P('READ_CONTACTS')]: 'not used',
  [P('GET_ACCOUNTS')]: 'not used',
  [P('READ_PHONE_STATE')]: 'not used',
  [P('CALL_PHONE')]: 'not used',
  [P('READ_SMS')]: 'not used',
  [P('SEND_SMS')]: 'not used',
  [P('READ_CALL_LOG')]: 'not used',
  [P('BLUETOOTH_CONNECT')]: 'not used',
  [P('FOREGROUND_SERVICE_MICROPHONE')]: 'dictation runs only in the foreground',
};

export const short = (permission) => permission.replace(/^android\.permission\./, '');

export const attr = (node, name) => node?.$?.[name];
export const children = (node, name) => node?.[name] ?? [];

export function permissionEntries(manifest) {
  return [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ].map((n) => ({
    name: attr(n, 'android:name'),
    maxSdk: attr(n, 'android:maxSdkVersion') ?? null,
    remove: attr(n, 'tools:node') === 'remove',
  }));
}

/**
 * The release manifest's permissions as Gradle's merger would produce them from the app's manifest
 * and the autolinked libraries' manifests: `tools:node="remove"` in the app drops a library's entry.
 */
export function mergePermissions(appManifest, libraries) {
  const merged = new Map();
  const blocked = new Map();
  const removed = new Set(
    permissionEntries(appManifest)
      .filter((p) => p.remove)
      .map((p) => p.name),
  );
  for (const p of permissionEntries(appManifest)) {
    if (!p.remove) merged.set(p.name, { maxSdk: p.maxSdk, from: ['app'], fromApp: true });
  }
  for (const lib of libraries) {
    for (const p of permissionEntries(lib.manifest)) {
      if (p.remove) continue;
      if (removed.has(p.name)) {
        blocked.set(p.name, [...(blocked.get(p.name) ?? []), lib.name]);
        continue;
      }
      const entry = merged.get(p.name);
      if (!entry) {
        merged.set(p.name, { maxSdk: p.maxSdk, from: [lib.name], fromApp: false });
        continue;
      }
      entry.from.push(lib.name);
      // Without the app's say, an entry without a limit wins over a limited one.
      if (!entry.fromApp) {
        if (p.maxSdk === null || entry.maxSdk === null) entry.maxSdk = null;
        else entry.maxSdk = String(Math.max(Number(entry.maxSdk), Number(p.maxSdk)));
      }
    }
  }
  return { merged, blocked, removed };
}

// ---------------------------------------------------------------------------------------------
// Images

/** Which merged permissions are missing from the needed ones, refused, or on no list at all. */
export function classifyPermissions(merged) {
  const names = [...merged.keys()];
  return {
    missing: Object.keys(REQUIRED).filter((p) => !merged.has(p)),
    forbidden: names.filter((p) => FORBIDDEN[p]),
    unreviewed: names.filter((p) => !REQUIRED[p] && !ALLOWED[p] && !FORBIDDEN[p]),
  };
}

/** The permission table's verdict on one permission. */
export const permissionVerdict = (name) =>
  REQUIRED[name]
    ? `needed: ${REQUIRED[name]}`
    : ALLOWED[name]
      ? `allowed: ${ALLOWED[name]}`
      : FORBIDDEN[name]
        ? `REFUSED: ${FORBIDDEN[name]}`
        : 'UNREVIEWED';
