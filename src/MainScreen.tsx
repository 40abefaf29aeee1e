import { StyleSheet, Text, View } from 'react-native';

import { colors } from './ui/theme';
import { useScale } from './ui/scale';

/** The signed-in user's tabbed home base. */
export function MainScreen() {
  const s = useScale();
  return (
    <View style={styles.page} testID="MainScreen">
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(22) }]}>
        Home
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontWeight: '600' },
});
