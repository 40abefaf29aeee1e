/*
 * Draws the chat's header and, as a separate component, the menu that picks a message filter.
 * Neither keeps the filter or the menu's open state: the owner passes them in, the filter button
 * asks for a toggle, and a chosen entry goes back through a callback. The header builds its
 * controls once and then places them in one row or, for enlarged text, in two. A new filter also
 * sets off the title's cross-fade, though the wording of the title stays the same.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../ui/color';
import { DialogFrame } from '../../ui/DialogFrame';
import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { colors, duration, radius, space, type } from '../../ui/theme';
import { useTooltip } from '../../ui/tooltip';
import { FILTER_ENTRIES, type ChatFilter } from './chatAssistantState';

/**
 * Leaves out the top inset: with an inset of 24 the one-row bar is 80 high. The stacked bar can be
 * taller, which is why the screen measures it to place the menu.
 */
export const TOP_BAR_HEIGHT = 56;
const TITLE = 'Chat Assistant';

interface Props {
  topInset: number;
  filter: ChatFilter;
  menuOpen: boolean;
  /**
   * When absent, a 12-wide spacer takes the arrow's place and keeps the title off the edge.
   */
  onBack?: () => void;
  onToggleMenu: () => void;
  onClear: () => void;
}

export const ChatTopBar = memo(function ChatTopBar({
  topInset,
  filter,
  menuOpen,
  onBack,
  onToggleMenu,
  onClear,
}: Props) {
  const s = useScale();
  // Falls back to the raw filter value if no entry matches, so the button has a label either way.
  const label = FILTER_ENTRIES.find((e) => e.value === filter)?.label ?? filter;
  // Text grown past what the row leaves it (a browser zoomed in) takes a line under the controls.
  const stacked = s.textGrowth > STACKED_TITLE_GROWTH;
  const back = onBack ? (
    <IconButton icon="arrow-back" label="Back" onPress={onBack} />
  ) : (
    <View style={styles.spacer} />
  );
  // The filter serves only as the trigger for the fade; it is not shown in the title.
  const title = <CrossFadeTitle switchKey={filter} stacked={stacked} />;
  const filterButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Filter messages"
      accessibilityValue={{ text: label }}
      accessibilityState={{ expanded: menuOpen }}
      onPress={onToggleMenu}
      style={[styles.filter, stacked && styles.stackedFilter]}
    >
      <MaterialIcons name="filter-list" size={20} color={colors.accent} />
      <Text style={[styles.filterLabel, stacked && styles.shrink]}>{label}</Text>
      <MaterialIcons name="arrow-drop-down" size={20} color={colors.white} />
    </Pressable>
  );
  const clear = <IconButton icon="delete-outline" label="Clear chat history" onPress={onClear} />;
  // The single row has a fixed height, so it suits growth up to and including 1.2. The stacked
  // form leaves its total height open, because its second line may wrap.
  if (!stacked) {
    return (
      <View style={[styles.bar, { paddingTop: topInset, height: TOP_BAR_HEIGHT + topInset }]}>
        {back}
        {title}
        {filterButton}
        {clear}
      </View>
    );
  }
  // The icons above; the title below them, with the filter after it or, where the line is
  // full, under it.
  return (
    <View style={[styles.stackedBar, { paddingTop: topInset }]}>
      <View style={[styles.bar, { height: TOP_BAR_HEIGHT }]}>
        {back}
        <View style={styles.fill} />
        {clear}
      </View>
      <View style={styles.stackedLine}>
        {title}
        {filterButton}
      </View>
    </View>
  );
});

/** Beyond this growth of text over the layout, the title no longer fits between the controls. */
const STACKED_TITLE_GROWTH = 1.2;

/**
 * The drop-down's entries, under the top bar's right end; a tap beside it, Escape or the back
 * button closes it.
 */
