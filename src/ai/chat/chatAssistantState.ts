import { getSettings } from '../../config/settings';
import { clipboard as appClipboard, type Clipboard } from '../../platform/clipboard';
import { systemClock, type Clock } from '../../platform/clock';
import { deleteField, type CloudDatabase } from '../../platform/cloud/types';
import { debugLog as appDebugLog, type DebugLog } from '../../platform/debugLog';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { failureDetail } from '../../failure';
import { messageBar, type MessageBar } from '../../ui/messageBarPort';
import { ScreenState } from '../../ui/screenState';
import { displayFrames, FramePainter, type Frames } from '../answerRequests';
import { readAnswerSettings } from '../answerSettings';
import { takeHandoff, type HandoffItem } from '../handoff';
import {
  ApiService,
  chatHistoryRef,
  NOT_UNDERSTOOD,
  recentTurns,
  type AnswerOptions,
  type AnswerOutcome,
  type ChatTurn,
  type TranscriptMessage,
} from '../api/ApiService';
import { failureOutcome } from '../api/outcome';
import { DEFAULT_TURN_LIMITS } from '../api/turns';
import { isBlank } from '../format/blank';
import { userBusy } from '../../services/autoInterstitial/userBusy';
import { speechRecognizer, type SpeechRecognizer } from '../speech';
import { isSecondTap } from '../doubleTap';

export const USER_PREFIX = 'You: ';
export const ASSISTANT_PREFIX = 'Assistant: ';

/** Shown when a save of the transcript failed. */
export const NOT_SAVED_TEXT =
  'This conversation could not be saved on this device (its storage may be full). Your messages stay on screen, but will be gone after a reload.';

/** Shown after a stored question that has no answer, with Retry. */
export const NO_ANSWER_TEXT = 'No answer arrived for this message.';

export type ChatFilter = 'All' | 'You' | 'Assistant';

/** The filter menu's entries: label shown, value kept in `_selectedFilter`. */
export const FILTER_ENTRIES: readonly { readonly label: string; readonly value: ChatFilter }[] = [
  { label: 'All', value: 'All' },
  { label: 'Only You', value: 'You' },
  { label: 'Only Assistant', value: 'Assistant' },
];

// A press of the microphone or of Stop this soon after a send is the second tap of a double tap.
export { DOUBLE_TAP_MS } from '../doubleTap';

/** What the chat needs of `ApiService`. */
export interface ChatApi {
  getResponseOutcome(
    message: string,
    options?: AnswerOptions & { turns?: readonly ChatTurn[] },
  ): Promise<AnswerOutcome>;
  /** Resolves false when the transcript was not saved. */
  saveChatHistory(email: string, messages: readonly string[]): Promise<boolean>;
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
  frames: Frames;
  /** Where the user is told that the transcript was not saved. */
  messages: MessageBar;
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
    frames: overrides.frames ?? displayFrames,
    messages: overrides.messages ?? messageBar,
  };
}

/** The text field's content, and where to put the caret after dictation replaced it. */
export interface MessageController {
  readonly text: string;
  /** Null leaves the caret where the user put it. */
  readonly caret: number | null;
}

/**
 * What a message on screen is, beyond its text. `plain`: stored or to be stored. `streaming`: an
 * answer still being written. `stopped`: an answer the user stopped partway, stored as far as it
 * got. `failure`: what went wrong instead of an answer; never stored, never a conversation turn.
 */
export type MessageMark =
  | { readonly id: number; readonly kind: 'plain' | 'streaming' | 'stopped' }
  | {
      readonly id: number;
      readonly kind: 'failure';
      /** What Retry sends again. */
      readonly input: string;
      /** The user's message the failure answers. */
      readonly question: number;
      /** The answer as far as it was streamed before the failure ("Assistant: ..."), if any. */
      readonly partial?: string;
    };

