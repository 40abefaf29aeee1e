// How whatever a `catch` caught reads as text, in the two forms the app uses: the failure's own
// words (for the user, and for log lines that quote a library's words) and a fuller line for
// the debug log. Every layer imports this, so it imports nothing of the app's.

/**
 * A failure whose message is its whole description, already worded for the reader:
 * `failureDetail` gives the message alone, without the name.
 */
export class WordedError extends Error {}

export interface DetailOptions {
  /** Show an error's own `code` beside its name, e.g. "CloudError(not-found): …". */
  code?: boolean;
}

interface ErrorLike {
  readonly name?: unknown;
  readonly message: string;
  readonly code?: unknown;
  readonly cause?: unknown;
}

// Shape, not instanceof: errors from another realm (a test runner's host fetch) are errors too,
// and so is a thrown `{ code, message }`.
function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** String(value), but never a throw of its own (an object with no prototype has no toString). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function codeOf(value: object): string {
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : '';
}

/**
 * The failure's own words: an error's message, a thrown string as it is, anything else as
 * String gives it ("undefined", "[object Object]").
 */
export function failureMessage(error: unknown): string {
  return isErrorLike(error) ? error.message : asText(error);
}

/**
 * One line for the debug log: "Name: message" as Error's own toString gives it, followed by
 * what the cause adds, its code or its message: "TypeError: fetch failed (ECONNREFUSED)".
 * A WordedError is its message alone; what is not an error reads as String gives it.
 * Not redacted: callers redact with the secrets of the call.
 */
export function failureDetail(error: unknown, options: DetailOptions = {}): string {
  if (error instanceof WordedError) return error.message;
  if (!isErrorLike(error)) return asText(error);
  const name = typeof error.name === 'string' ? error.name : '';
  const code = options.code ? codeOf(error) : '';
  const label = name && code ? `${name}(${code})` : name || code;
  const head = label && error.message ? `${label}: ${error.message}` : label || error.message;
  const cause = error.cause;
  if (typeof cause === 'object' && cause !== null) {
    const causeCode = codeOf(cause);
    if (causeCode) return `${head} (${causeCode})`;
    if (isErrorLike(cause) && cause.message) return `${head} (${cause.message})`;
  }
  return head;
}
