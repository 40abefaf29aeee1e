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
import { ApiService, type AnswerOptions, type AnswerOutcome } from '../api/ApiService';
import { failureOutcome, stoppedOutcome } from '../api/outcome';
import { isBlank } from '../format/blank';
import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { systemClock, type Clock } from '../../platform/clock';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import { ResultsShelf } from '../results/resultsShelf';
import {
  appResultsStore,
  type ResultsStore,
  type SavedResult,
  type SymptomsResult,
} from '../results/toolResults';
import { redFlagsIn, type RedFlag } from './redFlags';

export const COMMON_SYMPTOMS = [
  'Headache',
  'Fever',
  'Cough',
  'Nausea',
  'Fatigue',
  'Chest pain',
  'Shortness of breath',
  'Dizziness',
  'Sore throat',
  'Body aches',
] as const;

export const LAST_RESULT_KEY = 'last_symptom_result';
export const NOTHING_TO_SEND = 'Please select or enter at least one symptom.';
export const NO_ADVICE = 'Sorry, no advice could be retrieved. Please try again later.';
export const FETCH_FAILED = 'Error occurred while fetching advice. Please try again.';
export const COPIED_NOTICE = 'Result copied to clipboard!';
export const CLEARED_NOTICE = 'Input and results cleared.';

export interface SymptomCheckerFields {
  /** The free-text field. */
  _text: string;
  _isLoading: boolean;
  /** Shown in the result card (the answer, or as much as has streamed); empty means no card. */
  _result: string;
  /** Selected chips, in the order they were selected. */
  _selectedSymptoms: readonly string[];
  /** Where the result card's fade is heading: shown (forward) or hidden (backward). */
  _fade: 'forward' | 'backward';
  /** The last request's failure, shown instead of a card; never stored. */
  _failure: ShownFailure | null;
  /** The card holds what had streamed when the user stopped. */
  _stopped: boolean;
  /** Emergency signs in the chips and text as they stand now; never sent, never block sending. */
  _redFlags: readonly RedFlag[];
  /**
   * The emergency signs of the request whose answer is on show: answering clears the input, and
   * the warning must not go with it. Undefined when that request had none.
   */
  _answerFlags?: readonly RedFlag[];
  /** What the result on show answers, when the setting keeps it; undefined: nothing to show. */
  _asked?: AskedSymptoms;
  /** The kept result the card shows, for its saved time; undefined for anything else. */
  _saved?: SavedResult<SymptomsResult>;
  /** The passResults setting as read on opening: the analysis offers the result actions. */
  _passResults?: boolean;
}

/** One request's input: the chips in selection order and the typed text, trimmed. */
export interface AskedSymptoms {
  readonly chips: readonly string[];
  readonly text: string;
}

export interface SymptomCheckerDeps {
  /** Never throws in the app; a throw from a stand-in is a failure all the same. */
  advise: (symptoms: string, options: AnswerOptions) => Promise<AnswerOutcome>;
  ads: ToolAds;
  preferences: Preferences;
  clipboard: Clipboard;
  /** When Stop is pressed, to tell it from the second tap of a double tap. */
  clock: Pick<Clock, 'now'>;
  log: DebugLog;
  notify: (text: string) => void;
  frames: Frames;
  /** The account's kept results, used while the keepResults setting is on. */
  results: ResultsStore;
}

/** The symptoms as sent: chips in selection order, then the typed text as one entry. */
export function joinSymptoms(selected: readonly string[], typed: string): string {
  return [...selected, typed.trim()].filter((s) => s !== '').join(', ');
}

/** The app's own ports, each replaceable: the view passes its notice, tests their fakes. */
export function appSymptomCheckerPorts(
  overrides: Partial<SymptomCheckerDeps> = {},
): SymptomCheckerDeps {
  const preferences = overrides.preferences ?? appPreferences;
  return {
    advise:
      overrides.advise ??
      ((symptoms, options) =>
        withAnswerSettings(preferences, options, (o) =>
          ApiService.getMedicalAdviceOutcome(symptoms, o),
        )),
    ads: overrides.ads ?? createToolAds(),
    preferences,
    clipboard: overrides.clipboard ?? appClipboard,
    clock: overrides.clock ?? systemClock,
    log: overrides.log ?? appDebugLog,
    notify: overrides.notify ?? (() => {}),
    frames: overrides.frames ?? displayFrames,
    results: overrides.results ?? appResultsStore(),
  };
}

