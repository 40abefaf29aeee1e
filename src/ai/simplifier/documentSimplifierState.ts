import {
  bringsAd,
  displayFrames,
  RunningRequests,
  withAnswerSettings,
  type Frames,
  type ShownFailure,
} from '../answerRequests';
import { readAnswerSettings } from '../answerSettings';
import { isSecondTap } from '../doubleTap';
import { takeHandoff } from '../handoff';
import { ApiService, type AnswerOptions, type AnswerOutcome } from '../api/ApiService';
import { failureOutcome } from '../api/outcome';
import { isBlank } from '../format/blank';
import { createTextToSpeech, type TextToSpeech } from '../speech';
import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { systemClock, type Clock } from '../../platform/clock';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import { documentPicker, type DocumentPicker } from '../../platform/documents';
import {
  DocumentTooLarge,
  MAX_FILE_BYTES,
  megabytes,
  ReadingCancelled,
  type ReadProgress,
} from '../../platform/documents/reading';
import { decodeTextFile } from '../../platform/documents/textFile';
import { fileSaver as appFileSaver, type FileSaver } from '../../platform/fileSave';
import { pdfTextExtractor, type PdfTextExtractor } from '../../platform/pdf';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { voiceFor } from '../../platform/tts/voices';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import { ResultsShelf } from '../results/resultsShelf';
import {
  appResultsStore,
  type ResultsStore,
  type SavedResult,
  type SimplifierResult,
} from '../results/toolResults';
import { exportFileName, nowMicros as systemMicros } from './exportName';

export const LANGUAGES = ['English', 'Spanish', 'French', 'German', 'Gujarati', 'Hindi'] as const;
export const LAST_SIMPLIFIED_KEY = 'last_simplified';
/** What an answer is spoken in when the device has no voice for its own language. */
export const SPEECH_LOCALE = 'en-US';
/** The tag each output language is spoken in, where the device has a voice for it. */
export const SPEECH_LOCALES: Readonly<Record<string, string>> = {
  English: SPEECH_LOCALE,
  Spanish: 'es-ES',
  French: 'fr-FR',
  German: 'de-DE',
  Gujarati: 'gu-IN',
  Hindi: 'hi-IN',
} satisfies Record<(typeof LANGUAGES)[number], string>;
export const SPEECH_RATE = 0.45;

export const COPIED_NOTICE = 'Text copied to clipboard';
export const UNREADABLE_NOTICE = 'Could not read this file.';
export const UNSUPPORTED_NOTICE = 'Please pick a .txt or .pdf file.';
export const FILE_TOO_LARGE_NOTICE = `This file is over ${megabytes(MAX_FILE_BYTES)}: too large to read.`;
/** Shown in place of an answer that came back empty, or with only invisible characters. */
export const NO_SIMPLIFIED_TEXT = 'Sorry, no simplified text came back. Please try again.';
export const WINDOWS_1252_NOTE = 'Read as Windows-1252';

/**
 * The most of a text the input holds and a request sends: about 25,000 tokens, within what the
 * service takes with room for the answer. A browser's text field also slows to seconds a change
 * with a few megabytes in it.
 */
export const MAX_INPUT_CHARS = 100_000;

