/*
 * Draws a pressable button whose face is a left-to-right gradient, with its height, vertical
 * padding and label size passed through the scale hook. The caller's `style` and the pressed
 * dimming go on the outer pressable, while the gradient inside carries the minimum height and the
 * rounding. A `busy` node takes the label's place on the face, yet the accessibility label stays
 * the same.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { fonts } from './fonts';
import { useScale } from './scale';
import { colors, gradients, radius, space, type } from './theme';

/** The app's full-width green-to-cyan button. */
export function GradientButton({
  label,
  onPress,
  disabled = false,
  busy,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses and also turns off the pressed dimming. `busy` alone does neither, so pass both
   * when the button must not be pressed during work.
   */
  disabled?: boolean;
  /** Shown instead of the label, e.g. a spinner while something runs. */
  busy?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: !!busy }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [style, pressed && !disabled ? styles.pressed : null]}
    >
      <LinearGradient
        colors={gradients.brand}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        // At least the design's height; enlarged text that wraps makes it taller.
        style={[
          styles.gradient,
          { minHeight: s.h(56), paddingVertical: s.h(space.sm), borderRadius: radius.card },
        ]}
      >
        {busy ?? <Text style={[styles.label, { fontSize: s.sp(type.lead) }]}>{label}</Text>}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gradient: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.lg },
  label: {
    color: colors.white,
    fontFamily: fonts.poppins.bold,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  pressed: { opacity: 0.85 },
});
