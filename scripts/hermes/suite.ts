// The few things every case needs: the host's channel, the fixtures it hands over, and a
// deterministic byte source. Harness code only: nothing here is part of the app.

/** Set up by run.mjs before the bundle runs, on Hermes and in Node alike. */
interface Host {
  /** One line to the harness. */
  report(line: string): void;
  /** Files the harness read, by name, as base64. */
  fixtures: Record<string, string>;
  /** Which engine runs this, for the notes. */
  engine: string;
}

export const host = (globalThis as unknown as { __hermesSuiteHost: Host }).__hermesSuiteHost;

export interface CaseContext {
  /** A figure or remark the harness prints but does not compare (timings). */
  note(text: string): void;
}

export interface Case {
  readonly name: string;
  /** Its value (plain JSON data) must be the same on every engine. */
  run(context: CaseContext): unknown;
}

export const RESULT_PREFIX = '@@case ';

function describeThrow(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `thrown: ${String(error)}`;
}

/** Runs the cases one after another, reporting each as one JSON line. */
export async function runCases(cases: readonly Case[]): Promise<void> {
  for (const c of cases) {
    const notes: string[] = [];
    let outcome: { value?: unknown; threw?: string };
    try {
      outcome = { value: await c.run({ note: (text) => notes.push(text) }) };
    } catch (error) {
      outcome = { threw: describeThrow(error) };
      // Where, for the reader only: engines word their stacks differently.
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      notes.push(...stack.split('\n').slice(1, 6));
    }
    host.report(RESULT_PREFIX + JSON.stringify({ name: c.name, ...outcome, notes }));
  }
  host.report(RESULT_PREFIX + JSON.stringify({ done: true }));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decoded by hand: the Hermes command line has no atob. */
export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let n = 0;
  for (let i = 0; i < clean.length; i++) {
    acc = (acc << 6) | BASE64.indexOf(clean[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

export function fixture(name: string): Uint8Array {
  const data = host.fixtures[name];
  if (data === undefined) throw new Error(`the harness did not hand over ${name}`);
  return fromBase64(data);
}

/** Bytes from a fixed seed, so that salts and ids are the same on every engine. */
export function seededBytes(seed: number): (length: number) => Uint8Array {
  let state = seed >>> 0;
  return (length) => {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      out[i] = state >>> 24;
    }
    return out;
  };
}

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Text as one byte per character (the text must be Latin-1). */
export function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}
