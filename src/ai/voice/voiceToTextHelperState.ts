import {
  createTextToSpeech,
  speechRecognizer,
  type SpeechRecognitionError,
  type SpeechRecognizer,
  type SpeechStatus,
  type TextToSpeech,
  type VoiceInfo,
} from '../speech';
import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { systemClock, type Clock } from '../../platform/clock';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import {
  appDocuments as appDocs,
  fileSaver as appFileSaver,
  type AppDocuments,
  type FileSaver,
} from '../../platform/fileSave';
import { haptics as appHaptics, type Haptics } from '../../platform/haptics';
import { permissions as appPermissions, type Permissions } from '../../platform/permissions';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { shareSheet as appShareSheet, type ShareSheet } from '../../platform/share';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import { readAnswerSettings } from '../answerSettings';
import { ResultsShelf } from '../results/resultsShelf';
import { shareOrSave } from '../results/shareOrSave';
import type { ResultsStore, SavedResult, VoiceResult } from '../results/toolResults';

export const SAVED_NOTE_KEY = 'voice_to_text_saved_note';
export const UNKNOWN_VOICE = 'Unknown';

export const RATE_RANGE = { min: 0.1, max: 1.0, divisions: 9 } as const;
export const PITCH_RANGE = { min: 0.5, max: 2.0, divisions: 15 } as const;

/** A notice's kind, which sets its colour: pink, cyan or orange. */
export type NoticeKind = 'failure' | 'done' | 'saved';

export const MESSAGES = {
  microphone: 'Microphone permission is required.',
  notAvailable: 'Speech recognition not available.',
  saved: 'Note saved locally!',
  loaded: 'Note loaded!',
  noNote: 'No saved note found.',
  copied: 'Copied to clipboard!',
  emptyExport: 'Text is empty, cannot export.',
  storageDenied: 'Storage permission denied.',
  exportFailed: 'Failed to export file.',
} as const;

export interface VoiceToTextHelperFields {
  _isListening: boolean;
  /** The text field's text. */
  _text: string;
  /** Bumped when recognition replaces the text, so the view moves the cursor to the end. */
  _dictated: number;
  _voices: readonly VoiceInfo[];
  _selectedVoice: string | null;
  _selectedLocale: string | null;
  _speechRate: number;
  _pitch: number;
  /** When the text on show was kept in the recent results; null once it is changed. */
  _savedAt: number | null;
  /** The passResults setting as read on opening: the text offers the result actions. */
  _passResults: boolean;
}

export interface VoiceToTextHelperDeps {
  recognizer: SpeechRecognizer;
  tts: TextToSpeech;
  permissions: Permissions;
  haptics: Haptics;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  /** Where the text goes as a .txt download when it cannot be shared. */
  fileSaver: FileSaver;
  preferences: Preferences;
  documents: AppDocuments;
  clock: Clock;
  ads: ToolAds;
  log: DebugLog;
  notify: (text: string, kind: NoticeKind) => void;
  /** Where the recent notes are kept; the app's own when absent. */
  results?: ResultsStore;
}

/** A drop-down entry: its value is the voice's name ("Unknown" without one). */
export interface VoiceEntry {
  value: string;
  label: string;
}

export function voiceEntries(voices: readonly VoiceInfo[]): VoiceEntry[] {
  return voices.map((voice) => {
    const value = voice.name ?? UNKNOWN_VOICE;
    return { value, label: `${value} (${voice.locale ?? ''})` };
  });
}

/** Snaps a slider value to its steps (0.1 apart for both sliders) within its range. */
export function snap(value: number, range: { min: number; max: number; divisions: number }) {
  const step = (range.max - range.min) / range.divisions;
  const clamped = Math.min(range.max, Math.max(range.min, value));
  const snapped = range.min + Math.round((clamped - range.min) / step) * step;
  // Keep 0.30000000000000004 from reaching the engine and the label.
  return Math.round(snapped * 1e6) / 1e6;
}

