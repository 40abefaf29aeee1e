import type { TextStyle } from 'react-native';

// Browsers draw their own focus ring inside a field, a square inside a rounded frame; the frame's
// own border says it instead, so that a focused field shows one ring.
// (React Native's types know only the outline styles Android draws.)
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

/** What a control does on a key, by the key's name ("ArrowLeft", " " for Space). */
export type KeyHandlers = Partial<Record<string, () => void>>;

/** Keys that act once per press, as a button's do; arrows repeat while held. */
const ONCE = new Set([' ', 'Enter']);

interface KeyDown {
  key: string;
  repeat: boolean;
  preventDefault(): void;
}

/**
 * Keys a drawn control answers itself, spread onto the Pressable: react-native-web presses a
 * button on Enter and Space, but anything else (a checkbox, a switch) on Enter alone, and knows
 * no arrows. A key handled here does nothing else (Space does not scroll the page).
 */
export function keyPresses(handlers: KeyHandlers): object {
  return {
    onKeyDown(e: KeyDown) {
      const handler = handlers[e.key];
      if (!handler) return;
      e.preventDefault();
      if (!(e.repeat && ONCE.has(e.key))) handler();
    },
  };
}

/**
 * Makes a block of text, or a box that scrolls it, a stop for the keyboard, named `name`, so
 * that Tab brings it into view and Space or the arrows scroll it (a browser scrolls only what
 * has focus, or the page around it).
 */
export function readingStop(name: string): object {
  return { tabIndex: 0, role: 'region', 'aria-label': name };
}
