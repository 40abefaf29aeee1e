import { join } from 'node:path';

import { SETTING_NAMES, type SettingName } from '../../src/config/settingNames';

export const ROOT = join(__dirname, '..', '..');
/** The web export under test; E2E_WEB_DIR lets parallel runs keep their builds apart. */
export const WEB_DIR = process.env.E2E_WEB_DIR ?? join(ROOT, 'test-output', 'web');
export const SCREENS_DIR = join(ROOT, 'test-output', 'screens');

/** Where the browser suite's own AI stand-in listens; the web export is built to call it. */
export const AI_PORT = Number(process.env.E2E_AI_PORT ?? 47811);

// Known fake secrets, so that tests can prove they never leak.
export const FAKE_AI_KEY = 'AIzaFAKEKEY_e2e_abcdefghijklmnopqrstuvw';
export const FAKE_GATEWAY_TOKEN = 'tok_FAKE_e2e_0123456789abcdefghijklmnop';

/** The settings the web export under test is built with; unset ones block a developer's .env. */
export function buildEnv(): Record<string, string> {
  const ai = `http://127.0.0.1:${AI_PORT}`;
  const given: Partial<Record<SettingName, string>> = {
    AI_GENERATE_CONTENT_URL: `${ai}/v1beta/models/gemini-2.0-flash:generateContent`,
    AI_GENERATE_CONTENT_KEY: FAKE_AI_KEY,
    AI_GATEWAY_URL: ai,
    AI_GATEWAY_TOKEN: FAKE_GATEWAY_TOKEN,
    PRIVACY_POLICY_URL: `${ai}/privacy`,
    // The suite reads the app's debug lines from the console.
    DEBUG_LOG: '1',
  };
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, given[name] ?? '']));
}
