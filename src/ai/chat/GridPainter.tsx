import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '../../ui/theme';

export interface GridPainterProps {
  lineColor?: string;
  strokeWidth?: number;
  spacing?: number;
}

/**
 * One path for the whole grid: vertical lines at x = 0, spacing, ... while x < width, each from
 * top to bottom, then horizontal lines the same way down the height.
 */
export function gridPath(width: number, height: number, spacing: number): string {
  if (width <= 0 || height <= 0 || spacing <= 0) return '';
  const parts: string[] = [];
  for (let x = 0; x < width; x += spacing) parts.push(`M${x} 0V${height}`);
  for (let y = 0; y < height; y += spacing) parts.push(`M0 ${y}H${width}`);
  return parts.join('');
}

/** The faint grid behind the chat; fills its parent and ignores touches. */
export const GridPainter = memo(function GridPainter({
  lineColor = colors.gridLine,
  strokeWidth = 1,
  spacing = 30,
}: GridPainterProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };
  const d = gridPath(size.width, size.height, spacing);
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      testID="chat-grid"
    >
      {d ? (
        <Svg width={size.width} height={size.height}>
          <Path d={d} stroke={lineColor} strokeWidth={strokeWidth} fill="none" />
        </Svg>
      ) : null}
    </View>
  );
});