export function FilterMenu({
  top,
  filter,
  onChoose,
  onDismiss,
}: {
  /**
   * The distance from the top of the dialog frame, worked out by the caller from the bar's
   * measured height.
   */
  top: number;
  filter: ChatFilter;
  /**
   * Choosing does not close the menu here; the caller's handler has to do that along with setting
   * the filter.
   */
  onChoose: (filter: ChatFilter) => void;
  onDismiss: () => void;
}) {
  // The full-size backdrop comes before the menu, so the entries lie on top and take their own
  // taps. In the other order the backdrop would cover them and each tap would dismiss.
  return (
    <DialogFrame onClose={onDismiss} label="Filter messages">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        // Keyboards close it with Escape; Tab goes through the entries.
        tabIndex={-1}
        accessibilityLabel="Close the filter menu"
      />
      <View style={[styles.menu, { top }]} accessibilityRole="menu">
        {FILTER_ENTRIES.map((entry) => {
          const selected = entry.value === filter;
          return (
            <Pressable
              key={entry.value}
              accessibilityRole="menuitem"
              accessibilityState={{ selected }}
              onPress={() => onChoose(entry.value)}
              style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
            >
              <Text style={[styles.menuText, selected && styles.menuTextSelected]}>
                {entry.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </DialogFrame>
  );
}

/**
 * The title; each change of `switchKey` cross-fades the old title out and the new one in.
 * `stacked`: on a line of its own, across the bar, wrapping rather than cut.
 */
function CrossFadeTitle({ switchKey, stacked }: { switchKey: string; stacked: boolean }) {
  const s = useScale();
  // Starting at 1 and 0 shows a single title at first, with the second copy invisible until a
  // switch.
  const [incoming] = useState(() => new Animated.Value(1));
  const [outgoing] = useState(() => new Animated.Value(0));
  const shownKey = useRef(switchKey);
  useEffect(() => {
    // The effect also runs on mount, when the key equals the one stored; returning here keeps the
    // title from fading in as the screen opens.
    if (shownKey.current === switchKey) return;
    shownKey.current = switchKey;
    // Both copies are reset before the fade starts, so the old title is fully visible at the first
    // frame. If the filter changes again midway, the cleanup stops the running pair and the new
    // fade begins from 0 and 1, not from the values reached.
    incoming.setValue(0);
    outgoing.setValue(1);
    const fade = Animated.parallel([
      Animated.timing(incoming, { toValue: 1, duration: duration.long, useNativeDriver: false }),
      Animated.timing(outgoing, { toValue: 0, duration: duration.long, useNativeDriver: false }),
    ]);
    fade.start();
    return () => fade.stop();
  }, [switchKey, incoming, outgoing]);
  const title = [styles.title, stacked && styles.stackedTitle, { fontSize: s.sp(type.heading) }];
  // Undefined lifts the line limit, letting the stacked title wrap; in the single row it is cut at
  // one line.
  const lines = stacked ? undefined : 1;
  // The outgoing copy is positioned absolutely, so it lies over the incoming one without adding
  // height, and it is hidden from screen readers so that the title is read once.
  return (
    <View style={stacked ? styles.stackedTitleBox : styles.titleBox}>
      <Animated.Text
        accessibilityRole="header"
        numberOfLines={lines}
        style={[title, { opacity: incoming }]}
      >
        {TITLE}
      </Animated.Text>
      <Animated.Text
        aria-hidden
        numberOfLines={lines}
        style={[title, styles.outgoing, { opacity: outgoing }]}
      >
        {TITLE}
      </Animated.Text>
    </View>
  );
}

function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: 'arrow-back' | 'delete-outline';
  label: string;
  onPress: () => void;
}) {
  // The tooltip's handlers are spread after onPress, so one of the same name would replace it. The
  // label serves as both tooltip and accessible name, as the button shows only an icon.
  const { handlers, tip } = useTooltip(label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      {...handlers}
      hitSlop={4}
      style={styles.icon}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
      {tip}
    </Pressable>
  );
}

/**
 * The menu's right edge sits 52 in from the side, which clears the 48-wide delete button and
 * brings it under the filter button.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs },
  spacer: { width: 12 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  stackedBar: { paddingBottom: space.sm },
  stackedLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
  fill: { flex: 1 },
  titleBox: { flex: 1, justifyContent: 'center', marginLeft: space.xs },
  stackedTitleBox: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  title: {
    color: colors.white,
    fontFamily: fonts.poppins.semiBold,
    textShadowColor: withOpacity(colors.accent, 0.6),
    textShadowRadius: 10,
    textShadowOffset: { width: 0, height: 0 },
  },
  stackedTitle: { paddingHorizontal: space.sm },
  outgoing: { position: 'absolute', left: 0, right: 0 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: space.sm,
    borderRadius: 20,
  },
  // The longest entry's label may take two lines beside the icons.
  stackedFilter: { flexShrink: 1, height: undefined, minHeight: 40 },
  shrink: { flexShrink: 1 },
  filterLabel: {
    color: colors.white,
    fontFamily: fonts.roboto.medium,
    fontSize: type.body,
    marginLeft: 6,
  },
  menu: {
    position: 'absolute',
    right: 52,
    minWidth: 168,
    paddingVertical: space.sm,
    borderRadius: radius.small,
    backgroundColor: colors.surface,
    boxShadow: `0px 4px 16px ${withOpacity(colors.black, 0.5)}`,
  },
  menuItem: { height: 44, justifyContent: 'center', paddingHorizontal: space.lg },
  menuItemPressed: { backgroundColor: colors.pressedFaint },
  menuText: { color: colors.white, fontFamily: fonts.roboto.regular, fontSize: type.bodyLarge },
  menuTextSelected: { color: colors.accent, fontFamily: fonts.roboto.medium },
});
