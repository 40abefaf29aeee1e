import type { View } from 'react-native';

/**
 * Gives focus back to `target` as its screen shows again; returns a cancel, if any. TalkBack
 * finds its place on a screen it returns to by itself: nothing to do on Android. See
 * focusReturn.web.ts.
 */
export function returnFocus(_target: View | null | undefined): (() => void) | undefined {
  return undefined;
}
