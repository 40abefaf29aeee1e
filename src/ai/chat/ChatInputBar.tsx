/*
 * Draws the bar over the foot of the chat and turns edits, key presses and taps into calls on its
 * owner. The draft lives with the owner: an edit leaves through onChangeText and shows once it
 * returns in `controller`. From that text the bar derives two flags, which drive two tweens, one
 * for the border and one for the width and scale of the send button. The bar also reports its
 * measured height, since it is positioned over the content and takes no room in the owner's
 * layout.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { multilineEntry } from '../../platform/textEntry';
import { userBusy } from '../../services/autoInterstitial/userBusy';
import { noFocusRing } from '../../ui/focusRing';
import { fonts } from '../../ui/fonts';
import { StopButton } from '../../ui/StopButton';
import { withOpacity } from '../../ui/color';
import { MaterialIcons } from '../../ui/icons';
import type { MessageController } from './chatAssistantState';
import { colors, gradients, radius, space, type } from '../../ui/theme';

export const HINT = 'Ask something...';
/**
 * Shared by the round buttons and the field's least height, so a one-line field and its buttons
 * line up.
 */
const BUTTON = 48;
const GAP = 8;
const LINE = 22;
/**
 * Past this the field stops growing: with 13 of padding above and below, the tallest field is 22 *
 * 5 + 2 * 13 = 136.
 */
const MAX_LINES = 5;
/** One line sits centred in a field as tall as the buttons. */
const FIELD_PADDING = (BUTTON - LINE) / 2;
const CYAN = gradients.cyan;
const MAGENTA = gradients.magenta;

interface Props {
  controller: MessageController;
  isListening: boolean;
  /** An answer is being written: Stop stands where Send was. */
  isAnswering: boolean;
  bottomInset: number;
  /** The bar's height, whenever it changes (the field grows with its lines). */
  onHeight?: (height: number) => void;
  onChangeText: (text: string) => void;
  /**
   * Reached from the send button, from Enter and from the field's submit event. Only the button is
   * held back by canSend, so the receiver decides what a blank draft does.
   */
  onSend: () => void;
  onMic: () => void;
  onStop: () => void;
  /** Stands above the field, within the bar (the context handed over from another tool). */
  above?: ReactNode;
}

/**
 * The two flags and preventDefault are optional because not every platform's key event carries
 * them; a missing flag reads as not pressed or not composing.
 */
type KeyPress = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
> & {
  preventDefault?: () => void;
};

/**
 * The field with its glowing border, growing to five lines; the send button that grows in, the
 * microphone, and Stop in their place while an answer is being written.
 */
export const ChatInputBar = memo(function ChatInputBar({
  controller,
  isListening,
  isAnswering,
  bottomInset,
  onHeight,
  onChangeText,
  onSend,
  onMic,
  onStop,
  above,
}: Props) {
  // A null caret leaves the selection to the field. A number forces a collapsed selection there: 5
  // gives start 5 and end 5.
  const { text, caret } = controller;
  const hasText = text.length > 0;
  // Kept apart from hasText for drafts of blanks only: three spaces light the border, yet the
  // microphone stays and Send stays hidden.
  const canSend = text.trim().length > 0;
  // The glowing border is the field's one focus ring (the browser's own is off): it shows while
  // the field has focus, and stays while it holds text.
  const [focused, setFocused] = useState(false);
  const glow = useTween(hasText || focused ? 1 : 0, 300);
  const send = useTween(canSend ? 1 : 0, 200);
  const onKeyPress = useCallback(
    (e: KeyPress) => {
      const { key, shiftKey, isComposing } = e.nativeEvent;
      // Shift+Enter falls through to the field as a line break, and an Enter pressed while
      // composing is left to the input method, which uses it to accept a candidate.
      if (!multilineEntry.enterSends || key !== 'Enter' || shiftKey || isComposing) return;
      // Cancels the key's own effect first, so the Enter that sends does not also put a line break
      // in the field.
      e.preventDefault?.();
      onSend();
    },
    [onSend],
  );
  // Stays undefined without onHeight, so no layout listener is attached. The height includes the
  // bottom padding and anything in `above`.
  const onLayout = onHeight && ((e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height));
  const row = (
    <>
      <View style={styles.field}>
        <Animated.View pointerEvents="none" style={[styles.glow, { opacity: glow }]} />
        <TextInput
          value={text}
          selection={caret === null ? undefined : { start: caret, end: caret }}
          onChangeText={(next) => {
            userBusy.typed();
            onChangeText(next);
          }}
          onSubmitEditing={onSend}
          onKeyPress={onKeyPress}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          multiline
          placeholder={HINT}
          placeholderTextColor={colors.textHint}
          accessibilityLabel={HINT}
          style={[styles.input, noFocusRing, multilineEntry.growToText]}
        />
      </View>
      {isAnswering ? (
        <StopButton size={BUTTON} onPress={onStop} testID="stop-answer" />
      ) : (
        <SendOrMic
          send={send}
          canSend={canSend}
          isListening={isListening}
          onSend={onSend}
          onMic={onMic}
        />
      )}
    </>
  );
  // With one line and nothing above, the bar is 10 + 48 + 10 = 68 high plus the inset, the figure
  // the screen starts from before the first measurement.
  const paddingBottom = 10 + bottomInset;
  if (!above) {
    return (
      <View style={[styles.bar, { paddingBottom }]} onLayout={onLayout}>
        {row}
      </View>
    );
  }
  // The column needs the inner row, or the field and buttons would stack under the card as well.
  return (
    <View style={[styles.bar, styles.stacked, { paddingBottom }]} onLayout={onLayout}>
      {above}
      <View style={styles.row}>{row}</View>
    </View>
  );
});