/** The app's own ports, each replaceable: the view passes its notice, tests their fakes. */
export function appVoiceToTextHelperPorts(
  overrides: Partial<VoiceToTextHelperDeps> = {},
): VoiceToTextHelperDeps {
  return {
    recognizer: overrides.recognizer ?? speechRecognizer,
    tts: overrides.tts ?? createTextToSpeech(),
    permissions: overrides.permissions ?? appPermissions,
    haptics: overrides.haptics ?? appHaptics,
    clipboard: overrides.clipboard ?? appClipboard,
    shareSheet: overrides.shareSheet ?? appShareSheet,
    fileSaver: overrides.fileSaver ?? appFileSaver,
    preferences: overrides.preferences ?? appPreferences,
    documents: overrides.documents ?? appDocs,
    clock: overrides.clock ?? systemClock,
    ads: overrides.ads ?? createToolAds(),
    log: overrides.log ?? appDebugLog,
    notify: overrides.notify ?? (() => {}),
    results: overrides.results,
  };
}

/** The downloaded text's name before its date and time. */
const SHARED_FILE_NAME = 'Voice note';

const TITLE_WORDS = 6;

/** A kept note's title in the recent results: its first few words. */
export function noteTitle(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Empty note';
  const head = words.slice(0, TITLE_WORDS).join(' ');
  return words.length > TITLE_WORDS ? `${head}…` : head;
}

export class VoiceToTextHelperState extends ScreenState<VoiceToTextHelperFields> {
  private readonly deps: VoiceToTextHelperDeps;
  /** The shared recogniser, once microphone permission is granted. */
  private _speech: SpeechRecognizer | undefined;
  /** Whether this screen's own listening session may still be running. */
  private sessionOpen = false;
  private edited = false;
  /** The kept note the text shows, if any; a deletion from the list unmarks it. */
  private saved: SavedResult<VoiceResult> | null = null;

  /** The recent notes, kept by Save Note with the "keep results" setting on. */
  readonly results: ResultsShelf<'voice'>;

  constructor(deps: Partial<VoiceToTextHelperDeps> = {}) {
    super({
      _isListening: false,
      _text: '',
      _dictated: 0,
      _voices: [],
      _selectedVoice: null,
      _selectedLocale: null,
      _speechRate: 0.5,
      _pitch: 1.0,
      _savedAt: null,
      _passResults: false,
    });
    this.deps = appVoiceToTextHelperPorts(deps);
    this.results = new ResultsShelf('voice', {
      store: this.deps.results,
      preferences: this.deps.preferences,
      log: this.deps.log,
    });
    this.results.followShown(
      () => this.saved,
      () => {
        this.saved = null;
        this.setState({ _savedAt: null });
      },
    );
  }

  /** The opening work: the banner, then the three set-ups started one after the other. */
  open(): void {
    this.deps.ads.openBannerOnly();
    void this._initSpeechRecognition();
    void this._initTTS();
    const note = this._loadSavedText();
    void this._openLatest(note);
    void readAnswerSettings(this.deps.preferences).then(({ passResults }) => {
      if (passResults) this.setState({ _passResults: true });
    });
  }

  /**
   * With the setting on, the latest kept note takes the text once the device's own note has
   * been read, unless something was typed or dictated meanwhile.
   */
  async _openLatest(deviceNote: Promise<void>): Promise<void> {
    await Promise.all([deviceNote, this.results.load()]);
    const latest = this.results.latest;
    if (latest && !this.edited) this.show(latest);
  }

  /** Loads a kept note from the recent results into the text. */
  openSaved(item: SavedResult<VoiceResult>): void {
    this.edited = true;
    this.show(item);
    this.notify(MESSAGES.loaded, 'done');
  }

  private show(item: SavedResult<VoiceResult>): void {
    this.saved = item;
    this.setState({ _text: item.data.text, _savedAt: item.at });
  }

  /** The text changes: it is no longer the kept note it may have shown. */
  private changed(): { _savedAt: null } {
    this.saved = null;
    return { _savedAt: null };
  }

  /** Save Note and Share Text want some text besides white space. */
  get hasText(): boolean {
    return this.state._text.trim() !== '';
  }

