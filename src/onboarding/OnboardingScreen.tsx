import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { useScale } from '../ui/scale';

/** First-run introduction pages. */
export function OnboardingScreen() {
  const s = useScale();
  return (
    <View style={styles.page} testID="OnboardingScreen">
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(28) }]}>
        Smart AI Assistant
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
});
