// What pdf.js (legacy build) takes from its host that React Native with Expo does not give, filled
// in on the phone before pdf.js is loaded. No imports on purpose: the Hermes test suite bundles
// this file on its own.

type Clone = (value: unknown, options?: unknown) => unknown;

/** The host globals pdf.js reads that React Native lacks or gets wrong. */
interface PdfJsHost {
  DOMMatrix?: unknown;
  navigator?: { userAgent?: unknown; platform?: unknown };
  structuredClone?: Clone;
}

/**
 * The part of DOMMatrix that pdf.js uses when it only reads text: a 2D matrix made empty or from
 * six numbers (pdf.mjs makes one when it loads), scaled and translated in place (the worker, for a
 * Type3 glyph drawn by an image mask). Rendering needs more; the app never renders a page.
 */
class DOMMatrix2D {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  e = 0;
  f = 0;

  constructor(init?: readonly number[]) {
    if (init === undefined) return;
    if (!Array.isArray(init) || init.length !== 6) {
      throw new TypeError('DOMMatrix: only the six numbers of a 2D matrix are supported');
    }
    [this.a, this.b, this.c, this.d, this.e, this.f] = init.map(Number);
  }

  get is2D(): boolean {
    return true;
  }

  /** This matrix times a scale (DOMMatrix semantics: the scale applies first). */
  scaleSelf(scaleX = 1, scaleY = scaleX): this {
    this.a *= scaleX;
    this.b *= scaleX;
    this.c *= scaleY;
    this.d *= scaleY;
    return this;
  }

  /** This matrix times a translation. */
  translateSelf(tx = 0, ty = 0): this {
    this.e += this.a * tx + this.c * ty;
    this.f += this.b * tx + this.d * ty;
    return this;
  }
}

function rejectsNullOptions(clone: Clone): boolean {
  try {
    clone(0, null);
    return false;
  } catch {
    return true;
  }
}

/**
 * Fills in what pdf.js needs and `target` lacks; leaves alone whatever is already there, so that
 * it changes nothing in a browser or Node and a second call changes nothing. Returns the names
 * of what it filled in.
 *
 * - `DOMMatrix`: pdf.mjs constructs one when it loads (see DOMMatrix2D for what it has).
 * - `navigator.userAgent`, `navigator.platform`: `getDocument` reads both as strings; React
 *   Native's navigator has neither. Empty strings, as pdf.js itself gives Node.
 * - `structuredClone`: pdf.js passes `null` as the options; the polyfill Expo installs on native
 *   then throws. Wrapped to pass `undefined` instead, only when it throws.
 */
export function installPdfJsHostShims(target: object = globalThis): string[] {
  const host = target as PdfJsHost;
  const filled: string[] = [];
  if (host.DOMMatrix === undefined) {
    host.DOMMatrix = DOMMatrix2D;
    filled.push('DOMMatrix');
  }
  const nav = (host.navigator ??= {});
  for (const key of ['userAgent', 'platform'] as const) {
    if (nav[key] === undefined) {
      nav[key] = '';
      filled.push(`navigator.${key}`);
    }
  }
  const clone = host.structuredClone;
  if (typeof clone === 'function' && rejectsNullOptions(clone)) {
    host.structuredClone = (value, options) => clone(value, options ?? undefined);
    filled.push('structuredClone');
  }
  return filled;
}
