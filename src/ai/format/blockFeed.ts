import type { Frames } from '../answerRequests';
import { BlockReader, following, keptBlocks, type AnswerBlock } from './answerBlocks';

/** Shown at once: the start of any answer, however long, in one bounded piece of work. */
export const FIRST_CHARS = 16_000;
/**
 * Bounds of what one frame adds. Within them, each frame adds what the screen is expected to
 * take FRAME_MS over, judged by how long the last frame's share held it: from that frame to the
 * next, so that its layout and paint count as well as its script (on the web, layout costs more
 * than the script when the new blocks are in view).
 */
export const MIN_FRAME_CHARS = 8_000;
export const MAX_FRAME_CHARS = 128_000;
export const FRAME_MS = 40;

/** How a feed paces itself: the display's frames and a clock to time them by (ms). */
export interface Pacing {
  readonly frames: Frames;
  readonly now: () => number;
}

/** Finished answers' blocks, so that reopening one (a chat's transcript) reads nothing again. */
const finished = new Map<string, AnswerBlock[]>();
const FINISHED_KEPT = 3;

function remember(text: string, blocks: AnswerBlock[]): void {
  finished.delete(text);
  finished.set(text, blocks);
  if (finished.size > FINISHED_KEPT) finished.delete(finished.keys().next().value as string);
}

/**
 * An answer's blocks, shown a frame's worth at a time: the first FIRST_CHARS at once, the rest
 * over the next frames, so that no answer holds the screen for long. A feed for a text that
 * extends the previous one (a streamed answer growing) keeps the blocks they share.
 */
export class BlockFeed {
  /** The blocks shown so far; a new array each time more are shown. */
  private shown: readonly AnswerBlock[];
  /** Every block read so far (all of them for a finished answer seen before). */
  private readonly known: AnswerBlock[];
  private readonly reader: BlockReader | null;
  private readonly listeners = new Set<() => void>();
  private handle: unknown = null;
  private frameChars = 4 * MIN_FRAME_CHARS;
  /** When the last frame that added blocks began; null before the first. */
  private frameAt: number | null = null;

  constructor(
    readonly text: string,
    private readonly pacing: Pacing,
    previous?: BlockFeed,
  ) {
    const cached = finished.get(text);
    if (cached) {
      this.known = cached;
      this.reader = null;
      this.shown = [];
    } else {
      const kept = previous ? keptBlocks(previous.text, previous.known, text) : [];
      this.known = kept;
      this.reader = new BlockReader(
        text,
        kept.length ? following(kept[kept.length - 1]) : undefined,
      );
      this.shown = kept.slice(0, Math.min(kept.length, previous?.shown.length ?? 0));
    }
    this.show(FIRST_CHARS);
  }

  get blocks(): readonly AnswerBlock[] {
    return this.shown;
  }

  get done(): boolean {
    return this.shown.length === this.known.length && (this.reader?.done ?? true);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly AnswerBlock[] => this.shown;

  /** Shows the rest over the coming frames. */
  start(): void {
    if (this.handle !== null || this.done) return;
    this.handle = this.pacing.frames.request(this.frame);
  }

  stop(): void {
    if (this.handle !== null) this.pacing.frames.cancel(this.handle);
    this.handle = null;
    // A feed started again (a screen shown again) does not count the pause as drawing.
    this.frameAt = null;
  }

  private readonly frame = (): void => {
    this.handle = null;
    const now = this.pacing.now();
    if (this.frameAt !== null) {
      // The last frame's share took this long to script, lay out and paint (at least a frame).
      const spent = Math.max(1, now - this.frameAt);
      const factor = Math.min(2, Math.max(0.5, FRAME_MS / spent));
      this.frameChars = Math.min(
        MAX_FRAME_CHARS,
        Math.max(MIN_FRAME_CHARS, Math.round(this.frameChars * factor)),
      );
    }
    this.frameAt = now;
    this.show(this.frameChars);
    for (const listener of this.listeners) listener();
    this.start();
  };

  /** Adds about `chars` characters' worth of blocks to those shown. */
  private show(chars: number): void {
    const added: AnswerBlock[] = [];
    let count = 0;
    let next = this.shown.length;
    while (count < chars) {
      let block: AnswerBlock | null = null;
      if (next < this.known.length) block = this.known[next++];
      else if (this.reader) {
        block = this.reader.next();
        if (block) {
          this.known.push(block);
          next++;
        }
      }
      if (!block) break;
      added.push(block);
      count += block.end - block.start;
    }
    if (added.length) this.shown = this.shown.concat(added);
    if (this.reader && this.done) remember(this.text, this.known);
  }
}
