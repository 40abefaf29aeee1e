import { tooLarge, unsupported } from './errors';
import { inflate, inflateInSlices, type InflationSlices, MAX_STREAM_BYTES } from './inflate';
import { EOF, KEYWORD, Lexer, NUM } from './lexer';
import {
  type Dict,
  isDict,
  isInt,
  isName,
  Name,
  type PdfValue,
  readObject,
  Ref,
  Stream,
} from './objects';

interface Entry {
  /** 0: free; 1: at `offset` in the file; 2: the `gen`th object of object stream `offset`. */
  type: 0 | 1 | 2;
  offset: number;
  gen: number;
}

const FREE: Entry = { type: 0, offset: 0, gen: 0 };

/**
 * Decoded bytes one document may produce in all, besides the file itself: a long text document
 * inflates to a few megabytes; past this it is refused, not read.
 */
export const MAX_DOCUMENT_BYTES = 64 << 20;
const MAX_XREF_SECTIONS = 64;
const MAX_OBJECTS = 1 << 23;
const MAX_FETCHES = 1 << 21;

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const STARTXREF = ascii('startxref');
const ENDOBJ = ascii('endobj');

/**
 * pdf.js's parser reads two tokens past every object it takes; where those do not read cleanly
 * (a stray parenthesis after `endobj`), the object fails there. Read them too, strictly.
 */
function lookAhead(lex: Lexer): void {
  if (lex.next() !== EOF) lex.next();
}

/** pdf.js's white space where it looks for offsets: space, tab, CR, LF. */
function isPdfJsWhite(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0d || c === 0x0a;
}

