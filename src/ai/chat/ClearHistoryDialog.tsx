/*
 * Asks for confirmation before the chat history is cleared. It holds no state and does not hide
 * itself: every way out ends in one of two callbacks, and the owner must stop rendering it in
 * response.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../ui/DialogFrame';
import { fonts } from '../../ui/fonts';
import { colors, radius, space, type } from '../../ui/theme';

/**
 * "Clear Chat History" / "Are you sure?": a tap outside, Cancel, Escape or the back button closes
 * it unchanged.
 */
export function ClearHistoryDialog({
  onCancel,
  onClear,
}: {
  /**
   * Shared by the frame, the backdrop and the Cancel button, so it may only close the dialog and
   * must leave the history alone.
   */
  onCancel: () => void;
  /**
   * Reached from the Clear button alone.
   */
  onClear: () => void;
}) {
  // The card is a sibling drawn after the backdrop, not its child, so a tap on the card's text or
  // padding does not reach the backdrop and cancel.
  return (
    <DialogFrame onClose={onCancel} style={styles.overlay} label="Clear Chat History">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onCancel}
        accessibilityRole="button"
        // Keyboards close it with Escape; Tab goes to Cancel and Clear.
        tabIndex={-1}
        accessibilityLabel="Close the dialog"
      />
      <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
        <Text style={styles.title}>Clear Chat History</Text>
        <Text style={styles.content}>Are you sure?</Text>
        <View style={styles.actions}>
          <TextButton label="Cancel" color={colors.info} onPress={onCancel} />
          <TextButton label="Clear" color={colors.danger} onPress={onClear} />
        </View>
      </View>
    </DialogFrame>
  );
}

/**
 * The colour is passed in because it is what sets the destructive choice apart from Cancel; the
 * visible label also serves as the accessible name.
 */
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

/**
 * The card fills the overlay inside its padding of 40 up to a cap of 340: an overlay 360 wide
 * gives a card of 280, one 600 wide gives 340.
 */
const styles = StyleSheet.create({
  overlay: {
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: radius.panel,
    paddingTop: space.xxl,
    paddingHorizontal: space.xxl,
    paddingBottom: space.md,
  },
  title: {
    color: colors.white,
    fontFamily: fonts.poppins.semiBold,
    fontSize: type.appBar,
  },
  content: {
    color: colors.textDialog,
    fontFamily: fonts.roboto.regular,
    fontSize: type.subtitle,
    marginTop: space.lg,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.xl, gap: space.sm },
  button: { paddingHorizontal: space.md, paddingVertical: 10, borderRadius: radius.panel },
  pressed: { backgroundColor: colors.pressed },
  buttonText: { fontFamily: fonts.roboto.medium, fontSize: type.bodyLarge },
});
