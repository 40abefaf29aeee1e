import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import { fileSaver as appFileSaver, type FileSaver } from '../../platform/fileSave';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { shareSheet as appShareSheet, type ShareSheet } from '../../platform/share';
import { voiceFor } from '../../platform/tts/voices';
import { failureMessage } from '../../failure';
import { messageBar as appMessageBar, type MessageBar } from '../../ui/messageBarPort';
import { ScreenState } from '../../ui/screenState';
import { readAnswerSettings } from '../answerSettings';
import { splitBoldSpans } from '../format/boldSpans';
import { handOff } from '../handoff';
import { createTextToSpeech, type TextToSpeech, type VoiceInfo } from '../speech';
import { deviceLanguageTag, guessTextLanguage } from '../speech/textLanguage';
import { SHARE_MESSAGES, shareOrSave } from './shareOrSave';

/** The actions a result can offer, in the order the row shows them. */
export const RESULT_ACTIONS = ['askInChat', 'readAloud', 'simplify', 'copy', 'share'] as const;
export type ResultAction = (typeof RESULT_ACTIONS)[number];

/** The screens a result can be taken to. */
export type ResultTarget = 'ChatAssistantScreen' | 'DocumentSimplifierScreen';

/** What a text is read in when neither its own language nor the device's has a voice. */
export const FALLBACK_SPEECH_LOCALE = 'en-US';

export const RESULT_MESSAGES = {
  copied: 'Copied to clipboard',
  copyFailed: 'Could not copy the text',
  readFailed: 'Could not read the text aloud',
  ...SHARE_MESSAGES,
} as const;

export interface ResultActionsFields {
  /** The passResults setting as read on opening; the row shows only when it is on. */
  readonly _shown: boolean;
  /** The text is being read aloud: "Read aloud" is "Stop". */
  readonly _speaking: boolean;
}

export interface ResultActionsDeps {
  tts: TextToSpeech;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  fileSaver: FileSaver;
  messageBar: MessageBar;
  preferences: Preferences;
  log: DebugLog;
  /** The device's language tag, '' when unknown. */
  deviceLocale: () => string;
  now: () => Date;
  /** Opens another tool's screen; the view passes its navigation. */
  navigate: (screen: ResultTarget) => void;
}

export function appResultActionsPorts(
  overrides: Partial<ResultActionsDeps> = {},
): ResultActionsDeps {
  return {
    tts: overrides.tts ?? createTextToSpeech(),
    clipboard: overrides.clipboard ?? appClipboard,
    shareSheet: overrides.shareSheet ?? appShareSheet,
    fileSaver: overrides.fileSaver ?? appFileSaver,
    messageBar: overrides.messageBar ?? appMessageBar,
    preferences: overrides.preferences ?? appPreferences,
    log: overrides.log ?? appDebugLog,
    deviceLocale: overrides.deviceLocale ?? deviceLanguageTag,
    now: overrides.now ?? (() => new Date()),
    navigate: overrides.navigate ?? (() => {}),
  };
}

/**
 * The language a text is read in: its own, else the device's, else US English; each only where
 * a voice speaks it. An engine that lists no voices (a browser without any installed) gets the
 * text's own language and picks for itself.
 */
export function speechLocaleFor(
  text: string,
  deviceLocale: string,
  voices: readonly VoiceInfo[],
): string {
  const own = guessTextLanguage(text);
  if (voices.length === 0) return own ?? (deviceLocale || FALLBACK_SPEECH_LOCALE);
  for (const tag of [own, deviceLocale]) {
    if (tag && voiceFor(tag, voices)) return tag;
  }
  return FALLBACK_SPEECH_LOCALE;
}

/** A result's text as spoken: its bold marks are for the eye only. */
export function spokenText(text: string): string {
  return splitBoldSpans(text).join('');
}

// One row reads aloud at a time: the device has one voice, and a second text would queue
// behind the first with the first row still showing Stop.
let reading: ResultActionsState | null = null;

/**
 * The actions under one result. Texts come with each call, from the row's current props, so a
 * row reused for another result acts on what it shows.
 */
export class ResultActionsState extends ScreenState<ResultActionsFields> {
  private readonly deps: ResultActionsDeps;
  /** Counts reads, so that only the latest one's ending turns Stop back. */
  private reads = 0;

  constructor(deps: Partial<ResultActionsDeps> = {}) {
    super({ _shown: false, _speaking: false });
    this.deps = appResultActionsPorts(deps);
  }

  /** Reads the setting unless the screen has (`known`); the row stays hidden until it is on. */
  open(known?: boolean): void {
    if (known !== undefined) {
      this.setState({ _shown: known });
      return;
    }
    readAnswerSettings(this.deps.preferences)
      .then(({ passResults }) => this.setState({ _shown: passResults }))
      .catch((error) => this.deps.log.log(`Error reading settings: ${failureMessage(error)}`));
  }

  askInChat(text: string, source: string): void {
    handOff('chat', { text, from: source });
    this.deps.navigate('ChatAssistantScreen');
  }

  simplify(text: string, source: string): void {
    handOff('simplifier', { text, from: source });
    this.deps.navigate('DocumentSimplifierScreen');
  }

  /** Reads the text aloud in its own language, or stops the reading under way. */
  async toggleReading(text: string): Promise<void> {
    if (this.state._speaking) {
      await this.stopReading();
      return;
    }
    const { tts, log, deviceLocale } = this.deps;
    const read = ++this.reads;
    this.setState({ _speaking: true });
    const before = reading;
    reading = this;
    if (before && before !== this) await before.stopReading();
    const spoken = spokenText(text);
    try {
      await tts.awaitSpeakCompletion(true);
      const voices = await tts.getVoices().catch(() => []);
      await tts.setLanguage(speechLocaleFor(spoken, deviceLocale(), voices));
      if (read !== this.reads) return; // stopped while the voice was being picked
      await tts.speak(spoken);
    } catch (error) {
      log.log(`Error reading aloud: ${failureMessage(error)}`);
      if (read === this.reads && !this.closed)
        this.deps.messageBar.show(RESULT_MESSAGES.readFailed, { style: 'plain' });
    } finally {
      if (read === this.reads) {
        this.setState({ _speaking: false });
        if (reading === this) reading = null;
      }
    }
  }

  async stopReading(): Promise<void> {
    this.reads++;
    this.setState({ _speaking: false });
    if (reading === this) reading = null;
    try {
      await this.deps.tts.stop();
    } catch (error) {
      this.deps.log.log(`Error stopping the reading: ${failureMessage(error)}`);
    }
  }

  async copy(text: string): Promise<void> {
    const { clipboard, messageBar, log } = this.deps;
    try {
      await clipboard.setText(text);
    } catch (error) {
      log.log(`Error copying: ${failureMessage(error)}`);
      if (!this.closed) messageBar.show(RESULT_MESSAGES.copyFailed, { style: 'plain' });
      return;
    }
    if (!this.closed) messageBar.show(RESULT_MESSAGES.copied, { style: 'plain' });
  }

  /** Shares the text, or saves it as a .txt where it cannot be; the message bar says which. */
  async share(text: string, source: string): Promise<void> {
    // Called before any await: a browser opens its sheet only within the press.
    const notice = await shareOrSave(text, source, this.deps);
    if (notice) this.deps.messageBar.show(notice.text, { style: 'plain' });
  }

  /** The row went away: its reading stops with it. */
  override close(): void {
    if (this.state._speaking) void this.stopReading();
    super.close();
  }
}
