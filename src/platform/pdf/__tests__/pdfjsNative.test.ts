import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { cffFontPdf, type1FontPdf, type3ImageMaskPdf } from './support/fontPdfs.mjs';
import { createReactNativeContext, type ReactNativeContext } from './support/reactNativeContext';
import type { PdfTextExtractor } from '../types';

// The app's pdf.js loader (pdfjs.ts, with its .native host file) and pdf.js itself, run in a
// context with React Native's and Expo's globals only, must read every document exactly as the
// same pdf.js reads it in Node.

type Reading = { text: string } | { error: string };

const FIXTURES = join(__dirname, 'fixtures');
const run = promisify(execFile);

/** The app's pdf.js extraction of each file, in Node (the web and desktop reading). */
async function readInNode(files: string[]): Promise<Record<string, Reading>> {
  const script = join(__dirname, 'support', 'pdfjsTexts.mjs');
  const { stdout } = await run(process.execPath, [script, ...files], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

async function readIn(phone: ReactNativeContext, bytes: Uint8Array): Promise<Reading> {
  const { pdfJsTextExtractor } = phone.require<{ pdfJsTextExtractor: PdfTextExtractor }>('./pdfjs');
  try {
    return { text: await pdfJsTextExtractor.extractText(phone.bytes(bytes)) };
  } catch (error) {
    const { name, message } = error as Error;
    return { error: `${name}: ${message}` };
  }
}

// Documents with fonts only pdf.js reads, with the text each was written with.
const BUILT: [string, () => Uint8Array, string][] = [
  ['type1-program.pdf', type1FontPdf, 'Hi!'],
  [
    'cff-program.pdf',
    () => cffFontPdf(readFileSync(require.resolve('pdfjs-dist/standard_fonts/FoxitSerif.pfb'))),
    'Compact font, embedded.',
  ],
  ['type3-image-mask.pdf', type3ImageMaskPdf, 'aaa'],
];

// What the context has, checked before the app runs in it: Node's and the browser's globals are
// absent, and those present are React Native's and Expo's, made inside the context.
const HOST: [string, string, unknown][] = [
  ['no DOMMatrix', 'typeof DOMMatrix', 'undefined'],
  ['no Path2D', 'typeof Path2D', 'undefined'],
  ['no document', 'typeof document', 'undefined'],
  ['no Buffer', 'typeof Buffer', 'undefined'],
  ['no require', 'typeof require', 'undefined'],
  ['no WebAssembly (Hermes)', 'typeof WebAssembly', 'undefined'],
  ["React Native's process: no versions", 'typeof process.versions', 'undefined'],
  ["React Native's navigator", 'navigator.product', 'ReactNative'],
  ['no navigator.userAgent', 'typeof navigator.userAgent', 'undefined'],
  ['no navigator.platform', 'typeof navigator.platform', 'undefined'],
  [
    "Expo's UTF-8-only TextDecoder",
    `(() => { try { new TextDecoder('utf-16le'); return 'decodes UTF-16'; } catch (e) { return e.name; } })()`,
    'RangeError',
  ],
  [
    "Expo's structuredClone, rejecting null options",
    `(() => { try { structuredClone(0, null); return 'takes null'; } catch (e) { return e.name; } })()`,
    'TypeError',
  ],
  [
    'every other global made in the context',
    `[TextEncoder, TextDecoder, structuredClone, ReadableStream, URL, DOMException, Blob, Response,
      AbortController, console.log].every((value) => value instanceof Function)`,
    true,
  ],
];

describe('pdf.js with React Native’s globals', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-native-'));
  const files: [string, string][] = [
    ...readdirSync(FIXTURES).map((name): [string, string] => [name, join(FIXTURES, name)]),
    ...BUILT.map(([name, make]): [string, string] => {
      writeFileSync(join(dir, name), make());
      return [name, join(dir, name)];
    }),
  ];
  let inNode: Promise<Record<string, Reading>>;
  let phone: ReactNativeContext;
  let host: unknown[];
  beforeAll(() => {
    inNode = readInNode(files.map(([, path]) => path));
    phone = createReactNativeContext();
    host = HOST.map(([, expression]) => phone.run(expression));
  });

  it.each(HOST.map(([what, , expected], i) => [what, i, expected] as const))(
    'the context: %s',
    (_, i, expected) => {
      expect(host[i]).toEqual(expected);
    },
  );

  it('does not load pdf.js without the .native host file, as on the phone before it', async () => {
    const before = createReactNativeContext({ nativeFiles: false });
    await expect(
      readIn(before, readFileSync(join(FIXTURES, 'chromium-letter.pdf'))),
    ).resolves.toEqual({
      error: expect.stringMatching(/^ReferenceError: DOMMatrix\b/),
    });
    const { installPdfJsHostShims } = before.require<{ installPdfJsHostShims: () => string[] }>(
      './hostShims',
    );
    expect(installPdfJsHostShims()).toEqual([
      'DOMMatrix',
      'navigator.userAgent',
      'navigator.platform',
      'structuredClone',
    ]);
  });

  it.each(BUILT.map(([name, , written]) => [name, written]))(
    'Node reads the built %s as written',
    async (name, written) => {
      expect((await inNode)[join(dir, name)]).toEqual({ text: written });
    },
  );

  it.each(files)('reads %s as pdf.js does in Node', async (_, path) => {
    const expected = (await inNode)[path];
    expect(await readIn(phone, readFileSync(path))).toEqual(expected);
  });

  // pdf.js's worker draws such a glyph through DOMMatrix; when that fails it only warns, and the
  // text stays the same.
  it('draws a Type3 glyph made of an image mask without a warning', async () => {
    type Lib = {
      getDocument(params: object): {
        promise: Promise<{ getPage(n: number): Promise<{ getTextContent(): Promise<unknown> }> }>;
        destroy(): Promise<void>;
      };
    };
    await readIn(phone, type3ImageMaskPdf()); // pdf.js loaded the app's way
    const lib = phone.require<Lib>('pdfjs-dist/legacy/build/pdf.mjs');
    phone.logs.length = 0;
    const task = lib.getDocument({
      data: phone.bytes(type3ImageMaskPdf()),
      isEvalSupported: false,
      disableFontFace: true,
      verbosity: 1, // warnings
    });
    await (await (await task.promise).getPage(1)).getTextContent();
    await task.destroy();
    expect(phone.logs.filter(({ message }) => /Type3|DOMMatrix/.test(message))).toEqual([]);
  });
});
