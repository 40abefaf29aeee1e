import type { View } from 'react-native';

/** Frames to wait for a screen coming back to be shown before focus can go into it. */
const TRIES = 10;

/**
 * Gives keyboard focus back to `target` (what opened the screen that just closed), so that the
 * keyboard goes on from there rather than from the top of the page. The closed screen took its
 * focused control with it; a dialog that has opened since keeps its focus. Returns a cancel.
 */
export function returnFocus(target: View | null | undefined): (() => void) | undefined {
  // react-native-web's views are their DOM elements.
  const el = target as unknown as HTMLElement | null | undefined;
  if (!el) return undefined;
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    if (!el.isConnected || document.activeElement?.closest('[aria-modal="true"]')) return;
    el.focus();
    if (document.activeElement !== el && ++tries < TRIES) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}
