/*
 * Lays out the document simplifier from the fields that useScreenState hands back, and sends each
 * press, edit or choice to the DocumentSimplifierState beside them. Data runs one way: a control
 * calls a method on `state`, the resulting `fields` are read on render, and the controls and cards
 * on show follow from them. Reading a file and simplifying a text have separate flags, so each
 * swaps its own button independently of the other. The small components lower down hold no state
 * and only turn their props into scaled, accessible elements.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Stop, Text as SvgText } from 'react-native-svg';

import { AnswerFailure, StoppedMark } from '../../ui/AnswerFailure';
import { withOpacity } from '../../ui/color';
import { MaterialIcons } from '../../ui/icons';
import { BoldSpanText } from '../../ui/BoldSpanText';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { limitPaste } from '../../platform/textEntry';
import { BannerAd } from '../../services/ads/BannerAd';
import { fonts } from '../../ui/fonts';
import { useNotice } from '../../ui/Notice';
import { useScale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { RecentResults, SavedAt } from '../results/RecentResults';
import { ResultActions } from '../results/ResultActions';
import { colors, radius, space, type } from '../../ui/theme';
import {
  DocumentSimplifierState,
  cutNote,
  LANGUAGES,
  MAX_INPUT_CHARS,
  readingLabel,
  simplifierResultTitle,
  type DocumentSimplifierDeps,
} from './documentSimplifierState';
import {
  accents,
  Dropdown,
  LabeledFieldCard,
  ToolTopBar,
  type IconName,
} from '../../ui/toolChrome';

/**
 * Drawn as SVG text and also given as the header's accessibility label, so what is seen and what
 * is announced stay the same.
 */
const TITLE = 'Document Simplifier';
/**
 * Also the name by which the tests find the input, so a change of wording here has to be made
 * there too.
 */
const INPUT_LABEL = 'Paste or upload document text';
/**
 * Key, value and label are all the language's own name, so what is chosen can go to setLanguage
 * without a lookup. Names in LANGUAGES therefore have to be distinct.
 */
const LANGUAGE_ITEMS = LANGUAGES.map((l) => ({ key: l, value: l, label: l }));

/**
 * Handlers go to `state` and everything shown comes from `fields`; nothing about the document is
 * kept in React state here. With no `deps` the state object gets only the notice function and has
 * to supply the other ports itself.
 */
