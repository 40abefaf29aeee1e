import { getSettings } from '../../config/settings';
import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { systemClock, type Clock } from '../../platform/clock';
import { deleteField, type CloudDatabase } from '../../platform/cloud/types';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { failureDetail } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import { ApiService, chatHistoryRef } from '../api/ApiService';
import { speechRecognizer, type SpeechRecognizer } from '../speech';

export const USER_PREFIX = 'You: ';
export const ASSISTANT_PREFIX = 'Assistant: ';

export type ChatFilter = 'All' | 'You' | 'Assistant';

/** The filter menu's entries: label shown, value kept in `_selectedFilter`. */
export const FILTER_ENTRIES: readonly { readonly label: string; readonly value: ChatFilter }[] = [
  { label: 'All', value: 'All' },
  { label: 'Only You', value: 'You' },
  { label: 'Only Assistant', value: 'Assistant' },
];

/** What the chat needs of `ApiService`. */
export interface ChatApi {
  getResponseFromApi(message: string): Promise<string>;
  saveChatHistory(email: string, messages: readonly string[]): Promise<void>;
  getChatHistory(email: string): Promise<string[]>;
  readonly _database: CloudDatabase;
}

export interface ChatAssistantDeps {
  apiService: ChatApi;
  preferences: Preferences;
  speech: SpeechRecognizer;
  clipboard: Clipboard;
  debugLog: DebugLog;
  clock: Pick<Clock, 'now'>;
}

/** The app's own ports, each replaceable (tests and benchmarks pass their fakes). */
export function appChatAssistantPorts(
  overrides: Partial<ChatAssistantDeps> = {},
): ChatAssistantDeps {
  return {
    apiService:
      overrides.apiService ??
      new ApiService(getSettings().generateContentUrl, getSettings().generateContentKey),
    preferences: overrides.preferences ?? appPreferences,
    speech: overrides.speech ?? speechRecognizer,
    clipboard: overrides.clipboard ?? appClipboard,
    debugLog: overrides.debugLog ?? appDebugLog,
    clock: overrides.clock ?? systemClock,
  };
}

/** The text field's content, and where to put the caret after dictation replaced it. */
export interface MessageController {
  readonly text: string;
  /** Null leaves the caret where the user put it. */
  readonly caret: number | null;
}

export interface ChatAssistantFields {
  readonly _messageController: MessageController;
  /** "You: " or "Assistant: " followed by the content. */
  readonly _messages: readonly string[];
  /** Display time per message, same positions; empty for messages loaded from the store. */
  readonly _messageTimes: readonly string[];
  readonly _userEmail: string;
  readonly _selectedFilter: ChatFilter;
  readonly _isTyping: boolean;
  readonly _isListening: boolean;
  readonly _clearDialogVisible: boolean;
  /** Bumped by every request to scroll to the end; the view animates when it changes. */
  readonly _scrollRequests: number;
}

export function isUserMessage(message: string): boolean {
  return message.startsWith('You:');
}

/** Positions in `messages` that the filter shows, in transcript order. */
export function visibleMessageIndices(messages: readonly string[], filter: ChatFilter): number[] {
  const shown: number[] = [];
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (filter === 'All' || (filter === 'You' ? isUserMessage(m) : m.startsWith('Assistant:'))) {
      shown.push(i);
    }
  }
  return shown;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes, "09:05". */
