/*
 * Draws a round gradient button with a white square in the middle and hands each press to the
 * caller. It keeps no state of its own, and both shapes are sized from `size`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, gradients } from './theme';

interface Props {
  onPress: () => void;
  /** The button's diameter. */
  size: number;
  testID?: string;
}

/** Stops an answer being written: a round button with the stop square, labelled "Stop". */
export function StopButton({ onPress, size, testID }: Props) {
  // Shared by the pressable and the gradient, so the touch target and the drawn circle have the
  // same bounds.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // Rounded to a whole number: size 56 gives 16.8, drawn as 17.
  const square = Math.round(size * 0.3);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Stop"
      onPress={onPress}
      testID={testID}
      style={round}
    >
      <LinearGradient
        colors={gradients.magenta}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[round, styles.centre]}
      >
        <View style={[styles.square, { width: square, height: square }]} />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  square: { borderRadius: 3, backgroundColor: colors.white },
});
