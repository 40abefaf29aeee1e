/*
 * Draws the trip form, its generate button and the finished plan, while the trip data itself lives
 * in a TravelPlannerState: fields are read from it on render, and edits and presses go back to its
 * methods. The `_build` helpers are plain functions called during render, so they use no hooks and
 * get the scale and callbacks as arguments; GenerateButton is a real component because it keeps an
 * animated value between renders. Under the button one thing shows at a time: a failure, else the
 * spinner, else the plan card. Export and reminders join the card only once an answer has arrived
 * and loading has ended.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { AnswerFailure, StoppedMark } from '../../ui/AnswerFailure';
import { withOpacity } from '../../ui/color';
import { MaterialIcons } from '../../ui/icons';
import { BoldSpanText } from '../../ui/BoldSpanText';
import { FloatingLabelInput } from '../../ui/FloatingLabelInput';
import { GradientText } from '../../ui/GradientText';
import { ParticlesBackground } from '../../ui/ParticlesBackground';
import { Spinner } from '../../ui/Spinner';
import { ToolTopBar } from '../../ui/toolChrome';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { DatePickerHost } from '../../platform/datePicker';
import { BannerAd } from '../../services/ads/BannerAd';
import { readingStop } from '../../ui/focusRing';
import { fonts } from '../../ui/fonts';
import { useNotice } from '../../ui/Notice';
import { useScale, type Scale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { accents, colors, duration, gradients, radius, space, type } from '../../ui/theme';
import { RecentResults, SavedAt } from '../results/RecentResults';
import { ResultActions } from '../results/ResultActions';
import {
  travelResultTitle,
  TravelPlannerState,
  type NoticeKind,
  type TravelField,
  type TravelPlannerPorts,
} from './travelPlannerState';

const TITLE = 'Travel Planner';

/** The accents, by position: cyan, purple, orange, pink. */
export const _accentColors = [accents.cyan, accents.purple, accents.orange, accents.pink] as const;
/**
 * Unpacked by position, so reordering `_accentColors` silently recolours the screen: with the
 * first two entries swapped, CYAN would hold the purple accent.
 */
const [CYAN, PURPLE, ORANGE, PINK] = _accentColors;

/**
 * Typed as a Record over NoticeKind, so a newly added kind does not compile until it has a colour
 * here.
 */
const NOTICE_COLORS: Record<NoticeKind, string> = { done: CYAN, failure: PINK };

/**
 * Used both as the button's accessible name and as its visible text, which keeps the two the same.
 * The reminders label is shared in the same way between the row's text and its switch.
 */
const EXPORT_LABEL = 'Export to Calendar';
const REMINDERS_LABEL = 'Morning reminders';

/**
 * The array order is the order on screen. `field` does three jobs: it is the React key, the
 * property read from the state's fields and the name handed to `setField`, so it must be unique.
 * `numeric` only chooses the keyboard; it filters nothing, and the values stay strings.
 */
const FIELDS: { field: TravelField; label: string; accent: string; numeric: boolean }[] = [
  { field: '_destination', label: 'Destination', accent: CYAN, numeric: false },
  { field: '_origin', label: 'Your Location', accent: PURPLE, numeric: false },
  { field: '_budget', label: 'Budget (Rupees)', accent: ORANGE, numeric: true },
  { field: '_days', label: 'Number of Days', accent: PINK, numeric: true },
  { field: '_persons', label: 'Number of Persons', accent: CYAN, numeric: true },
];

// The press scale: 150 ms between 0.95 and 1.0 on an ease-out curve, starting at 0.95.
const SCALE_LOW = 0.95;
const SCALE_HIGH = 1;
/**
 * Time for the full distance between the two scales; `run` in GenerateButton shortens it in
 * proportion when the button starts from somewhere in between.
 */
const SCALE_MS = duration.press;
/**
 * The control points of the CSS `ease-out` curve: quick at the start, slowing towards the target.
 */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