/** A kept analysis's line in Recent results: the symptoms as they were sent. */
export function symptomsResultTitle({ data }: SavedResult<SymptomsResult>): string {
  return joinSymptoms(data.chips, data.text);
}

export class SymptomCheckerState extends ScreenState<SymptomCheckerFields> {
  private readonly deps: SymptomCheckerDeps;
  private analyses = 0;
  /** When the request on show was asked for, while it runs; null: none running. */
  private pressedAt: number | null = null;
  private readonly requests = new RunningRequests();
  /** What Retry sends: the input of the request whose failure shows. */
  private failedAsked: AskedSymptoms | null = null;
  /** Counts what the card has been given, so that a late save names only the answer it saved. */
  private card = 0;
  /** Counts kept results opened: a request out when one opens no longer owns the card. */
  private opened = 0;
  private readonly unfollow: () => void;
  /** The shelf's items as last seen, to tell which ones a delete took. */
  private shelved: readonly SavedResult<SymptomsResult>[] = [];

  /** The checker's kept results, for Recent results. */
  readonly shelf: ResultsShelf<'symptoms'>;

  constructor(deps: Partial<SymptomCheckerDeps> = {}) {
    super({
      _text: '',
      _isLoading: false,
      _result: '',
      _selectedSymptoms: [],
      _fade: 'backward',
      _failure: null,
      _stopped: false,
      _redFlags: [],
    });
    this.deps = appSymptomCheckerPorts(deps);
    const { results: store, preferences, log } = this.deps;
    this.shelf = new ResultsShelf('symptoms', { store, preferences, log });
    const forgetting = this.shelf.subscribe(() => this.forgetDeleted());
    const following = this.shelf.followShown(
      () => this.state._saved,
      (_gone, next, enabled) => this.followShelf(next, enabled),
    );
    this.unfollow = () => {
      forgetting();
      following();
    };
  }

  /** The card holds an analysis: not the nothing-to-send text, a failure or a request running. */
  get hasAnalysis(): boolean {
    const s = this.state;
    return s._result !== '' && s._result !== NOTHING_TO_SEND && !s._isLoading && !s._failure;
  }

  /** Every change of the input rechecks it, so the warning follows typing and picking at once. */
  protected override setState(
    update:
      Partial<SymptomCheckerFields> | ((s: SymptomCheckerFields) => Partial<SymptomCheckerFields>),
  ): void {
    super.setState((current) => {
      const patch = typeof update === 'function' ? update(current) : update;
      if (patch._text === undefined && patch._selectedSymptoms === undefined) return patch;
      const chips = patch._selectedSymptoms ?? current._selectedSymptoms;
      const text = patch._text ?? current._text;
      return { ...patch, _redFlags: redFlagsIn(chips, text) };
    });
  }

  /**
   * The screen's opening work: the ad loads, then the stored answer, nothing awaited. With
   * keepResults on, the stored answer is the latest kept one, with what it answered.
   */
  open(): void {
    this.deps.ads.open();
    void this._loadLastResult();
  }

  setText(text: string): void {
    this.setState({ _text: text });
  }

  /** Selecting appends the chip; deselecting removes it, so reselecting moves it to the end. */
  toggleSymptom(symptom: string): void {
    this.setState(({ _selectedSymptoms: selected }) => ({
      _selectedSymptoms: selected.includes(symptom)
        ? selected.filter((s) => s !== symptom)
        : [...selected, symptom],
    }));
  }

  async analyzeSymptoms(): Promise<void> {
    const asked = { chips: this.state._selectedSymptoms, text: this.state._text.trim() };
    if (!joinSymptoms(asked.chips, asked.text)) {
      this.card++;
      this.setState({
        _result: NOTHING_TO_SEND,
        _fade: 'forward',
        _failure: null,
        _stopped: false,
        _asked: undefined,
        _saved: undefined,
        _answerFlags: undefined,
      });
      return;
    }
    await this.analyze(asked);
  }

