import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import { isWithin, monthIndex, monthWeeks, sameDay, startOfLocalDay } from './calendar';
import type { DatePickRequest } from './types';
import { colors, space, type } from '../../ui/theme';

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

interface Props {
  request: DatePickRequest;
  /** The chosen day at local midnight, or null when dismissed. */
  onDone: (day: Date | null) => void;
}

/** A month calendar in a modal dialog, limited to the request's first and last days. */
export function CalendarDialog({ request, onDone }: Props) {
  const { look, first, last } = request;
  const [chosen, setChosen] = useState(() => startOfLocalDay(request.initial));
  const [shown, setShown] = useState(() => monthIndex(request.initial));
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const today = startOfLocalDay(new Date());
  const canGoBack = shown > monthIndex(first);
  const canGoOn = shown < monthIndex(last);
  const text = { color: look.onSurface };

  return (
    <Modal transparent animationType="fade" onRequestClose={() => onDone(null)}>
      <Pressable
        accessibilityLabel="Close the date picker"
        style={styles.backdrop}
        onPress={() => onDone(null)}
      >
        {/* Taps inside the dialog stay in it. */}
        <Pressable
          accessibilityRole="none"
          style={[styles.dialog, { backgroundColor: look.dialogBackground }]}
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
                if (!day) return <View key={i} style={styles.cell} />;
                const enabled = isWithin(day, first, last);
                const selected = sameDay(day, chosen);
                const isToday = sameDay(day, today);
                return (
                  <Pressable
                    key={i}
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
    </Modal>
  );
}

const CELL = 42;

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
