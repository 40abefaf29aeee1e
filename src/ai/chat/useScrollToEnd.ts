import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const SCROLL_MS = 500;
/** Within this of the end, the user is at the bottom and new text is followed. */
const AT_BOTTOM_SLACK = 32;
/** A scroll this far back from where the animation put the list is the user's own. */
const USER_SCROLL_SLACK = 8;

export function easeOutQuart(t: number): number {
  return 1 - (1 - t) ** 4;
}

/** What the animation needs of the list: its raw scroller and a final settle at the end. */
export interface ScrollableList {
  getNativeScrollRef(): { scrollTo(options: { y: number; animated: boolean }): void } | null;
  scrollToEnd(options?: { animated?: boolean }): void;
}

/**
 * Scrolls a list to its end over 500 ms, quartic ease-out, after the next frame. The end is read
 * again on every frame: a virtualised list learns its real height only while it scrolls.
 *
 * While the user is at the bottom, content that grows (a new answer, a streamed one growing) is
 * followed; once the user has scrolled up, the list stays where they put it.
 */
export function useScrollToEnd(list: { current: ScrollableList | null }) {
  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  const atBottom = useRef(true);
  const frame = useRef<number | null>(null);
  /** Where the running animation last put the list. */
  const placed = useRef<number | null>(null);

  const cancel = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    placed.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const scrollToEnd = useCallback(() => {
    cancel();
    frame.current = requestAnimationFrame(() => {
      const scroller = list.current?.getNativeScrollRef();
      if (!scroller) {
        frame.current = null;
        return; // not on screen
      }
      const from = metrics.current.offset;
      const start = Date.now();
      const step = () => {
        const t = Math.min(1, (Date.now() - start) / SCROLL_MS);
        const m = metrics.current;
        const end = Math.max(0, m.content - m.viewport);
        const y = from + (end - from) * easeOutQuart(t);
        placed.current = y;
        scroller.scrollTo({ y, animated: false });
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = null;
          placed.current = null;
          list.current?.scrollToEnd({ animated: false });
        }
      };
      step();
    });
  }, [cancel, list]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const m = metrics.current;
    m.offset = contentOffset.y;
    if (placed.current !== null) {
      // The animation's own steps are on the way to the end; a wheel or a scrollbar pulling
      // back from them is the user, who takes over.
      if (m.offset >= placed.current - USER_SCROLL_SLACK) return;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      placed.current = null;
    }
    const content = contentSize?.height ?? m.content;
    const viewport = layoutMeasurement?.height ?? m.viewport;
    atBottom.current = m.offset + viewport >= content - AT_BOTTOM_SLACK;
  }, []);
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      const grew = h > metrics.current.content;
      metrics.current.content = h;
      // A scroll already running reads the new end on its next frame.
      if (grew && atBottom.current && frame.current === null) scrollToEnd();
    },
    [scrollToEnd],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
  }, []);

  // A finger on the list takes over from the animation.
  const onScrollBeginDrag = cancel;

  return useMemo(
    () => ({ scrollToEnd, onScroll, onContentSizeChange, onLayout, onScrollBeginDrag }),
    [scrollToEnd, onScroll, onContentSizeChange, onLayout, onScrollBeginDrag],
  );
}
