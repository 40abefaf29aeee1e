import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { useScale } from '../../ui/scale';
import { AnimatedDots } from './AnimatedDots';

/** The "typing" box at the end of the list while an answer is awaited. */
export function TypingIndicator() {
  const s = useScale();
  return (
    <View style={styles.box} accessibilityLiveRegion="polite">
      <Text style={[styles.text, { fontSize: s.sp(14) }]}>Assistant is typing</Text>
      <AnimatedDots />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1E1E1E',
    borderRadius: 16,
    padding: 16,
    marginVertical: 8,
  },
  text: { color: 'rgba(255,255,255,0.7)', fontFamily: fonts.roboto.regular, marginRight: 2 },
});