  get entries(): VoiceEntry[] {
    return voiceEntries(this.state._voices);
  }

  setText(text: string): void {
    this.edited = true;
    this.setState({ ...this.changed(), _text: text });
  }

  setSpeechRate(value: number): void {
    this.setState({ _speechRate: snap(value, RATE_RANGE) });
  }

  setPitch(value: number): void {
    this.setState({ _pitch: snap(value, PITCH_RANGE) });
  }

  chooseVoice(value: string): void {
    const voice = this.state._voices.find((v) => v.name === value);
    this.setState(
      voice
        ? { _selectedVoice: value, _selectedLocale: voice.locale ?? null }
        : { _selectedVoice: value },
    );
  }

  private notify(text: string, kind: NoticeKind) {
    if (!this.closed) this.deps.notify(text, kind);
  }

  async _initSpeechRecognition(): Promise<boolean> {
    const status = await this.deps.permissions.requestMicrophone();
    if (status === 'granted') {
      this._speech = this.deps.recognizer;
      return true;
    }
    this.notify(MESSAGES.microphone, 'failure');
    return false;
  }

  async _initTTS(): Promise<void> {
    const { tts, log } = this.deps;
    try {
      await tts.awaitSpeakCompletion(true);
      const voices = await tts.getVoices();
      if (voices.length === 0) return;
      this.setState({
        _voices: voices,
        _selectedVoice: voices[0].name ?? null,
        _selectedLocale: voices[0].locale ?? null,
      });
    } catch (error) {
      log.log(`Error loading voices: ${failureMessage(error)}`);
    }
  }

  async _loadSavedText(): Promise<void> {
    let note: string | null;
    try {
      note = await this.deps.preferences.getString(SAVED_NOTE_KEY);
    } catch (error) {
      this.deps.log.log(`Error loading the saved note: ${failureMessage(error)}`);
      return;
    }
    // What the user typed or dictated meanwhile is not thrown away.
    if (this.edited) return;
    this.setState({ ...this.changed(), _text: note ?? '' });
  }

  async _listen(): Promise<void> {
    await this.deps.haptics.mediumImpact();
    if (this.state._isListening) {
      this.setState({ _isListening: false });
      await this.stopSession();
      return;
    }
    // Refused at opening: ask again, so that a later grant makes the button work.
    if (!this._speech && !(await this._initSpeechRecognition())) return;
    const speech = this._speech!;
    try {
      const available = await speech.initialize(
        (error) => this.onError(error),
        (status) => this.onStatus(status),
      );
      if (this.closed) return;
      if (!available) {
        this.setState({ _isListening: false });
        this.notify(MESSAGES.notAvailable, 'failure');
        return;
      }
      this.setState({ _isListening: true });
      this.sessionOpen = true;
      await speech.listen((text) => this.onResult(text), this.state._selectedLocale ?? undefined);
    } catch (error) {
      this.setState({ _isListening: false });
      this.deps.log.log(`Speech recognition error: ${failureMessage(error)}`);
    }
  }

  // A session's events stop at a closed screen: nothing of it may reach the state or the notices.
  private onResult(text: string) {
    if (this.closed) return;
    this.edited = true;
    this.setState((s) => ({ ...this.changed(), _text: text, _dictated: s._dictated + 1 }));
  }

  private onStatus(status: SpeechStatus) {
    if (this.closed) return;
    if (status === 'done' || status === 'notListening') {
      this.sessionOpen = false;
      this.setState({ _isListening: false });
    }
  }

  private onError(error: SpeechRecognitionError) {
    if (this.closed) return;
    this.setState({ _isListening: false });
    const text = `Speech recognition error: ${error.toString()}`;
    this.deps.log.log(text);
    this.notify(text, 'failure');
  }

  private async stopSession() {
    this.sessionOpen = false;
    try {
      await this._speech?.stop();
    } catch (error) {
      this.deps.log.log(`Speech recognition error: ${failureMessage(error)}`);
    }
  }

