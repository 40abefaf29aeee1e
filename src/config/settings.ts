import Constants from 'expo-constants';

import type { SettingName } from './settingNames';

/**
 * The app's settings, read once from the build's embedded config. Secret values (the AI key,
 * the gateway token, the cloud API key) must never be logged or shown; `secretValues` lists
 * them so that the debug log and failure texts can redact them.
 */
export interface Settings {
  generateContentUrl: string;
  generateContentKey: string;
  gatewayBaseUrl: string;
  gatewayToken: string;
  privacyPolicyUrl: string;
  firebase: FirebaseSettings | null;
  admobAndroidAppId: string;
  /** The debug log writes in a release build too. */
  debugLog: boolean;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  authEmulatorHost?: string;
  firestoreEmulatorHost?: string;
}

type Raw = Partial<Record<SettingName, string>>;

export function settingsFrom(raw: Raw): Settings {
  const get = (name: SettingName) => raw[name]?.trim() ?? '';
  const projectId = get('FIREBASE_PROJECT_ID');
  const apiKey = get('FIREBASE_API_KEY');
  const firebase: FirebaseSettings | null =
    projectId && apiKey
      ? {
          apiKey,
          authDomain: get('FIREBASE_AUTH_DOMAIN') || `${projectId}.firebaseapp.com`,
          projectId,
          appId: get('FIREBASE_APP_ID'),
          authEmulatorHost: get('FIREBASE_AUTH_EMULATOR_HOST') || undefined,
          firestoreEmulatorHost: get('FIRESTORE_EMULATOR_HOST') || undefined,
        }
      : null;
  return {
    generateContentUrl: get('AI_GENERATE_CONTENT_URL'),
    generateContentKey: get('AI_GENERATE_CONTENT_KEY'),
    gatewayBaseUrl: get('AI_GATEWAY_URL').replace(/\/+$/, ''),
    gatewayToken: get('AI_GATEWAY_TOKEN'),
    privacyPolicyUrl: get('PRIVACY_POLICY_URL'),
    firebase,
    admobAndroidAppId: get('ADMOB_ANDROID_APP_ID'),
    debugLog: get('DEBUG_LOG') === '1',
  };
}

/** Values that must never reach a log line, a failure text or the screen. */
export function secretValues(settings: Settings): string[] {
  return [
    settings.generateContentKey,
    settings.gatewayToken,
    settings.firebase?.apiKey ?? '',
  ].filter((v) => v.length >= 4);
}

let cached: Settings | undefined;

export function getSettings(): Settings {
  cached ??= settingsFrom(
    ((Constants.expoConfig?.extra as { settings?: Raw } | undefined)?.settings ?? {}) as Raw,
  );
  return cached;
}
