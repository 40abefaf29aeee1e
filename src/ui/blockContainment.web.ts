import { createElement, type CSSProperties, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

// A browser lays out and paints every part of a long answer again whenever any part is added or
// the list scrolls; a part out of view is skipped until it nears the view, keeping the size it
// last had (until then, a guess). Groups are skipped whole; inside a group near the view, each
// block is skipped on its own, so that a frame adding blocks at the end of an answer the user
// follows lays out the one or two in view, not all it added.
// (React Native's types know no containment styles.)

/** A group of blocks: about 64,000 characters at the narrowest. */
export const offscreenBlock = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 32000px',
} as unknown as ViewStyle;

/** One block of a group after the first: about 2,000 characters at the narrowest. */
export const offscreenText = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 1000px',
} as unknown as ViewStyle;

const boldCss = new WeakMap<TextStyle, CSSProperties>();

/**
 * A bold piece of a block: a bare span in its block's text element. A nested Text would do the
 * same at several times the script and memory, for each of an answer's hundreds of thousands of
 * spans.
 */
export function boldPiece(key: number, piece: string, bold: TextStyle): ReactNode {
  let style = boldCss.get(bold);
  if (!style) {
    style = { fontFamily: bold.fontFamily, fontWeight: bold.fontWeight };
    boldCss.set(bold, style);
  }
  return createElement('span', { key, style }, piece);
}
