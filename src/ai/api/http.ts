/**
 * The small HTTP and JSON toolkit ApiService is built on: one JSON POST, reply decoding by the
 * reply's own charset, and strict reading of values out of a parsed reply.
 */

import { WordedError } from '../../failure';
import { decodeKnownCharset } from './charsets';

export type Fetch = typeof fetch;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// Call the global at request time, and as a plain function: browsers refuse a fetch that is
// called as a method of some other object.
export const globalFetch: Fetch = (input, init) => fetch(input, init);

export interface Reply {
  readonly status: number;
  /** The body as text; throws when the reply names a charset that cannot be decoded. */
  text(): string;
}

/**
 * POSTs `body` as UTF-8 JSON. Headers go out in the order given, Content-Type last. The body
 * bytes are read in full before returning, so the connection is released whatever the status.
 */
export async function postJson(
  fetchFn: Fetch,
  url: string,
  body: unknown,
  headers: readonly (readonly [string, string])[] = [],
  signal?: AbortSignal,
): Promise<Reply> {
  const response = await fetchFn(url, jsonRequest(url, body, headers, signal));
  return readReply(response);
}

/** The POST `postJson` sends, for a fetch of another kind; throws for an unset address. */
export function jsonRequest(
  url: string,
  body: unknown,
  headers: readonly (readonly [string, string])[],
  signal: AbortSignal | undefined,
): { method: string; headers: [string, string][]; body: string; signal?: AbortSignal } {
  // An unset address would otherwise resolve against the web page's own origin.
  if (!/^https?:\/\/[^/?#]/i.test(url)) {
    throw new Error('The AI service address is not configured');
  }
  return {
    method: 'POST',
    headers: [...headers, ['Content-Type', JSON_CONTENT_TYPE]] as [string, string][],
    body: JSON.stringify(body),
    // Only when given, so that a call without one sends what it always sent.
    ...(signal ? { signal } : {}),
  };
}

/** The whole body of `response`, read before returning. */
export async function readReply(response: {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}): Promise<Reply> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const contentType = response.headers.get('content-type');
  return { status: response.status, text: () => decodeBody(bytes, contentType) };
}

/** Whether a Content-Type names JSON (application/json or any +json type). */
export function isJsonType(contentType: string | null): boolean {
  const { essence } = parseContentType(contentType ?? '');
  return essence === 'application/json' || essence.endsWith('+json');
}

/**
 * Decodes by the charset the Content-Type names. Without one, JSON (application/json or any
 * +json type) is UTF-8 and anything else is Latin-1. Latin-1, windows-1252 and UTF-16 are decoded
 * here; any other label goes to TextDecoder, which throws a RangeError for a label it does not
 * know (on the phone, every label but UTF-8).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { charset } = parseContentType(contentType ?? '');
  // An empty charset= names nothing: the default applies.
  const label = charset || (isJsonType(contentType) ? 'utf-8' : 'iso-8859-1');
  return decodeKnownCharset(bytes, label) ?? new TextDecoder(label).decode(bytes);
}

function parseContentType(value: string): { essence: string; charset: string | undefined } {
  const [essence, ...params] = value.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

/** The reply parsed, but not in the shape the caller reads; the message says where. */
export class ReplyFormatError extends WordedError {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

export type JsonObject = { [key: string]: unknown };
export type Step = string | number;

/** Parses a reply whose top value must be an object. */
export function parseObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // Engines quote a piece of the text in the message (`"AIzaSyFAKE"...`): a cut-off secret
    // there is past redaction. Keep the engine's words only when they quote nothing.
    const detail = error instanceof Error ? error.message : '';
    throw new SyntaxError(
      /["'\u201c\u201d]/.test(detail) || !detail
        ? 'the reply is not valid JSON'
        : `the reply is not valid JSON (${detail})`,
    );
  }
  if (!isObject(value)) throw new ReplyFormatError(`the reply is ${kindOf(value)}, not an object`);
  return value;
}

/**
 * The value at `steps` below `root`; undefined when the last step is absent. Every level above
 * it must be present and be what the next step needs (an object for a key, an array for an
 * index), otherwise this throws a ReplyFormatError naming the level.
 */
export function valueAt(root: unknown, steps: readonly Step[]): unknown {
  let value = root;
  for (let i = 0; i < steps.length; i++) {
    if (i > 0 && value == null) throw new ReplyFormatError(`the reply has no ${label(steps, i)}`);
    const step = steps[i];
    if (typeof step === 'number') {
      if (!Array.isArray(value)) throw wrongKind(steps, i, value, 'an array');
      value = value[step];
    } else {
      if (!isObject(value)) throw wrongKind(steps, i, value, 'an object');
      value = Object.prototype.hasOwnProperty.call(value, step) ? value[step] : undefined;
    }
  }
  return value;
}

/** An array at `steps`, or undefined when absent or null; any other kind is a format failure. */
export function optionalArrayAt(root: unknown, steps: readonly Step[]): unknown[] | undefined {
  const value = valueAt(root, steps);
  if (value == null) return undefined;
  if (!Array.isArray(value)) throw wrongKind(steps, steps.length, value, 'an array');
  return value;
}

/**
 * Text at `steps`, or undefined when absent or null. A number, boolean, object or array is not
 * text: it is a format failure, never converted.
 */
export function optionalTextAt(root: unknown, steps: readonly Step[]): string | undefined {
  const value = valueAt(root, steps);
  if (value == null) return undefined;
  if (typeof value !== 'string') throw wrongKind(steps, steps.length, value, 'text');
  return value;
}

/** Text at `steps`; absent or null is a format failure too. */
export function textAt(root: unknown, steps: readonly Step[]): string {
  const value = optionalTextAt(root, steps);
  if (value === undefined)
    throw new ReplyFormatError(`the reply has no ${label(steps, steps.length)}`);
  return value;
}

/**
 * The value at `steps`, or undefined as soon as a level is absent, null or past the end of its
 * list: for replies that leave out what they have nothing for, as the events of a stream do. A
 * level of the wrong kind is still a format failure.
 */
export function presentAt(root: unknown, steps: readonly Step[]): unknown {
  let value = root;
  for (let i = 0; i < steps.length; i++) {
    if (value == null) return undefined;
    const step = steps[i];
    if (typeof step === 'number') {
      if (!Array.isArray(value)) throw wrongKind(steps, i, value, 'an array');
      value = value[step];
    } else {
      if (!isObject(value)) throw wrongKind(steps, i, value, 'an object');
      value = Object.prototype.hasOwnProperty.call(value, step) ? value[step] : undefined;
    }
  }
  return value ?? undefined;
}

/** Text at `steps` as `presentAt` finds it; a value there that is not text is a format failure. */
export function textIfPresentAt(root: unknown, steps: readonly Step[]): string | undefined {
  const value = presentAt(root, steps);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(steps, steps.length, value, 'text');
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The path of the first `count` steps, e.g. "candidates[0].content". */
function label(steps: readonly Step[], count: number): string {
  return steps
    .slice(0, count)
    .map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`))
    .join('');
}

function wrongKind(steps: readonly Step[], count: number, value: unknown, wanted: string) {
  const where = count === 0 ? 'the reply' : label(steps, count);
  return new ReplyFormatError(`${where} is ${kindOf(value)}, not ${wanted}`);
}
