/*
 * Lays out the voice note screen: a text card, voice and speech settings, action buttons and a
 * list of saved results. What it shows is read from the state object and its `fields`, and user
 * actions go back as method calls on that object. The state reports messages through the `notify`
 * callback, which shows them as coloured notices. The helper components below hold only what the
 * display needs, such as running animations and the input ref.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import {
  accents,
  Dropdown,
  LabeledFieldCard,
  ToolTopBar,
  type IconName,
} from '../../ui/toolChrome';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { BannerAd } from '../../services/ads/BannerAd';
import { fonts } from '../../ui/fonts';
import { useNotice } from '../../ui/Notice';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { colors, duration, radius, space, type } from '../../ui/theme';
import { RecentResults, SavedAt } from '../results/RecentResults';
import { ResultActions } from '../results/ResultActions';
import { StepSlider } from './StepSlider';
import {
  noteTitle,
  PITCH_RANGE,
  RATE_RANGE,
  VoiceToTextHelperState,
  type NoticeKind,
  type VoiceToTextHelperDeps,
} from './voiceToTextHelperState';

/**
 * Typed as a full `Record`, so a new `NoticeKind` does not compile until it has a colour here.
 */
const NOTICE_COLORS: Record<NoticeKind, string> = {
  failure: accents.pink,
  done: accents.cyan,
  saved: accents.orange,
};

/**
 * `deps` is spread after the built-in `notify`, so a caller that passes its own `notify` replaces
 * the on-screen notices.
 */
