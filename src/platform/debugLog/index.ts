import { getSettings, secretValues } from '../../config/settings';
import { redact } from '../../config/redact';
import type { DebugLog } from './types';

export type { DebugLog } from './types';

let secrets: string[] | undefined;

/** The app's debug log: the console, with every configured secret redacted. */
export const debugLog: DebugLog = {
  log(line: string) {
    secrets ??= secretValues(getSettings());
    console.log(redact(line, secrets));
  },
};

/** Shorthand used across the app, like a print statement. */
export function debugPrint(line: string): void {
  debugLog.log(line);
}