  async _speak(): Promise<void> {
    const { tts, log } = this.deps;
    const { _selectedVoice, _voices, _pitch, _speechRate } = this.state;
    if (_selectedVoice !== null) {
      const voice = _voices.find((v) => v.name === _selectedVoice);
      if (voice) {
        try {
          if (voice.name === undefined || voice.locale === undefined) {
            throw new Error(`The voice ${voice.name ?? UNKNOWN_VOICE} has no locale.`);
          }
          await tts.setVoice({ name: voice.name, locale: voice.locale });
        } catch (error) {
          const text = `Error setting voice: ${failureMessage(error)}`;
          log.log(text);
          this.notify(text, 'failure');
        }
      }
    }
    try {
      await tts.setPitch(_pitch);
      await tts.setSpeechRate(_speechRate);
      await tts.speak(this.state._text);
    } catch (error) {
      const text = `Error speaking: ${failureMessage(error)}`;
      log.log(text);
      this.notify(text, 'failure');
    }
  }

  async _saveText(): Promise<void> {
    const text = this.state._text;
    try {
      await this.deps.preferences.setString(SAVED_NOTE_KEY, text);
    } catch (error) {
      this.deps.log.log(`Error saving the note: ${failureMessage(error)}`);
      return;
    }
    this.notify(MESSAGES.saved, 'saved');
    if (!text.trim() || this.closed) return;
    // With the setting on, also kept under the account; a refusal shows in the recent notes.
    const saved = await this.results.keep({ text });
    if (!saved || this.state._text !== text) return;
    this.saved = saved;
    this.setState({ _savedAt: saved.at });
  }

  async _loadText(): Promise<void> {
    let note: string | null;
    try {
      note = await this.deps.preferences.getString(SAVED_NOTE_KEY);
    } catch (error) {
      this.deps.log.log(`Error loading the saved note: ${failureMessage(error)}`);
      return;
    }
    if (!note) {
      this.notify(MESSAGES.noNote, 'failure');
      return;
    }
    this.edited = true;
    this.setState({ ...this.changed(), _text: note });
    this.notify(MESSAGES.loaded, 'done');
  }

  async _exportToTxt(): Promise<void> {
    const text = this.state._text;
    if (!text.trim()) {
      this.notify(MESSAGES.emptyExport, 'failure');
      return;
    }
    const { permissions, documents, clock, log } = this.deps;
    if ((await permissions.requestStorage()) !== 'granted') {
      this.notify(MESSAGES.storageDenied, 'failure');
      return;
    }
    try {
      const folder = await documents.directory();
      const path = `${folder}/voice_to_text_export_${clock.now()}.txt`;
      await documents.writeText(path, text);
      this.notify(`Exported to ${path}`, 'done');
    } catch (error) {
      log.log(`Export error: ${failureMessage(error)}`);
      this.notify(MESSAGES.exportFailed, 'failure');
    }
  }

  /** Shares the text, or downloads it as a .txt where it cannot be; the notice says which. */
  async _shareText(): Promise<void> {
    const { shareSheet, fileSaver, clock, log } = this.deps;
    // Called before any await: a browser opens its sheet only within the press.
    const notice = await shareOrSave(this.state._text, SHARED_FILE_NAME, {
      shareSheet,
      fileSaver,
      log,
      now: () => new Date(clock.now()),
    });
    if (notice) this.notify(notice.text, notice.failed ? 'failure' : 'done');
  }

  clear(): void {
    this.edited = true;
    this.setState({ ...this.changed(), _text: '' });
  }

  /** Copies the whole text, even when empty. */
  async copy(): Promise<void> {
    try {
      await this.deps.clipboard.setText(this.state._text);
    } catch (error) {
      this.deps.log.log(`Error copying: ${failureMessage(error)}`);
      return;
    }
    this.notify(MESSAGES.copied, 'done');
  }

  /** Silences this screen's speech and ends its own listening session; nothing is saved. */
  override close(): void {
    const listening = this.sessionOpen;
    this.results.close();
    super.close();
    this.deps.tts.stop().catch(() => {});
    if (listening) void this.stopSession();
  }
}
