import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { colors } from '../../ui/theme';

/** "Clear Chat History" / "Are you sure?": a tap outside or Cancel closes it unchanged. */
export function ClearHistoryDialog({
  onCancel,
  onClear,
}: {
  onCancel: () => void;
  onClear: () => void;
}) {
  return (
    <View style={styles.overlay}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessibilityLabel="Close the dialog"
      />
      <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
        <Text style={styles.title}>Clear Chat History</Text>
        <Text style={styles.content}>Are you sure?</Text>
        <View style={styles.actions}>
          <TextButton label="Cancel" color="#2196F3" onPress={onCancel} />
          <TextButton label="Clear" color="#F44336" onPress={onClear} />
        </View>
      </View>
    </View>
  );
}

function TextButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  title: {
    color: colors.white,
    fontFamily: fonts.poppins.semiBold,
    fontSize: 20,
  },
  content: {
    color: 'rgba(255,255,255,0.8)',
    fontFamily: fonts.roboto.regular,
    fontSize: 16,
    marginTop: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  buttonText: { fontFamily: fonts.roboto.medium, fontSize: 15 },
});
