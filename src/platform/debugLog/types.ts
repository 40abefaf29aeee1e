/** One plain text line per event. Adapters redact configured secrets before writing. */
export interface DebugLog {
  log(line: string): void;
  /**
   * False where lines go nowhere (release builds), so callers can skip building costly or
   * private ones (reply bodies, prompts). Absent means the lines are written.
   */
  readonly enabled?: boolean;
}

/** Whether a log writes: callers check before composing a line that costs or carries user text. */
export function logs(log: DebugLog): boolean {
  return log.enabled !== false;
}
