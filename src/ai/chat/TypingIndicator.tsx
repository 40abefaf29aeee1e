/*
 * Draws a one-row box with fixed text and moving dots after it, announced politely so that a
 * screen reader finishes what it is saying first.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { useScale } from '../../ui/scale';
import { AnimatedDots } from './AnimatedDots';
import { colors, radius, space, type } from '../../ui/theme';

/** The "typing" box at the end of the list while an answer is awaited. */
export function TypingIndicator() {
  // The scaled font size is known only at render, so it goes inline over the static sheet.
  const s = useScale();
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={[styles.text, { fontSize: s.sp(type.body) }]}>Assistant is typing</Text>
      <AnimatedDots />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    padding: space.lg,
    marginVertical: space.sm,
  },
  text: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular, marginRight: 2 },
});