export function DocumentSimplifierScreen({
  deps,
}: {
  /** Ports to use instead of the app's own (tests). */
  deps?: Partial<DocumentSimplifierDeps>;
}) {
  const navigation = useAppNavigation();
  // Used in two places: `show` goes to the state object as its way to tell the user something, and
  // `element` is rendered after the scroll view. Without the element in the tree, messages such as
  // the one after a copy would not appear.
  const notice = useNotice();
  const s = useScale();
  // `deps` is spread last, so a `notify` passed in replaces the screen's own notice. A key present
  // with the value undefined replaces it as well, so leave a port out rather than passing
  // undefined.
  const [state, fields] = useScreenState(
    () => new DocumentSimplifierState({ notify: notice.show, ...deps }),
    (st) => st.open(),
  );
  // Shared by the field card, which is given it as `inputRef`, and the effect below, which reads
  // it after the commit. The effect returns what limitPaste returns as its cleanup, and runs again
  // only for a new `state`. Typing and capped pastes both end in setText, so the cut note follows
  // from either.
  const inputRef = useRef<TextInput>(null);
  // A paste past the cap goes in cut, before a browser lays out the whole of it.
  useEffect(
    () => limitPaste(inputRef.current, MAX_INPUT_CHARS, (whole) => state.setText(whole)),
    [state],
  );
  // Which parts show depends on a few fields. Loading with no text yet gives Stop and the spinner;
  // once the first piece arrives the spinner goes and the card shows it without buttons; when
  // loading ends the card gains its buttons and Simplify Text returns. A failure is tested before
  // the text, so it takes the card's place and carries its own `partial`. `_cutFrom` is compared
  // with null because it is a count, while an empty `_inputNote` is simply not shown.
  return (
    <View style={styles.page}>
      <LinearGradient
        pointerEvents="none"
        colors={[colors.transparent, withOpacity(colors.page, 0.3), withOpacity(colors.page, 0.5)]}
        style={StyleSheet.absoluteFill}
      />
      <ToolTopBar
        title={<GradientTitle />}
        centerTitle
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={[{ icon: 'refresh', label: 'Clear All', onPress: () => state._clearAll() }]}
      />
      <ScrollView
        contentContainerStyle={[styles.body, { padding: s.w(space.lg), gap: s.h(18) }]}
        keyboardShouldPersistTaps="handled"
      >
        <BannerAd />
        <View style={{ gap: s.h(6) }}>
          <Text style={[styles.heading, { fontSize: s.sp(type.heading) }]}>
            Simplify Your Documents 🧾
          </Text>
          <Text style={[styles.subheading, { fontSize: s.sp(type.body) }]}>
            Paste text, choose language, or upload a document
          </Text>
        </View>
        {_buildLanguageSelector(fields._selectedLanguage, (l) => state.setLanguage(l))}
        <LabeledFieldCard
          label={INPUT_LABEL}
          value={fields._text}
          onChangeText={(t) => state.setText(t)}
          inputRef={inputRef}
          icon="description"
          minLines={3}
          maxLines={8}
        />
        {fields._inputNote || fields._cutFrom !== null ? (
          <View style={{ gap: s.h(2) }}>
            {fields._inputNote ? (
              <Text style={[styles.note, { fontSize: s.sp(type.caption) }]}>
                {fields._inputNote}
              </Text>
            ) : null}
            {fields._cutFrom !== null ? (
              <Text style={[styles.note, { fontSize: s.sp(type.caption) }]}>
                {cutNote(fields._cutFrom)}
              </Text>
            ) : null}
          </View>
        ) : null}
        {fields._isReading ? (
          <View style={[styles.reading, { gap: s.w(space.md) }]}>
            <ActivityIndicator color={accents.purple} size={24} style={{ width: 24, height: 24 }} />
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.loadingText, styles.readingText, { fontSize: s.sp(type.body) }]}
            >
              {readingLabel(fields._readProgress)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={() => state.cancelReading()}
              style={({ pressed }) => [
                styles.cancelButton,
                { borderRadius: s.r(radius.control), opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Text style={[styles.actionLabel, { fontSize: s.sp(type.body) }]}>Cancel</Text>
            </Pressable>
          </View>
        ) : (
          _buildActionButton('Pick Document', 'upload-file', accents.purple, () => {
            // The promise is not awaited: the picked text, the progress and any note come back
            // through `fields`, and an unreadable file through the notice.
            void state._pickFile();
          })
        )}
        {fields._isLoading
          ? _buildActionButton('Stop', 'stop', accents.orange, () => state.stop())
          : _buildActionButton('Simplify Text', 'auto-fix-high', accents.orange, () => {
              // Not awaited either, which leaves the screen free to show partial text and to offer
              // Stop while the answer is under way.
              void state._handleSimplification();
            })}
        {fields._isLoading && !fields._simplifiedText ? (
          <View style={[styles.loading, { gap: s.h(space.md) }]}>
            <ActivityIndicator
              color={accents.orange}
              size={40}
              accessibilityLabel="Simplifying"
              style={{ width: 40, height: 40 }}
            />
            <Text style={[styles.loadingText, { fontSize: s.sp(type.body) }]}>
              Simplifying your document...
            </Text>
          </View>
        ) : null}
        {fields._failure ? (
          <AnswerFailure
            text={fields._failure.text}
            partial={fields._failure.partial}
            variant="simplifier"
            onRetry={() => void state.retry()}
          />
        ) : fields._simplifiedText ? (
          <View style={{ gap: s.h(space.sm) }}>
            {fields._saved ? <SavedAt at={fields._saved.at} /> : null}
            <ResultCard
              text={fields._simplifiedText}
              // While it streams the answer is not yet one to speak, export or copy.
              streaming={fields._isLoading}
              stopped={fields._stopped}
              passResults={fields._passResults}
              onSpeak={() => void state._speakResult()}
              onExport={() => void state._exportText()}
              onCopy={() => void state._copyResult()}
            />
          </View>
        ) : null}
        <RecentResults
          shelf={state.shelf}
          title={simplifierResultTitle}
          onOpen={(item) => state.openResult(item)}
        />
        <BannerAd />
      </ScrollView>
      {notice.element}
    </View>
  );
}

/**
 * React Native's Text takes no gradient fill, so the title is drawn as SVG. The outer View is the
 * one accessible element and carries the header role and label for the drawing.
 */
function GradientTitle() {
  const s = useScale();
  const size = s.sp(type.appBar);
  // SVG text does not size its box, so the width is an estimate of 11 times the font size for this
  // title; a longer title needs a larger factor. At size 20 the box is 220 by 30, with the text
  // centred on x 110 and its baseline at y 22.
  const width = size * 11;
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={TITLE}>
      <Svg width={width} height={size * 1.5}>
        <Defs>
          <SvgGradient id="simplifierTitle" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.white} />
            <Stop offset="1" stopColor={accents.purple} />
          </SvgGradient>
        </Defs>
        <SvgText
          fill="url(#simplifierTitle)"
          fontFamily={fonts.poppins.semiBold}
          fontSize={size}
          x={width / 2}
          y={size * 1.1}
          textAnchor="middle"
        >
          {TITLE}
        </SvgText>
      </Svg>
    </View>
  );
}

/**
 * Called as a function during render, not mounted as a component, so a hook placed in here would
 * count as one of the screen's own.
 */
function _buildLanguageSelector(value: string, onChoose: (language: string) => void) {
  return (
    <Dropdown
      label="Select Language"
      value={value}
      items={LANGUAGE_ITEMS}
      icon="language"
      accent={accents.purple}
      onChoose={onChoose}
    />
  );
}

