/*
 * Shows a centred title on the page colour and, when the navigator has somewhere to return to, a
 * Back button. It needs a navigation context around it, because `useNavigation` throws without
 * one.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from './fonts';
import { colors } from './theme';

/** Stands in for a screen that is not built yet: its title and a way back. */
export function PlaceholderScreen({ title }: { title: string }) {
  // `canGoBack()` is asked during render. On the first screen of a stack with no parent to return
  // to, the button is left out, since `goBack()` would have nothing to do.
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {navigation.canGoBack() ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        >
          <Text style={styles.back}>Back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  title: { color: colors.white, fontFamily: fonts.poppins.semiBold, fontSize: 22 },
  back: { color: colors.accent, fontFamily: fonts.roboto.medium, fontSize: 16 },
});
