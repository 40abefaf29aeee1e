import { createElement, type ReactNode } from 'react';
import { Text, type TextStyle, type ViewStyle } from 'react-native';

/** Groups and blocks of a long answer on Android are plain views; see blockContainment.web.ts. */
export const offscreenBlock: ViewStyle = {};
export const offscreenText: ViewStyle = {};

/** A bold piece of a block: a nested text element. */
export function boldPiece(key: number, piece: string, bold: TextStyle): ReactNode {
  return createElement(Text, { key, style: bold }, piece);
}
