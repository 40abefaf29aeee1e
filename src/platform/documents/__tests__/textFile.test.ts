/*
 * Runs decodeTextFile on short byte arrays to check which charset it settles on, then on inputs
 * longer than SLICE_BYTES to check the joins between slices, the progress reports and cancelling.
 * The reads use a pause that resolves at once, so no timer runs between slices.
 */
import { ReadingCancelled, type ReadProgress } from '../reading';
import { decodeTextFile, SLICE_BYTES } from '../textFile';

const noPause = { pause: async () => {} };
const decode = (bytes: number[] | Uint8Array) =>
  decodeTextFile(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), noPause);

describe('decoding a text file', () => {
  // A byte order mark decides first, then strict UTF-8 is tried, and Windows-1252 takes what that
  // refuses. In the last row e2 82 opens a three-byte sequence that never ends, so the whole file
  // is decoded again, one character per byte.
  it.each<[string, number[], string, string]>([
    ['UTF-8', [0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65], 'Grüße', 'UTF-8'],
    ['UTF-8 with its BOM, dropped', [0xef, 0xbb, 0xbf, 0x68, 0x69], 'hi', 'UTF-8'],
    ['an empty file', [], '', 'UTF-8'],
    ['UTF-16LE by its BOM', [0xff, 0xfe, 0x47, 0x00, 0xfc, 0x00, 0xac, 0x20], 'Gü€', 'UTF-16LE'],
    ['UTF-16BE by its BOM', [0xfe, 0xff, 0x00, 0x47, 0x00, 0xfc, 0x20, 0xac], 'Gü€', 'UTF-16BE'],
    ['UTF-16LE, a pair for U+1F600', [0xff, 0xfe, 0x3d, 0xd8, 0x00, 0xde], '😀', 'UTF-16LE'],
    [
      'UTF-16LE, a mark after the BOM kept',
      [0xff, 0xfe, 0xff, 0xfe, 0x41, 0x00],
      '\ufeffA',
      'UTF-16LE',
    ],
    ['UTF-16LE, a lone surrogate', [0xff, 0xfe, 0x3d, 0xd8, 0x41, 0x00], '\ufffdA', 'UTF-16LE'],
    ['UTF-16LE, an odd last byte', [0xff, 0xfe, 0x41, 0x00, 0x42], 'A\ufffd', 'UTF-16LE'],
    ['Latin-1, as Windows-1252', [0x47, 0x72, 0xfc, 0xdf, 0x65], 'Grüße', 'Windows-1252'],
    ['Windows-1252 quotes and euro', [0x93, 0x80, 0x35, 0x94], '“€5”', 'Windows-1252'],
    [
      'its five undefined bytes, as themselves',
      [0x81, 0x8d, 0x8f, 0x90, 0x9d],
      '\x81\x8d\x8f\x90\x9d',
      'Windows-1252',
    ],
    ['UTF-8 cut short at the end', [0x68, 0xe2, 0x82], 'hâ‚', 'Windows-1252'],
  ])('reads %s', async (_, bytes, text, encoding) => {
    await expect(decode(bytes)).resolves.toEqual({ text, encoding });
  });

  // Slices must not split a character: a multi-byte sequence or a surrogate pair across the edge.
  it.each<[string, (s: string) => Uint8Array, string]>([
    ['UTF-8', (s) => new TextEncoder().encode(s), 'UTF-8'],
    ['UTF-16LE', (s) => utf16(s, false), 'UTF-16LE'],
    ['UTF-16BE', (s) => utf16(s, true), 'UTF-16BE'],
  ])('reads %s across slice edges whole', async (_, encode, encoding) => {
    // In UTF-8 the prefix is 524286 + shift bytes and each 😀é takes 6, so the edge at 1048576
    // falls 4 - shift bytes into a repeat: after the emoji for 0, inside it for 1 to 3. In UTF-16,
    // shift 1 puts that edge inside a surrogate pair.
    for (const shift of [0, 1, 2, 3]) {
      const text = 'a'.repeat(SLICE_BYTES / 2 - 2 + shift) + '😀é'.repeat(SLICE_BYTES / 4);
      const bytes = encode(text);
      expect(bytes.length).toBeGreaterThan(SLICE_BYTES);
      const decoded = await decode(bytes);
      expect(decoded.encoding).toBe(encoding);
      expect(decoded.text === text).toBe(true);
    }
  });

  it('reports megabytes read and stops at the next slice once cancelled', async () => {
    const bytes = new Uint8Array(3 * SLICE_BYTES).fill(0x61);
    const controller = new AbortController();
    const seen: ReadProgress[] = [];
    const read = decodeTextFile(bytes, {
      ...noPause,
      signal: controller.signal,
      onProgress: (p) => {
        seen.push(p);
        // Progress is reported before the check between slices, so aborting at 2 of 3 ends the
        // read before the third slice is decoded.
        if (p.done === 2) controller.abort();
      },
    });
    await expect(read).rejects.toBeInstanceOf(ReadingCancelled);
    expect(seen).toEqual([
      { unit: 'MB', done: 1, total: 3 },
      { unit: 'MB', done: 2, total: 3 },
    ]);
  });
});

function utf16(text: string, bigEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set(bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    // These are code units, so an emoji is written as its two surrogates; € (0x20ac) becomes 20 ac
    // big-endian, ac 20 little-endian.
    const unit = text.charCodeAt(i);
    bytes[2 + 2 * i + (bigEndian ? 0 : 1)] = unit >> 8;
    bytes[2 + 2 * i + (bigEndian ? 1 : 0)] = unit & 0xff;
  }
  return bytes;
}
