import type { DocumentPickerResult } from 'expo-document-picker';

import { documentPicker } from '../index.native';

/** The file the user taps in the system picker, as Android knows it; null: the user backs out. */
let mockTapped: { name: string; mimeType: string; bytes: Uint8Array } | null = null;

// Android's picker as far as the adapter meets it, typed as expo-document-picker declares it: it
// offers files by MIME type (an extension matches nothing) and hands over a copy in the cache,
// unless told not to, then the other app's content:// address (this file system cannot read it).
jest.mock('expo-document-picker', () => {
  const { File, Paths } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
  const offers = (pattern: string, mimeType: string) =>
    new RegExp(`^${pattern.replace(/[.+]/g, '\\$&').replace(/\*/g, '[^/]+')}$`).test(mimeType);
  const fake: Pick<typeof import('expo-document-picker'), 'getDocumentAsync'> = {
    getDocumentAsync: jest.fn(
      async ({ type = '*/*', copyToCacheDirectory = true } = {}): Promise<DocumentPickerResult> => {
        const tapped = mockTapped;
        if (!tapped || ![type].flat().some((t) => offers(t, tapped.mimeType))) {
          return { canceled: true, assets: null };
        }
        let uri = `content://com.android.providers.downloads.documents/document/${tapped.name}`;
        if (copyToCacheDirectory) {
          const copy = new File(Paths.cache, `picked-${tapped.name}`);
          copy.write(tapped.bytes);
          uri = copy.uri;
        }
        const asset = { name: tapped.name, uri, mimeType: tapped.mimeType, lastModified: 0 };
        return { canceled: false, assets: [asset] };
      },
    ),
  };
  return fake;
});

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('picking a document (Android)', () => {
  it.each([
    ['a text file', 'notes.txt', 'text/plain', 'txt'],
    ['a PDF, whatever the case of its name', 'Scan.PDF', 'application/pdf', 'pdf'],
  ] as const)('reads %s', async (_, name, mimeType, kind) => {
    const bytes = utf8(kind === 'txt' ? 'Grüße' : '%PDF-1.7 ...');
    mockTapped = { name, mimeType, bytes };
    const result = await documentPicker.pickDocument();
    if (result.status !== 'picked') throw new Error(`picked nothing: ${result.status}`);
    expect(result.document).toMatchObject({ name, kind });
    expect(await result.document.readBytes()).toEqual(bytes);
    if (kind === 'txt') expect(await result.document.readText()).toBe('Grüße');
  });

  it.each([
    [
      'a text file of another extension',
      'notes.md',
      'text/plain',
      { status: 'unsupported', name: 'notes.md' },
    ],
    [
      'a file of another type, which is not offered',
      'photo.jpg',
      'image/jpeg',
      { status: 'cancelled' },
    ],
  ])('answers %s', async (_, name, mimeType, expected) => {
    mockTapped = { name, mimeType, bytes: utf8('x') };
    await expect(documentPicker.pickDocument()).resolves.toEqual(expected);
  });

  it('is cancelled when the user backs out', async () => {
    mockTapped = null;
    await expect(documentPicker.pickDocument()).resolves.toEqual({ status: 'cancelled' });
  });
});
