/*
 * Checks inflation of Flate data in pieces under an output limit, first on its own and then inside
 * the fast reader. A job takes the compressed bytes a push at a time and can stop after each one;
 * the slices object keeps unfinished jobs by number, so a call that ended with SliceUsedUp is
 * simply repeated to go on. The last group runs the reader over a huge page with a faked clock, to
 * see it pause, refuse and cancel in the middle of a stream.
 */
import { inflateSync } from 'fflate';
import { deflateSync } from 'node:zlib';

import { DocumentTooLarge, ReadingCancelled } from '../../documents/reading';
import { PDF_TOO_LARGE, readFast } from '../fastReader';
import {
  FlateInflation,
  inflate,
  inflateInSlices,
  type InflationSlices,
  SliceUsedUp,
} from '../fastText/inflate';
import { makeFlatePdf } from './support/makeFlatePdf';

const MB = 1 << 20;

/** Page-like text of this size: numbered lines, compressing about tenfold. */
const sample = (size: number) => {
  let text = '';
  // The remainder scatters the numbers (0, 7919, 15838, then 2944 for the 14th line), so lines
  // differ and the text does not shrink to almost nothing.
  for (let n = 0; text.length < size; n++) text += `(Line ${(n * 7919) % 100003}) Tj T*\n`;
  return Buffer.from(text.slice(0, size), 'latin1');
};
describe('inflating a push at a time, against the limit', () => {
  const data = sample(3 * MB + 5);
  const z = deflateSync(data);
  // fflate's inflateSync takes raw deflate data, so the two-byte zlib header is skipped.
  const whole = inflateSync(z.subarray(2));

  it.each([
    ['under the limit', data.length + 1, true],
    ['exactly at the limit', data.length, true],
    ['one byte over the limit', data.length - 1, false],
    ['far over the limit', 4096, false],
  ])('%s', (_, limit, fits) => {
    // The limit itself is allowed: output as long as the limit fits, and one byte more throws.
    if (fits) expect(Buffer.from(inflate(z, limit)).equals(Buffer.from(whole))).toBe(true);
    else expect(() => inflate(z, limit)).toThrow(/too large/);
  });

  it('gives the same output stopped after every push as in one go', () => {
    const job = new FlateInflation(z, data.length);
    let stops = 0;
    let out: Uint8Array | null = null;
    // The callback asks for a stop after every push; run gives null when stopped and the output
    // once done. With 10,000 bytes after the header that is 10 pushes and 9 stops.
    while (!(out = job.run(() => true))) stops++;
    // A stop after every kilobyte of input but the last.
    expect(stops).toBe(Math.ceil((z.length - 2) / 1024) - 1);
    expect(Buffer.from(out).equals(Buffer.from(whole))).toBe(true);
  });

  it('goes on across slices from where it stopped, and gives a finished stream at once', () => {
    // A deadline of 0 has long passed on the real clock, so each call ends as early as it can.
    const slices: InflationSlices = { deadline: 0, jobs: new Map() };
    let thrown = 0;
    for (;;) {
      try {
        inflateInSlices(slices, 7, z, data.length);
        break;
      } catch (error) {
        expect(error).toBeInstanceOf(SliceUsedUp);
        thrown++;
      }
    }
    // One push a slice: about a kilobyte of input each.
    expect(thrown).toBeGreaterThan(z.length / 2048);
    // The deadline is still in the past, yet this call must return and not throw, because the job
    // is complete.
    const out = inflateInSlices(slices, 7, z, data.length);
    expect(Buffer.from(out).equals(data)).toBe(true);
  });
});

describe('a bomb read in slices', () => {
  // One page of 100 MB: it used to be inflated to the limit in one go.
  const bomb = makeFlatePdf([{ lines: ['Page 1'], padding: 100 * MB }]);
  let now = 0;
  beforeEach(() => {
    // A clock that moves on at each look: every slice ends after a few pushes.
    now = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 5));
  });
  // Puts the real clock back, so that the faked one does not leak into other tests.
  afterEach(() => jest.restoreAllMocks());

  it('is refused after many pauses inside its one stream', async () => {
    let pauses = 0;
    const read = readFast(bomb, { pause: async () => void pauses++ });
    await expect(read).rejects.toEqual(new DocumentTooLarge(PDF_TOO_LARGE));
    expect(pauses).toBeGreaterThan(3);
  });

  it('stops with Cancel in the middle of the stream', async () => {
    const controller = new AbortController();
    let pauses = 0;
    const read = readFast(bomb, {
      signal: controller.signal,
      pause: async () => {
        if (++pauses === 3) controller.abort();
      },
    });
    await expect(read).rejects.toBeInstanceOf(ReadingCancelled);
    // The count stays at 3, so no further slice was followed by a pause once the signal was
    // aborted.
    expect(pauses).toBe(3);
  });

  it('reads the same text from a long page as without pauses', async () => {
    const pdf = makeFlatePdf([
      { lines: ['First page'], padding: 5 * MB },
      { lines: ['Second page', 'its second line'], padding: 3 * MB },
    ]);
    await expect(readFast(pdf, { pause: async () => {} })).resolves.toEqual({
      text: 'First page\r\nSecond page\nits second line',
    });
  });
});