/**
 * Send stays mounted and grows from nothing, while the microphone is added or removed at once. At
 * send = 0.5 the wrapper is 24 wide and scaled by half. When the draft empties, the microphone is
 * back immediately and Send shrinks beside it; canSend, not the tween, decides whether it takes
 * touches.
 */
function SendOrMic({
  send,
  canSend,
  isListening,
  onSend,
  onMic,
}: {
  /**
   * Drives a width as well as a scale, and the native driver cannot animate width, so its tween
   * must run in JavaScript.
   */
  send: Animated.Value;
  canSend: boolean;
  isListening: boolean;
  onSend: () => void;
  onMic: () => void;
}) {
  return (
    <>
      <Animated.View
        style={{
          width: send.interpolate({ inputRange: [0, 1], outputRange: [0, BUTTON] }),
          transform: [{ scale: send }],
          overflow: 'hidden',
        }}
        aria-hidden={!canSend}
        pointerEvents={canSend ? 'auto' : 'none'}
      >
        <RoundButton
          label="Send message"
          icon="send"
          colors={CYAN}
          onPress={onSend}
          disabled={!canSend}
        />
      </Animated.View>
      {canSend ? null : (
        <RoundButton
          label={isListening ? 'Stop dictation' : 'Start dictation'}
          icon={isListening ? 'mic-off' : 'mic'}
          colors={isListening ? MAGENTA : CYAN}
          onPress={onMic}
          testID={isListening ? 'mic-listening' : 'mic-idle'}
        />
      )}
    </>
  );
}

function RoundButton({
  label,
  icon,
  colors: fill,
  onPress,
  disabled,
  testID,
}: {
  label: string;
  icon: 'send' | 'mic' | 'mic-off';
  /**
   * Renamed to `fill` inside the component, because the theme's `colors` is still needed for the
   * icon.
   */
  colors: readonly [string, string];
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={styles.buttonWrap}
    >
      <LinearGradient
        colors={fill}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.button}
      >
        <MaterialIcons name={icon} size={22} color={colors.white} />
      </LinearGradient>
    </Pressable>
  );
}

/** An animated value that follows `target` over `ms`. */
function useTween(target: number, ms: number): Animated.Value {
  // Created once and already at the target, so nothing animates on the first render.
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    const run = Animated.timing(value, { toValue: target, duration: ms, useNativeDriver: false });
    run.start();
    // A change of target midway stops the old run first; the next one sets out from the value
    // reached, so the motion does not jump.
    return () => run.stop();
  }, [value, target, ms]);
  return value;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    // The buttons stay by the last line as the field grows.
    alignItems: 'flex-end',
    paddingHorizontal: space.md,
    paddingTop: 10,
    backgroundColor: colors.page,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch', gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: {
    flex: 1,
    minHeight: BUTTON,
    borderRadius: radius.bubble,
    backgroundColor: colors.surfaceHigh,
    justifyContent: 'center',
    marginRight: GAP,
  },
  glow: {
    ...StyleSheet.absoluteFill,
    borderRadius: radius.bubble,
    borderWidth: 1.5,
    borderColor: colors.accent,
    boxShadow: `0px 0px 10px ${withOpacity(colors.accent, 0.35)}`,
  },
  input: {
    paddingHorizontal: space.xl,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    minHeight: BUTTON,
    maxHeight: LINE * MAX_LINES + 2 * FIELD_PADDING,
    color: colors.white,
    fontFamily: fonts.roboto.regular,
    fontSize: type.subtitle,
    lineHeight: LINE,
    textAlignVertical: 'top',
  },
  buttonWrap: { width: BUTTON, height: BUTTON, borderRadius: BUTTON / 2 },
  button: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
