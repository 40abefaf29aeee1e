import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from './fonts';
import { MaterialIcons } from './icons';
import { colors } from './theme';

export const MESSAGE_BAR_MS = 3000;
export const DEEP_PURPLE = '#673AB7';

/**
 * "ringing" and "bell": the account screens' deep-purple bar with that icon; "plain": the
 * platform's ordinary dark bar without an icon.
 */
export type MessageBarStyle = 'ringing' | 'bell' | 'plain';

export interface MessageBarOptions {
  style?: MessageBarStyle;
  durationMs?: number;
}

/** What screen logic calls to show a message; tests hand in a recorder. */
export interface MessageBar {
  show(message: string, options?: MessageBarOptions): void;
}

interface Shown {
  readonly message: string;
  readonly style: MessageBarStyle;
  readonly durationMs: number;
  readonly id: number;
}

// App-wide, like the platform's own messenger: a message shown just before a screen closes
// (a sign-in, a sent reset e-mail) stays on show over the screen that follows.
let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();
// Heights of bottom bars on show (a tab bar), which the message floats above.
const insets = new Map<number, number>();
let bottomInset = 0;

function publish(next: Shown | null) {
  shown = next;
  for (const listener of listeners) listener();
}

function publishInset() {
  bottomInset = Math.max(0, ...insets.values());
  for (const listener of listeners) listener();
}

/** For a screen with a bar along its bottom edge: messages float above its `height`. */
export function useMessageBarInset(height: number): void {
  useEffect(() => {
    const id = nextId++;
    insets.set(id, height);
    publishInset();
    return () => {
      insets.delete(id);
      publishInset();
    };
  }, [height]);
}

/** Shows `message` at the bottom of the app, replacing whatever is showing. */
export const messageBar: MessageBar = {
  show(message, options = {}) {
    publish({
      message,
      style: options.style ?? 'ringing',
      durationMs: options.durationMs ?? MESSAGE_BAR_MS,
      id: nextId++,
    });
  },
};

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const snapshot = () => shown;
const insetSnapshot = () => bottomInset;

/** Renders the current message; mount once, above the navigation stack. */
export function MessageBarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const inset = useSyncExternalStore(subscribe, insetSnapshot, insetSnapshot);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      if (shown?.id === current.id) publish(null);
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
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 3px 8px rgba(0,0,0,0.35)',
  },
  accountBar: { backgroundColor: DEEP_PURPLE, borderRadius: 16 },
  plainBar: { backgroundColor: '#323232', borderRadius: 4 },
  icon: { marginRight: 10 },
  text: { flex: 1, color: colors.white, fontSize: 15 },
  accountText: { fontFamily: fonts.roboto.bold, fontWeight: 'bold' },
  plainText: { fontFamily: fonts.roboto.regular },
});
