/*
 * Runs the browser `downloads` against a stubbed `fetch` and stubbed object URL functions, so
 * nothing touches the network. A download test puts a Response in `served`, the fetch stub hands
 * it out for any address, and the URL stubs file the resulting blob in `blobs` under its URI. The
 * tests then look the blob up by the returned `uri`, so bytes and type are checked as stored.
 */
import { downloads } from '../index.web';

type Headers = Record<string, string>;

/** A reply whose body arrives in the given chunks. */
function reply(chunks: (string | Uint8Array)[], headers: Headers = {}, status = 200): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each chunk enqueued here becomes one read in the download loop, so the split also fixes
      // the progress calls: 'abc' and 'def' give 3, then 6.
      for (const c of chunks) controller.enqueue(typeof c === 'string' ? encoder.encode(c) : c);
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

let served: Response;
const blobs = new Map<string, Blob>();
/**
 * Not reset between tests: the module's own map of names to URIs lives on too, so a later test may
 * revoke a URI made by an earlier one.
 */
let made = 0;
beforeEach(() => {
  // `served` is read when the download calls fetch, so a test may assign it after this hook. A
  // body can be read only once, hence a new reply per test.
  globalThis.fetch = jest.fn(async () => served) as unknown as typeof fetch;
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const uri = `blob:test/${made++}`;
    blobs.set(uri, blob as Blob);
    return uri;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => void blobs.delete(uri));
});

describe('the browser download', () => {
  it.each<[string, Headers, number]>([
    ['with a length', { 'content-length': '6' }, 6],
    ['without a length', {}, -1],
    ['of a compressed body', { 'content-length': '4', 'content-encoding': 'gzip' }, -1],
  ])('reports progress chunk by chunk, %s', async (_, headers, total) => {
    served = reply(['abc', 'def'], headers);
    const seen: [number, number][] = [];
    const file = await downloads.downloadToFile(
      'http://127.0.0.1:9/a.jpg',
      'quilra_image_1.jpg',
      (p) => seen.push([p.received, p.total]),
    );
    expect(seen).toEqual([
      [3, total],
      [6, total],
    ]);
    expect(file).toMatchObject({ name: 'quilra_image_1.jpg', mimeType: 'image/jpeg' });
    expect(await blobs.get(file.uri)?.text()).toBe('abcdef');
  });

  // Twelve bytes, as many as SNIFF_LENGTH, with the signature in the first eight. Cut as 3, 6 and
  // 3 bytes, the signature shows only once the chunks are joined.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  it.each<[string, (string | Uint8Array)[], Headers, string, string]>([
    // The signature split over chunks of the stream.
    [
      'PNG bytes',
      [PNG.subarray(0, 3), PNG.subarray(3, 9), PNG.subarray(9)],
      {},
      'png',
      'image/png',
    ],
    ['PNG bytes labelled JPEG', [PNG], { 'content-type': 'image/jpeg' }, 'png', 'image/png'],
    [
      'unknown bytes labelled WebP',
      ['abc'],
      { 'content-type': 'image/webp' },
      'webp',
      'image/webp',
    ],
    ['unknown bytes without a type', ['abc'], {}, 'jpg', 'image/jpeg'],
  ])('names the file after what it holds: %s', async (_, chunks, headers, ext, mimeType) => {
    served = reply(chunks, headers);
    const file = await downloads.downloadToFile(
      'http://127.0.0.1:9/a.jpg',
      'quilra_image_1.jpg',
      () => {},
    );
    expect(file).toMatchObject({ name: `quilra_image_1.${ext}`, mimeType });
    expect(blobs.get(file.uri)?.type).toBe(mimeType);
  });

  it('replaces an earlier temporary file of the same name', async () => {
    const first = await downloads.writeTemporaryFile(
      'shared_image.jpg',
      new Uint8Array([1]),
      'image/jpeg',
    );
    const second = await downloads.writeTemporaryFile(
      'shared_image.jpg',
      new Uint8Array([2]),
      'image/jpeg',
    );
    // The stub for revoking deletes the entry, so a missing key proves the first URI was released.
    expect(blobs.has(first.uri)).toBe(false);
    expect(new Uint8Array(await blobs.get(second.uri)!.arrayBuffer())).toEqual(new Uint8Array([2]));
  });

  it('fails on a status other than 2xx', async () => {
    served = reply(['Not Found'], {}, 404);
    await expect(
      downloads.downloadToFile('http://127.0.0.1:9/a.jpg', 'a.jpg', () => {}),
    ).rejects.toThrow('The server answered with status 404');
  });
});
