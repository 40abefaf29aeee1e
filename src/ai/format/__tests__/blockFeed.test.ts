/*
 * Drives `BlockFeed` by hand: a fake display queues its frames and a fake clock moves only when
 * told, so pacing is tested without real time. The feed's blocks are compared with those of one
 * plain reading. Finished answers are remembered by text across the whole module, so most tests
 * add a word of their own to the shared text to avoid being served another test's blocks.
 */
import type { Frames } from '../../answerRequests';
import { BlockReader, answerBlocks, type AnswerBlock } from '../answerBlocks';
import { BlockFeed, FIRST_CHARS, MAX_FRAME_CHARS, MIN_FRAME_CHARS } from '../blockFeed';

/** Frames that run when the test says, on a clock the test moves. */
function fakePacing() {
  let queued: (() => void)[] = [];
  let time = 0;
  const frames: Frames = {
    // The callback serves as its own handle, and `cancel` finds it by identity.
    request: (paint) => {
      queued.push(paint);
      return paint;
    },
    cancel: (handle) => {
      queued = queued.filter((p) => p !== handle);
    },
  };
  return {
    pacing: { frames, now: () => time },
    pending: () => queued.length,
    advance(ms: number) {
      time += ms;
    },
    /** Runs the frame due, `ms` after the last. */
    frame(ms = 16) {
      time += ms;
      // The queue is emptied before the callbacks run: a feed asks for its next frame from inside
      // the current one, and that request must wait for the next call.
      const due = queued;
      queued = [];
      due.forEach((paint) => paint());
    },
  };
}

const chars = (blocks: readonly AnswerBlock[]) => blocks.reduce((n, b) => n + b.end - b.start, 0);

/** About 1 MB with a bold span every 30 characters. */
const HUGE = '**bold** and plain text here.\n'.repeat(35_000);

describe('BlockFeed', () => {
  it('shows a bounded start at once and the rest over frames, as one reading would', () => {
    const clock = fakePacing();
    const feed = new BlockFeed(`${HUGE}first`, clock.pacing);
    expect(chars(feed.blocks)).toBeGreaterThanOrEqual(FIRST_CHARS);
    // A share ends with the block that reaches its target, so it can run over by part of one. Here
    // blocks hold 66 lines of 30 characters, and nine of them give 17,820 for a target of 16,000.
    expect(chars(feed.blocks)).toBeLessThan(FIRST_CHARS + 2_000);
    let notified = 0;
    feed.subscribe(() => notified++);
    feed.start();
    let frames = 0;
    while (clock.pending()) {
      const before = chars(feed.blocks);
      clock.frame();
      frames++;
      expect(chars(feed.blocks) - before).toBeLessThanOrEqual(MAX_FRAME_CHARS + 2_000);
    }
    expect(feed.done).toBe(true);
    // The first share is shown in the constructor, before anyone subscribes, so only frames are
    // counted.
    expect(notified).toBe(frames);
    expect(feed.blocks).toEqual(answerBlocks(`${HUGE}first`));
  });

  it('adds less per frame while drawing takes long, more while it is quick', () => {
    /** What each frame added, its blocks holding the screen `ms` each before the next frame. */
    const added = (drawMs: number[]) => {
      const clock = fakePacing();
      const feed = new BlockFeed(`${HUGE}pace`, clock.pacing);
      feed.start();
      // Frames start `ms` + 16 apart. At 5 ms that is 21, so the target grows by 40 / 21, from
      // 32,000 to 60,952 and then about 116,000. At 300 ms the factor is held at 0.5 until the
      // target reaches its lower bound.
      return drawMs.map((ms) => {
        const before = chars(feed.blocks);
        clock.frame();
        clock.advance(ms);
        return chars(feed.blocks) - before;
      });
    };
    const quick = added([5, 5, 5, 5]);
    expect(quick[2]).toBeGreaterThan(quick[0] * 3);
    const slow = added([30, 30, 300, 300, 300, 300, 300, 300]);
    expect(slow[1]).toBeGreaterThan(slow[0] * 0.8);
    expect(slow[4]).toBeLessThan(slow[2] / 2);
    expect(Math.min(...slow)).toBeGreaterThanOrEqual(MIN_FRAME_CHARS);
    expect(Math.max(...added(Array(12).fill(1)))).toBeLessThanOrEqual(MAX_FRAME_CHARS + 2_000);
  });

  it('stops at stop(): no frame is left asking for the display', () => {
    const clock = fakePacing();
    const feed = new BlockFeed(`${HUGE}stop`, clock.pacing);
    feed.start();
    feed.stop();
    expect(clock.pending()).toBe(0);
  });

  it('reads a finished answer once: a second feed of the same text reads nothing', () => {
    const clock = fakePacing();
    const text = `${HUGE}again`;
    const first = new BlockFeed(text, clock.pacing);
    first.start();
    while (clock.pending()) clock.frame();
    // Spying starts after the first feed has finished, so any call counted belongs to the second.
    const next = jest.spyOn(BlockReader.prototype, 'next');
    try {
      const again = new BlockFeed(text, clock.pacing);
      // Shown again a frame's worth at a time, all the same.
      expect(chars(again.blocks)).toBeLessThan(FIRST_CHARS + 2_000);
      again.start();
      while (clock.pending()) clock.frame();
      expect(again.blocks).toEqual(first.blocks);
      expect(next).not.toHaveBeenCalled();
    } finally {
      next.mockRestore();
    }
  });

  it('keeps the blocks shown while a streamed answer grows, and ends as one reading would', () => {
    const clock = fakePacing();
    const full = `${HUGE.slice(0, 200_000)}**open span\nto the end`;
    let feed = new BlockFeed(full.slice(0, 50_003), clock.pacing);
    const first = feed.blocks;
    // At 120,007 the text stops between the two asterisks of a closing marker; the block read up
    // to there is not kept, so the marker is read whole next time.
    for (const length of [50_010, 120_007, full.length]) {
      // Without this, a frame still queued for the old feed would run beside the new one's.
      feed.stop();
      feed = new BlockFeed(full.slice(0, length), clock.pacing, feed);
      feed.start();
      clock.frame();
    }
    // The blocks shown before the growth are the same objects: their views are not redrawn.
    expect(feed.blocks.slice(0, first.length - 1)).toEqual(first.slice(0, -1));
    expect(feed.blocks[0]).toBe(first[0]);
    while (clock.pending()) clock.frame();
    expect(feed.blocks).toEqual(answerBlocks(full));
  });
});