export function TravelPlannerScreen({
  deps,
}: {
  /** Ports to use instead of the app's own (tests). */
  deps?: Partial<TravelPlannerPorts>;
}) {
  // `canGoBack` is asked on each render, not on the press. When it says no, `onBack` is undefined,
  // so the bar gets no handler at all.
  const navigation = useAppNavigation();
  const s = useScale();
  const notice = useNotice();
  // The first function builds the state object and the second opens it. `deps` is spread after
  // `notify`, so whatever a test passes replaces the default port, `notify` included. Notices are
  // coloured by kind: a 'done' one gets dark-on-cyan text, while a 'failure' leaves `textColor`
  // undefined and so takes the notice's own default.
  const [state, f] = useScreenState(
    () =>
      new TravelPlannerState({
        notify: (text, kind) =>
          notice.show(text, {
            background: NOTICE_COLORS[kind],
            // White does not read on cyan.
            textColor: kind === 'done' ? colors.page : undefined,
          }),
        ...deps,
      }),
    (st) => st.open(),
  );

  // Later siblings paint over earlier ones, so the particles and the gradient come first and the
  // notice last. The gradient takes no touches. `keyboardShouldPersistTaps` lets a press on a
  // button count while the keyboard is open, instead of only closing it. In the result area the
  // order of the conditions matters: a failure hides any plan, and plan text that is present
  // during loading replaces the spinner, though export, reminders and the result actions still
  // wait for loading to end.
  return (
    <View style={styles.page}>
      <ParticlesBackground />
      <LinearGradient
        pointerEvents="none"
        colors={[colors.transparent, withOpacity(colors.page, 0.3), withOpacity(colors.page, 0.5)]}
        style={StyleSheet.absoluteFill}
      />
      <ToolTopBar
        title={
          <GradientText
            text={TITLE}
            colors={[colors.white, CYAN]}
            fontFamily={fonts.poppins.semiBold}
            fontSize={s.sp(type.appBar)}
            width={s.sp(type.appBar) * 9}
          />
        }
        centerTitle
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={[]}
      />
      <ScrollView
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: s.w(space.lg), gap: s.h(space.lg) }}
      >
        <View style={styles.centre}>
          <BannerAd />
        </View>
        <View style={{ gap: s.h(6) }}>
          <Text style={[styles.heading, { fontSize: s.sp(type.headline) }]}>Plan Your Trip 🌍</Text>
          <Text style={[styles.subheading, { fontSize: s.sp(type.body) }]}>
            Enter details to create a personalized travel plan
          </Text>
        </View>
        {FIELDS.map((d) => (
          <View key={d.field}>{_buildInputCard(d, f[d.field], state)}</View>
        ))}
        {_buildDatePickerButton(s, state.dateLabel, () => void state.pickDate())}
        <GenerateButton
          busy={f._isLoading}
          onRelease={() => (f._isLoading ? state.stop() : void state.generateTravelPlan())}
        />
        {f._failure ? (
          <AnswerFailure
            text={f._failure.text}
            partial={f._failure.partial}
            variant="travel"
            onRetry={() => void state.retry()}
          />
        ) : f._isLoading && !f._travelPlan ? (
          <View style={[styles.centre, { gap: s.h(space.md), paddingVertical: s.h(space.xl) }]}>
            <Spinner size={40} stroke={3} color={PINK} label="Creating your travel plan" />
            <Text style={[styles.loading, { fontSize: s.sp(type.body) }]}>
              Creating your travel plan...
            </Text>
          </View>
        ) : f._travelPlan ? (
          _buildResultCard(
            s,
            f._travelPlan,
            f._stopped,
            f._answered && !f._isLoading
              ? {
                  // `void` drops the promise, since nothing in the render waits for the export.
                  onExport: () => void state.exportToCalendar(),
                  reminders: f._morningReminders,
                  // The new position goes to the state first and comes back as
                  // `f._morningReminders`, which is what the switch draws.
                  onReminders: (on) => state.setMorningReminders(on),
                }
              : undefined,
            { savedAt: f._saved?.at, passing: f._passResults && f._answered && !f._isLoading },
          )
        ) : null}
        <RecentResults
          shelf={state.shelf}
          title={travelResultTitle}
          onOpen={(item) => state.openResult(item)}
        />
        <View style={styles.centre}>
          <BannerAd />
        </View>
      </ScrollView>
      <DatePickerHost />
      {notice.element}
    </View>
  );
}

/**
 * A controlled input: what is typed goes to `setField`, and the text shown is the value read back
 * from the state. Using `d.field` on both sides keeps each card tied to one field.
 */
function _buildInputCard(d: (typeof FIELDS)[number], value: string, state: TravelPlannerState) {
  return (
    <FloatingLabelInput
      label={d.label}
      value={value}
      onChangeText={(t) => state.setField(d.field, t)}
      accent={d.accent}
      focusedBorderWidth={2.5}
      keyboardType={d.numeric ? 'numeric' : 'default'}
    />
  );
}