export function formatTime(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/**
 * The chat assistant's fields and operations. Store writes (saves and the clear) run one after
 * another, behind the opening load: so the first save already knows the e-mail, a save can never
 * land before the load has read the store, and a clear cannot be undone by an older save.
 */
export class ChatAssistantState extends ScreenState<ChatAssistantFields> {
  readonly _apiService: ChatApi;
  readonly _speech: SpeechRecognizer;
  private readonly _preferences: Preferences;
  private readonly _clipboard: Clipboard;
  private readonly _log: DebugLog;
  private readonly _clock: Pick<Clock, 'now'>;
  private _writes: Promise<void> = Promise.resolve();
  private _startingDictation = false;

  constructor(overrides: Partial<ChatAssistantDeps> = {}) {
    super({
      _messageController: { text: '', caret: null },
      _messages: [],
      _messageTimes: [],
      _userEmail: '',
      _selectedFilter: 'All',
      _isTyping: false,
      _isListening: false,
      _clearDialogVisible: false,
      _scrollRequests: 0,
    });
    const deps = appChatAssistantPorts(overrides);
    this._apiService = deps.apiService;
    this._speech = deps.speech;
    this._preferences = deps.preferences;
    this._clipboard = deps.clipboard;
    this._log = deps.debugLog;
    this._clock = deps.clock;
  }

  /** The screen's set-up: reads the e-mail and loads the transcript, waiting for neither. */
  open(): void {
    void this.getemail();
    void this.loadChatHistory();
  }

  async getemail(): Promise<void> {
    try {
      const email = (await this._preferences.getString('email')) ?? '';
      this.setState({ _userEmail: email });
    } catch (error) {
      this._log.log(`Error reading the e-mail: ${failureDetail(error)}`);
    }
  }

  /**
   * Loads the stored transcript. Messages sent before it arrives stay on screen after the
   * loaded ones, with their times, so that the next save stores them too.
   */
  loadChatHistory(): Promise<void> {
    const run = this._load();
    this._writes = this._writes.then(() => run);
    return run;
  }

  private async _load(): Promise<void> {
    try {
      const email = (await this._preferences.getString('email')) ?? '';
      this.setState({ _userEmail: email });
      if (!email) return;
      const loaded = await this._apiService.getChatHistory(email);
      this.setState((s) => ({
        _messages: [...loaded, ...s._messages],
        _messageTimes: [...loaded.map(() => ''), ...s._messageTimes],
      }));
      this._scrollToBottomWithAnimation();
    } catch (error) {
      this._log.log(`Error loading chat history: ${failureDetail(error)}`);
    }
  }

  setMessageText(text: string): void {
    this.setState({ _messageController: { text, caret: null } });
  }

  setFilter(filter: ChatFilter): void {
    this.setState({ _selectedFilter: filter });
  }

  async sendMessage(): Promise<void> {
    const text = this.state._messageController.text.trim();
    if (!text) return;
    const sentAt = this._formatTime(new Date(this._clock.now()));
    this.setState((s) => ({
      _messages: [...s._messages, USER_PREFIX + text],
      _messageTimes: [...s._messageTimes, sentAt],
      _messageController: { text: '', caret: null },
      _isTyping: true,
    }));
    this._scrollToBottomWithAnimation();

    let answer: string;
    try {
      answer = await this._apiService.getResponseFromApi(text);
    } catch (error) {
      // The client answers failures with text; this is only a guard against a broken one.
      this._log.log(`Error getting a chat answer: ${failureDetail(error)}`);
      this.setState({ _isTyping: false });
      return;
    }
    if (this.closed) return;
    const answeredAt = this._formatTime(new Date(this._clock.now()));
    this.setState((s) => ({
      _messages: [...s._messages, ASSISTANT_PREFIX + answer],
      _messageTimes: [...s._messageTimes, answeredAt],
      _isTyping: false,
    }));
    // The transcript as it stands when the save runs: the loaded part, everything sent since.
    await this._enqueueWrite(() =>
      this._apiService.saveChatHistory(this.state._userEmail, this.state._messages),
    );
  }

  /** Opens the confirmation; `confirmClearHistory` does the deleting. */
  clearHistory(): void {
    this.setState({ _clearDialogVisible: true });
  }

  dismissClearDialog(): void {
    this.setState({ _clearDialogVisible: false });
  }

  async confirmClearHistory(): Promise<void> {
    this.setState({ _clearDialogVisible: false });
    await this._enqueueWrite(async () => {
      const email = this.state._userEmail;
      if (!email) return;
      try {
        await this._apiService._database.updateDocument(chatHistoryRef(email), {
          history: deleteField(),
        });
      } catch (error) {
        this._log.log(`Error clearing chat history: ${failureDetail(error)}`);
        return;
      }
      this.setState({ _messages: [], _messageTimes: [] });
    });
  }

  /** Copies the message as stored, prefix included. False when the clipboard refused. */
  async copyMessage(index: number): Promise<boolean> {
    const message = this.state._messages[index];
    if (message === undefined) return false;
    try {
      await this._clipboard.setText(message);
      return true;
    } catch (error) {
      this._log.log(`Error copying to clipboard: ${failureDetail(error)}`);
      return false;
    }
  }

  /** Starts a dictation, or stops the one running. */
  async _listen(): Promise<void> {
    if (this.state._isListening) {
      this.setState({ _isListening: false });
      await this._run('Error stopping dictation: ', () => this._speech.stop());
      return;
    }
    // A second tap while the recogniser is still starting would open a second session.
    if (this._startingDictation) return;
    this._startingDictation = true;
    try {
      const available = await this._speech.initialize(
        () => this.setState({ _isListening: false }),
        (status) => {
          if (status === 'done' || status === 'notListening')
            this.setState({ _isListening: false });
        },
      );
      if (!available) return;
      this.setState({ _isListening: true });
      await this._speech.listen((words) =>
        this.setState({ _messageController: { text: words, caret: words.length } }),
      );
    } catch (error) {
      this._log.log(`Error starting dictation: ${failureDetail(error)}`);
      this.setState({ _isListening: false });
    } finally {
      this._startingDictation = false;
    }
  }

  _formatTime(time: Date): string {
    return formatTime(time);
  }

  _scrollToBottomWithAnimation(): void {
    this.setState((s) => ({ _scrollRequests: s._scrollRequests + 1 }));
  }

  private _enqueueWrite(task: () => Promise<void>): Promise<void> {
    const run = this._writes.then(task).catch((error: unknown) => {
      this._log.log(`Error writing chat history: ${failureDetail(error)}`);
    });
    this._writes = run;
    return run;
  }

  private async _run(prefix: string, fn: () => Promise<void>): Promise<void> {
    try {
      await fn();
    } catch (error) {
      this._log.log(prefix + failureDetail(error));
    }
  }
}
