import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from './fonts';
import { colors, radius, space, type } from './theme';

/** How long a tip shown by a long press stays after the finger lifts. */
const LONG_PRESS_TIP_MS = 1500;

export interface TooltipHandlers {
  onHoverIn: () => void;
  onHoverOut: () => void;
  onLongPress: () => void;
  onPressOut: () => void;
}

/**
 * An icon-only button's label as a tip: shown while the pointer is over the button (web) and
 * after a long press, for a moment once the finger lifts (Android). Spread `handlers` on the
 * Pressable and draw `tip` inside it.
 */
export function useTooltip(label: string): { handlers: TooltipHandlers; tip: React.ReactNode } {
  const [shown, setShown] = useState(false);
  const pressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);
  const onHoverIn = useCallback(() => {
    stopTimer();
    setShown(true);
  }, []);
  const onHoverOut = useCallback(() => {
    stopTimer();
    setShown(false);
  }, []);
  const onLongPress = useCallback(() => {
    stopTimer();
    pressed.current = true;
    setShown(true);
  }, []);
  const onPressOut = useCallback(() => {
    if (!pressed.current) return;
    pressed.current = false;
    stopTimer();
    timer.current = setTimeout(() => setShown(false), LONG_PRESS_TIP_MS);
  }, []);
  const tip = shown ? <TooltipBubble label={label} /> : null;
  return { handlers: { onHoverIn, onHoverOut, onLongPress, onPressOut }, tip };
}

/** The tip under its button, its right end at the button's; screen readers hear the button's own label instead. */
export function TooltipBubble({ label }: { label: string }) {
  return (
    <View pointerEvents="none" style={styles.anchor} aria-hidden>
      <View style={styles.bubble} testID="tooltip">
        <Text numberOfLines={1} style={styles.text}>
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    top: '100%',
    // Held to the button's right end: the icon buttons stand at the right of their bars.
    right: 0,
    left: -200,
    alignItems: 'flex-end',
    zIndex: 10,
  },
  bubble: {
    marginTop: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: radius.small,
    backgroundColor: colors.surfaceHigh,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  text: { color: colors.white, fontFamily: fonts.roboto.regular, fontSize: type.small },
});