export function VoiceToTextHelperScreen({ deps }: { deps?: Partial<VoiceToTextHelperDeps> }) {
  const navigation = useAppNavigation();
  const notice = useNotice();
  const s = useScale();
  // The first callback builds the state object with its dependencies, the second calls `open()` on
  // it. Rendering takes values from `fields`; handlers call methods on `state`.
  const [state, fields] = useScreenState(
    () =>
      new VoiceToTextHelperState({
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
  // One pulse is handed to all four buttons, so pressing any of them scales them together.
  const pulse = usePulse();
  const scroll = useRef<ScrollView>(null);
  // Where the text begins: a note opened from the list below is brought into view.
  const textTop = useRef(0);
  // `layout.y` is measured from the parent. The text block is a direct child of the scroll
  // content, so its y can be used as a scroll offset; inside another wrapper it could not. A small
  // gap is left above the block: at y 300 with a gap of 16 the target is 284, and at y 10 it is
  // held at 0.
  const onTextLayout = (e: LayoutChangeEvent) => {
    textTop.current = Math.max(0, e.nativeEvent.layout.y - s.h(space.lg));
  };
  const hasText = state.hasText;
  const entries = state.entries;

  return (
    <View style={styles.page}>
      <ToolTopBar
        title="Voice-to-Text Helper"
        titleSize={17}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={[
          {
            icon: 'save',
            label: 'Save Note',
            // `void` drops the return value, so the press handler does not wait for the save to
            // end.
            onPress: () => void state._saveText(),
            disabled: !hasText,
          },
          { icon: 'folder-open', label: 'Load Note', onPress: () => void state._loadText() },
          {
            icon: 'file-download',
            label: 'Export as .txt',
            // Unlike saving and sharing, exporting stays enabled when `hasText` is false.
            onPress: () => void state._exportToTxt(),
          },
          {
            icon: 'share',
            label: 'Share Text',
            onPress: () => void state._shareText(),
            disabled: !hasText,
          },
        ]}
      />
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.body, { padding: s.w(space.lg), gap: s.h(18) }]}
        keyboardShouldPersistTaps="handled"
      >
        <BannerAd />
        <View style={{ gap: s.h(6) }}>
          <Text style={[styles.heading, { fontSize: s.sp(type.heading) }]}>
            Speak and Convert 🎤➡️🗣️
          </Text>
          <Text style={[styles.subheading, { fontSize: s.sp(type.body) }]}>
            Convert speech to text and back with style
          </Text>
        </View>
        <View style={{ gap: s.h(space.sm) }} onLayout={onTextLayout}>
          {fields._savedAt !== null ? <SavedAt at={fields._savedAt} /> : null}
          <TextCard
            text={fields._text}
            dictated={fields._dictated}
            onChange={(t) => state.setText(t)}
          />
          {fields._passResults && hasText ? (
            <ResultActions text={fields._text} source="Voice note" passResults />
          ) : null}
        </View>
        <Dropdown
          hint="Select Voice"
          value={fields._selectedVoice}
          items={entries.map((e, i) => ({ key: String(i), ...e }))}
          icon="record-voice-over"
          accent={accents.purple}
          onChoose={(v) => state.chooseVoice(v)}
        />
        <View style={[styles.sliders, { borderRadius: s.r(radius.card), padding: s.w(14) }]}>
          <SliderRow
            title="Speech Rate:"
            value={fields._speechRate}
            range={RATE_RANGE}
            onChange={(v) => state.setSpeechRate(v)}
          />
          <SliderRow
            title="Pitch:"
            value={fields._pitch}
            range={PITCH_RANGE}
            onChange={(v) => state.setPitch(v)}
          />
        </View>
        <View style={[styles.row, { gap: s.w(space.md) }]}>
          <PulseButton
            pulse={pulse}
            label={fields._isListening ? 'Stop' : 'Listen'}
            icon={fields._isListening ? 'mic-off' : 'mic'}
            color={fields._isListening ? accents.pink : accents.cyan}
            onPress={() => void state._listen()}
          />
          <PulseButton
            pulse={pulse}
            label="Speak"
            icon="volume-up"
            color={accents.purple}
            onPress={() => void state._speak()}
          />
        </View>
        <View style={[styles.row, { gap: s.w(space.md) }]}>
          <PulseButton
            pulse={pulse}
            label="Clear"
            icon="delete-outline"
            color={accents.pink}
            onPress={() => state.clear()}
          />
          <PulseButton
            pulse={pulse}
            label="Copy"
            icon="content-copy"
            color={accents.purple}
            onPress={() => void state.copy()}
          />
        </View>
        <RecentResults
          shelf={state.results}
          title={(item) => noteTitle(item.data.text)}
          onOpen={(item) => {
            // The saved item is loaded first, then the page scrolls to the last measured top of
            // the text block. Content that appears inside the block, such as the saved time, grows
            // it downwards and leaves that top where it was.
            state.openSaved(item);
            scroll.current?.scrollTo?.({ y: textTop.current, animated: true });
          }}
        />
        <BannerAd />
      </ScrollView>
      {notice.element}
    </View>
  );
}

/** One press feedback for the four buttons: 150 ms, ease-out, between 0.95 and 1.0. */
function usePulse() {
  // The initialiser function makes one `Animated.Value` per mount, and the same value is kept
  // across renders.
  const [value] = useState(() => new Animated.Value(0.95));
  // Starting a run stops the one still active on the same value, so a quick release carries on
  // from the current scale instead of jumping. The scale shares a view with the animated
  // background in `PulseButton`, so both should stay on the same driver.
  const run = (toValue: number) =>
    Animated.timing(value, {
      toValue,
      duration: duration.press,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  return { value, down: () => run(0.95), up: () => run(1.0) };
}

/**
 * The scale comes from the shared `pulse`, while the background fade belongs to each button, so
 * Listen can change colour without touching the others.
 */
function PulseButton({
  pulse,
  label,
  icon,
  color,
  onPress,
}: {
  /**
   * Derived from `usePulse`, so the prop follows whatever that hook returns.
   */
  pulse: ReturnType<typeof usePulse>;
  label: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  const s = useScale();
  const [animated] = useState(() => new Animated.Value(0));
  // The colour a fade starts from. It takes the new colour only when the animation ends: when
  // Listen turns to Stop, it stays cyan during the fade and then becomes pink.
  const [shown, setShown] = useState(color);
  // The colour change runs over 300 ms from the colour shown before.
  useEffect(() => {
    // Ends the cycle: `setShown` runs this effect again, and by then the two colours match. It
    // also means there is no fade on first mount.
    if (color === shown) return;
    // The previous fade left the value at 1, so it has to be rewound before the next one.
    animated.setValue(0);
    Animated.timing(animated, {
      toValue: 1,
      duration: duration.medium,
      useNativeDriver: false,
    }).start(() => setShown(color));
  }, [color, shown, animated]);
  // Once a fade is over both ends hold the same colour, so the value left at 1 makes no
  // difference.
  const background = animated.interpolate({ inputRange: [0, 1], outputRange: [shown, color] });
  // Follows the target colour, so the icon and label switch at once while the background is still
  // fading.
  const dark = color === accents.cyan;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.flex}
      onPressIn={pulse.down}
      onPressOut={pulse.up}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.pulseButton,
          {
            backgroundColor: background,
            borderRadius: s.r(radius.control),
            height: s.h(54),
            transform: [{ scale: pulse.value }],
          },
        ]}
      >
        <MaterialIcons name={icon} size={s.sp(22)} color={dark ? colors.page : colors.white} />
        <Text
          style={[
            styles.buttonText,
            { fontSize: s.sp(type.subtitle), color: dark ? colors.page : colors.white },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The title doubles as the slider's accessibility label, with a final colon removed: "Pitch:"
 * becomes "Pitch".
 */
function SliderRow({
  title,
  value,
  range,
  onChange,
}: {
  title: string;
  value: number;
  range: { min: number; max: number; divisions: number };
  onChange: (value: number) => void;
}) {
  const s = useScale();
  return (
    <View>
      <Text style={[styles.sliderTitle, { fontSize: s.sp(type.bodyLarge) }]}>{title}</Text>
      <StepSlider
        label={title.replace(/:$/, '')}
        value={value}
        min={range.min}
        max={range.max}
        divisions={range.divisions}
        color={accents.orange}
        onChange={onChange}
      />
    </View>
  );
}

function TextCard({
  text,
  dictated,
  onChange,
}: {
  text: string;
  /**
   * Works as a signal to move the cursor. It must take a different value above 0 for each
   * dictation result, as an unchanged number does not run the effect.
   */
  dictated: number;
  onChange: (text: string) => void;
}) {
  const input = useRef<TextInput>(null);
  // Dictated text replaces the field; the cursor goes to its end.
  useEffect(() => {
    // The length is that of the text in the same render, so the new text and the new `dictated`
    // must arrive together. For "hello world" both ends become 11, an empty selection after the
    // last letter. A value of 0 at mount leaves the cursor alone.
    if (dictated > 0) input.current?.setSelection?.(text.length, text.length);
    // Only a new dictation result moves the cursor, not typing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dictated]);
  return (
    <LabeledFieldCard
      label="Your Text"
      placeholder="Your text will appear here..."
      value={text}
      onChangeText={onChange}
      minLines={4}
      inputRef={input}
      focusAnimationMs={350}
    />
  );
}

/**
 * Sizes that depend on the screen scale are set inline above; these parts are fixed.
 * `paddingBottom` in `body` is more specific than the inline `padding`, so the bottom stays at 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingBottom: 48 },
  flex: { flex: 1 },
  heading: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  subheading: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  sliders: { backgroundColor: colors.surface, gap: 6 },
  sliderTitle: { color: colors.white, fontFamily: fonts.poppins.medium },
  row: { flexDirection: 'row' },
  pulseButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  buttonText: { fontFamily: fonts.poppins.semiBold },
});
