import { redact } from '../../config/redact';
import { getSettings, secretValues } from '../../config/settings';
import type { DebugLog } from './types';

export { logs, type DebugLog } from './types';

/**
 * A log that redacts the given secrets (looked up on first use) from every line it writes.
 * Disabled, it writes nothing: release builds keep user text and reply bodies out of the device
 * log, and callers asking `logs()` skip building those lines at all.
 */
export function redactingLog(
  write: (line: string) => void,
  secrets: () => string[],
  enabled: boolean | (() => boolean) = true,
): DebugLog {
  let known: string[] | undefined;
  let on: boolean | undefined;
  const isOn = () => (on ??= typeof enabled === 'function' ? enabled() : enabled);
  return {
    get enabled() {
      return isOn();
    },
    log(line: string) {
      if (!isOn()) return;
      known ??= secrets();
      write(redact(line, known));
    },
  };
}

/**
 * The app's debug log: the console, with every configured secret redacted, in development
 * builds (and in a release build made with DEBUG_LOG=1, as the browser suite's is).
 */
export const debugLog: DebugLog = redactingLog(
  (line) => console.log(line),
  () => secretValues(getSettings()),
  () => (typeof __DEV__ !== 'undefined' && __DEV__) || getSettings().debugLog,
);
