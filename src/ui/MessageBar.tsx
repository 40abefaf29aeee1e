/*
 * Shows the message held by the port at the bottom of the window and takes it down when its
 * duration is over. Both the message and the bottom inset live outside React, and the host reads
 * them through `useSyncExternalStore`, so a change in either redraws it. Expiry belongs to the
 * host: without a mounted host no timer runs here.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from './color';
import { fonts } from './fonts';
import { MaterialIcons } from './icons';
import { addBottomInset, insetSnapshot, publish, snapshot, subscribe } from './messageBarPort';
import { colors, radius, space, type } from './theme';

export { messageBar, type MessageBar, type MessageBarOptions } from './messageBarPort';

export const DEEP_PURPLE = colors.deepPurple;

/** For a screen with a bar along its bottom edge: messages float above its `height`. */
export function useMessageBarInset(height: number): void {
  // The value `addBottomInset` returns becomes the effect's cleanup, so a new height or an unmount
  // withdraws the old height first.
  useEffect(() => addBottomInset(height), [height]);
}

/** Renders the current message; mount once, above the navigation stack. */
export function MessageBarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Added to the base gap of 24: a bar 80 high puts the message area at 24 + 80 = 104 from the
  // bottom.
  const inset = useSyncExternalStore(subscribe, insetSnapshot, insetSnapshot);
  // Keyed on the message object, so a new message clears the previous timer and starts its own
  // full duration.
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      // The id check keeps a late timer from removing a newer message published before this effect
      // was cleaned up.
      if (snapshot()?.id === current.id) publish(null);
    }, current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  const plain = current.style === 'plain';
  return (
    <View
      pointerEvents="none"
      testID="MessageBarArea"
      style={[styles.wrap, { bottom: 24 + inset }]}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="MessageBar"
        style={[styles.bar, plain ? styles.plainBar : styles.accountBar]}
      >
        {plain ? null : (
          <MaterialIcons
            name={current.style === 'ringing' ? 'notifications-active' : 'notifications'}
            size={22}
            color={colors.white}
            style={styles.icon}
          />
        )}
        <Text style={[styles.text, plain ? styles.plainText : styles.accountText]}>
          {current.message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 16, right: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: 14,
    boxShadow: `0px 3px 8px ${withOpacity(colors.black, 0.35)}`,
  },
  accountBar: { backgroundColor: DEEP_PURPLE, borderRadius: radius.card },
  plainBar: { backgroundColor: colors.snackbar, borderRadius: 4 },
  icon: { marginRight: 10 },
  text: { flex: 1, color: colors.white, fontSize: type.bodyLarge },
  accountText: { fontFamily: fonts.roboto.bold, fontWeight: 'bold' },
  plainText: { fontFamily: fonts.roboto.regular },
});
