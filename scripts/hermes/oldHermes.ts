// Built-ins that the phone's Hermes has and Hermes 0.12 lacks, added only where missing (so
// never in Node). Each is here because a case needed it; anything else the old VM lacks still
// fails, and is then either added here, when the phone's engine has it, or fixed in the app.
// run.mjs compiles this file into the script that runs before the bundle. No imports: it is
// not bundled.

/** Per property: its ranges and those of its complement, as class contents (`\u{41}-\u{5a}`). */
export type PropertyRanges = Record<string, { has: string; hasNot: string }>;

export function fillOldHermesGaps(unicodeProperties: PropertyRanges): void {
  if (typeof globalThis.TextEncoder === 'undefined') {
    (globalThis as { TextEncoder: unknown }).TextEncoder = TextEncoderStandIn;
  }
  if (!supportsPropertyEscapes()) installPropertyEscapes(unicodeProperties);
  const typedArray = Object.getPrototypeOf(Int8Array.prototype) as object;
  for (const proto of [Array.prototype, String.prototype, typedArray]) {
    if (!('at' in proto)) {
      Object.defineProperty(proto, 'at', { value: at, writable: true, configurable: true });
    }
  }
}

/** UTF-8 encoding as the Encoding Standard gives it: a lone surrogate becomes U+FFFD. */
class TextEncoderStandIn {
  readonly encoding = 'utf-8';

  encode(input = ''): Uint8Array {
    const text = String(input);
    const out = new Uint8Array(text.length * 3);
    return out.slice(0, this.write(text, out).written);
  }

  encodeInto(input: string, dest: Uint8Array): { read: number; written: number } {
    return this.write(String(input), dest);
  }

  private write(text: string, out: Uint8Array) {
    let n = 0;
    let i = 0;
    for (; i < text.length; i++) {
      let c = text.charCodeAt(i);
      let units = 1;
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = text.charCodeAt(i + 1);
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          units = 2;
        } else {
          c = 0xfffd;
        }
      }
      const size = c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
      if (n + size > out.length) break;
      if (size === 1) out[n++] = c;
      else {
        out[n++] = (size === 2 ? 0xc0 : size === 3 ? 0xe0 : 0xf0) | (c >> (6 * (size - 1)));
        for (let k = size - 2; k >= 0; k--) out[n++] = 0x80 | ((c >> (6 * k)) & 0x3f);
      }
      i += units - 1;
    }
    return { read: i, written: n };
  }
}

// Unicode property escapes (`\p{Mn}`) in regular expressions: the phone's Hermes has them, 0.12
// refuses them. Literals would be lowered at build time, but the app builds such an expression
// from a string at run time, so the constructor is wrapped instead: a pattern the engine refuses
// is given again with each escape spelled out as the code point ranges the harness took from
// Node's own Unicode tables (keyed by the text between the braces).
function supportsPropertyEscapes(): boolean {
  try {
    return new RegExp('\\p{L}', 'u').test('a');
  } catch {
    return false;
  }
}

function spellOut(pattern: string, ranges: PropertyRanges): string {
  let out = '';
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      const m = /^\\([pP])\{([^}]*)\}/.exec(pattern.slice(i));
      if (!m) {
        out += pattern.slice(i, i + 2);
        i++;
        continue;
      }
      const entry = ranges[m[2]];
      if (!entry) throw new SyntaxError(`the harness has no table for \\p{${m[2]}}`);
      const body = m[1] === 'p' ? entry.has : entry.hasNot;
      out += inClass ? body : `[${body}]`;
      i += m[0].length - 1;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    out += c;
  }
  return out;
}

function installPropertyEscapes(ranges: PropertyRanges) {
  const Native = RegExp;
  function Wrapped(this: unknown, pattern: string | RegExp, flags?: string): RegExp {
    try {
      return new Native(pattern, flags);
    } catch (error) {
      const source = typeof pattern === 'string' ? pattern : pattern.source;
      const f = flags ?? (typeof pattern === 'string' ? '' : pattern.flags);
      if (!f.includes('u') || !/\\[pP]\{/.test(source)) throw error;
      return new Native(spellOut(source, ranges), f);
    }
  }
  Object.setPrototypeOf(Wrapped, Native);
  Wrapped.prototype = Native.prototype;
  Object.defineProperty(Native.prototype, 'constructor', { value: Wrapped, configurable: true });
  (globalThis as { RegExp: unknown }).RegExp = Wrapped;
}

/** Relative indexing (ES2022), which pdf.js uses. */
function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const n = Math.trunc(index) || 0;
  const i = n < 0 ? this.length + n : n;
  return i >= 0 && i < this.length ? this[i] : undefined;
}
