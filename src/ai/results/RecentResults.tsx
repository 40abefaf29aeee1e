/*
 * Draws the saved results of one tool as a list of rows, plus a caption that tells when a single
 * result was saved. The shelf passed in owns the data: the list subscribes to it and redraws from
 * its snapshots, keeping no copy of its own. Opening a row goes out through the caller's callback,
 * while deleting goes straight to the shelf, whose next snapshot then redraws the list. Both the
 * rows and the caption format their times through one function, so they always read alike.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { colors, radius, space, type } from '../../ui/theme';
import type { ResultsShelf } from './resultsShelf';
import type { ResultData, ResultTool, SavedResult } from './toolResults';

export const RECENT_RESULTS_TITLE = 'Recent results';
export const DELETE_RESULT_LABEL = 'Delete result';

/** A saved time as "20 Dec 2026, 14:05", in the device's time zone. */
export function savedTime(at: number): string {
  // The fixed locale keeps month names in English whatever the device's language, and HH gives a
  // 24-hour clock. date-fns throws a RangeError for an invalid date, so a NaN time would break the
  // render.
  return format(at, 'dd MMM yyyy, HH:mm', { locale: enUS });
}

/** "Saved 20 Dec 2026, 14:05": the caption above the latest result. */
export function SavedAt({ at }: { at: number }) {
  const s = useScale();
  return (
    <Text testID="result-saved-at" style={[styles.caption, { fontSize: s.sp(type.caption) }]}>
      Saved {savedTime(at)}
    </Text>
  );
}

/**
 * The shelf's results, newest first: each row's saved time and the one-line title the screen
 * gives it; pressing a row opens it, its bin deletes it. Nothing shows while the setting is off
 * or there is nothing to show.
 */
export function RecentResults<K extends ResultTool>({
  shelf,
  title,
  onOpen,
}: {
  /**
   * K ties the three props to one tool, so the title and open callbacks receive exactly the data
   * type that the shelf holds.
   */
  shelf: ResultsShelf<K>;
  title: (item: SavedResult<ResultData[K]>) => string;
  onOpen: (item: SavedResult<ResultData[K]>) => void;
}) {
  const s = useScale();
  // The shelf's methods are passed detached, so they must work without being called on the shelf.
  // React compares snapshots by identity: getSnapshot has to return the same object until
  // something changes, or the component would render without end.
  const {
    _items: items,
    _enabled: enabled,
    _error: error,
  } = useSyncExternalStore(shelf.subscribe, shelf.getSnapshot, shelf.getSnapshot);
  // An error with an empty list still draws the header and the message, so a failed load is not
  // mistaken for having no results. With the setting off, even an error stays hidden.
  if (!enabled || (items.length === 0 && !error)) return null;
  return (
    <View testID="recent-results" style={{ gap: s.h(space.sm) }}>
      <Text accessibilityRole="header" style={[styles.header, { fontSize: s.sp(type.subtitle) }]}>
        {RECENT_RESULTS_TITLE}
      </Text>
      {error ? (
        <Text accessibilityRole="alert" style={[styles.error, { fontSize: s.sp(type.small) }]}>
          {error}
        </Text>
      ) : null}
      {items.map((item) => {
        // Worked out once per row because the visible texts and the spoken label of the open
        // button both use them.
        const heading = title(item);
        const time = savedTime(item.at);
        return (
          <View
            key={item.id}
            testID="recent-result"
            style={[
              styles.row,
              { borderRadius: s.r(radius.menu), paddingLeft: s.w(space.md), gap: s.w(space.sm) },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${heading}, saved ${time}`}
              onPress={() => onOpen(item)}
              style={({ pressed }) => [
                styles.open,
                { paddingVertical: s.h(space.sm) },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.time, { fontSize: s.sp(type.micro) }]}>{time}</Text>
              <Text numberOfLines={1} style={[styles.title, { fontSize: s.sp(type.body) }]}>
                {heading}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={DELETE_RESULT_LABEL}
              hitSlop={s.w(space.xs)}
              onPress={() => void shelf.remove(item.id)}
              style={({ pressed }) => [
                { padding: s.w(space.md), borderRadius: radius.pill },
                pressed && styles.pressedIcon,
              ]}
            >
              <MaterialIcons name="delete-outline" size={s.sp(22)} color={colors.textSecondary} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Only what does not depend on the screen's scale sits here; scaled sizes are added inline at
 * render.
 */
const styles = StyleSheet.create({
  header: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  caption: { color: colors.textHint, fontFamily: fonts.roboto.regular },
  error: { color: colors.warningText, fontFamily: fonts.roboto.regular },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  open: { flex: 1, gap: space.xxs },
  pressed: { opacity: 0.7 },
  pressedIcon: { backgroundColor: colors.pressed },
  time: { color: colors.textHint, fontFamily: fonts.roboto.medium },
  title: { color: colors.white, fontFamily: fonts.roboto.regular },
});
