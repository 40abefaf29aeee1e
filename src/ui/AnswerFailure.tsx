/*
 * Draws the two ways an answer can end early: a failure card with a retry button, and a small mark
 * for a stopped answer. Both are stateless and take what they show from props or constants; the
 * retry itself is left to the caller's callback. Sizes that depend on the scale are computed at
 * render and laid over the fixed styles at the bottom, which both components share.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BoldSpanText, type AnswerStyle } from './BoldSpanText';
import { withOpacity } from './color';
import { fonts } from './fonts';
import { MaterialIcons } from './icons';
import { useScale } from './scale';
import { colors, radius, space, type } from './theme';

/**
 * Serves as both the button's visible text and its accessibility label, so the two can't drift
 * apart.
 */
export const RETRY_LABEL = 'Retry';
export const STOPPED_LABEL = 'Stopped';

/**
 * A request that failed: the failure text exactly as the operation gave it, and Retry. A stream
 * cut off midway keeps what had arrived (`partial`), drawn above the failure in the tool's style.
 */
export function AnswerFailure({
  text,
  partial,
  variant = 'simplifier',
  onRetry,
}: {
  text: string;
  /**
   * Left out or an empty string, no box is drawn and the failure card stands alone.
   */
  partial?: string;
  /** The type style of the tool's answers, for `partial`. */
  variant?: AnswerStyle;
  /**
   * Called with the press event by the button; nothing here disables the button after a press, so
   * repeated presses each call it.
   */
  onRetry: () => void;
}) {
  const s = useScale();
  // The partial text sits outside the element with the alert role, so that role covers just the
  // failure text and Retry. The outer gap only shows when both boxes are present.
  return (
    <View style={{ gap: s.h(space.md) }}>
      {partial ? (
        <View
          testID="answer-partial"
          style={[styles.partial, { borderRadius: s.r(radius.result), padding: s.w(space.lg) }]}
        >
          <BoldSpanText text={partial} variant={variant} />
        </View>
      ) : null}
      <View
        testID="answer-failure"
        accessibilityRole="alert"
        style={[
          styles.card,
          { borderRadius: s.r(radius.result), padding: s.w(space.lg), gap: s.h(space.md) },
        ]}
      >
        <View style={[styles.row, { gap: s.w(10) }]}>
          <MaterialIcons name="error-outline" size={s.sp(24)} color={colors.danger} />
          <Text style={[styles.text, { fontSize: s.sp(type.bodyLarge) }]}>{text}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          onPress={onRetry}
          style={({ pressed }) => [
            styles.retry,
            {
              borderRadius: s.r(radius.menu),
              paddingVertical: s.h(space.sm),
              paddingHorizontal: s.w(space.lg),
              gap: s.w(6),
            },
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name="refresh" size={s.sp(20)} color={colors.white} />
          <Text style={[styles.retryText, { fontSize: s.sp(type.body) }]}>{RETRY_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Marks an answer the user stopped while it streamed: what had arrived stays, as it was. */
export function StoppedMark() {
  const s = useScale();
  // The pill radius is used unscaled, while the padding, icon and text size go through `s`.
  // `alignSelf` in the style keeps the mark as wide as its content instead of stretching across a
  // column parent.
  return (
    <View
      testID="answer-stopped"
      style={[
        styles.stopped,
        { borderRadius: radius.pill, paddingVertical: s.h(3), paddingHorizontal: s.w(10) },
      ]}
    >
      <MaterialIcons name="stop" size={s.sp(14)} color={colors.textSecondary} />
      <Text style={[styles.stoppedText, { fontSize: s.sp(type.caption) }]}>{STOPPED_LABEL}</Text>
    </View>
  );
}

/**
 * Only values that don't depend on the scale belong here, since this object is built once when the
 * module loads. The danger colour is reused at three strengths: 0.12 behind the card, 0.25 behind
 * the button, 0.6 for the card's border. In the failure row, `flex: 1` makes long text wrap beside
 * the icon, and `flex-start` keeps the icon at the top of the wrapped lines.
 */
const styles = StyleSheet.create({
  partial: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  card: {
    backgroundColor: withOpacity(colors.danger, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(colors.danger, 0.6),
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.roboto.regular,
    lineHeight: 22,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    backgroundColor: withOpacity(colors.danger, 0.25),
    borderWidth: 1,
    borderColor: colors.danger,
  },
  pressed: { opacity: 0.75 },
  retryText: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  stopped: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    backgroundColor: colors.pressed,
    borderWidth: 1,
    borderColor: colors.border,
  },
  stoppedText: { color: colors.textSecondary, fontFamily: fonts.roboto.medium },
});
