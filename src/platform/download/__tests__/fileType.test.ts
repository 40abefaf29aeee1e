/*
 * Checks how a picture's extension is chosen: from its leading bytes, from a Content-Type, and
 * from both together when a file is named. The sample byte arrays are shared by the first and last
 * groups, and cut short to test the exact length each signature needs.
 */
import { imageExtensionForType, imageExtensionOf, nameForContent } from '../fileType';

const bytes = (...b: number[]) => new Uint8Array(b);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d);
/**
 * Only the first three bytes are compared; the rest stand for whatever follows in a real file.
 */
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);
// "RIFF", a length, "WEBP".
const WEBP = bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50);
/**
 * Matches WEBP in its first eight bytes and differs from offset 9 on, so RIFF alone must not count
 * as a picture.
 */
const WAVE = bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45);
const GIF = new TextEncoder().encode('GIF89a');

describe('imageExtensionOf', () => {
  // The cuts sit one byte either side of each limit: 8 passes and 7 fails for PNG, 3 and 2 for
  // JPEG. WebP needs all 12, as its second mark fills offsets 8 to 11.
  it.each<[string, Uint8Array, string | null]>([
    ['PNG', PNG, 'png'],
    ['PNG signature alone', PNG.subarray(0, 8), 'png'],
    ['PNG cut before its signature ends', PNG.subarray(0, 7), null],
    ['JPEG', JPEG, 'jpg'],
    ['JPEG signature alone', JPEG.subarray(0, 3), 'jpg'],
    ['two JPEG bytes', JPEG.subarray(0, 2), null],
    ['WebP', WEBP, 'webp'],
    ['RIFF of another kind (WAVE)', WAVE, null],
    ['RIFF cut before the kind', WEBP.subarray(0, 11), null],
    ['GIF', GIF, null],
    ['text', new TextEncoder().encode('<html>'), null],
    ['nothing', bytes(), null],
  ])('%s', (_, head, ext) => {
    expect(imageExtensionOf(head)).toBe(ext);
  });
});

describe('imageExtensionForType', () => {
  // Parameters after the semicolon, outer spaces and letter case are dropped before comparing; a
  // missing type is treated like an empty one.
  it.each<[string | null | undefined, string | null]>([
    ['image/png', 'png'],
    ['IMAGE/PNG; charset=binary', 'png'],
    ['image/jpeg', 'jpg'],
    [' image/webp ', 'webp'],
    ['image/gif', null],
    ['application/octet-stream', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p', (type, ext) => {
    expect(imageExtensionForType(type)).toBe(ext);
  });
});

describe('nameForContent', () => {
  // Matches no signature, so these rows fall through to the Content-Type and then to the given
  // name.
  const junk = new TextEncoder().encode('not a picture');
  it.each<[string, string, Uint8Array, string | null, string]>([
    ['PNG bytes under a .jpg name', 'quilra_image_1.jpg', PNG, null, 'quilra_image_1.png'],
    ['WebP bytes', 'quilra_image_1.jpg', WEBP, null, 'quilra_image_1.webp'],
    ['JPEG bytes keep .jpg', 'quilra_image_1.jpg', JPEG, null, 'quilra_image_1.jpg'],
    ['the bytes outrank the type', 'quilra_image_1.jpg', PNG, 'image/jpeg', 'quilra_image_1.png'],
    [
      'the type when the bytes tell nothing',
      'quilra_image_1.jpg',
      junk,
      'image/png',
      'quilra_image_1.png',
    ],
    [
      'the given name when neither tells',
      'quilra_image_1.jpg',
      junk,
      'text/html',
      'quilra_image_1.jpg',
    ],
    [
      'the given name for no bytes and no type',
      'quilra_image_1.jpg',
      bytes(),
      null,
      'quilra_image_1.jpg',
    ],
    ['only the last extension changes', 'a.b.jpg', PNG, null, 'a.b.png'],
    ['a name without extension gains one', 'picture', PNG, null, 'picture.png'],
    ['a leading dot is no extension', '.hidden', PNG, null, '.hidden.png'],
  ])('%s', (_, name, head, type, expected) => {
    expect(nameForContent(name, head, type)).toBe(expected);
  });
});
