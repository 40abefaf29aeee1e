import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useMessageBarInset } from '../../ui/MessageBar';
import { useNotice } from '../../ui/Notice';
import { MaterialIcons } from '../../ui/icons';
import { useScreenState } from '../../ui/useScreenState';
import { useScale } from '../../ui/scale';
import { withOpacity } from '../../ui/color';
import { colors, gradients, space } from '../../ui/theme';
import { ChatInputBar } from './ChatInputBar';
import {
  ChatAssistantState,
  visibleMessageIndices,
  type ChatAssistantDeps,
  type ChatFilter,
  type MessageMark,
} from './chatAssistantState';
import { ChatTopBar, FilterMenu, TOP_BAR_HEIGHT } from './ChatTopBar';
import { ClearHistoryDialog } from './ClearHistoryDialog';
import { ContextCard } from './ContextCard';
import { GridPainter } from './GridPainter';
import { MessageBubble } from './MessageBubble';
import { TypingIndicator } from './TypingIndicator';
import { useScrollToEnd, type ScrollableList } from './useScrollToEnd';

/** The input bar's height with the field at one line, above the bottom inset. */
const BAR_HEIGHT = 68;

type Row =
  | {
      kind: 'message';
      key: string;
      index: number;
      message: string;
      time: string;
      mark: MessageMark;
    }
  | { kind: 'typing'; key: string };

export interface ChatAssistantScreenProps {
  /** Replaces the app's services, for tests and benchmarks. */
  deps?: Partial<ChatAssistantDeps>;
}

/** The chat tool: the transcript, kept in the cloud, and a field to ask the assistant. */
export function ChatAssistantScreen({ deps }: ChatAssistantScreenProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const notice = useNotice();
  const [state, fields] = useScreenState(
    () => new ChatAssistantState(deps),
    (s) => s.open(),
  );
  const [menuOpen, setMenuOpen] = useState(false);
  // The input bar lies over the list's end; it grows as the field does.
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT + insets.bottom);
  // Enlarged text stacks the top bar: the filter menu opens under the bar's measured height.
  const [topBarHeight, setTopBarHeight] = useState(insets.top + TOP_BAR_HEIGHT);
  // Enlarged text widens the bubbles under the floating scroll button: keep the last one clear.
  const enlarged = useScale().textGrowth > 1;
  const list = useRef<FlashListRef<Row>>(null);
  const scroll = useScrollToEnd(list as { current: ScrollableList | null });
  // The result actions' messages float above the input bar.
  useMessageBarInset(fields._passResults ? barHeight : 0);

  useEffect(() => {
    if (fields._scrollRequests > 0) scroll.scrollToEnd();
  }, [fields._scrollRequests, scroll]);

  const rows = useMemo(
    () =>
      buildRows(
        fields._messages,
        fields._messageTimes,
        fields._messageMarks,
        fields._selectedFilter,
        fields._isTyping,
      ),
    [
      fields._messages,
      fields._messageTimes,
      fields._messageMarks,
      fields._selectedFilter,
      fields._isTyping,
    ],
  );

  const { show } = notice;
  const copy = useCallback(
    async (index: number) => {
      if (await state.copyMessage(index)) show('Copied to clipboard');
    },
    [state, show],
  );
  const onBack = useCallback(() => navigation.goBack(), [navigation]);
  const onToggleMenu = useCallback(() => setMenuOpen((open) => !open), []);
  const onClear = useCallback(() => state.clearHistory(), [state]);
  const onChooseFilter = useCallback(
    (filter: ChatFilter) => {
      setMenuOpen(false);
      state.setFilter(filter);
    },
    [state],
  );
  const onChangeText = useCallback((text: string) => state.setMessageText(text), [state]);
  const onSend = useCallback(() => void state.sendMessage(), [state]);
  const onMic = useCallback(() => void state._listen(), [state]);
  const onStop = useCallback(() => state.stopAnswering(), [state]);
  const onRetry = useCallback((id: number) => void state.retry(id), [state]);
  const onRemoveContext = useCallback(() => state.removeContext(), [state]);

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[withOpacity(colors.surfaceLow, 0.5), colors.page]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <GridPainter />
      <View style={styles.fill}>
        {/* A tap anywhere that no control takes hides the keyboard. The input bar stays out of
            it: a tap on the field must focus the field, not blur it. */}
        <Pressable
          style={styles.fill}
          onPress={Keyboard.dismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        >
          <View onLayout={(e) => setTopBarHeight(e.nativeEvent.layout.height)}>
            <ChatTopBar
              topInset={insets.top}
              filter={fields._selectedFilter}
              menuOpen={menuOpen}
              onBack={navigation.canGoBack() ? onBack : undefined}
              onToggleMenu={onToggleMenu}
              onClear={onClear}
            />
          </View>
          <View style={styles.fill}>
            <MessageList
              bottomPadding={barHeight + space.md + (enlarged ? SCROLL_BUTTON_ROOM : 0)}
              rows={rows}
              listRef={list}
              scroll={scroll}
              onLongPress={copy}
              onRetry={onRetry}
              actions={fields._passResults}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Scroll to the latest message"
              onPress={scroll.scrollToEnd}
              style={[styles.scrollDown, { bottom: barHeight + 22 }]}
            >
              <LinearGradient colors={gradients.cyan} style={styles.scrollDownFill}>
                <MaterialIcons name="arrow-downward" size={22} color={colors.white} />
              </LinearGradient>
            </Pressable>
          </View>
        </Pressable>
        <ChatInputBar
          controller={fields._messageController}
          isListening={fields._isListening}
          isAnswering={fields._isAnswering}
          bottomInset={insets.bottom}
          onHeight={setBarHeight}
          onChangeText={onChangeText}
          onSend={onSend}
          onMic={onMic}
          onStop={onStop}
          above={
            fields._context ? (
              <ContextCard item={fields._context} onRemove={onRemoveContext} />
            ) : undefined
          }
        />
      </View>
      {menuOpen ? (
        <FilterMenu
          top={topBarHeight - 8}
          filter={fields._selectedFilter}
          onChoose={onChooseFilter}
          onDismiss={() => setMenuOpen(false)}
        />
      ) : null}
      {fields._clearDialogVisible ? (
        <ClearHistoryDialog
          onCancel={() => state.dismissClearDialog()}
          onClear={() => void state.confirmClearHistory()}
        />
      ) : null}
      {notice.element}
    </View>
  );
}

