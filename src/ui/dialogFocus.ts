import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Android moves TalkBack into a modal window itself, and its back button reaches the window's
 * onRequestClose; nothing more to do here. See dialogFocus.web.ts.
 */
export function useDialogFocus(
  _content: RefObject<View | null>,
  _open: boolean,
  _onEscape: (() => void) | null,
): void {}
