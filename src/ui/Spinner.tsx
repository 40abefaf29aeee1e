/*
 * Draws an open arc with SVG and spins the view around it, one linear turn per `duration.loop`,
 * until it unmounts. The drawing itself stays fixed; just the wrapper's rotation changes.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { duration } from './theme';

/** A turning arc, `size` across, drawn with a stroke of `stroke`. */
export function Spinner({
  size,
  stroke,
  color,
  label = 'Loading',
}: {
  size: number;
  stroke: number;
  color: string;
  label?: string;
}) {
  // The lazy initialiser keeps one animated value across renders, so a redraw does not restart the
  // turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: duration.loop,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A stroke straddles its path, so half its width lies outside the radius: size 24 and stroke 4
  // give 10, and the outer edge lands at 12.
  const radius = (size - stroke) / 2;
  // The dash covers 70% of this length and the gap a whole circumference, so just one arc shows.
  const around = 2 * Math.PI * radius;
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          strokeDasharray={`${around * 0.7} ${around}`}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
