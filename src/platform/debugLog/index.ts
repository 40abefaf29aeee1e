import { redact } from '../../config/redact';
import { getSettings, secretValues } from '../../config/settings';
import type { DebugLog } from './types';

export type { DebugLog } from './types';

/** A log that redacts the given secrets (looked up on first use) from every line it writes. */
export function redactingLog(write: (line: string) => void, secrets: () => string[]): DebugLog {
  let known: string[] | undefined;
  return {
    log(line: string) {
      known ??= secrets();
      write(redact(line, known));
    },
  };
}

/** The app's debug log: the console, with every configured secret redacted. */
export const debugLog: DebugLog = redactingLog(
  (line) => console.log(line),
  () => secretValues(getSettings()),
);
