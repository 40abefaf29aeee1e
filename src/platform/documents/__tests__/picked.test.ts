/*
 * Checks that a file's kind comes from its name alone, that UTF-8 decoding rejects bad bytes, and
 * that an unsupported name is turned away before any reading. It needs only strings and byte
 * arrays, no picker.
 */
import { decodeUtf8, documentKind, pickedFile } from '../picked';

describe('documentKind', () => {
  // Only what follows the last dot counts: archive.pdf.zip ends in zip and gives null, while .txt,
  // with its dot at index 0, still has an extension.
  it.each<[string, 'pdf' | 'txt' | null]>([
    ['contract.pdf', 'pdf'],
    ['CONTRACT.PDF', 'pdf'],
    ['notes.Txt', 'txt'],
    ['archive.pdf.zip', null],
    ['slides.docx', null],
    ['pdf', null],
    ['.txt', 'txt'],
  ])('%s is %s', (name, kind) => {
    expect(documentKind(name)).toBe(kind);
  });
});

describe('decodeUtf8', () => {
  it.each<[string, number[], string]>([
    ['plain UTF-8', [0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65], 'Grüße'],
    ['a byte-order mark, dropped', [0xef, 0xbb, 0xbf, 0x68, 0x69], 'hi'],
    ['nothing', [], ''],
  ])('reads %s', (_, bytes, text) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });

  it.each([
    ['Latin-1', [0x47, 0x72, 0xfc, 0xdf, 0x65]],
    ['a sequence cut short', [0x68, 0xe2, 0x82]],
  ])('refuses %s instead of replacing characters', (_, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});

it('a picked file of another kind is refused without being read', () => {
  const read = jest.fn(async () => new Uint8Array());
  expect(pickedFile('photo.jpg', read)).toEqual({ status: 'unsupported', name: 'photo.jpg' });
  expect(read).not.toHaveBeenCalled();
});
