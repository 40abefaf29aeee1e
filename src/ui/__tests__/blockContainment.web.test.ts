/**
 * @jest-environment jsdom
 */
import type { ReactElement, ReactNode } from 'react';

import { answerBlocks } from '../../ai/format/answerBlocks';
import { isBoldPiece, splitBoldSpans } from '../../ai/format/boldSpans';
import { blockPieces } from '../blockContainment.web';

/**
 * The look handed to `blockPieces` for bold text; the last test expects to find both values in the
 * generated CSS rule.
 */
const BOLD = { fontFamily: 'Roboto_700Bold', fontWeight: '700' } as const;

type HostProps = {
  className?: string;
  children?: ReactNode;
  dangerouslySetInnerHTML?: { __html: string };
};

/** What the page's renderer makes of `node`: elements, their classes, text and markup. */
function toDom(node: ReactNode, into: HTMLElement): void {
  // React draws nothing for these values, so they add no node.
  if (node === null || node === undefined || typeof node === 'boolean') return;
  // `append` with a string makes a text node, so characters such as `<` are not parsed here.
  if (typeof node === 'string') return void into.append(node);
  if (Array.isArray(node)) return node.forEach((child) => toDom(child, into));
  const element = node as ReactElement<HostProps>;
  const dom = document.createElement(element.type as string);
  if (element.props.className) dom.className = element.props.className;
  // This markup is parsed as HTML, as in a browser. Answer text that was not escaped would turn
  // into real elements here and be caught by the `querySelector` check below.
  if (element.props.dangerouslySetInnerHTML) {
    dom.innerHTML = element.props.dangerouslySetInnerHTML.__html;
  } else toDom(element.props.children, dom);
  into.append(dom);
}

/** Each block drawn into a div of its own, as the page would draw it. */
function draw(text: string, cap: number): HTMLElement[] {
  return answerBlocks(text, cap).map((block) => {
    const div = document.createElement('div');
    // Blocks are drawn separately, so a bold span that crosses an edge has to be opened again in
    // the next block.
    toDom(blockPieces(block, block.pieces, BOLD), div);
    return div;
  });
}

describe('blockPieces on the web', () => {
  it.each([
    [
      'markup in the answer stays text',
      'a <script>alert(1)</script> **<b>x</b>** &amp; & <!-- c -->',
    ],
    ['line ends stay as written', 'one\r\ntwo\rthree\n**four\r\n**five'],
    ['a NUL stays, in elements of its own', 'a\u0000b **c\u0000d** e'],
    [
      'a span open across blocks',
      `${'plain words '.repeat(40)}**${'bold words '.repeat(60)}** tail`,
    ],
    ['surrogate pairs and a lone marker', '😀 **😀** ** end'],
  ])('%s: the same text and the same bold pieces as the rule', (_name, text) => {
    // A cap of 64 is small beside the long case, with 40 × 12 = 480 plain characters and 60 × 11 =
    // 660 bold ones, so that text is cut many times.
    const blocks = draw(text, 64);
    // Splitting the whole text at once gives the reference; drawing it block by block must add up
    // to the same pieces.
    const pieces = splitBoldSpans(text);
    expect(blocks.map((b) => b.textContent).join('')).toBe(pieces.join(''));
    const bold = blocks.flatMap((b) =>
      [...b.querySelectorAll('span[class^="answer-bold-"]')].map((s) => s.textContent),
    );
    // A span cut by a block's edge shows as one piece per block.
    expect(bold.join('')).toBe(pieces.filter((_, i) => isBoldPiece(i)).join(''));
    // The first case contains `<script>` and `<b>` as text, so finding such an element would mean
    // the answer had been read as markup.
    expect(blocks.some((b) => b.querySelector('script, b, [href]'))).toBe(false);
  });

  it('gives every bold piece of a look the same class, with its face', () => {
    const [block] = draw('**a** b **c**', 64);
    const classes = [...block.querySelectorAll('span[class]')].map((s) => s.className);
    expect(classes).toHaveLength(2);
    // A set drops duplicates, so size 1 means both spans share one class and one CSS rule.
    expect(new Set(classes).size).toBe(1);
    // Searches every style sheet of the document for the class's rule. The space after the name in
    // the prefix keeps a longer class name with the same beginning from matching.
    const rule = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((r) => r.cssText.startsWith(`.${classes[0]} `)) as CSSStyleRule;
    expect(rule.style.getPropertyValue('font-family')).toBe('"Roboto_700Bold"');
    expect(rule.style.getPropertyValue('font-weight')).toBe('700');
  });
});
