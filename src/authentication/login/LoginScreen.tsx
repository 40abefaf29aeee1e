import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/theme';
import { useScale } from '../../ui/scale';

/** Signs a registered user in with e-mail and password. */
export function LoginScreen() {
  const s = useScale();
  return (
    <View style={styles.page} testID="LoginScreen">
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(28) }]}>
        Welcome Back 👋
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontWeight: 'bold' },
});