/** `n` with thousands separated by commas, as on every platform alike. */
function count(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** What the input says of a text cut to MAX_INPUT_CHARS. */
export function cutNote(total: number): string {
  return `Only the first ${count(MAX_INPUT_CHARS)} of ${count(total)} characters are kept and sent.`;
}

/** The progress line of a long read. */
export function readingLabel(progress: ReadProgress | null): string {
  if (!progress || progress.total === 0) return 'Reading…';
  return progress.unit === 'page'
    ? `Reading page ${progress.done} of ${progress.total}`
    : `Reading ${progress.done} of ${progress.total} MB`;
}

/** `text` cut to MAX_INPUT_CHARS, never between the halves of a surrogate pair. */
export function cutToLimit(text: string): string {
  if (text.length <= MAX_INPUT_CHARS) return text;
  const last = text.charCodeAt(MAX_INPUT_CHARS - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_INPUT_CHARS - 1 : MAX_INPUT_CHARS);
}

export interface DocumentSimplifierFields {
  /** The input field's text. */
  _text: string;
  /** Shown in the result card (the answer, or as much as has streamed); empty means no card. */
  _simplifiedText: string;
  _isLoading: boolean;
  _selectedLanguage: string;
  /** The last request's failure, shown instead of a card; never stored. */
  _failure: ShownFailure | null;
  /** The card holds what had streamed when the user stopped. */
  _stopped: boolean;
  /** The passResults setting as read on opening: the card offers the result actions. */
  _passResults: boolean;
  /** The kept result the card shows, for its saved time; undefined for anything else. */
  _saved?: SavedResult<SimplifierResult>;
  /** A picked file is being read; Cancel stops it. */
  _isReading: boolean;
  /** How far the read has come, once it says. */
  _readProgress: ReadProgress | null;
  /** Under the input: how the file's text was decoded, when that is worth saying. */
  _inputNote: string | null;
  /** Under the input: the input was cut to MAX_INPUT_CHARS from a text this long. */
  _cutFrom: number | null;
}

export interface DocumentSimplifierDeps {
  /** Never throws in the app; a throw from a stand-in is a failure all the same. */
  simplify: (text: string, language: string, options: AnswerOptions) => Promise<AnswerOutcome>;
  tts: TextToSpeech;
  ads: ToolAds;
  preferences: Preferences;
  picker: DocumentPicker;
  pdf: PdfTextExtractor;
  fileSaver: FileSaver;
  clipboard: Clipboard;
  /** Local wall clock in microseconds since the epoch. */
  nowMicros: () => number;
  /** When Stop is pressed, to tell it from the second tap of a double tap. */
  clock: Pick<Clock, 'now'>;
  log: DebugLog;
  /** A notice at the bottom of the screen. */
  notify: (text: string) => void;
  frames: Frames;
  /** The account's kept results, used while the keepResults setting is on. */
  results: ResultsStore;
}

/** The app's own ports, each replaceable: the view passes its notice, tests their fakes. */
export function appDocumentSimplifierPorts(
  overrides: Partial<DocumentSimplifierDeps> = {},
): DocumentSimplifierDeps {
  const preferences = overrides.preferences ?? appPreferences;
  return {
    simplify:
      overrides.simplify ??
      ((text, language, options) =>
        withAnswerSettings(preferences, options, (o) =>
          ApiService.getSimplifiedDocumentOutcome(text, language, o),
        )),
    tts: overrides.tts ?? createTextToSpeech(),
    ads: overrides.ads ?? createToolAds(),
    preferences,
    picker: overrides.picker ?? documentPicker,
    pdf: overrides.pdf ?? pdfTextExtractor,
    fileSaver: overrides.fileSaver ?? appFileSaver,
    clipboard: overrides.clipboard ?? appClipboard,
    nowMicros: overrides.nowMicros ?? systemMicros,
    clock: overrides.clock ?? systemClock,
    log: overrides.log ?? appDebugLog,
    notify: overrides.notify ?? (() => {}),
    frames: overrides.frames ?? displayFrames,
    results: overrides.results ?? appResultsStore(),
  };
}

/** Words of a typed text that name it in Recent results. */
const TITLE_WORDS = 8;

/** A kept result's line in Recent results: the file it came from, else its first words. */
export function simplifierResultTitle({ data }: SavedResult<SimplifierResult>): string {
  if (data.sourceName) return data.sourceName;
  const words = data.text.split(/\s+/).filter(Boolean);
  const head = words.slice(0, TITLE_WORDS).join(' ');
  return words.length > TITLE_WORDS ? `${head}…` : head;
}

export class DocumentSimplifierState extends ScreenState<DocumentSimplifierFields> {
  private readonly deps: DocumentSimplifierDeps;
  /** The language the card's text is in: the one asked for, or English for an error. */
  private answerLanguage = 'English';
  private readonly requests = new RunningRequests();
  /** Counts requests, so that only the latest paints what streams. */
  private asked = 0;
  /** When the request on show was asked for, while it runs; null: none running. */
  private pressedAt: number | null = null;
  /** What Retry sends: the input of the request whose failure shows. */
  private failedInput: { text: string; language: string } | null = null;
  /** The picked file and the text it gave: a text sent as it is came from that file. */
  private picked: { name: string; text: string } | null = null;
  /** Counts what the card has been given, so that a late save names only the answer it saved. */
  private card = 0;
  /** Counts kept results opened: a request out when one opens no longer owns the card. */
  private opened = 0;
  /** Counts the user's changes to the input, which the opening's kept result must not undo. */
  private edits = 0;
  private readonly unfollow: () => void;
  /** The read under way, stopped by Cancel or by closing the screen. */
  private reading: AbortController | null = null;

  /** The simplifier's kept results, for Recent results. */
  readonly shelf: ResultsShelf<'simplifier'>;

  constructor(deps: Partial<DocumentSimplifierDeps> = {}) {
    super({
      _text: '',
      _simplifiedText: '',
      _isLoading: false,
      _selectedLanguage: 'English',
      _failure: null,
      _stopped: false,
      _passResults: false,
      _isReading: false,
      _readProgress: null,
      _inputNote: null,
      _cutFrom: null,
    });
    this.deps = appDocumentSimplifierPorts(deps);
    const { results: store, preferences, log } = this.deps;
    this.shelf = new ResultsShelf('simplifier', { store, preferences, log });
    this.unfollow = this.shelf.followShown(
      () => this.state._saved,
      (gone, next, enabled) => this.followShelf(gone, next, enabled),
    );
  }

  /**
   * The screen's opening work: a text handed over from another tool fills the input; the ad
   * loads and the settings read, neither awaited. With keepResults on, the latest kept result
   * shows in the card, and in the input unless a text was handed over.
   */
  open(): void {
    const handed = takeHandoff('simplifier');
    if (handed) this.setState(this.input(handed.text, null));
    this.deps.ads.open();
    void this.openKept(handed !== null);
  }

  private async openKept(handed: boolean): Promise<void> {
    const edits = this.edits;
    const [settings] = await Promise.all([
      readAnswerSettings(this.deps.preferences),
      this.shelf.load(),
    ]);
    if (settings.passResults) this.setState({ _passResults: true });
    const latest = this.shelf.latest;
    // Typing, a picked file or a request begun meanwhile owns the screen now.
    if (latest && this.edits === edits && !this.state._isLoading) {
      this.openResult(latest, { keepInput: handed });
    }
  }

  /**
   * Shows a kept result in the card, its language in the picker and, unless `keepInput`, its
   * text in the input; a request out is stopped.
   */
  openResult(item: SavedResult<SimplifierResult>, { keepInput = false } = {}): void {
    this.requests.stopAll();
    this.opened++;
    this.card++;
    const { text, simplified, language, sourceName } = item.data;
    this.answerLanguage = language;
    if (!keepInput) this.picked = sourceName ? { name: sourceName, text } : null;
    this.setState({
      ...(keepInput ? {} : this.input(text, null)),
      _simplifiedText: simplified,
      _selectedLanguage: language,
      _isLoading: false,
      _failure: null,
      _stopped: false,
      _saved: item,
    });
  }

  /**
   * A kept result on show that leaves the shelf (deleted) gives way to the next latest, or to no
   * card; the input goes with it unless the user has changed it since. With the setting turned
   * off meanwhile, the card stays without its saved time.
   */
  private followShelf(
    shown: SavedResult<SimplifierResult>,
    next: SavedResult<SimplifierResult> | null,
    enabled: boolean,
  ): void {
    if (!enabled) {
      this.setState({ _saved: undefined });
      return;
    }
    const inputAsSaved = this.state._text === shown.data.text;
    if (next) {
      this.openResult(next, { keepInput: !inputAsSaved });
      return;
    }
    this.card++;
    if (inputAsSaved) this.picked = null;
    this.setState({
      ...(inputAsSaved ? this.input('', null) : {}),
      _simplifiedText: '',
      _stopped: false,
      _saved: undefined,
    });
  }

  /** The fields for a new input text, cut to what is sent, with `note` for where it came from. */
  private input(
    text: string,
    note: string | null,
  ): Pick<DocumentSimplifierFields, '_text' | '_inputNote' | '_cutFrom'> {
    const kept = cutToLimit(text);
    return { _text: kept, _inputNote: note, _cutFrom: kept === text ? null : text.length };
  }

  /** Typing or pasting: what was cut off stays cut off, the file's note stays. */
  setText(text: string): void {
    this.edits++;
    const kept = cutToLimit(text);
    this.setState({ _text: kept, _cutFrom: kept === text ? null : text.length });
  }

  setLanguage(language: string): void {
    this.edits++;
    this.setState({ _selectedLanguage: language });
  }

  /**
   * Picks a file and reads it into the input, in slices with progress; Cancel or closing the
   * screen stops it and the input stays as it was. A file over MAX_FILE_BYTES, or a PDF that
   * expands too far, is refused with a notice before it is read in full.
   */
  async _pickFile(): Promise<void> {
    if (this.reading) return;
    const { picker, pdf, log, notify } = this.deps;
    let text: string;
    let note: string | null = null;
    let name: string;
    let reading: AbortController | null = null;
    try {
      const result = await picker.pickDocument();
      if (result.status === 'cancelled') return;
      if (result.status === 'unsupported') {
        if (!this.closed) notify(UNSUPPORTED_NOTICE);
        return;
      }
      const { document } = result;
      name = document.name;
      if (document.size !== undefined && document.size > MAX_FILE_BYTES) {
        throw new DocumentTooLarge(FILE_TOO_LARGE_NOTICE);
      }
      if (this.closed || this.reading) return;
      reading = this.reading = new AbortController();
      const controller = reading;
      this.setState({ _isReading: true, _readProgress: null });
      const options = {
        signal: controller.signal,
        onProgress: (progress: ReadProgress) => {
          if (this.reading === controller) this.setState({ _readProgress: progress });
        },
      };
      const bytes = await document.readBytes();
      if (controller.signal.aborted) throw new ReadingCancelled();
      // Where the picker did not say the size.
      if (bytes.length > MAX_FILE_BYTES) throw new DocumentTooLarge(FILE_TOO_LARGE_NOTICE);
      if (document.kind === 'pdf') {
        text = await pdf.extractText(bytes, options);
      } else {
        const decoded = await decodeTextFile(bytes, options);
        text = decoded.text;
        if (decoded.encoding === 'Windows-1252') note = WINDOWS_1252_NOTE;
      }
      if (controller.signal.aborted) throw new ReadingCancelled();
    } catch (error) {
      if (error instanceof ReadingCancelled) return;
      log.log(`Error reading the picked file: ${failureMessage(error)}`);
      if (this.closed) return;
      // Too large, a damaged PDF, a file gone: the input keeps its text, and the user hears why.
      notify(error instanceof DocumentTooLarge ? error.message : UNREADABLE_NOTICE);
      return;
    } finally {
      if (reading && this.reading === reading) {
        this.reading = null;
        if (!this.closed) this.setState({ _isReading: false, _readProgress: null });
      }
    }
    this.edits++;
    const fields = this.input(text, note);
    this.picked = { name, text: fields._text };
    this.setState(fields);
  }

  /** Stops the read under way; the input stays as it was. */
  cancelReading(): void {
    const reading = this.reading;
    if (!reading) return;
    reading.abort();
    this.reading = null;
    this.setState({ _isReading: false, _readProgress: null });
  }

  async _handleSimplification(): Promise<void> {
    const text = this.state._text.trim();
    if (!text) return;
    await this.simplify(text, this.state._selectedLanguage);
  }

  /** Sends the failed request's input again, as it was sent. */
  async retry(): Promise<void> {
    const input = this.failedInput;
    if (input) await this.simplify(input.text, input.language);
  }

  /**
   * Stops the requests out; what has streamed stays. The start button turns into Stop under the
   * finger: a double tap on it must not stop what it started.
   */
  stop(): void {
    if (isSecondTap(this.pressedAt, this.deps.clock.now())) return;
    this.requests.stopAll();
  }

  private async simplify(text: string, language: string): Promise<void> {
    const { simplify, ads, preferences, log, frames } = this.deps;
    // The newest request wins: one still out is no longer wanted.
    this.requests.stopAll();
    const id = ++this.asked;
    this.pressedAt = this.deps.clock.now();
    const opened = this.opened;
    const sourceName = this.picked && this.picked.text.trim() === text ? this.picked.name : '';
    this.edits++;
    this.card++;
    this.setState({
      _isLoading: true,
      _simplifiedText: '',
      _failure: null,
      _stopped: false,
      _saved: undefined,
    });
    const asked = await this.requests.ask(
      frames,
      (soFar) => {
        if (id === this.asked) this.setState({ _simplifiedText: soFar });
      },
      (options) => simplify(text, language, options),
      (error) => failureOutcome(`Error: ${failureMessage(error)}`),
    );
    if (id === this.asked) this.pressedAt = null;
    const { thrown } = asked;
    let { outcome } = asked;
    // A late answer still brings its ad, but a closed screen neither shows nor stores it.
    if (!thrown && bringsAd(outcome)) ads.afterAnswer();
    // A kept result opened meanwhile owns the card, and a newer request the screen.
    if (opened !== this.opened || id !== this.asked) return;
    // An answer that would show as nothing says so instead.
    if (outcome.kind === 'answer' && isBlank(outcome.text)) {
      outcome = failureOutcome(NO_SIMPLIFIED_TEXT);
    } else if (outcome.kind === 'stopped' && isBlank(outcome.text)) {
      outcome = { ...outcome, text: '' };
    }
    if (outcome.kind === 'failure') {
      this.failedInput = { text, language };
      this.setState({
        _simplifiedText: '',
        _failure: { text: outcome.text, partial: outcome.partial },
        _stopped: false,
        _isLoading: false,
      });
      return;
    }
    this.answerLanguage = language;
    this.setState({
      _simplifiedText: outcome.text,
      _failure: null,
      _stopped: outcome.kind === 'stopped' && outcome.text !== '',
      _isLoading: false,
    });
    // A stop from closing the screen is no result the user chose to end with.
    if (outcome.text !== '' && (outcome.kind === 'answer' || !this.closed)) {
      void this.keep({ text, simplified: outcome.text, language, sourceName }, ++this.card);
    }
    if (outcome.kind === 'answer' && !this.closed) {
      preferences
        .setString(LAST_SIMPLIFIED_KEY, outcome.text)
        .catch((error) => log.log(`Error saving the simplified text: ${failureMessage(error)}`));
    }
  }

  /** With keepResults on, saves the result; the card, if it still shows it, gets its saved time. */
  private async keep(data: SimplifierResult, card: number): Promise<void> {
    const saved = await this.shelf.keep(data);
    if (saved && card === this.card) this.setState({ _saved: saved });
  }

  /** Closing the screen stops its requests: nothing of theirs may reach it. */
  override close(): void {
    this.requests.stopAll();
    this.reading?.abort();
    this.unfollow();
    this.shelf.close();
    super.close();
  }

  /**
   * Speaks the answer as it is, "**" marks included, in its own language where the device has a
   * voice for it, else in US English.
   */
  async _speakResult(): Promise<void> {
    const { tts, log } = this.deps;
    try {
      await tts.setLanguage(await this.speechLocale());
      await tts.setSpeechRate(SPEECH_RATE);
      await tts.speak(this.state._simplifiedText);
    } catch (error) {
      log.log(`Error speaking: ${failureMessage(error)}`);
    }
  }

  private async speechLocale(): Promise<string> {
    const tag = SPEECH_LOCALES[this.answerLanguage];
    if (!tag || tag === SPEECH_LOCALE) return SPEECH_LOCALE;
    const voices = await this.deps.tts.getVoices().catch(() => []);
    return voiceFor(tag, voices) ? tag : SPEECH_LOCALE;
  }

  async _exportText(): Promise<void> {
    const text = this.state._simplifiedText;
    if (!text) return;
    const { fileSaver, nowMicros, log } = this.deps;
    try {
      await fileSaver.saveFile({
        name: exportFileName(nowMicros()),
        // A phone opens a shared file with a tap only when it knows the file is text.
        extension: 'txt',
        mimeType: 'text/plain',
        bytes: new TextEncoder().encode(text),
      });
    } catch (error) {
      log.log(`Export error: ${failureMessage(error)}`);
    }
  }

  async _copyResult(): Promise<void> {
    const { clipboard, log, notify } = this.deps;
    try {
      await clipboard.setText(this.state._simplifiedText);
    } catch (error) {
      log.log(`Error copying: ${failureMessage(error)}`);
      return;
    }
    if (!this.closed) notify(COPIED_NOTICE);
  }

  /** Clears the input and the card; speech, a running request and the stored answer go on. */
  _clearAll(): void {
    this.card++;
    this.picked = null;
    this.setState({
      ...this.input('', null),
      _simplifiedText: '',
      _failure: null,
      _stopped: false,
      _saved: undefined,
    });
  }
}
