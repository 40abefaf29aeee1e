import { createElement, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { isBoldBlockPiece, type AnswerBlock } from '../ai/format/answerBlocks';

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

/** One class per bold look, its rule written once into a sheet of the page's own. */
const boldClasses = new WeakMap<TextStyle, string>();
let rules = 0;
let sheet: CSSStyleSheet | null = null;

function boldClass(bold: TextStyle): string {
  let name = boldClasses.get(bold);
  if (!name) {
    name = `answer-bold-${rules++}`;
    if (!sheet) {
      const element = document.createElement('style');
      document.head.appendChild(element);
      sheet = element.sheet!;
    }
    const family = bold.fontFamily ? `font-family: ${JSON.stringify(bold.fontFamily)};` : '';
    sheet.insertRule(`.${name} { ${family} font-weight: ${bold.fontWeight ?? 'bold'}; }`);
    boldClasses.set(bold, name);
  }
  return name;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' };
/** Text as markup that reads back as exactly that text (the parser would turn a CR into LF). */
const escape = (text: string) => text.replace(/[&<>\r]/g, (c) => ESCAPES[c]);

/**
 * A block's pieces, its bold ones in a span with a class: one element whose content the browser
 * builds from markup. Elements of React's own, one per piece, cost several times the script and
 * memory for each of an answer's hundreds of thousands of spans.
 */
export function blockPieces(
  block: AnswerBlock,
  pieces: readonly string[],
  bold: TextStyle,
): ReactNode {
  // The parser drops a NUL: a block holding one keeps an element per piece.
  if (pieces.some((piece) => piece.includes('\0'))) {
    return pieces.map((piece, i) =>
      piece === ''
        ? null
        : isBoldBlockPiece(block, i)
          ? createElement('span', { key: i, className: boldClass(bold) }, piece)
          : piece,
    );
  }
  const open = `<span class="${boldClass(bold)}">`;
  let html = '';
  for (let i = 0; i < pieces.length; i++) {
    if (pieces[i] === '') continue;
    html += isBoldBlockPiece(block, i) ? `${open}${escape(pieces[i])}</span>` : escape(pieces[i]);
  }
  return createElement('span', { dangerouslySetInnerHTML: { __html: html } });
}
