import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeKnownCharset } from '../charsets';

// Node's own TextDecoder is the browsers' (the WHATWG one, with every charset; jest's global is
// the phone's, UTF-8 only): the app's decoders must give what it gives.
const seeded = (length: number, seed: number) => {
  let x = seed;
  return new Uint8Array(length).map(() => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) >>> 24);
};
const units = (codes: number[], bigEndian = false) =>
  new Uint8Array(codes.flatMap((c) => (bigEndian ? [c >> 8, c & 0xff] : [c & 0xff, c >> 8])));

const samples: [string, Uint8Array][] = [
  ['every byte', new Uint8Array(256).map((_, i) => i)],
  ['random bytes, even length', seeded(10_000, 1)],
  ['random bytes, odd length', seeded(9_999, 2)],
  ['nothing', new Uint8Array(0)],
  ['one byte', new Uint8Array([0x41])],
  ['a little-endian BOM and a pair', units([0xfeff, 0x41, 0xd83d, 0xde00])],
  ['a big-endian BOM and a pair', units([0xfeff, 0x41, 0xd83d, 0xde00], true)],
  ['a BOM that is not first', units([0x41, 0xfeff])],
  ['lone surrogates', units([0xdc00, 0x41, 0xd800, 0xd800, 0xdc00, 0xd83d])],
  ['a lead surrogate then an odd byte', new Uint8Array([0x3d, 0xd8, 0x41])],
];

describe.each(['utf-16le', 'utf-16', 'unicode', 'utf-16be'])('charset %s', (label) => {
  it.each(samples)('%s decodes as a browser decodes it', (_, bytes) => {
    expect(decodeKnownCharset(bytes, label)).toBe(new NodeTextDecoder(label).decode(bytes));
  });
});

// Node's own windows-1252 decoder reads it as Latin-1: the bytes it differs in, from the
// Encoding Standard's index, against those it shares.
describe.each(['windows-1252', 'cp1252', 'x-cp1252'])('charset %s', (label) => {
  it.each([
    [0x80, '€'],
    [0x81, '\u0081'],
    [0x8a, 'Š'],
    [0x8d, '\u008d'],
    [0x99, '™'],
    [0x9f, 'Ÿ'],
    [0x41, 'A'],
    [0xa0, '\u00a0'],
    [0xe9, 'é'],
    [0xff, 'ÿ'],
  ])('byte %i is %j', (byte, text) => {
    expect(decodeKnownCharset(new Uint8Array([byte]), label)).toBe(text);
  });
});

describe('the Latin-1 labels', () => {
  // True Latin-1, where a browser reads these labels as windows-1252.
  it.each(['iso-8859-1', 'latin1', 'us-ascii'])('%s maps each byte to its code point', (label) => {
    const bytes = new Uint8Array(256).map((_, i) => i);
    expect(decodeKnownCharset(bytes, label)).toBe(String.fromCharCode(...bytes));
  });
});

it('leaves other charsets to TextDecoder', () => {
  expect(decodeKnownCharset(new Uint8Array([0x41]), 'utf-8')).toBeNull();
  expect(decodeKnownCharset(new Uint8Array([0x41]), 'shift_jis')).toBeNull();
});
