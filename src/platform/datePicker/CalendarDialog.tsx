/*
 * Draws a month calendar in a modal dialog and hands one day, or null, back through `onDone`. Two
 * pieces of state drive it: the chosen day, and the month on show kept as a single month count.
 * The paging arrows change only the month, a press on a day only the choice, and a key on a day
 * both. Focus follows later: a key notes its target day in a ref, the render marks that day's
 * cell, and an effect focuses it in the next frame. The choice leaves the dialog only through OK.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../ui/DialogFrame';
import { keyPresses } from '../../ui/focusRing';
import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import {
  DAY_KEYS,
  isWithin,
  monthIndex,
  monthWeeks,
  sameDay,
  startOfLocalDay,
  stepDay,
  type DayKey,
} from './calendar';
import type { DatePickRequest } from './types';
import { colors, space, type } from '../../ui/theme';

/**
 * Starts on Sunday because `monthWeeks` does; the two orders have to stay the same or the days
 * stand under the wrong letters. S and T occur twice, so the letters cannot serve as React keys
 * and the index does.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

interface Props {
  /**
   * `initial` is read only on mount, while `look`, `first` and `last` are read on every render. A
   * new request to a mounted dialog therefore keeps the old choice and month.
   */
  request: DatePickRequest;
  /** The chosen day at local midnight, or null when dismissed. */
  onDone: (day: Date | null) => void;
}

/**
 * A month calendar in a modal dialog, limited to the request's first and last days. The days are
 * one stop for Tab, opening on the chosen day; the arrows, Page Up/Down, Home and End move the
 * choice, across months too, and Tab goes on to Cancel and OK.
 */
