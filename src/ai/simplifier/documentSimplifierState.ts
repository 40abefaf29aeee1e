import {
  bringsAd,
  displayFrames,
  RunningRequests,
  withAnswerSettings,
  type Frames,
  type ShownFailure,
} from '../answerRequests';
import { readAnswerSettings } from '../answerSettings';
import { takeHandoff } from '../handoff';
import { ApiService, type AnswerOptions, type AnswerOutcome } from '../api/ApiService';
import { failureOutcome } from '../api/outcome';
import { createTextToSpeech, type TextToSpeech } from '../speech';
import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import { documentPicker, type DocumentPicker } from '../../platform/documents';
import { fileSaver as appFileSaver, type FileSaver } from '../../platform/fileSave';
import { pdfTextExtractor, type PdfTextExtractor } from '../../platform/pdf';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { voiceFor } from '../../platform/tts/voices';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';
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
  log: DebugLog;
  /** A notice at the bottom of the screen. */
  notify: (text: string) => void;
  frames: Frames;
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
    log: overrides.log ?? appDebugLog,
    notify: overrides.notify ?? (() => {}),
    frames: overrides.frames ?? displayFrames,
  };
}

export class DocumentSimplifierState extends ScreenState<DocumentSimplifierFields> {
  private readonly deps: DocumentSimplifierDeps;
  /** The language the card's text is in: the one asked for, or English for an error. */
  private answerLanguage = 'English';
  private readonly requests = new RunningRequests();
  /** Counts requests, so that only the latest paints what streams. */
  private asked = 0;
  /** What Retry sends: the input of the request whose failure shows. */
  private failedInput: { text: string; language: string } | null = null;

  constructor(deps: Partial<DocumentSimplifierDeps> = {}) {
    super({
      _text: '',
      _simplifiedText: '',
      _isLoading: false,
      _selectedLanguage: 'English',
      _failure: null,
      _stopped: false,
      _passResults: false,
    });
    this.deps = appDocumentSimplifierPorts(deps);
  }

  /**
   * The screen's opening work: a text handed over from another tool fills the input; the ad
   * loads and the settings read, neither awaited.
   */
  open(): void {
    const handed = takeHandoff('simplifier');
    if (handed) this.setState({ _text: handed.text });
    this.deps.ads.open();
    void readAnswerSettings(this.deps.preferences).then(({ passResults }) => {
      if (passResults) this.setState({ _passResults: true });
    });
  }

  setText(text: string): void {
    this.setState({ _text: text });
  }

  setLanguage(language: string): void {
    this.setState({ _selectedLanguage: language });
  }

  async _pickFile(): Promise<void> {
    const { picker, pdf, log, notify } = this.deps;
    let text: string;
    try {
      const result = await picker.pickDocument();
      if (result.status === 'cancelled') return;
      if (result.status === 'unsupported') {
        if (!this.closed) notify(UNSUPPORTED_NOTICE);
        return;
      }
      const { document } = result;
      text =
        document.kind === 'pdf'
          ? await pdf.extractText(await document.readBytes())
          : await document.readText();
    } catch (error) {
      // A damaged PDF or a text that is not UTF-8: the input keeps its text, and the user hears why.
      log.log(`Error reading the picked file: ${failureMessage(error)}`);
      if (!this.closed) notify(UNREADABLE_NOTICE);
      return;
    }
    this.setState({ _text: text });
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

  /** Stops the requests out; what has streamed stays. */
  stop(): void {
    this.requests.stopAll();
  }

  private async simplify(text: string, language: string): Promise<void> {
    const { simplify, ads, preferences, log, frames } = this.deps;
    const id = ++this.asked;
    this.setState({ _isLoading: true, _simplifiedText: '', _failure: null, _stopped: false });
    const { outcome, thrown } = await this.requests.ask(
      frames,
      (soFar) => {
        if (id === this.asked) this.setState({ _simplifiedText: soFar });
      },
      (options) => simplify(text, language, options),
      (error) => failureOutcome(`Error: ${failureMessage(error)}`),
    );
    // A late answer still brings its ad, but a closed screen neither shows nor stores it.
    if (!thrown && bringsAd(outcome)) ads.afterAnswer();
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
    if (outcome.kind === 'answer' && !this.closed) {
      preferences
        .setString(LAST_SIMPLIFIED_KEY, outcome.text)
        .catch((error) => log.log(`Error saving the simplified text: ${failureMessage(error)}`));
    }
  }

  /** Closing the screen stops its requests: nothing of theirs may reach it. */
  override close(): void {
    this.requests.stopAll();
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
    this.setState({ _text: '', _simplifiedText: '', _failure: null, _stopped: false });
  }
}