/**
 * `label` is either the prompt or the chosen day, and it is part of the accessible name, so that
 * name changes with the choice: 'Start date: Select Start Date' becomes 'Start date: 05 Mar 2027'.
 * Anything that looks the button up by name has to follow. The height is a minimum, so enlarged
 * text can make the button taller.
 */
function _buildDatePickerButton(s: Scale, label: string, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Start date: ${label}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dateButton,
        {
          borderRadius: s.r(radius.control),
          minHeight: s.h(60),
          paddingHorizontal: s.w(space.lg),
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.dateText, { fontSize: s.sp(type.bodyLarge) }]}>{label}</Text>
      <MaterialIcons name="calendar-today" size={s.sp(22)} color={PURPLE} />
    </Pressable>
  );
}

/**
 * Drawn at the press scale: down towards 0.95, up towards 1.0, starting at 0.95. While a request
 * runs (`busy`) it is Stop.
 */
function GenerateButton({ busy, onRelease }: { busy: boolean; onRelease: () => void }) {
  const s = useScale();
  // The lazy initialiser creates one Animated.Value for the life of the button; a new one per
  // render would throw it back to 0.95 in mid-animation. `stopAnimation` passes on the value
  // reached so far, so a reversed press continues from there without a jump: from 0.98 down to
  // 0.95 takes 150 × 0.03 / 0.05 = 90 ms. The very first press runs from 0.95 to 0.95 in 0 ms, so
  // nothing moves until the release takes it up to 1.
  const [scale] = useState(() => new Animated.Value(SCALE_LOW));
  // The 150 ms span the whole range; a run from part-way takes its share of them.
  const run = (to: number) =>
    scale.stopAnimation((at) =>
      Animated.timing(scale, {
        toValue: to,
        duration: (SCALE_MS * Math.abs(to - at)) / (SCALE_HIGH - SCALE_LOW),
        easing: EASE_OUT,
        useNativeDriver: false,
      }).start(),
    );
  // The transform sits on the wrapper, so glow, gradient, icon and text scale as one. `busy`
  // changes only the icon and the wording; the press calls `onRelease` either way, and the caller
  // decides between stopping and generating.
  return (
    <Animated.View testID="generate-scale" style={{ transform: [{ scale }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={busy ? 'Stop' : 'Generate Travel Plan'}
        onPressIn={() => run(SCALE_LOW)}
        // Release and cancel both run it forwards; only a release starts the request.
        onPressOut={() => run(SCALE_HIGH)}
        onPress={onRelease}
        style={[styles.glow, { borderRadius: s.r(radius.card) }]}
      >
        <LinearGradient
          colors={gradients.travel}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.generate, { borderRadius: s.r(radius.card), minHeight: s.h(56) }]}
        >
          <MaterialIcons
            name={busy ? 'stop' : 'flight-takeoff'}
            size={s.sp(22)}
            color={colors.white}
          />
          <Text style={[styles.generateText, { fontSize: s.sp(type.lead) }]}>
            {busy ? 'Stop' : 'Generate Travel Plan'}
          </Text>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Passed as one object or not at all, so the export button and the reminders row appear and vanish
 * together.
 */
interface CalendarExport {
  onExport: () => void;
  /** Whether the export carries morning reminders. */
  reminders: boolean;
  /**
   * Gets the position the switch was moved to; the drawn position follows only when `reminders`
   * comes back changed.
   */
  onReminders: (on: boolean) => void;
}

/**
 * The plan; with `exporting`, an answer that can go to a calendar, by a button under the card.
 * A kept plan has its saved time right above it, and `passing` puts the result actions under it.
 */
function _buildResultCard(
  s: Scale,
  plan: string,
  stopped: boolean,
  exporting?: CalendarExport,
  { savedAt, passing }: { savedAt?: number; passing?: boolean } = {},
) {
  // A fragment, so the card group, the export button and the reminders row become direct children
  // of the ScrollView's content and take its `space.lg` gap. Saved time, card and result actions
  // share an inner View with a gap of their own, which keeps them together as one group. `savedAt`
  // is compared with undefined and not tested for truth, because 0 is a valid timestamp.
  return (
    <>
      <View style={{ gap: s.h(space.sm) }}>
        {savedAt !== undefined ? <SavedAt at={savedAt} /> : null}
        <View
          testID="travel-plan"
          {...readingStop('Travel plan')}
          style={[
            styles.result,
            { borderRadius: s.r(radius.panel), padding: s.w(space.xl), gap: s.h(space.md) },
          ]}
        >
          <BoldSpanText text={plan} variant="travel" style={styles.selectable} />
          {stopped ? <StoppedMark /> : null}
        </View>
        {passing ? (
          <ResultActions text={plan} source="Travel plan" passResults accent={CYAN} />
        ) : null}
      </View>
      {exporting ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={EXPORT_LABEL}
          onPress={exporting.onExport}
          style={({ pressed }) => [
            styles.export,
            {
              borderRadius: s.r(radius.control),
              minHeight: s.h(52),
              paddingHorizontal: s.w(space.lg),
            },
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name="calendar-today" size={s.sp(20)} color={CYAN} />
          <Text style={[styles.exportText, { fontSize: s.sp(type.bodyLarge) }]}>
            {EXPORT_LABEL}
          </Text>
        </Pressable>
      ) : null}
      {exporting ? _buildRemindersOption(s, exporting.reminders, exporting.onReminders) : null}
    </>
  );
}

/** Beside Export to Calendar: whether the export brings a 09:00 reminder each day. */
function _buildRemindersOption(s: Scale, on: boolean, onChange: (on: boolean) => void) {
  // The text column has `flex: 1`, so it takes the spare width and holds the switch at the far
  // edge. `activeThumbColor` is a react-native-web prop that React Native's Switch types lack;
  // spreading it from an object gets it past the type check, where writing it as a plain attribute
  // would not compile.
  return (
    <View
      style={[
        styles.reminders,
        {
          borderRadius: s.r(radius.control),
          paddingVertical: s.h(space.sm),
          paddingHorizontal: s.w(space.lg),
          gap: s.w(space.md),
        },
      ]}
    >
      <MaterialIcons
        name="notifications-active"
        size={s.sp(20)}
        color={on ? CYAN : colors.textSecondary}
      />
      <View style={styles.remindersTexts}>
        <Text style={[styles.remindersLabel, { fontSize: s.sp(type.body) }]}>
          {REMINDERS_LABEL}
        </Text>
        <Text style={[styles.remindersHint, { fontSize: s.sp(type.caption) }]}>
          09:00 on each day of the trip
        </Text>
      </View>
      <Switch
        accessibilityLabel={REMINDERS_LABEL}
        value={on}
        onValueChange={onChange}
        thumbColor={on ? CYAN : colors.grey}
        trackColor={{ true: withOpacity(CYAN, 0.45), false: colors.track }}
        {...{ activeThumbColor: CYAN }}
      />
    </View>
  );
}

/**
 * Sizes that depend on `useScale` are added inline at render, since this sheet is built once when
 * the module loads. The two digits appended to an accent are an alpha byte: 66 is 102/255, about
 * 40 %, 40 about 25 % and 4D about 30 %. That works only while the accents are six-digit hex
 * strings; an `rgba()` accent would give an invalid colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  centre: { alignItems: 'center' },
  pressed: { opacity: 0.8 },
  heading: { color: colors.white, fontFamily: fonts.poppins.bold },
  subheading: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  dateButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: PURPLE,
  },
  dateText: { color: colors.white, fontFamily: fonts.poppins.medium },
  glow: { boxShadow: `0px 4px 16px ${ORANGE}66` },
  // Enlarged text wraps inside the button, which grows taller.
  generate: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  generateText: {
    color: colors.white,
    fontFamily: fonts.poppins.bold,
    flexShrink: 1,
    textAlign: 'center',
  },
  loading: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  selectable: { userSelect: 'text' },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderColor: CYAN,
    backgroundColor: withOpacity(CYAN, 0.08),
  },
  exportText: { color: CYAN, fontFamily: fonts.poppins.semiBold },
  reminders: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: withOpacity(CYAN, 0.25),
  },
  remindersTexts: { flex: 1 },
  remindersLabel: { color: colors.white, fontFamily: fonts.poppins.medium },
  remindersHint: { color: colors.textSecondary, fontFamily: fonts.roboto.regular },
  result: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: `${CYAN}40`,
    boxShadow: `0px 0px 18px ${CYAN}4D`,
  },
});