  /** Sends the failed request's symptoms again, as they were sent. */
  async retry(): Promise<void> {
    if (this.failedAsked) await this.analyze(this.failedAsked);
  }

  /**
   * Stops the requests out; what has streamed stays. The start button turns into Stop under the
   * finger: a double tap on it must not stop what it started.
   */
  stop(): void {
    if (isSecondTap(this.pressedAt, this.deps.clock.now())) return;
    this.requests.stopAll();
  }

  private async analyze(input: AskedSymptoms): Promise<void> {
    const { advise, ads, frames, preferences } = this.deps;
    const symptoms = joinSymptoms(input.chips, input.text);
    // The newest request wins: those before it are stopped, and their outcomes show nowhere.
    this.requests.stopAll();
    const id = ++this.analyses;
    this.pressedAt = this.deps.clock.now();
    const opened = this.opened;
    this.card++;
    // Read at each request, so a change in Settings holds from the next one.
    const settings = readAnswerSettings(preferences);
    this.setState({
      _isLoading: true,
      _result: '',
      _fade: 'backward',
      _failure: null,
      _stopped: false,
      _asked: undefined,
      _saved: undefined,
      _answerFlags: undefined,
    });
    const asked = await this.requests.ask(
      frames,
      (soFar) => {
        if (id === this.analyses) this.setState({ _result: soFar, _fade: 'forward' });
      },
      (options) => advise(symptoms, options),
      () => failureOutcome(FETCH_FAILED),
    );
    if (id === this.analyses) this.pressedAt = null;
    const { thrown } = asked;
    let { outcome } = asked;
    if (outcome.kind === 'answer' && isBlank(outcome.text)) {
      outcome = failureOutcome(NO_ADVICE);
    } else if (outcome.kind === 'stopped' && isBlank(outcome.text)) {
      // Invisible text streamed before a stop is no text either.
      outcome = stoppedOutcome();
    }
    if (!thrown && bringsAd(outcome)) ads.afterAnswer();
    // The input is cleared on answering; with keepAsked the result still says what it answers.
    const shownAsked = (await settings).keepAsked ? input : undefined;
    // A newer request, or a kept analysis opened meanwhile, owns the card.
    if (id !== this.analyses || opened !== this.opened) return;
    // A stop from closing the screen is no result the user chose to end with.
    if (
      outcome.text !== '' &&
      (outcome.kind === 'answer' || (outcome.kind === 'stopped' && !this.closed))
    ) {
      void this.keep(input, outcome.text, ++this.card);
    }
    switch (outcome.kind) {
      case 'answer':
        // Stored even when the screen has closed meanwhile: it is the last result all the same.
        void this._saveResult(outcome.text);
        this.setState({
          _result: outcome.text,
          _isLoading: false,
          _selectedSymptoms: [],
          _text: '',
          _fade: 'forward',
          _asked: shownAsked,
          _answerFlags: answerFlags(input),
        });
        return;
      case 'failure':
        // The input stays for another try, and the stored result stays the last answer.
        this.failedAsked = input;
        this.setState({
          _result: '',
          _failure: { text: outcome.text, partial: outcome.partial },
          _isLoading: false,
          _fade: 'backward',
        });
        return;
      case 'stopped':
        this.setState({
          _result: outcome.text,
          _stopped: outcome.text !== '',
          _isLoading: false,
          _fade: outcome.text ? 'forward' : 'backward',
          _asked: outcome.text ? shownAsked : undefined,
        });
    }
  }

  /** With keepResults on, saves the analysis; the card, if it still shows it, gets its saved time. */
  private async keep(input: AskedSymptoms, analysis: string, card: number): Promise<void> {
    const saved = await this.shelf.keep({ chips: input.chips, text: input.text, analysis });
    if (saved && card === this.card) this.setState({ _saved: saved });
  }

