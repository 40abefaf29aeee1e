// The plain (browser) build of fflate on every platform: its Node entry starts worker threads.
import { Inflate } from 'fflate/browser';

import { tooLarge, unsupported } from './errors';

/** What one stream may inflate to. A text page is a few hundred kilobytes at most. */
export const MAX_STREAM_BYTES = 32 << 20;

/**
 * Compressed bytes pushed at a time. Deflate expands at most about 1032 times, so one push makes
 * at most about a megabyte: a bomb is counted, and can be paused, a few milliseconds at a time.
 */
const INPUT_STEP = 1024;

/** fflate's inflate state: the last block has been read (`f`) and none is open (`l`). */
interface InflateState {
  s: { f?: number; l?: unknown };
}

/**
 * One zlib (FlateDecode) stream inflated a push at a time, so that it can stop between pushes and
 * go on later. Refuses anything damaged or suspicious: a bad header, an error inside, a checksum
 * that does not match, or more than `limit` bytes of output (as soon as they are made).
 */
export class FlateInflation {
  private readonly inflater: Inflate;
  private readonly body: Uint8Array;
  private readonly chunks: Uint8Array[] = [];
  private size = 0;
  private at = 0;
  // The Adler-32 of the output so far.
  private a = 1;
  private b = 0;
  private result: Uint8Array | null = null;

  constructor(
    private readonly raw: Uint8Array,
    readonly limit = MAX_STREAM_BYTES,
  ) {
    if (raw.length < 6) unsupported('flate stream too short');
    const cmf = raw[0];
    const flg = raw[1];
    if ((cmf & 0x0f) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0 || flg & 0x20) {
      unsupported('bad flate header');
    }
    this.body = raw.subarray(2);
    this.inflater = new Inflate((chunk) => this.take(chunk));
  }

  get done(): boolean {
    return this.result !== null;
  }

  /** Whether this inflates `raw`. */
  reads(raw: Uint8Array): boolean {
    return (
      raw.buffer === this.raw.buffer &&
      raw.byteOffset === this.raw.byteOffset &&
      raw.length === this.raw.length
    );
  }

  private take(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.size += chunk.length;
    if (this.size > this.limit) tooLarge('stream inflates too large');
    this.chunks.push(chunk);
    let { a, b } = this;
    const n = chunk.length;
    for (let i = 0; i < n;) {
      // 5552 bytes is the most that can be summed before the 32-bit sums must be reduced.
      const stop = Math.min(n, i + 5552);
      for (; i < stop; i++) {
        a += chunk[i];
        b += a;
      }
      a %= 65521;
      b %= 65521;
    }
    this.a = a;
    this.b = b;
  }

  /**
   * Inflates on until the stream ends, giving its output, or until `stop` (asked after every push)
   * says to stop, giving null; a later call goes on from there.
   */
  run(stop?: () => boolean): Uint8Array | null {
    if (this.result) return this.result;
    const state = (this.inflater as unknown as InflateState).s;
    while (this.at < this.body.length) {
      const end = Math.min(this.body.length, this.at + INPUT_STEP);
      try {
        this.inflater.push(this.body.subarray(this.at, end), end === this.body.length);
      } catch (error) {
        if (typeof (error as { code?: unknown }).code === 'number')
          unsupported('damaged flate data');
        throw error;
      }
      this.at = end;
      // Deflate data ends itself: what follows is the checksum, not more to inflate.
      if (state.f && !state.l) break;
      if (stop?.()) return null;
    }
    if (!(state.f && !state.l)) unsupported('damaged flate data');
    this.result = this.finish();
    return this.result;
  }

  private finish(): Uint8Array {
    const raw = this.raw;
    // The Adler-32 of the output closes the stream data (some writers leave an end of line after).
    const checksumAt = (end: number) =>
      ((raw[end - 4] << 24) | (raw[end - 3] << 16) | (raw[end - 2] << 8) | raw[end - 1]) >>> 0;
    let trimmed = raw.length;
    while (trimmed > 6 && (raw[trimmed - 1] === 0x0a || raw[trimmed - 1] === 0x0d)) trimmed--;
    const sum = ((this.b << 16) | this.a) >>> 0;
    if (sum !== checksumAt(raw.length) && sum !== checksumAt(trimmed)) {
      unsupported('flate checksum mismatch');
    }
    if (this.chunks.length === 1) return this.chunks[0];
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this.chunks.length = 0;
    return out;
  }
}

/**
 * Thrown from inside a read when its slice of time ran out in the middle of an inflation: the read
 * pauses, then runs again from its start, and the inflation goes on where it stopped.
 */
export class SliceUsedUp extends Error {
  constructor() {
    super('slice used up');
    this.name = 'SliceUsedUp';
  }
}

/** A read done in slices: when the current slice ends, and the inflations of the current step. */
export interface InflationSlices {
  deadline: number;
  /**
   * By the stream's offset in the file, those begun or done in the step being run: when it runs
   * again, each goes on or is given at once. Cleared when the step is done.
   */
  readonly jobs: Map<number, FlateInflation>;
}

/**
 * Inflates the stream at `offset` in the file within the current slice, going on from where an
 * earlier slice stopped; throws `SliceUsedUp` when the slice ends first.
 */
export function inflateInSlices(
  slices: InflationSlices,
  offset: number,
  raw: Uint8Array,
  limit: number,
): Uint8Array {
  let job = slices.jobs.get(offset);
  if (!job || job.limit !== limit || !job.reads(raw)) {
    job = new FlateInflation(raw, limit);
    slices.jobs.set(offset, job);
  }
  const wasDone = job.done;
  const out = job.run(() => Date.now() >= slices.deadline);
  // Done only as the slice ends: what is read from it waits for the next slice.
  if (!out || (!wasDone && Date.now() >= slices.deadline)) throw new SliceUsedUp();
  return out;
}

/** Inflates a whole zlib stream at once; see `FlateInflation` for what it refuses. */
export function inflate(raw: Uint8Array, limit = MAX_STREAM_BYTES): Uint8Array {
  return new FlateInflation(raw, limit).run()!;
}