/**
 * The screen calls this inside conditions, so it must hold no hooks; useScale is called in
 * ActionButton instead. Stop and Simplify Text fill the same place with the same component type,
 * so React updates one button instead of mounting another.
 */
function _buildActionButton(label: string, icon: IconName, color: string, onPress: () => void) {
  return <ActionButton label={label} icon={icon} color={color} onPress={onPress} />;
}

function ActionButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  icon: IconName;
  /**
   * Has to be a six-digit hex colour, because the shadow appends two more digits as its alpha: 55
   * is 85 of 255, about a third. A named or rgb() colour would make the shadow invalid.
   */
  color: string;
  onPress: () => void;
}) {
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.actionButton,
        {
          backgroundColor: color,
          borderRadius: s.r(radius.control),
          height: s.h(54),
          boxShadow: `0 4px 14px ${color}55`,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <MaterialIcons name={icon} size={s.sp(22)} color={colors.white} />
      <Text style={[styles.actionLabel, { fontSize: s.sp(type.subtitle) }]}>{label}</Text>
    </Pressable>
  );
}

/** Left out of the simplifier's own row: the text is simplified already, the card copies it. */
const SIMPLIFIER_OMITS = ['simplify', 'copy'] as const;

/**
 * Shows an answer both while it arrives and once it is whole. The text is rendered in either case,
 * and only the two rows of actions wait for `streaming` to end.
 */
function ResultCard({
  text,
  streaming,
  stopped,
  passResults,
  onSpeak,
  onExport,
  onCopy,
}: {
  text: string;
  streaming: boolean;
  /**
   * Adds the mark under the text, independently of the action rows, so a stopped answer can still
   * be spoken, exported or copied.
   */
  stopped: boolean;
  /**
   * Adds the second row, and only after streaming. That row gets `passResults` as plain true,
   * since it is reached only when this is on.
   */
  passResults: boolean;
  onSpeak: () => void;
  onExport: () => void;
  onCopy: () => void;
}) {
  const s = useScale();
  return (
    <View
      style={[
        styles.resultCard,
        { borderRadius: s.r(radius.result), padding: s.w(space.lg), gap: s.h(space.md) },
      ]}
    >
      <View style={styles.resultHeader}>
        <MaterialIcons name="auto-fix-high" size={s.sp(24)} color={accents.pink} />
        <Text style={[styles.resultTitle, { fontSize: s.sp(type.lead) }]}>Simplified Text</Text>
      </View>
      <BoldSpanText text={text} variant="simplifier" />
      {stopped ? <StoppedMark /> : null}
      {streaming ? null : (
        <View style={[styles.miniRow, { gap: s.w(space.md) }]}>
          {_buildMiniButton('volume-up', 'Speak', accents.cyan, onSpeak)}
          {_buildMiniButton('download', 'Export', accents.purple, onExport)}
          {_buildMiniButton('content-copy', 'Copy', accents.orange, onCopy)}
        </View>
      )}
      {streaming || !passResults ? null : (
        <ResultActions
          text={text}
          source="Simplified text"
          omit={SIMPLIFIER_OMITS}
          passResults
          accent={accents.pink}
        />
      )}
    </View>
  );
}

/**
 * The label doubles as the React key, so labels within one row must differ.
 */
function _buildMiniButton(icon: IconName, label: string, color: string, onPress: () => void) {
  return <MiniButton key={label} icon={icon} label={label} color={color} onPress={onPress} />;
}

/**
 * Shows an icon and no words, so the label is its only name for a screen reader and for the tests.
 */
function MiniButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  /**
   * Six-digit hex, as the background appends 26 for its alpha: 38 of 255, about 15 percent. The
   * border and icon use the colour at full strength.
   */
  color: string;
  onPress: () => void;
}) {
  const s = useScale();
  // The width scale serves both sides, which keeps the button square even where width and height
  // scale differently.
  const size = s.w(44);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.miniButton,
        {
          width: size,
          height: size,
          borderRadius: s.r(radius.menu),
          borderColor: color,
          backgroundColor: `${color}26`,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
    >
      <MaterialIcons name={icon} size={s.sp(22)} color={color} />
    </Pressable>
  );
}

/**
 * Holds what does not depend on the scale; scaled sizes are added inline. The body's
 * `paddingBottom` holds against the inline `padding`, because React Native prefers the more
 * specific property whatever the order. The reading row's minimum height is the action button's
 * unscaled 54, which limits the jump when one replaces the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { paddingBottom: 48 },
  heading: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  subheading: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  actionLabel: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  loading: { alignItems: 'center', paddingVertical: space.sm },
  loadingText: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  note: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  reading: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  readingText: { flex: 1 },
  cancelButton: {
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderWidth: 1,
    borderColor: accents.purple,
  },
  resultCard: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: withOpacity(accents.pink, 0.45),
    boxShadow: `0 0 22px ${withOpacity(accents.pink, 0.35)}`,
  },
  resultHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  resultTitle: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  miniRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  miniButton: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
});
