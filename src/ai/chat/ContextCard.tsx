/*
 * Shows a handed-over item as a short quote with a button to remove it. The card only displays
 * what it is given: removal goes to the owner, which drops the item and with it the card. The
 * accent colour comes from the message bubbles, so a change there alters the card too.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../ui/color';
import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import { colors, radius, space, type } from '../../ui/theme';
import { splitBoldSpans } from '../format/boldSpans';
import type { HandoffItem } from '../handoff';
import { ASSISTANT_ACCENT } from './MessageBubble';

/** How many lines of the handed-over text the card shows. */
const LINES = 3;

/** The result brought over from another tool, quoted above the field until the next send. */
export function ContextCard({ item, onRemove }: { item: HandoffItem; onRemove: () => void }) {
  // The spans are joined back into one string, so the quote is drawn in a single weight even where
  // the source has bold parts. The three-line limit cuts only what is displayed; the item keeps
  // its full text.
  return (
    <View style={styles.card} testID="chat-context">
      <View style={styles.quote}>
        <Text style={styles.source} numberOfLines={1}>
          {item.from}
        </Text>
        <Text style={styles.text} numberOfLines={LINES}>
          {splitBoldSpans(item.text).join('')}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove context"
        onPress={onRemove}
        hitSlop={space.sm}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <MaterialIcons name="close" size={18} color={colors.whiteMuted} />
      </Pressable>
    </View>
  );
}

/**
 * The quote takes the free width, leaving the close button its fixed 28. That is small for a
 * finger, so hitSlop widens the touch area without enlarging the circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    paddingVertical: space.sm,
    paddingLeft: space.md,
    paddingRight: space.sm,
    borderRadius: radius.card,
    borderLeftWidth: 3,
    borderLeftColor: ASSISTANT_ACCENT,
    backgroundColor: colors.surfaceLow,
    boxShadow: `0px 0px 10px ${withOpacity(ASSISTANT_ACCENT, 0.15)}`,
  },
  quote: { flex: 1, gap: space.xxs },
  source: {
    color: ASSISTANT_ACCENT,
    fontFamily: fonts.roboto.medium,
    fontSize: type.caption,
  },
  text: {
    color: colors.whiteMuted,
    fontFamily: fonts.roboto.regular,
    fontSize: type.small,
    lineHeight: type.small * 1.4,
  },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pressedFaint,
  },
  pressed: { opacity: 0.7 },
});