function lastIndexOf(data: Uint8Array, needle: Uint8Array, from: number, to: number): number {
  outer: for (let i = Math.min(to, data.length) - needle.length; i >= from; i--) {
    for (let j = 0; j < needle.length; j++) if (data[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

function indexOf(data: Uint8Array, needle: Uint8Array, from: number, to: number): number {
  outer: for (let i = from; i <= Math.min(to, data.length) - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (data[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * A PDF file's objects, read through its cross-reference tables or streams the way pdf.js reads
 * them when nothing is wrong. Anything pdf.js would have to repair or guess at is refused.
 */
export class PdfDocument {
  readonly trailer: Dict;
  /** The linearization parameters, when pdf.js would treat the file as linearized. */
  readonly linearized: { numPages: number; firstPage: number; firstPageObject: number } | null;
  private readonly entries = new Map<number, Entry>();
  private readonly cache = new Map<number, PdfValue>();
  private readonly pending = new Set<number>();
  private readonly objectStreams = new Map<number, { nums: number[]; objects: PdfValue[] }>();
  /** What `decode` has inflated so far, against `MAX_DOCUMENT_BYTES`. */
  decodedBytes = 0;
  private fetches = 0;

  /** `slices`: inflate a slice of time at a time, as `inflateInSlices` does. */
  constructor(
    readonly data: Uint8Array,
    private readonly slices?: InflationSlices,
  ) {
    if (indexOf(data, ascii('%PDF-'), 0, 5) !== 0) unsupported('no %PDF- header at the start');
    this.linearized = this.readLinearization();
    let start: number;
    if (this.linearized) {
      // pdf.js starts at the first-page cross-reference section, right after the first object,
      // looking for its end in the first kilobyte only.
      const end = indexOf(data, ENDOBJ, 0, 1024);
      if (end < 0) unsupported('first object of a linearized file too long');
      start = end + ENDOBJ.length;
      while (start < data.length && isPdfJsWhite(data[start])) start++;
    } else {
      start = this.findStartXref();
    }
    this.trailer = this.readXrefChain(start);
    if (this.trailer.has('Encrypt')) unsupported('encrypted');
  }

  private findStartXref(): number {
    const data = this.data;
    const at = lastIndexOf(data, STARTXREF, Math.max(0, data.length - 1024), data.length);
    if (at < 0) unsupported('no startxref near the end');
    // pdf.js's reading: white space, then the characters from space to nine, as an integer.
    let pos = at + STARTXREF.length;
    while (pos < data.length && isPdfJsWhite(data[pos])) pos++;
    let digits = '';
    while (pos < data.length && data[pos] >= 0x20 && data[pos] <= 0x39) {
      digits += String.fromCharCode(data[pos++]);
    }
    const offset = parseInt(digits, 10);
    if (!(offset > 0 && offset < data.length)) unsupported('bad startxref');
    return offset;
  }

  /**
   * pdf.js's test: a first object with /Linearized, /L equal to the file length and the other
   * entries valid. A file that fails it is read as any other, as pdf.js does.
   */
  private readLinearization(): PdfDocument['linearized'] {
    const data = this.data;
    // The header line is a comment to the lexer.
    const lex = new Lexer(data, 0, data.length);
    if (lex.next() !== NUM || lex.next() !== NUM || lex.next() !== KEYWORD) return null;
    if (!lex.is('obj')) return null;
    const dict = readObject(lex, lex.next());
    if (!isDict(dict)) return null;
    const flag = dict.get('Linearized');
    if (typeof flag !== 'number' || !(flag > 0)) return null;
    const int = (key: string, zero = false) => {
      const v = dict.get(key);
      return isInt(v) && (zero ? v >= 0 : v > 0) ? v : null;
    };
    if (int('L') !== data.length) return null;
    const hints = dict.get('H');
    if (!Array.isArray(hints) || (hints.length !== 2 && hints.length !== 4)) return null;
    if (!hints.every((h) => isInt(h) && h > 0)) return null;
    const [firstPageObject, numPages] = [int('O'), int('N')];
    const firstPage = dict.has('P') ? int('P', true) : 0;
    if (!firstPageObject || !int('E') || !numPages || !int('T') || firstPage === null) return null;
    return { numPages, firstPage, firstPageObject };
  }

  /** The sections from the newest one back, in pdf.js's order; the newest trailer wins. */
  private readXrefChain(start: number): Dict {
    const queue = [start];
    const seen = new Set<number>();
    let top: Dict | undefined;
    while (queue.length > 0) {
      const at = queue.shift()!;
      if (seen.has(at)) unsupported('cross-reference sections loop');
      seen.add(at);
      if (seen.size > MAX_XREF_SECTIONS) unsupported('too many cross-reference sections');
      if (!isInt(at) || at <= 0 || at >= this.data.length)
        unsupported('bad cross-reference offset');
      const lex = new Lexer(this.data, at, this.data.length);
      const t = lex.next();
      let dict: Dict;
      if (t === KEYWORD && lex.is('xref')) {
        dict = this.readXrefTable(lex);
        const stm = dict.get('XRefStm');
        if (stm !== undefined) {
          if (!isInt(stm)) unsupported('bad /XRefStm');
          queue.push(stm);
        }
      } else if (t === NUM) {
        lex.pos = at;
        dict = this.readXrefStream(lex);
      } else {
        return unsupported('no cross-reference section at startxref');
      }
      top ??= dict;
      const prev = dict.get('Prev');
      if (prev !== undefined) {
        if (!isInt(prev)) unsupported('bad /Prev');
        queue.push(prev);
      }
    }
    if (!top) unsupported('no trailer');
    const first = this.entries.get(0);
    if (first && first.type !== 0) unsupported('object 0 in use');
    return top;
  }

  private addEntry(num: number, entry: Entry): void {
    if (num >= MAX_OBJECTS) unsupported('object number too large');
    // Older sections never override newer ones; a free entry also holds its number.
    if (!this.entries.has(num)) this.entries.set(num, entry);
  }

  private readXrefTable(lex: Lexer): Dict {
    for (;;) {
      const t = lex.next();
      if (t === KEYWORD && lex.is('trailer')) break;
      if (t !== NUM) unsupported('bad cross-reference table');
      const first = lex.num;
      if (lex.next() !== NUM) unsupported('bad cross-reference subsection');
      const count = lex.num;
      if (!isInt(first) || !isInt(count) || first < 0 || count < 0) {
        unsupported('bad cross-reference subsection');
      }
      if (count > (this.data.length - lex.pos) / 18 + 1)
        unsupported('subsection runs past the end');
      for (let i = 0; i < count; i++) {
        if (lex.next() !== NUM) unsupported('bad cross-reference entry');
        const offset = lex.num;
        if (lex.next() !== NUM) unsupported('bad cross-reference entry');
        const gen = lex.num;
        if (lex.next() !== KEYWORD || (!lex.is('n') && !lex.is('f'))) {
          unsupported('bad cross-reference entry');
        }
        if (!isInt(offset) || !isInt(gen) || offset < 0 || gen < 0) {
          unsupported('bad cross-reference entry');
        }
        const free = lex.is('f');
        // pdf.js renumbers a subsection "1 n" that starts with the free entry of object 0.
        if (i === 0 && free && first === 1) unsupported('cross-reference subsection off by one');
        this.addEntry(first + i, free ? FREE : { type: 1, offset, gen });
      }
    }
    const t = lex.next();
    const trailer = t === EOF ? null : readObject(lex, t);
    if (!isDict(trailer)) unsupported('bad trailer');
    lookAhead(lex);
    return trailer;
  }

  private readXrefStream(lex: Lexer): Dict {
    const stream = this.readIndirect(lex, -1, true);
    if (!(stream instanceof Stream)) return unsupported('cross-reference stream is not a stream');
    const dict = stream.dict;
    if (!isName(dict.get('Type'), 'XRef')) unsupported('not a cross-reference stream');
    const w = dict.get('W');
    if (!Array.isArray(w) || w.length < 3 || !w.every((x) => isInt(x) && x >= 0 && x <= 8)) {
      unsupported('bad /W');
    }
    const [w0, w1, w2] = w as number[];
    const size = dict.get('Size');
    const index = dict.get('Index') ?? [0, size];
    if (
      !Array.isArray(index) ||
      index.length % 2 !== 0 ||
      !index.every((x) => isInt(x) && x >= 0)
    ) {
      unsupported('bad /Index');
    }
    const bytes = this.decode(stream);
    const rowSize = w0 + w1 + w2;
    let pos = 0;
    for (let k = 0; k < index.length; k += 2) {
      const first = index[k] as number;
      const n = index[k + 1] as number;
      if (n * rowSize > bytes.length - pos) unsupported('cross-reference stream too short');
      for (let i = 0; i < n; i++) {
        let type = w0 === 0 ? 1 : 0;
        for (let j = 0; j < w0; j++) type = type * 256 + bytes[pos++];
        let a = 0;
        for (let j = 0; j < w1; j++) a = a * 256 + bytes[pos++];
        let b = 0;
        for (let j = 0; j < w2; j++) b = b * 256 + bytes[pos++];
        if (type === 0) this.addEntry(first + i, FREE);
        else if (type === 1) this.addEntry(first + i, { type: 1, offset: a, gen: b });
        else if (type === 2) this.addEntry(first + i, { type: 2, offset: a, gen: b });
        else unsupported('bad cross-reference entry type');
      }
    }
    return dict;
  }

  /**
   * Reads `num gen obj value` at the lexer; with `num` -1 any number is taken. Streams get their
   * length (which may be a reference, unless `directLength`) and must end with `endstream`.
   */
  private readIndirect(lex: Lexer, num: number, directLength = false, gen = -1): PdfValue {
    if (lex.next() !== NUM || (num >= 0 && lex.num !== num))
      unsupported('object not where expected');
    if (lex.next() !== NUM || (gen >= 0 && lex.num !== gen))
      unsupported('object not where expected');
    if (lex.next() !== KEYWORD || !lex.is('obj')) unsupported('object not where expected');
    const value = readObject(lex, lex.next());
    const after = lex.pos;
    if (!isDict(value) || lex.next() !== KEYWORD || !lex.is('stream')) {
      lex.pos = after;
      lookAhead(lex);
      return value;
    }
    const data = this.data;
    // pdf.js starts the data after the end of line that follows the keyword.
    let start = lex.pos;
    while (start < data.length && (data[start] === 0x20 || data[start] === 0x09)) start++;
    if (data[start] === 0x0d) start++;
    if (data[start] === 0x0a) start++;
    else if (data[start - 1] !== 0x0d) unsupported('no end of line after stream');
    let length = value.get('Length');
    if (length instanceof Ref) {
      if (directLength) unsupported('indirect length of a cross-reference stream');
      length = this.fetch(length);
    }
    if (!isInt(length) || length < 0 || start + length > data.length)
      unsupported('bad stream length');
    const end = new Lexer(data, start + length, data.length);
    if (end.next() !== KEYWORD || !end.is('endstream')) unsupported('stream length is wrong');
    lookAhead(end);
    return new Stream(value, start, length);
  }

  /** The object a reference points to; null for a free or missing one, as in pdf.js. */
  fetch(ref: Ref): PdfValue {
    const num = ref.num;
    const cached = this.cache.get(num);
    if (cached !== undefined) return cached;
    if (++this.fetches > MAX_FETCHES) unsupported('too many objects');
    const entry = this.entries.get(num);
    if (!entry || entry.type === 0 || !entry.offset) return null;
    if (this.pending.has(num)) unsupported('object refers to itself');
    this.pending.add(num);
    let value: PdfValue;
    try {
      if (entry.type === 1) {
        if (entry.gen !== ref.gen) unsupported('generation does not match');
        if (entry.offset >= this.data.length) unsupported('object offset past the end');
        value = this.readIndirect(
          new Lexer(this.data, entry.offset, this.data.length),
          num,
          false,
          ref.gen,
        );
      } else {
        if (ref.gen !== 0) unsupported('generation does not match');
        value = this.fromObjectStream(entry.offset, entry.gen, num);
      }
    } finally {
      this.pending.delete(num);
    }
    this.cache.set(num, value);
    return value;
  }

  private fromObjectStream(streamNum: number, index: number, num: number): PdfValue {
    let parsed = this.objectStreams.get(streamNum);
    if (!parsed) {
      const stream = this.fetch(new Ref(streamNum, 0));
      if (!(stream instanceof Stream)) return unsupported('object stream is not a stream');
      const n = stream.dict.get('N');
      const first = stream.dict.get('First');
      if (!isInt(n) || !isInt(first) || n < 0 || first < 0) unsupported('bad object stream');
      const bytes = this.decode(stream);
      if (first > bytes.length || n > bytes.length) unsupported('bad object stream');
      const lex = new Lexer(bytes, 0, first);
      const nums: number[] = [];
      const offsets: number[] = [];
      for (let i = 0; i < n; i++) {
        if (lex.next() !== NUM || !isInt(lex.num)) unsupported('bad object stream header');
        nums.push(lex.num);
        if (lex.next() !== NUM || !isInt(lex.num) || lex.num < 0)
          unsupported('bad object stream header');
        offsets.push(lex.num);
      }
      const objects: PdfValue[] = [];
      for (let i = 0; i < n; i++) {
        const start = first + offsets[i];
        const end = i + 1 < n ? first + offsets[i + 1] : bytes.length;
        if (end < start || end > bytes.length) unsupported('bad object stream offsets');
        const objLex = new Lexer(bytes, start, end);
        objects.push(readObject(objLex, objLex.next()));
        lookAhead(objLex);
      }
      parsed = { nums, objects };
      this.objectStreams.set(streamNum, parsed);
    }
    // pdf.js finds an object by its place in the header when the entry's index disagrees.
    if (parsed.nums[index] !== num) unsupported('object stream index does not match');
    return parsed.objects[index];
  }

  /** A value with a top-level reference followed. */
  get(dict: Dict, key: string): PdfValue | undefined {
    const v = dict.get(key);
    return v instanceof Ref ? this.fetch(v) : v;
  }

  resolve(v: PdfValue | undefined): PdfValue | undefined {
    return v instanceof Ref ? this.fetch(v) : v;
  }

  /** A stream's data with its filters undone; only Flate (with PNG predictors) is read. */
  decode(stream: Stream, limit = MAX_STREAM_BYTES): Uint8Array {
    const dict = stream.dict;
    // pdf.js takes /F and /DP as the filter keys' short forms: leave such streams to it.
    if (dict.has('F') || dict.has('DP')) unsupported('stream with /F or /DP');
    let filter = this.resolve(dict.get('Filter'));
    let params = this.resolve(dict.get('DecodeParms'));
    if (Array.isArray(filter)) {
      if (filter.length > 1) unsupported('several filters');
      filter = this.resolve(filter[0]);
      params = Array.isArray(params)
        ? this.resolve(params[0])
        : params === undefined
          ? undefined
          : unsupported('odd /DecodeParms');
    }
    const raw = this.data.subarray(stream.start, stream.start + stream.length);
    if (filter === undefined || filter === null) {
      if (params !== undefined && params !== null) unsupported('parameters without a filter');
      return raw;
    }
    if (!(filter instanceof Name) || (filter.name !== 'FlateDecode' && filter.name !== 'Fl')) {
      unsupported('a filter other than Flate');
    }
    // pdf.js reads an empty filtered stream as empty.
    if (stream.length === 0) return raw;
    const budget = Math.min(limit, MAX_DOCUMENT_BYTES - this.decodedBytes);
    if (budget <= 0) tooLarge('document inflates too large');
    let out = this.slices
      ? inflateInSlices(this.slices, stream.start, raw, budget)
      : inflate(raw, budget);
    this.decodedBytes += out.length;
    if (params !== undefined && params !== null) {
      if (!isDict(params)) unsupported('odd /DecodeParms');
      out = unpredict(out, params);
    }
    return out;
  }
}

/** PNG row filters (predictors 10 to 15); the others are left to pdf.js. */
function unpredict(data: Uint8Array, params: Dict): Uint8Array {
  const predictor = params.get('Predictor') ?? 1;
  if (predictor === 1) return data;
  if (!isInt(predictor) || predictor < 10 || predictor > 15) unsupported('unsupported predictor');
  const colors = params.get('Colors') ?? 1;
  const bits = params.get('BitsPerComponent') ?? 8;
  const columns = params.get('Columns') ?? 1;
  if (!isInt(colors) || !isInt(bits) || !isInt(columns) || colors < 1 || columns < 1) {
    unsupported('bad predictor parameters');
  }
  if (bits !== 8 || colors > 4 || params.has('BPC')) unsupported('unsupported predictor depth');
  const bpp = colors;
  const rowBytes = columns * colors;
  if (data.length % (rowBytes + 1) !== 0) unsupported('predicted data of odd length');
  const rows = data.length / (rowBytes + 1);
  const out = new Uint8Array(rows * rowBytes);
  for (let r = 0; r < rows; r++) {
    const type = data[r * (rowBytes + 1)];
    const src = r * (rowBytes + 1) + 1;
    const dst = r * rowBytes;
    const up = dst - rowBytes;
    for (let i = 0; i < rowBytes; i++) {
      const raw = data[src + i];
      const left = i >= bpp ? out[dst + i - bpp] : 0;
      const above = r > 0 ? out[up + i] : 0;
      const corner = r > 0 && i >= bpp ? out[up + i - bpp] : 0;
      let v: number;
      switch (type) {
        case 0:
          v = raw;
          break;
        case 1:
          v = raw + left;
          break;
        case 2:
          v = raw + above;
          break;
        case 3:
          v = raw + ((left + above) >> 1);
          break;
        case 4: {
          const p = left + above - corner;
          const pa = Math.abs(p - left);
          const pb = Math.abs(p - above);
          const pc = Math.abs(p - corner);
          v = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? above : corner);
          break;
        }
        default:
          return unsupported('bad PNG row filter');
      }
      out[dst + i] = v & 0xff;
    }
  }
  return out;
}
