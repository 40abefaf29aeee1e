/*
 * Provides the layout pieces that the account screens are built from: the page itself, spacing, a
 * text button and a prompt with such a button beside it. Every component takes its sizes from
 * `useScale`, while colours and fonts come from one shared style sheet.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fonts } from '../../ui/fonts';
import { useScale } from '../../ui/scale';
import { colors, space, type } from '../../ui/theme';

/** The account screens' one scrollable column on the near-black page: title, subtitle, body. */
export function AuthPage({
  title,
  subtitle,
  children,
  testID,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
  testID: string;
}) {
  // Gives separate factors for widths, heights and font sizes. In the scroll view below,
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button count while the keyboard is open,
  // instead of only closing the keyboard.
  const s = useScale();
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingHorizontal: s.w(space.xxl), paddingTop: s.h(80), paddingBottom: s.h(40) },
        ]}
      >
        <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(type.title) }]}>
          {title}
        </Text>
        <Text
          style={[styles.subtitle, { fontSize: s.sp(type.subtitle), marginTop: s.h(space.sm) }]}
        >
          {subtitle}
        </Text>
        <View style={{ height: s.h(40) }} />
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/** Vertical space in design height units. */
export function Gap({ size }: { size: number }) {
  const s = useScale();
  return <View style={{ height: s.h(size) }} />;
}

/** A text button in the accent colour. */
export function TextLink({ label, onPress }: { label: string; onPress: () => void }) {
  // The `hitSlop` of 8 widens the touch area on every side without changing the layout; unlike the
  // font size, it is not scaled.
  const s = useScale();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8}>
      <Text style={[styles.link, { fontSize: s.sp(type.bodyLarge) }]}>{label}</Text>
    </Pressable>
  );
}

/** "Question? Action" centred under the main button. */
export function PromptRow({
  prompt,
  action,
  onPress,
}: {
  prompt: string;
  action: string;
  onPress: () => void;
}) {
  // The row wraps, so on a narrow screen the action moves below the prompt instead of being cut
  // off.
  const s = useScale();
  return (
    <View style={styles.row}>
      <Text style={[styles.prompt, { fontSize: s.sp(type.bodyLarge) }]}>{prompt}</Text>
      <TextLink label={action} onPress={onPress} />
    </View>
  );
}

/**
 * Created once when the module loads, so it holds only values that do not depend on the screen.
 * Scaled sizes are added inline by the components.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1 },
  title: { color: colors.white, fontFamily: fonts.poppins.bold, fontWeight: 'bold' },
  subtitle: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  link: { color: colors.accent, fontFamily: fonts.roboto.medium, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    flexWrap: 'wrap',
  },
  prompt: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
});
