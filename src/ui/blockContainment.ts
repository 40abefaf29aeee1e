import { createElement, type ReactNode } from 'react';
import { Text, type TextStyle, type ViewStyle } from 'react-native';

import { isBoldBlockPiece, type AnswerBlock } from '../ai/format/answerBlocks';

/** Groups and blocks of a long answer on Android are plain views; see blockContainment.web.ts. */
export const offscreenBlock: ViewStyle = {};
export const offscreenText: ViewStyle = {};

/** A block's pieces in its text element, the bold ones nested text elements. */
export function blockPieces(
  block: AnswerBlock,
  pieces: readonly string[],
  bold: TextStyle,
): ReactNode {
  return pieces.map((piece, i) =>
    piece === ''
      ? null
      : isBoldBlockPiece(block, i)
        ? createElement(Text, { key: i, style: bold }, piece)
        : piece,
  );
}
