import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { colors, duration, type } from '../../ui/theme';

const DOT_COUNT = 3;

/** Which dots are lit at a stage: dot d is lit when d is not greater than the stage. */
export function dotOpacity(dot: number, stage: number): number {
  return dot <= stage ? 1 : 0.2;
}

/**
 * The typing indicator's ellipsis: a 1 s clock running 0 to 3 over and over lights the dots one
 * after another; each dot fades over 200 ms. The clock stops when the indicator goes away.
 */
export function AnimatedDots() {
  const [controller] = useState(() => new Animated.Value(0));
  const [dots] = useState(() =>
    Array.from({ length: DOT_COUNT }, (_, d) => new Animated.Value(dotOpacity(d, 0))),
  );
  const [stage, setStage] = useState(0);

  useEffect(() => {
    const id = controller.addListener(({ value }) => setStage(Math.floor(value)));
    const loop = Animated.loop(
      Animated.timing(controller, {
        toValue: 3,
        duration: duration.loop,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      controller.removeListener(id);
    };
  }, [controller]);

  useEffect(() => {
    const fades = dots.map((value, d) =>
      Animated.timing(value, {
        toValue: dotOpacity(d, stage),
        duration: duration.short,
        useNativeDriver: false,
      }),
    );
    Animated.parallel(fades).start();
    return () => fades.forEach((f) => f.stop());
  }, [dots, stage]);

  return (
    <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no">
      {dots.map((opacity, d) => (
        <Animated.Text key={d} style={[styles.dot, { opacity }]}>
          .
        </Animated.Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  dot: {
    color: colors.whiteMuted,
    fontFamily: fonts.roboto.bold,
    fontSize: type.appBar,
    marginHorizontal: 1,
  },
});
