import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../ui/color';
import { fonts } from '../../ui/fonts';
import { BoldSpanText } from '../../ui/BoldSpanText';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { ResultActions } from '../results/ResultActions';
import { isUserMessage, transcriptMessage, type MessageMark } from './chatAssistantState';
import { colors, duration, radius, space, toolColors, type } from '../../ui/theme';

export const USER_ACCENT = toolColors.chatUser;
export const ASSISTANT_ACCENT = toolColors.chatAssistant;

interface Props {
  /** The list row the bubble stands in; alignment animates only while the row stays the same. */
  rowKey: string;
  index: number;
  message: string;
  time: string;
  mark: MessageMark;
  onLongPress: (index: number) => void;
  /** Sends a failure's input again. */
  onRetry: (id: number) => void;
  /** passResults is on: an answer has the row of result actions under it. */
  actions?: boolean;
}

/** Omitted from the chat's own row: the answer is in the chat already. */
const CHAT_OMITS = ['askInChat'] as const;

/**
 * One message: the user's on the right in grey with a cyan glow, the assistant's on the left in
 * near-black with a magenta glow. The assistant's text goes through the bold-span rule; the
 * user's is shown as typed. A failure has a look of its own, beneath what had been streamed of
 * the answer, with Retry; a stopped answer says so under it.
 */
export const MessageBubble = memo(function MessageBubble(props: Props) {
  const { mark, rowKey } = props;
  if (mark.kind !== 'failure') return <Bubble {...props} />;
  return (
    <View>
      {mark.partial ? (
        <Bubble
          {...props}
          message={mark.partial}
          mark={{ id: mark.id, kind: 'plain' }}
          // What had streamed before a failure is no answer to pass on.
          actions={false}
        />
      ) : null}
      <FailureBubble
        rowKey={rowKey}
        message={props.message}
        onRetry={() => props.onRetry(mark.id)}
      />
    </View>
  );
});

function Bubble({ rowKey, index, message, time, mark, onLongPress, actions }: Props) {
  const isUser = isUserMessage(message);
  // Three quarters of the app's frame, not of a wide window around it.
  const { width } = useScale();
  const align = useAlignment(rowKey, isUser ? 1 : 0);
  const bubble = (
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
  const withActions = actions && !isUser && mark.kind !== 'streaming';
  if (mark.kind !== 'stopped' && !withActions) return bubble;
  return (
    <View>
      {bubble}
      {mark.kind === 'stopped' ? (
        <Text style={styles.stopped} testID="stopped-label">
          Stopped
        </Text>
      ) : null}
      {withActions ? (
        <View style={styles.actions}>
          <ResultActions
            // A row reused for another answer starts afresh (and stops reading the last one).
            key={mark.id}
            text={transcriptMessage(message).text}
            source="Chat answer"
            omit={CHAT_OMITS}
            passResults
            accent={ASSISTANT_ACCENT}
          />
        </View>
      ) : null}
    </View>
  );
}

/** What went wrong in place of an answer, on the assistant's side, in the danger colour. */
function FailureBubble({
  rowKey,
  message,
  onRetry,
}: {
  rowKey: string;
  message: string;
  onRetry: () => void;
}) {
  // Three quarters of the app's frame, not of a wide window around it.
  const { width } = useScale();
  const align = useAlignment(rowKey, 0);
  return (
    <View style={styles.row}>
      <Animated.View style={{ flexGrow: align }} />
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        testID="failure-bubble"
        style={[styles.bubble, styles.failure, { maxWidth: width * 0.75 }]}
      >
        <View style={styles.failureHead}>
          <MaterialIcons name="warning-amber" size={18} color={colors.danger} />
          <Text style={styles.failureText}>{message}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <MaterialIcons name="refresh" size={18} color={colors.white} />
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
      <Animated.View
        style={{ flexGrow: align.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }}
      />
    </View>
  );
}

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
  failure: {
    backgroundColor: withOpacity(colors.danger, 0.12),
    borderBottomLeftRadius: 4,
    borderColor: withOpacity(colors.danger, 0.6),
    boxShadow: `0px 0px 12px ${withOpacity(colors.danger, 0.25)}`,
  },
  failureHead: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  failureText: {
    flexShrink: 1,
    color: colors.warningText,
    fontFamily: fonts.roboto.regular,
    fontSize: type.subtitle,
    lineHeight: type.subtitle * 1.4,
  },
  retry: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginTop: space.md,
    paddingVertical: space.xs + 2,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    backgroundColor: withOpacity(colors.danger, 0.85),
  },
  retryPressed: { opacity: 0.7 },
  retryText: { color: colors.white, fontFamily: fonts.roboto.medium, fontSize: type.body },
  actions: { marginBottom: space.xs },
  stopped: {
    marginTop: -2,
    marginBottom: space.xs,
    marginLeft: space.sm,
    color: colors.grey,
    fontFamily: fonts.roboto.regular,
    fontSize: type.micro,
    fontStyle: 'italic',
  },
  time: {
    alignSelf: 'flex-end',
    marginTop: 6,
    color: colors.grey,
    fontFamily: fonts.roboto.regular,
    fontSize: type.micro,
  },
});