export interface ChatAssistantFields {
  readonly _messageController: MessageController;
  /** "You: " or "Assistant: " followed by the content. */
  readonly _messages: readonly string[];
  /** Display time per message, same positions; empty for messages loaded from the store. */
  readonly _messageTimes: readonly string[];
  /** What each message is, same positions; ids stay with their message. */
  readonly _messageMarks: readonly MessageMark[];
  readonly _userEmail: string;
  readonly _selectedFilter: ChatFilter;
  readonly _isTyping: boolean;
  /** A request is out: the send button is Stop. */
  readonly _isAnswering: boolean;
  readonly _isListening: boolean;
  readonly _clearDialogVisible: boolean;
  /** Bumped by every request to scroll to the end; the view animates when it changes. */
  readonly _scrollRequests: number;
  /** A result handed over from another tool, sent with the next message; shown above the field. */
  readonly _context: HandoffItem | null;
  /** The passResults setting, as read on opening and at each request. */
  readonly _passResults: boolean;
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

/** A message as a turn of the conversation: its content without the prefix. */
export function transcriptMessage(message: string, mark?: MessageMark): TranscriptMessage {
  const fromUser = isUserMessage(message);
  const prefix = fromUser ? 'You:' : message.startsWith('Assistant:') ? 'Assistant:' : '';
  return {
    text: prefix ? message.slice(prefix.length).replace(/^ /, '') : message,
    fromUser,
    failed: mark?.kind === 'failure',
    stopped: mark?.kind === 'stopped',
  };
}

/** A handed-over result as the turn that goes before the question it came with. */
export function contextTurn(item: HandoffItem): ChatTurn {
  return { role: 'user', text: `${item.from}:\n\n${item.text}` };
}

/**
 * The turns a request carries: the handed-over context first, then, when the conversation is
 * remembered, as much of it as fits beside the context. Neither: no turns at all, the plain
 * request.
 */
export function requestTurns(
  context: ChatTurn | undefined,
  remember: boolean,
  transcript: readonly TranscriptMessage[],
): ChatTurn[] | undefined {
  if (!context) return remember ? recentTurns(transcript) : undefined;
  if (!remember) return [context];
  const limits = {
    messages: DEFAULT_TURN_LIMITS.messages - 1,
    characters: Math.max(0, DEFAULT_TURN_LIMITS.characters - context.text.length),
  };
  return [context, ...recentTurns(transcript, limits)];
}

/** Local hours and minutes, "09:05". */
export function formatTime(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** What a message is stored as once its request is over; null: not stored. */
function storedForm(message: string, mark: MessageMark): string | null {
  return mark.kind === 'plain' || mark.kind === 'stopped' ? message : null;
}

/**
 * The chat assistant's fields and operations. Store writes (saves and the clear) run one after
 * another, behind the opening load: so the first save already knows the e-mail, a save can never
 * land before the load has read the store, and a clear cannot be undone by an older save.
 *
 * Each request ends in an outcome. An answer is appended (or, streamed, written in place of its
 * growing message) and the transcript saved. A failure is shown in its own message with Retry,
 * and the transcript saved without it. A stop keeps what was streamed, marked stopped, and
 * saves it; a stop before any text leaves nothing behind.
 */
export class ChatAssistantState extends ScreenState<ChatAssistantFields> {
  readonly _apiService: ChatApi;
  readonly _speech: SpeechRecognizer;
  private readonly _preferences: Preferences;
  private readonly _clipboard: Clipboard;
  private readonly _log: DebugLog;
  private readonly _clock: Pick<Clock, 'now'>;
  private readonly _frames: Frames;
  private readonly _messages: MessageBar;
  private _writes: Promise<void> = Promise.resolve();
  private _startingDictation = false;
  private _nextId = 1;
  /** The requests out, each stopped through its controller. */
  private readonly _requests = new Set<AbortController>();
  /** The painters of streamed answers, by request. */
  private readonly _paints = new Map<AbortController, FramePainter>();
  private _lastSendAt = Number.NEGATIVE_INFINITY;
  /** The context turn each question was sent with, kept for its Retry. */
  private readonly _contexts = new Map<number, ChatTurn>();

  constructor(overrides: Partial<ChatAssistantDeps> = {}) {
    super({
      _messageController: { text: '', caret: null },
      _messages: [],
      _messageTimes: [],
      _messageMarks: [],
      _userEmail: '',
      _selectedFilter: 'All',
      _isTyping: false,
      _isAnswering: false,
      _isListening: false,
      _clearDialogVisible: false,
      _scrollRequests: 0,
      _context: null,
      _passResults: false,
    });
    const deps = appChatAssistantPorts(overrides);
    this._apiService = deps.apiService;
    this._speech = deps.speech;
    this._preferences = deps.preferences;
    this._clipboard = deps.clipboard;
    this._log = deps.debugLog;
    this._clock = deps.clock;
    this._frames = deps.frames;
    this._messages = deps.messages;
  }

  /**
   * The screen's set-up: takes a result handed over to the chat, reads the e-mail and loads the
   * transcript, waiting for neither.
   */
  open(): void {
    const context = takeHandoff('chat');
    if (context) this.setState({ _context: context });
    void this.getemail();
    void this.loadChatHistory();
    void this._readPassResults();
  }

  private async _readPassResults(): Promise<void> {
    const { passResults } = await readAnswerSettings(this._preferences);
    if (passResults) this.setState({ _passResults: true });
  }

  /** Drops the handed-over result: the next message goes without it. */
  removeContext(): void {
    this.setState({ _context: null });
  }

  /** The screen went away: every request out is aborted, and nothing it ends with is shown. */
  override close(): void {
    super.close();
    for (const painter of this._paints.values()) painter.cancel();
    this._paints.clear();
    for (const request of this._requests) request.abort();
    this._requests.clear();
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
      const shown = this._withUnanswered(loaded);
      this.setState((s) => ({
        _messages: [...shown.messages, ...s._messages],
        _messageTimes: [...shown.messages.map(() => ''), ...s._messageTimes],
        _messageMarks: [...shown.marks, ...s._messageMarks],
      }));
      this._scrollToBottomWithAnimation();
    } catch (error) {
      this._log.log(`Error loading chat history: ${failureDetail(error)}`);
    }
  }

  /**
   * The stored transcript as shown: a question the store holds without an answer after it (the
   * app was closed or reloaded while it was out, or it failed) is followed by a failure saying
   * so, with Retry. The failure is never stored, like any other.
   */
  private _withUnanswered(loaded: readonly string[]): {
    messages: string[];
    marks: MessageMark[];
  } {
    const messages: string[] = [];
    const marks: MessageMark[] = [];
    loaded.forEach((message, i) => {
      const mark = this._mark('plain');
      messages.push(message);
      marks.push(mark);
      const next = loaded[i + 1];
      if (isUserMessage(message) && (next === undefined || isUserMessage(next))) {
        messages.push(ASSISTANT_PREFIX + NO_ANSWER_TEXT);
        marks.push({
          id: this._nextId++,
          kind: 'failure',
          input: transcriptMessage(message).text,
          question: mark.id,
        });
      }
    });
    return { messages, marks };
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
    this._lastSendAt = this._clock.now();
    const sentAt = this._formatTime(new Date(this._clock.now()));
    const question = this._mark('plain');
    // The conversation before this message, as it stands when the message is sent.
    const turns = this._turns(this.state._messages.length);
    const context = this.state._context;
    if (context) this._contexts.set(question.id, contextTurn(context));
    this.setState((s) => ({
      _messages: [...s._messages, USER_PREFIX + text],
      _messageTimes: [...s._messageTimes, sentAt],
      _messageMarks: [...s._messageMarks, question],
      _messageController: { text: '', caret: null },
      _isTyping: true,
      ...(context ? { _context: null } : {}),
    }));
    this._scrollToBottomWithAnimation();
    // Stored at once: a reload or a closed app before the answer must not lose the question.
    void this._enqueueWrite(async () => {
      if (this.state._userEmail) await this._save();
    });
    await this._ask(text, question.id, turns);
  }

  /** Sends the input of the failure `id` again, in place of the failure. */
  async retry(id: number): Promise<void> {
    const at = this._indexOf(id);
    const mark = this.state._messageMarks[at];
    if (mark?.kind !== 'failure') return;
    const questionAt = this._indexOf(mark.question);
    const turns = this._turns(questionAt < 0 ? at : questionAt);
    this.setState((s) => ({
      _messages: s._messages.filter((_, i) => i !== at),
      _messageTimes: s._messageTimes.filter((_, i) => i !== at),
      _messageMarks: s._messageMarks.filter((_, i) => i !== at),
      _isTyping: true,
    }));
    this._scrollToBottomWithAnimation();
    await this._ask(mark.input, mark.question, turns);
  }

  /**
   * Stops every answer being written: its request is aborted. Ignored just after a send, where
   * it is the second tap of a double tap on Send.
   */
  stopAnswering(): void {
    if (this._isDoubleTap()) return;
    for (const request of this._requests) request.abort();
  }

  /** Messages before position `end` as the conversation so far; only those settled count. */
  private _turns(end: number): TranscriptMessage[] {
    const { _messages: messages, _messageMarks: marks } = this.state;
    const transcript: TranscriptMessage[] = [];
    for (let i = 0; i < end; i++) {
      if (marks[i].kind !== 'streaming') transcript.push(transcriptMessage(messages[i], marks[i]));
    }
    return transcript;
  }

  private async _ask(input: string, question: number, transcript: TranscriptMessage[]) {
    const request = new AbortController();
    this._requests.add(request);
    // The timed full-screen ad waits while the user waits for this answer.
    const waited = userBusy.started();
    this.setState({ _isAnswering: true });
    // Set by the first paint of a streamed answer.
    const streamed: { mark: MessageMark | null } = { mark: null };
    let outcome: AnswerOutcome;
    try {
      const settings = await readAnswerSettings(this._preferences);
      if (settings.passResults !== this.state._passResults) {
        this.setState({ _passResults: settings.passResults });
      }
      const turns = requestTurns(
        this._contexts.get(question),
        settings.rememberConversation,
        transcript,
      );
      const painter = new FramePainter(this._frames, (textSoFar) => {
        if (this.closed) return;
        streamed.mark = this._paintStreamed(streamed.mark, textSoFar);
      });
      this._paints.set(request, painter);
      const onText = painter.push;
      outcome = await this._apiService.getResponseOutcome(input, {
        signal: request.signal,
        ...(settings.streamAnswers ? { stream: true, onText } : {}),
        ...(turns ? { turns } : {}),
      });
    } catch (error) {
      // The client ends every request in an outcome; this is only a guard against a broken one.
      this._log.log(`Error getting a chat answer: ${failureDetail(error)}`);
      outcome = { kind: 'stopped', text: '' };
    } finally {
      this._paints.get(request)?.cancel();
      this._paints.delete(request);
      this._requests.delete(request);
      waited();
    }
    // A failure keeps its context for Retry; anything else has used it.
    if (outcome.kind !== 'failure') this._contexts.delete(question);
    if (this.closed) return;
    this.setState({ _isAnswering: this._requests.size > 0 });
    const answeredAt = this._formatTime(new Date(this._clock.now()));
    const ended = this._ended(outcome, input, question);
    if (!ended) {
      if (streamed.mark) this._remove(streamed.mark.id);
      this.setState({ _isTyping: false });
      return;
    }
    this._place(streamed.mark, ended.message, answeredAt, ended.mark);
    // The transcript as it stands when the save runs: the loaded part, everything sent since.
    await this._enqueueWrite(() => this._save());
  }

  /** The message an outcome leaves, or null for a stop before any text. */
  private _ended(
    outcome: AnswerOutcome,
    input: string,
    question: number,
  ): { message: string; mark: MessageMark } | null {
    switch (outcome.kind) {
      case 'answer':
        // Invisible text is no answer: it ends as one without text does, with Retry.
        if (isBlank(outcome.text))
          return this._ended(failureOutcome(NOT_UNDERSTOOD), input, question);
        return { message: ASSISTANT_PREFIX + outcome.text, mark: this._mark('plain') };
      case 'stopped':
        return !isBlank(outcome.text)
          ? { message: ASSISTANT_PREFIX + outcome.text, mark: this._mark('stopped') }
          : null;
      case 'failure':
        return {
          message: ASSISTANT_PREFIX + outcome.text,
          mark: {
            id: this._nextId++,
            kind: 'failure',
            input,
            question,
            ...(outcome.partial ? { partial: ASSISTANT_PREFIX + outcome.partial } : {}),
          },
        };
    }
  }

  /** Writes the streamed text so far into its message, appending it at the first paint. */
  private _paintStreamed(streamed: MessageMark | null, textSoFar: string): MessageMark {
    if (streamed) {
      const at = this._indexOf(streamed.id);
      if (at >= 0) {
        this.setState((s) => ({
          _messages: replaced(s._messages, at, ASSISTANT_PREFIX + textSoFar),
        }));
        return streamed;
      }
    }
    const mark = this._mark('streaming');
    const time = this._formatTime(new Date(this._clock.now()));
    this.setState((s) => ({
      _messages: [...s._messages, ASSISTANT_PREFIX + textSoFar],
      _messageTimes: [...s._messageTimes, time],
      _messageMarks: [...s._messageMarks, mark],
      _isTyping: false,
    }));
    return mark;
  }

  /** Puts an ended answer where its streamed message stands, or at the end. */
  private _place(streamed: MessageMark | null, message: string, time: string, mark: MessageMark) {
    const at = streamed ? this._indexOf(streamed.id) : -1;
    this.setState((s) =>
      at < 0
        ? {
            _messages: [...s._messages, message],
            _messageTimes: [...s._messageTimes, time],
            _messageMarks: [...s._messageMarks, mark],
            _isTyping: false,
          }
        : {
            _messages: replaced(s._messages, at, message),
            _messageTimes: replaced(s._messageTimes, at, time),
            _messageMarks: replaced(s._messageMarks, at, mark),
            _isTyping: false,
          },
    );
  }

  private _remove(id: number): void {
    const at = this._indexOf(id);
    if (at < 0) return;
    this.setState((s) => ({
      _messages: s._messages.filter((_, i) => i !== at),
      _messageTimes: s._messageTimes.filter((_, i) => i !== at),
      _messageMarks: s._messageMarks.filter((_, i) => i !== at),
    }));
  }

  /** The transcript as the store keeps it: no failures, no answer still being written. */
  private _storedMessages(): string[] {
    const { _messages: messages, _messageMarks: marks } = this.state;
    const stored: string[] = [];
    messages.forEach((message, i) => {
      const form = storedForm(message, marks[i]);
      if (form !== null) stored.push(form);
    });
    return stored;
  }

  private _indexOf(id: number): number {
    return this.state._messageMarks.findIndex((m) => m.id === id);
  }

  private _mark(kind: 'plain' | 'streaming' | 'stopped'): MessageMark {
    return { id: this._nextId++, kind };
  }

  private _isDoubleTap(): boolean {
    return isSecondTap(this._lastSendAt, this._clock.now());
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
      this.setState({ _messages: [], _messageTimes: [], _messageMarks: [] });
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

  /**
   * Starts a dictation, or stops the one running. A start just after a send is ignored: the
   * microphone takes the send button's place as the field empties, under the second tap of a
   * double tap.
   */
  async _listen(): Promise<void> {
    if (this.state._isListening) {
      this.setState({ _isListening: false });
      await this._run('Error stopping dictation: ', () => this._speech.stop());
      return;
    }
    if (this._isDoubleTap()) return;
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

  /**
   * Saves the transcript; when the store refuses (full or failing storage), the user is told,
   * and the messages stay on screen.
   */
  private async _save(): Promise<void> {
    const saved = await this._apiService.saveChatHistory(
      this.state._userEmail,
      this._storedMessages(),
    );
    if (!saved) this._messages.show(NOT_SAVED_TEXT, { style: 'plain' });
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

function replaced<T>(list: readonly T[], at: number, value: T): T[] {
  const copy = [...list];
  copy[at] = value;
  return copy;
}
