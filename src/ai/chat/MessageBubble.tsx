import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { withOpacity } from '../../ui/color';
import { fonts } from '../../ui/fonts';
import { BoldSpanText } from '../../ui/BoldSpanText';
import { isUserMessage } from './chatAssistantState';
import { colors, duration, radius, space, toolColors, type } from '../../ui/theme';

export const USER_ACCENT = toolColors.chatUser;
export const ASSISTANT_ACCENT = toolColors.chatAssistant;

interface Props {
  /** The list row the bubble stands in; alignment animates only while the row stays the same. */
  rowKey: string;
  index: number;
  message: string;
  time: string;
  onLongPress: (index: number) => void;
}

/**
 * One message: the user's on the right in grey with a cyan glow, the assistant's on the left in
 * near-black with a magenta glow. The assistant's text goes through the bold-span rule; the
 * user's is shown as typed.
 */
export const MessageBubble = memo(function MessageBubble({
  rowKey,
  index,
  message,
  time,
  onLongPress,
}: Props) {
  const isUser = isUserMessage(message);
  const { width } = useWindowDimensions();
  const align = useAlignment(rowKey, isUser ? 1 : 0);
  return (
    <View style={styles.row}>
      <Animated.View style={{ flexGrow: align }} />
      <Pressable
        onLongPress={() => onLongPress(index)}
        accessibilityHint="Long press to copy"
        accessibilityActions={[{ name: 'longpress', label: 'Copy' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'longpress') onLongPress(index);
        }}
        testID={isUser ? 'user-bubble' : 'assistant-bubble'}
        style={[styles.bubble, isUser ? styles.user : styles.assistant, { maxWidth: width * 0.75 }]}
      >
        <BoldSpanText text={message} variant="chat" format={!isUser} />
        <Text style={styles.time}>{time}</Text>
      </Pressable>
      <Animated.View
        style={{ flexGrow: align.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }}
      />
    </View>
  );
});

/**
 * 0 = left, 1 = right. A row whose message changes side (a new filter) slides over 300 ms; a
 * recycled row showing another message takes its side at once.
 */
function useAlignment(rowKey: string, target: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const shown = useRef({ rowKey, target });
  useEffect(() => {
    const last = shown.current;
    shown.current = { rowKey, target };
    if (last.target === target) return;
    if (last.rowKey !== rowKey) {
      value.setValue(target);
      return;
    }
    const slide = Animated.timing(value, {
      toValue: target,
      duration: duration.medium,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [rowKey, target, value]);
  return value;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginVertical: 6 },
  bubble: { padding: space.lg, borderRadius: radius.bubble, borderWidth: 1 },
  user: {
    backgroundColor: colors.surfaceHigh,
    borderBottomRightRadius: 4,
    borderColor: withOpacity(USER_ACCENT, 0.1),
    boxShadow: `0px 0px 12px ${withOpacity(USER_ACCENT, 0.15)}`,
  },
  assistant: {
    backgroundColor: colors.surfaceLow,
    borderBottomLeftRadius: 4,
    borderColor: withOpacity(ASSISTANT_ACCENT, 0.1),
    boxShadow: `0px 0px 12px ${withOpacity(ASSISTANT_ACCENT, 0.15)}`,
  },
  time: {
    alignSelf: 'flex-end',
    marginTop: 6,
    color: colors.grey,
    fontFamily: fonts.roboto.regular,
    fontSize: type.micro,
  },
});
