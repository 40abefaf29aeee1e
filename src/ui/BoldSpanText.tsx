import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { blockPieces, offscreenBlock, offscreenText } from './blockContainment';
import { fonts } from './fonts';
import { useScale } from './scale';
import { colors, type } from './theme';
import { useAnswerBlocks } from './useAnswerBlocks';
import { shownPieces, type AnswerBlock } from '../ai/format/answerBlocks';
import type { Pacing } from '../ai/format/blockFeed';
import { isBoldPiece, splitBoldSpans } from '../ai/format/boldSpans';

/** Longer answers are drawn in blocks, a few frames' worth at a time (see BlockFeed). */
export const LONG_ANSWER_CHARS = 10_000;

/** The four places that show answers, each with its own type style. */
export type AnswerStyle = 'chat' | 'simplifier' | 'symptoms' | 'travel';

interface Look {
  family: 'roboto' | 'poppins';
  size: number;
  scaled: boolean;
  letterSpacing: number;
  lineHeight: number;
  selectable: boolean;
}

const LOOKS: Record<AnswerStyle, Look> = {
  chat: {
    family: 'roboto',
    size: type.subtitle,
    scaled: false,
    letterSpacing: 0.2,
    lineHeight: 1.4,
    selectable: false,
  },
  simplifier: {
    family: 'poppins',
    size: type.subtitle,
    scaled: true,
    letterSpacing: 0.3,
    lineHeight: 1.5,
    selectable: true,
  },
  symptoms: {
    family: 'poppins',
    size: type.subtitle,
    scaled: true,
    letterSpacing: 0.3,
    lineHeight: 1.5,
    selectable: false,
  },
  travel: {
    family: 'poppins',
    size: type.subtitle,
    scaled: true,
    letterSpacing: 0.3,
    lineHeight: 1.5,
    selectable: true,
  },
};

interface Props {
  text: string;
  variant: AnswerStyle;
  /** Off for text that must show its asterisks as typed (a user's chat message). */
  format?: boolean;
  style?: TextStyle;
  /** How a long answer paces its blocks; the display's frames unless given (tests). */
  pacing?: Pacing;
}

/**
 * An answer with its "**" spans in bold, as one paragraph; a long one as a column of blocks, the
 * first shown at once and the rest over the following frames, so that no answer freezes the
 * screen while it is laid out.
 */
export function BoldSpanText({ text, variant, format = true, style, pacing }: Props) {
  const s = useScale();
  const look = LOOKS[variant];
  const size = look.scaled ? s.sp(look.size) : look.size;
  const long = format && text.length > LONG_ANSWER_CHARS;
  const pieces = useMemo(
    () => (long ? [] : format ? splitBoldSpans(text) : [text]),
    [text, format, long],
  );
  const family = fonts[look.family];
  const base = useMemo<TextStyle>(
    () => ({
      fontFamily: family.regular,
      fontSize: size,
      letterSpacing: look.letterSpacing,
      lineHeight: size * look.lineHeight,
      color: colors.white,
    }),
    [family, size, look],
  );
  const bold = useMemo<TextStyle>(() => ({ fontFamily: family.bold, fontWeight: '700' }), [family]);
  const blockStyles = useMemo(
    () => (long ? longStyles(base, bold, style) : null),
    [long, base, bold, style],
  );
  if (blockStyles) {
    return (
      <LongAnswer text={text} styles={blockStyles} selectable={look.selectable} pacing={pacing} />
    );
  }
  return (
    <Text style={[base, style]} selectable={look.selectable}>
      {pieces.map((piece, i) =>
        isBoldPiece(i) ? (
          <Text key={i} style={bold}>
            {piece}
          </Text>
        ) : (
          piece
        ),
      )}
    </Text>
  );
}

/**
 * Blocks go in groups of this many: a browser's layout of a long answer walks its top-level
 * boxes each time anything changes, and a group out of view is one box, its blocks skipped.
 */
const GROUP_BLOCKS = 32;

/** A long answer's styles: the first group's blocks, the later groups' blocks, bold pieces. */
interface LongStyles {
  first: StyleProp<TextStyle>;
  later: StyleProp<TextStyle>;
  bold: TextStyle;
}

/**
 * Compiled once per look, so that the browser gets a class for each of the answer's hundreds of
 * thousands of elements instead of an inline style to write and parse for each.
 */
const compiled = new Map<string, { text: TextStyle; later: TextStyle; bold: TextStyle }>();

function longStyles(base: TextStyle, bold: TextStyle, style: TextStyle | undefined): LongStyles {
  const key = JSON.stringify([base, bold]);
  let sheet = compiled.get(key);
  if (!sheet) {
    sheet = StyleSheet.create({
      text: base,
      later: { ...base, ...(offscreenText as TextStyle) },
      bold,
    });
    compiled.set(key, sheet);
  }
  if (!style) return { first: sheet.text, later: sheet.later, bold: sheet.bold };
  return { first: [sheet.text, style], later: [sheet.later, style], bold: sheet.bold };
}

function LongAnswer({
  text,
  styles,
  selectable,
  pacing,
}: {
  text: string;
  styles: LongStyles;
  selectable: boolean;
  pacing?: Pacing;
}) {
  const blocks = useAnswerBlocks(text, pacing);
  const groups: AnswerBlock[][] = [];
  for (let i = 0; i < blocks.length; i += GROUP_BLOCKS) {
    groups.push(blocks.slice(i, i + GROUP_BLOCKS));
  }
  return (
    <View>
      {groups.map((group, i) => (
        <Group
          key={group[0].start}
          blocks={group}
          // The first group gives the answer its width, whatever the others' state.
          later={i > 0}
          length={text.length}
          styles={styles}
          selectable={selectable}
        />
      ))}
    </View>
  );
}

interface GroupProps {
  blocks: readonly AnswerBlock[];
  later: boolean;
  length: number;
  styles: LongStyles;
  selectable: boolean;
}

/** Blocks only ever come after those shown, or replace a last few: the ends tell a change. */
const sameGroup = (a: GroupProps, b: GroupProps) =>
  a.blocks.length === b.blocks.length &&
  a.blocks[0] === b.blocks[0] &&
  a.blocks[a.blocks.length - 1] === b.blocks[b.blocks.length - 1] &&
  a.later === b.later &&
  a.styles === b.styles &&
  a.selectable === b.selectable &&
  // Only the answer's last block draws its closing line break.
  (a.length === b.length || a.blocks[a.blocks.length - 1].end < Math.min(a.length, b.length));

const Group = memo(function Group({ blocks, later, length, styles, selectable }: GroupProps) {
  return (
    <View style={later ? offscreenBlock : undefined}>
      {blocks.map((block) => (
        <Block
          key={block.start}
          block={block}
          followed={block.end < length}
          // Later groups' blocks are skipped one by one out of view; see blockContainment.
          style={later ? styles.later : styles.first}
          bold={styles.bold}
          selectable={selectable}
        />
      ))}
    </View>
  );
}, sameGroup);

/** One block: its own text element, drawn once and kept while later blocks arrive. */
const Block = memo(function Block({
  block,
  followed,
  style,
  bold,
  selectable,
}: {
  block: AnswerBlock;
  followed: boolean;
  style: StyleProp<TextStyle>;
  bold: TextStyle;
  selectable: boolean;
}) {
  return (
    <Text style={style} selectable={selectable}>
      {blockPieces(block, shownPieces(block, followed), bold)}
    </Text>
  );
});
