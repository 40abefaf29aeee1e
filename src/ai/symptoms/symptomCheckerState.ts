import { ApiService } from '../api/ApiService';
import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';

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
  /** Shown in the result card; empty means no card. */
  _result: string;
  /** Selected chips, in the order they were selected. */
  _selectedSymptoms: readonly string[];
  /** Where the result card's fade is heading: shown (forward) or hidden (backward). */
  _fade: 'forward' | 'backward';
}

export interface SymptomCheckerDeps {
  advise: (symptoms: string) => Promise<string>;
  ads: ToolAds;
  preferences: Preferences;
  clipboard: Clipboard;
  log: DebugLog;
  notify: (text: string) => void;
}

/** The symptoms as sent: chips in selection order, then the typed text as one entry. */
export function joinSymptoms(selected: readonly string[], typed: string): string {
  return [...selected, typed.trim()].filter((s) => s !== '').join(', ');
}

/** The app's own ports, each replaceable: the view passes its notice, tests their fakes. */
export function appSymptomCheckerPorts(
  overrides: Partial<SymptomCheckerDeps> = {},
): SymptomCheckerDeps {
  return {
    advise: overrides.advise ?? ((symptoms) => ApiService.getMedicalAdvice(symptoms)),
    ads: overrides.ads ?? createToolAds(),
    preferences: overrides.preferences ?? appPreferences,
    clipboard: overrides.clipboard ?? appClipboard,
    log: overrides.log ?? appDebugLog,
    notify: overrides.notify ?? (() => {}),
  };
}

export class SymptomCheckerState extends ScreenState<SymptomCheckerFields> {
  private readonly deps: SymptomCheckerDeps;
  private analyses = 0;

  constructor(deps: Partial<SymptomCheckerDeps> = {}) {
    super({ _text: '', _isLoading: false, _result: '', _selectedSymptoms: [], _fade: 'backward' });
    this.deps = appSymptomCheckerPorts(deps);
  }

  /** The screen's opening work: the ad loads, then the stored answer; nothing awaited. */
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
    const joined = joinSymptoms(this.state._selectedSymptoms, this.state._text);
    if (!joined) {
      this.setState({ _result: NOTHING_TO_SEND, _fade: 'forward' });
      return;
    }
    this.analyses++;
    this.setState({ _isLoading: true, _result: '', _fade: 'backward' });
    try {
      const answer = await this.deps.advise(joined);
      this.deps.ads.afterAnswer();
      const usable = answer.trim() !== '';
      // Stored even when the screen has closed meanwhile: it is the last result all the same.
      if (usable) void this._saveResult(answer);
      this.setState({
        _result: usable ? answer : NO_ADVICE,
        _isLoading: false,
        _selectedSymptoms: [],
        _text: '',
        _fade: 'forward',
      });
    } catch {
      this.setState({ _result: FETCH_FAILED, _isLoading: false, _fade: 'forward' });
    }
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
    let stored: string | null;
    try {
      stored = await this.deps.preferences.getString(LAST_RESULT_KEY);
    } catch (error) {
      this.deps.log.log(`Error reading the symptom result: ${failureMessage(error)}`);
      return;
    }
    // An analysis begun meanwhile owns the card now.
    if (!stored || this.analyses !== started) return;
    this.setState({ _result: stored, _fade: 'forward' });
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
    this.setState({ _text: '', _selectedSymptoms: [], _result: '' });
    void this._saveResult('');
    this.deps.notify(CLEARED_NOTICE);
  }
}
