import { useMemo } from 'react';
import { Text, type TextStyle } from 'react-native';

import { fonts } from './fonts';
import { useScale } from './scale';
import { colors, type } from './theme';
import { isBoldPiece, splitBoldSpans } from '../ai/format/boldSpans';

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
}

/** An answer with its "**" spans in bold, as one paragraph. */
export function BoldSpanText({ text, variant, format = true, style }: Props) {
  const s = useScale();
  const look = LOOKS[variant];
  const size = look.scaled ? s.sp(look.size) : look.size;
  const pieces = useMemo(() => (format ? splitBoldSpans(text) : [text]), [text, format]);
  const base: TextStyle = {
    fontFamily: fonts[look.family].regular,
    fontSize: size,
    letterSpacing: look.letterSpacing,
    lineHeight: size * look.lineHeight,
    color: colors.white,
  };
  const bold: TextStyle = { fontFamily: fonts[look.family].bold, fontWeight: '700' };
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