  /** Shows a kept analysis and what it answered; a request out is stopped, the input stays. */
  openResult(item: SavedResult<SymptomsResult>): void {
    this.requests.stopAll();
    this.opened++;
    this.card++;
    const { chips, text, analysis } = item.data;
    this.setState({
      _result: analysis,
      _asked: { chips, text },
      _answerFlags: undefined,
      _saved: item,
      _isLoading: false,
      _failure: null,
      _stopped: false,
      _fade: 'forward',
    });
  }

  /** A deleted analysis must not come back as the device's last result once the setting is off. */
  private forgetDeleted(): void {
    const { _items: items, _enabled: enabled } = this.shelf.state;
    const before = this.shelved;
    this.shelved = items;
    if (!enabled) return;
    const left = new Set(items.map((item) => item.id));
    for (const gone of before.filter((item) => !left.has(item.id))) {
      const { analysis } = gone.data;
      if (!items.some((item) => item.data.analysis === analysis)) void this.forgetStored(analysis);
    }
  }

  /**
   * A kept analysis on show that leaves the shelf (deleted) gives way to the next latest, or to
   * no card; with the setting turned off meanwhile, the card stays without its saved time.
   */
  private followShelf(next: SavedResult<SymptomsResult> | null, enabled: boolean): void {
    if (next) this.openResult(next);
    else if (!enabled) this.setState({ _saved: undefined });
    else {
      this.card++;
      this.setState({
        _result: '',
        _asked: undefined,
        _answerFlags: undefined,
        _saved: undefined,
        _stopped: false,
        _fade: 'backward',
      });
    }
  }

  /** Closing the screen stops its requests: nothing of theirs may reach it. */
  override close(): void {
    this.requests.stopAll();
    this.unfollow();
    this.shelf.close();
    super.close();
  }

  async _saveResult(text: string): Promise<void> {
    try {
      await this.deps.preferences.setString(LAST_RESULT_KEY, text);
    } catch (error) {
      this.deps.log.log(`Error saving the symptom result: ${failureMessage(error)}`);
    }
  }

  async _loadLastResult(): Promise<void> {
    const started = this.analyses;
    const [settings, stored] = await Promise.all([
      readAnswerSettings(this.deps.preferences),
      this.readStored(),
      this.shelf.load(),
    ]);
    if (settings.passResults) this.setState({ _passResults: true });
    // An analysis begun meanwhile owns the card now.
    if (this.analyses !== started) return;
    if (this.shelf.state._enabled) {
      const latest = this.shelf.latest;
      if (latest) this.openResult(latest);
      return;
    }
    if (stored) this.setState({ _result: stored, _fade: 'forward' });
  }

  private async forgetStored(analysis: string): Promise<void> {
    if ((await this.readStored()) === analysis) await this._saveResult('');
  }

  private async readStored(): Promise<string | null> {
    try {
      return await this.deps.preferences.getString(LAST_RESULT_KEY);
    } catch (error) {
      this.deps.log.log(`Error reading the symptom result: ${failureMessage(error)}`);
      return null;
    }
  }

  async copyResultToClipboard(): Promise<void> {
    const text = this.state._result;
    if (!text) return;
    try {
      await this.deps.clipboard.setText(text);
    } catch (error) {
      this.deps.log.log(`Error copying: ${failureMessage(error)}`);
      return;
    }
    if (!this.closed) this.deps.notify(COPIED_NOTICE);
  }

  clearAll(): void {
    this.card++;
    this.setState({
      _text: '',
      _selectedSymptoms: [],
      _result: '',
      _failure: null,
      _stopped: false,
      _asked: undefined,
      _answerFlags: undefined,
      _saved: undefined,
    });
    void this._saveResult('');
    this.deps.notify(CLEARED_NOTICE);
  }
}

function answerFlags(asked: AskedSymptoms): readonly RedFlag[] | undefined {
  const flags = redFlagsIn(asked.chips, asked.text);
  return flags.length > 0 ? flags : undefined;
}

/** The emergency signs to warn about: the input's as it stands, else the answered request's. */
export function shownRedFlags(fields: SymptomCheckerFields): readonly RedFlag[] {
  return fields._redFlags.length > 0 ? fields._redFlags : (fields._answerFlags ?? []);
}
