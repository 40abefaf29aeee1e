/*
 * Gives a screen its own short-lived notice, kept in local state rather than in a shared store.
 * `show` stores the text with its colours and starts a timer that clears it, and the state change
 * redraws `element`. One timer ref and a running id tie each timer to the notice it was started
 * for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ColorValue } from 'react-native';

import { fonts } from './fonts';
import { colors, space, type } from './theme';

export const NOTICE_MS = 4000;

export interface NoticeOptions {
  background?: ColorValue;
  /** For light backgrounds, where the default white text would not read. */
  textColor?: ColorValue;
  durationMs?: number;
}

interface Shown {
  text: string;
  background: ColorValue;
  textColor?: ColorValue;
  id: number;
}

/**
 * A short message at the bottom of a screen. `show` replaces whatever is showing; render
 * `element` last in the screen so it floats above the content.
 */
export function useNotice(): {
  show: (text: string, options?: NoticeOptions) => void;
  element: React.ReactNode;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  // Reads the ref at unmount, not at mount, so it clears the timer of the latest notice.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // No dependencies are needed, as it touches only refs and the state setter. Callers can
  // therefore list `show` in their own effects without rerunning them.
  const show = useCallback((text: string, options: NoticeOptions = {}) => {
    if (timer.current) clearTimeout(timer.current);
    // The text cannot identify a notice, because the same text may be shown twice in a row.
    const id = nextId.current++;
    setShown({
      text,
      background: options.background ?? colors.snackbar,
      textColor: options.textColor,
      id,
    });
    // Clears only its own notice: if notice 2 has replaced notice 1, the timer of 1 leaves the
    // state as it is.
    timer.current = setTimeout(
      () => setShown((s) => (s?.id === id ? null : s)),
      options.durationMs ?? NOTICE_MS,
    );
  }, []);

  const element = shown ? (
    <View pointerEvents="none" style={styles.wrap}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.box, { backgroundColor: shown.background }]}
      >
        <Text style={[styles.text, shown.textColor ? { color: shown.textColor } : null]}>
          {shown.text}
        </Text>
      </View>
    </View>
  ) : null;

  return { show, element };
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 8, right: 8, bottom: 8 },
  box: { borderRadius: 10, paddingHorizontal: space.lg, paddingVertical: 14 },
  text: { color: colors.white, fontFamily: fonts.roboto.regular, fontSize: type.body },
});
