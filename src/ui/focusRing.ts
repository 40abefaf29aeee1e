import type { TextStyle } from 'react-native';

/** Android draws no focus ring inside a field; see focusRing.web.ts. */
export const noFocusRing: TextStyle = {};

/** What a control does on a key, by the key's name ("ArrowLeft", " " for Space). */
export type KeyHandlers = Partial<Record<string, () => void>>;

/**
 * Keys a drawn control answers itself, beyond the Enter that every pressable answers. Android's
 * controls get theirs from the system (TalkBack, a D-pad): nothing to add. See focusRing.web.ts.
 */
export function keyPresses(_handlers: KeyHandlers): object {
  return {};
}

/**
 * Makes a block of text, or a box that scrolls it, a stop for the keyboard, named `name`, so
 * that Tab brings it into view and Space or the arrows scroll it. TalkBack reads and scrolls
 * text by itself, and a name here would stand in for the text: nothing to add on Android.
 */
export function readingStop(_name: string): object {
  return {};
}
