/** One plain text line per event. Adapters redact configured secrets before writing. */
export interface DebugLog {
  log(line: string): void;
}
