import { useId } from 'react';
import { View } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

/**
 * One line of text filled with a left-to-right gradient, centred in a box `width` wide. Read
 * out as a header with the text itself.
 */
export function GradientText({
  text,
  colors,
  fontFamily,
  fontSize,
  width,
}: {
  text: string;
  colors: readonly [string, string];
  fontFamily: string;
  fontSize: number;
  width: number;
}) {
  const id = `gradient-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const height = fontSize * 1.5;
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={text}
      // Drawn text cannot wrap: in a box narrower than `width` (enlarged text in a narrow frame)
      // the line is drawn smaller to fit.
      style={{ width, maxWidth: '100%', aspectRatio: width / height }}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors[0]} />
            <Stop offset="1" stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <SvgText
          fill={`url(#${id})`}
          fontFamily={fontFamily}
          fontSize={fontSize}
          x={width / 2}
          y={fontSize * 1.1}
          textAnchor="middle"
        >
          {text}
        </SvgText>
      </Svg>
    </View>
  );
}
