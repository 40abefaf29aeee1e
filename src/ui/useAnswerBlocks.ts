import { useEffect, useState, useSyncExternalStore } from 'react';

import { displayFrames } from '../ai/answerRequests';
import type { AnswerBlock } from '../ai/format/answerBlocks';
import { BlockFeed, type Pacing } from '../ai/format/blockFeed';

export const displayPacing: Pacing = { frames: displayFrames, now: () => performance.now() };

/**
 * A long answer's blocks as they are shown: the start at once, the rest over the next frames.
 * A text that extends the last one keeps the blocks already shown.
 */
export function useAnswerBlocks(
  text: string,
  pacing: Pacing = displayPacing,
): readonly AnswerBlock[] {
  const [kept, setFeed] = useState(() => new BlockFeed(text, pacing));
  let feed = kept;
  if (kept.text !== text) {
    feed = new BlockFeed(text, pacing, kept);
    setFeed(feed);
  }
  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);
  return useSyncExternalStore(feed.subscribe, feed.snapshot);
}