export function CalendarDialog({ request, onDone }: Props) {
  const { look, first, last } = request;
  // The time of day is dropped here, so OK without any press still answers midnight: 20 November
  // 2026 22:30 becomes 20 November 00:00.
  const [chosen, setChosen] = useState(() => startOfLocalDay(request.initial));
  // A plain count makes paging a matter of adding or subtracting 1, also across a year's end.
  // November 2026 is 2026 * 12 + 10 = 24322.
  const [shown, setShown] = useState(() => monthIndex(request.initial));
  // Takes the count apart again: 24322 / 12 rounds down to 2026, and the remainder 10 is November,
  // as months count from 0.
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const today = startOfLocalDay(new Date());
  // Whole months are compared, so the month of `first` can still be reached when some of its days
  // are too early; those days are disabled one by one below.
  const canGoBack = shown > monthIndex(first);
  const canGoOn = shown < monthIndex(last);
  const text = { color: look.onSurface };
  // Holds the null blanks around the month as well, which is why the searches below test each cell
  // before using it.
  const days = monthWeeks(year, month).flat();
  // The day Tab stops at: the chosen one, or in a month paged to by the arrows above, its first.
  const stop =
    days.find((d) => d && sameDay(d, chosen)) ??
    days.find((d): d is Date => !!d && isWithin(d, first, last));
  // Attached to the stop's cell alone. React moves it to the new cell before effects run, so the
  // effect below finds the day of the latest render.
  const stopCell = useRef<View>(null);
  // Where focus is going: on opening, to the stop; after a key, to the day it moved to. Keys
  // pressed before focus gets there (a held arrow) go on from that day.
  const going = useRef<Date | 'stop' | null>('stop');
  // Has no dependency list on purpose: it runs after every render and leaves at once unless focus
  // is on its way somewhere. A key at the end of the range still gets here, because `stepDay`
  // returns a new Date even for the same day and so causes a render.
  useEffect(() => {
    if (!going.current) return;
    // On opening, after the window has put focus on its first control.
    const frame = requestAnimationFrame(() => {
      // Cleared once focus arrives, otherwise a later render, such as one from the paging arrows,
      // would pull focus back into the days.
      going.current = null;
      stopCell.current?.focus();
    });
    // A render before the frame cancels it, but `going` is still set then, so the next effect run
    // asks for a new frame.
    return () => cancelAnimationFrame(frame);
  });
  // `from` is the day of the cell that got the key, which lags behind while focus is still moving.
  // With Right pressed twice on the 20th before focus moves, the second press also comes from the
  // 20th but steps from the 21st in `going`, and lands on the 22nd.
  const move = (from: Date, key: DayKey) => {
    const day = stepDay(going.current instanceof Date ? going.current : from, key, first, last);
    // A ref, not state, so that the next key press can read it without waiting for a render.
    going.current = day;
    setChosen(day);
    // The month has to follow the day, or its cell would not exist to take the focus: Right on 30
    // November turns the page to December.
    setShown(monthIndex(day));
  };
  // Binds each day key to this cell's day. Only enabled cells receive the handlers.
  const dayKeys = (day: Date) =>
    keyPresses(Object.fromEntries(DAY_KEYS.map((key) => [key, () => move(day, key)])));

  // Cancel, the backdrop and the frame's own close request all answer null; only OK passes the
  // chosen day on.
  return (
    <DialogFrame animationType="fade" onClose={() => onDone(null)} label="Select date">
      <Pressable
        accessibilityLabel="Close the date picker"
        style={styles.backdrop}
        // Keyboards close it with Escape.
        tabIndex={-1}
        onPress={() => onDone(null)}
      >
        {/* Taps inside the dialog stay in it. */}
        <Pressable
          accessibilityRole="none"
          style={[styles.dialog, { backgroundColor: look.dialogBackground }]}
          tabIndex={-1}
          onPress={() => {}}
        >
          <View style={styles.header}>
            <Text style={[styles.caption, text]}>Select date</Text>
            <Text accessibilityRole="header" style={[styles.headline, text]}>
              {format(chosen, 'EEE, MMM d', { locale: enUS })}
            </Text>
          </View>
          <View style={[styles.divider, { backgroundColor: look.surface }]} />
          <View style={styles.monthRow}>
            <Text style={[styles.month, text]}>
              {format(new Date(year, month, 1), 'MMMM yyyy', { locale: enUS })}
            </Text>
            <View style={styles.arrows}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Previous month"
                accessibilityState={{ disabled: !canGoBack }}
                disabled={!canGoBack}
                onPress={() => setShown(shown - 1)}
                style={styles.arrow}
              >
                <MaterialIcons
                  name="chevron-left"
                  size={26}
                  color={look.onSurface}
                  style={!canGoBack && styles.off}
                />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Next month"
                accessibilityState={{ disabled: !canGoOn }}
                disabled={!canGoOn}
                onPress={() => setShown(shown + 1)}
                style={styles.arrow}
              >
                <MaterialIcons
                  name="chevron-right"
                  size={26}
                  color={look.onSurface}
                  style={!canGoOn && styles.off}
                />
              </Pressable>
            </View>
          </View>
          <View style={styles.week}>
            {WEEKDAYS.map((d, i) => (
              <Text key={i} style={[styles.cell, styles.weekday, text]}>
                {d}
              </Text>
            ))}
          </View>
          {monthWeeks(year, month).map((week, w) => (
            <View key={w} style={styles.week}>
              {week.map((day, i) => {
                // An empty cell keeps its width, so the 1st stands under its own weekday instead
                // of sliding to the left edge.
                if (!day) return <View key={i} style={styles.cell} />;
                const enabled = isWithin(day, first, last);
                // Compared by calendar date, since `monthWeeks` builds new Date objects on each
                // render and `===` would never match.
                const selected = sameDay(day, chosen);
                const isToday = sameDay(day, today);
                // `stop` is undefined when the month holds neither the chosen day nor a day in
                // range; then no cell can be reached with Tab.
                const isStop = !!stop && sameDay(day, stop);
                // A press only moves the choice and leaves the dialog open. When today is also the
                // chosen day, the later styles win: its number takes `onPrimary` on the filled
                // circle, not `primary`.
                return (
                  <Pressable
                    key={i}
                    ref={isStop ? stopCell : undefined}
                    tabIndex={isStop ? 0 : -1}
                    {...(enabled ? dayKeys(day) : {})}
                    accessibilityRole="button"
                    accessibilityLabel={format(day, 'd MMMM yyyy', { locale: enUS })}
                    accessibilityState={{ disabled: !enabled, selected }}
                    disabled={!enabled}
                    onPress={() => setChosen(day)}
                    style={styles.cell}
                  >
                    <View
                      style={[
                        styles.dayDot,
                        isToday && { borderColor: look.primary, borderWidth: 1 },
                        selected && { backgroundColor: look.primary },
                      ]}
                    >
                      <Text
                        style={[
                          styles.day,
                          text,
                          isToday && { color: look.primary },
                          selected && { color: look.onPrimary },
                          !enabled && styles.off,
                        ]}
                      >
                        {day.getDate()}
                      </Text>
                    </View>
                  </Pressable>
                );
              })}
            </View>
          ))}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onDone(null)}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: look.primary }]}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onDone(chosen)}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: look.primary }]}>OK</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * Side of a day's square cell, which the dialog's width depends on: seven cells take 294 and the
 * dialog is 318 wide, leaving 24 for the padding of both sides together. A larger padding would
 * squeeze the columns.
 */
const CELL = 42;

/**
 * The 38 wide dot with radius 19 is a full circle and leaves a gap of 4 to its neighbour in the 42
 * wide cells. The weekday letters use the cell's height as line height to centre them, as
 * `textAlignVertical` works on Android only.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrimDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    borderRadius: 28,
    paddingVertical: space.lg,
    paddingHorizontal: space.md,
    width: CELL * 7 + 24,
  },
  header: { paddingHorizontal: space.md, paddingBottom: space.md },
  caption: { fontFamily: fonts.roboto.medium, fontSize: type.body, opacity: 0.7 },
  headline: { fontFamily: fonts.roboto.regular, fontSize: 30, marginTop: space.xl },
  divider: { height: 1, marginHorizontal: -12, marginBottom: space.sm },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.md,
  },
  month: { fontFamily: fonts.roboto.medium, fontSize: type.body },
  arrows: { flexDirection: 'row' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', textAlignVertical: 'center', lineHeight: CELL, opacity: 0.7 },
  dayDot: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { fontFamily: fonts.roboto.regular, fontSize: type.body },
  off: { opacity: 0.3 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.sm, gap: space.xs },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
  actionText: { fontFamily: fonts.roboto.medium, fontSize: type.body },
});