/**
 * Rows are keyed by their position in the visible list, so a row whose message changes side
 * when the filter changes slides across instead of jumping; an answer being written keeps its
 * row, as messages are only ever added after it. A row's fields are the state's own values, so
 * the memoised bubbles of unchanged messages do not render again.
 */
function buildRows(
  messages: readonly string[],
  times: readonly string[],
  marks: readonly MessageMark[],
  filter: ChatFilter,
  isTyping: boolean,
): Row[] {
  const rows: Row[] = visibleMessageIndices(messages, filter).map((index, position) => ({
    kind: 'message',
    key: `p${position}`,
    index,
    message: messages[index],
    time: times[index] ?? '',
    mark: marks[index],
  }));
  if (isTyping) rows.push({ kind: 'typing', key: 'typing' });
  return rows;
}

const keyOf = (row: Row) => row.key;
const typeOf = (row: Row) =>
  row.kind === 'typing'
    ? 'typing'
    : row.mark.kind === 'failure'
      ? 'failure'
      : row.message.startsWith('You:')
        ? 'user'
        : 'assistant';

const MessageList = memo(function MessageList({
  rows,
  listRef,
  scroll,
  onLongPress,
  onRetry,
  bottomPadding,
  actions,
}: {
  bottomPadding: number;
  /** passResults is on: answers carry the result actions. */
  actions: boolean;
  rows: Row[];
  listRef: React.RefObject<FlashListRef<Row> | null>;
  scroll: ReturnType<typeof useScrollToEnd>;
  onLongPress: (index: number) => void;
  onRetry: (id: number) => void;
}) {
  const contentStyle = useMemo(
    () => [styles.listContent, { paddingBottom: bottomPadding }],
    [bottomPadding],
  );
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) =>
      item.kind === 'typing' ? (
        <TypingIndicator />
      ) : (
        <MessageBubble
          rowKey={item.key}
          index={item.index}
          message={item.message}
          time={item.time}
          mark={item.mark}
          onLongPress={onLongPress}
          onRetry={onRetry}
          actions={actions}
        />
      ),
    [onLongPress, onRetry, actions],
  );
  return (
    <FlashList
      ref={listRef}
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemType={typeOf}
      extraData={actions}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={scroll.onScroll}
      onScrollBeginDrag={scroll.onScrollBeginDrag}
      onContentSizeChange={scroll.onContentSizeChange}
      onLayout={scroll.onLayout}
      testID="chat-messages"
    />
  );
});

/** The floating scroll button's height and its gap above the input bar. */
const SCROLL_BUTTON_ROOM = 48 + 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  fill: { flex: 1 },
  listContent: { paddingTop: space.lg, paddingHorizontal: space.lg },
  scrollDown: {
    position: 'absolute',
    right: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    boxShadow: `0px 0px 12px ${withOpacity(colors.accent, 0.35)}`,
  },
  scrollDownFill: {
    flex: 1,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
