/*
 * Drives the chat's state object without a screen, on the fakes of chatWorld, and checks messages,
 * times, marks, requests and the stored history. A test opens a visit, types, and then decides
 * itself when an answer, a stream chunk, a frame or a held read goes through; that makes orders
 * which depend on timing repeatable. Messages, times and marks run side by side, so one position
 * means the same message in all three. Settings, history and a handed-over result are put in place
 * before the visit opens. Store checks wait for the save, since saving goes on after the screen
 * has changed.
 */
import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { writeAnswerSetting, type AnswerSettingName } from '../../answerSettings';
import { DEFAULT_TURN_LIMITS } from '../../api/turns';
import { NOT_UNDERSTOOD } from '../../api/ApiService';
import { handOff, takeHandoff } from '../../handoff';
import {
  DOUBLE_TAP_MS,
  NO_ANSWER_TEXT,
  NOT_SAVED_TEXT,
  formatTime,
  requestTurns,
  visibleMessageIndices,
  type ChatAssistantState,
  type ChatFilter,
} from '../chatAssistantState';
import { userBusy } from '../../../services/autoInterstitial/userBusy';
import { chatWorld, EMAIL, heldReads, opened, type, type ChatWorld } from './support/chatWorld';

describe('formatTime', () => {
  it.each([
    [new Date(2027, 2, 5, 9, 5), '09:05'],
    [new Date(2027, 2, 5, 23, 59), '23:59'],
    [new Date(2027, 2, 5, 0, 0), '00:00'],
    [new Date(2027, 2, 5, 12, 30, 59), '12:30'],
  ])('%s shows %s', (time, shown) => {
    // Hours and minutes are padded to two digits and seconds are cut, not rounded: 12:30:59 gives
    // "12:30". The dates are built from local parts, so the expected text does not depend on the
    // machine's zone.
    expect(formatTime(time)).toBe(shown);
  });
});

describe('visible messages', () => {
  // The sender is told by its exact prefix with the colon; a space after it is not needed, so
  // "You:c" counts. "Youtube" has no colon and "assistant: e" a small letter, so both show up
  // under All alone.
  const messages = ['You: a', 'Assistant: b', 'You:c', 'Assistant:d', 'Youtube', 'assistant: e'];
  it.each<[ChatFilter, number[]]>([
    ['All', [0, 1, 2, 3, 4, 5]],
    ['You', [0, 2]],
    ['Assistant', [1, 3]],
  ])('%s shows positions %j', (filter, shown) => {
    expect(visibleMessageIndices(messages, filter)).toEqual(shown);
  });
});

describe('sending', () => {
  // Tabs and line breaks count as blank too, and nothing at all changes: no message, no typing
  // box, no request.
  it.each(['', '   ', ' \t\n '])('does nothing for %j', async (text) => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, text);
    expect(chat.state._messages).toEqual([]);
    expect(chat.state._isTyping).toBe(false);
    expect(w.ai.calls).toHaveLength(0);
  });

  it('shows the trimmed message, then the answer, and stores both', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    // Opening may have asked for a scroll already, so the checks below count from here.
    const scrolls = chat.state._scrollRequests;
    await type(chat, '  What is **this**?  ');

    // The prompt goes out trimmed and without the "You: " prefix, which belongs to the transcript.
    expect(w.ai.calls.map((c) => c.prompt)).toEqual(['What is **this**?']);
    expect(chat.state).toMatchObject({
      _messages: ['You: What is **this**?'],
      _messageTimes: ['09:05'],
      _messageController: { text: '', caret: null },
      _isTyping: true,
      _scrollRequests: scrolls + 1,
    });

    // 54 minutes and one second after 09:05. The answer gets the time of its arrival, not that of
    // its question.
    await w.clock.advance(60_000 * 54 + 1000); // answered at 09:59
    await w.ai.answer(0, 'It is **bold**.');
    expect(chat.state).toMatchObject({
      _messages: ['You: What is **this**?', 'Assistant: It is **bold**.'],
      _messageTimes: ['09:05', '09:59'],
      _isTyping: false,
      _scrollRequests: scrolls + 1, // not scrolled after the answer
    });
    expect(await w.history()).toEqual(['You: What is **this**?', 'Assistant: It is **bold**.']);
    expect(w.log.lines).toContain('Chat history saved successfully.');
  });

  it('runs two sends side by side: the first answer ends typing, each is appended on arrival', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'first');
    await type(chat, 'second');
    expect(w.ai.calls.map((c) => c.prompt)).toEqual(['first', 'second']);

    // The later question is answered first. Its answer goes to the end of the list, and the typing
    // box goes away although the first request is still out.
    await w.ai.answer(1, 'B');
    expect(chat.state._messages).toEqual(['You: first', 'You: second', 'Assistant: B']);
    expect(chat.state._isTyping).toBe(false);

    await w.ai.answer(0, 'A');
    // "A" lands last and not beneath its own question. The store keeps this order of arrival as
    // well.
    const all = ['You: first', 'You: second', 'Assistant: B', 'Assistant: A'];
    expect(chat.state._messages).toEqual(all);
    expect(chat.state._messageTimes).toHaveLength(4);
    expect(await w.history()).toEqual(all);
  });

  it('stores the question at once; an answer after the screen closed is neither shown nor stored', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'hi');
    // The save of the question runs on its own after the send, so it is polled for before the
    // screen closes; this way the late answer is the one thing left that could change the store.
    await waitUntil(async () => expect(await w.history()).toEqual(['You: hi']));
    chat.close();
    await w.ai.answer(0, 'too late');
    expect(chat.state._messages).toEqual(['You: hi']);
    expect(await w.history()).toEqual(['You: hi']);
  });

  it('stores a repeated text once, and the next visit shows it once', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'hi');
    await w.ai.answer(0, 'same');
    await type(chat, 'hi');
    await w.ai.answer(1, 'same');
    expect(chat.state._messages).toHaveLength(4);
    // The screen has four messages, but the store keeps a text once: the second "You: hi" and the
    // second "Assistant: same" add nothing to it.
    expect(await w.history()).toEqual(['You: hi', 'Assistant: same']);

    const next = await opened(w.visit());
    expect(next.state._messages).toEqual(['You: hi', 'Assistant: same']);
  });

  it('works on screen without an e-mail, but loads and stores nothing', async () => {
    const w = chatWorld({ email: null });
    // Set before the visit opens, so that a read made while loading would be seen too.
    const read = jest.spyOn(w.store, 'getDocument');
    const chat = await opened(w.visit());
    await type(chat, 'hi');
    await w.ai.answer(0, 'hello');
    expect(chat.state._messages).toEqual(['You: hi', 'Assistant: hello']);
    expect(read).not.toHaveBeenCalled();
    expect(w.log.lines).toContain('Error: User email is empty');
  });
});

describe('loading', () => {
  it('creates an empty history on the first visit and shows an empty chat', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    expect(chat.state._userEmail).toBe(EMAIL);
    expect(chat.state._messages).toEqual([]);
    // The first visit writes an empty list. Without that write the history would be undefined
    // here.
    expect(await w.history()).toEqual([]);
  });

  it('shows stored messages without times and scrolls to the end', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: a', 'Assistant: b'] });
    const chat = await opened(w.visit());
    expect(chat.state._messages).toEqual(['You: a', 'Assistant: b']);
    // Times are not stored. An empty string for each loaded message keeps the two lists the same
    // length, so a later message finds its own time.
    expect(chat.state._messageTimes).toEqual(['', '']);
    expect(chat.state._scrollRequests).toBe(1);
  });

  it('shows every stored text and logs the number skipped when the history holds one', async () => {
    const w = chatWorld();
    // The 7 is no text: it is left out of the chat, and the log gives its position, 1, and its
    // kind. One bad entry does not cost the user the others.
    await w.store.setDocument('details', EMAIL, { history: ['You: a', 7, 'Assistant: b'] });
    const chat = await opened(w.visit());
    expect(chat.state._messages).toEqual(['You: a', 'Assistant: b']);
    expect(w.log.lines).toContain('Chat history: skipped history[1], a number, not text');
  });

  it('keeps messages sent before the load arrived after the loaded ones, and stores them', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: old', 'Assistant: older'] });
    // Holds back the store's reads until release is called, so a message can be sent and answered
    // while the load is still under way.
    const held = heldReads(w.store);
    const chat = w.visit(held.database);
    chat.open();
    await type(chat, 'new');
    // The send's save waits behind the held load: wait for the answer, not for the send.
    w.ai.calls[0].reply('fresh');
    await waitUntil(() => chat.state._messages.length === 2);
    expect(chat.state._messages).toEqual(['You: new', 'Assistant: fresh']);

    held.release();
    await waitUntil(() => chat.state._messages.length === 4);
    // The load puts its messages in front of those already on screen and replaces nothing.
    expect(chat.state._messages).toEqual([
      'You: old',
      'Assistant: older',
      'You: new',
      'Assistant: fresh',
    ]);
    // The two loaded messages bring empty times in front; "09:05" stays with the two that were
    // sent in this visit.
    expect(chat.state._messageTimes).toEqual(['', '', '09:05', '09:05']);
    // A send counts as settled once its save is done, and that save had to wait for the load.
    // Reading the history earlier could find it without the new messages.
    await waitUntil(() => w.ai.sends[0].settled);
    expect(await w.history()).toEqual([
      'You: old',
      'Assistant: older',
      'You: new',
      'Assistant: fresh',
    ]);
  });
});

describe('clearing', () => {
  // Gives a chat of four messages with an e-mail, two stored and two sent, and of two without one,
  // since nothing is loaded then.
  async function withHistory(email: string | null = EMAIL) {
    const w = chatWorld({ email });
    if (email) await w.store.setDocument('details', email, { history: ['You: a', 'Assistant: b'] });
    const chat = await opened(w.visit());
    await type(chat, 'c');
    await w.ai.answer(0, 'd');
    return { w, chat };
  }

  it('asks first; Cancel changes nothing', async () => {
    const { w, chat } = await withHistory();
    chat.clearHistory();
    expect(chat.state._clearDialogVisible).toBe(true);
    chat.dismissClearDialog();
    expect(chat.state._clearDialogVisible).toBe(false);
    expect(chat.state._messages).toHaveLength(4);
    expect(await w.history()).toHaveLength(4);
  });

  it('empties the screen and the store; the next visit is empty and saves anew', async () => {
    const { w, chat } = await withHistory();
    chat.clearHistory();
    await chat.confirmClearHistory();
    expect(chat.state._clearDialogVisible).toBe(false);
    expect(chat.state._messages).toEqual([]);
    expect(chat.state._messageTimes).toEqual([]);
    // The document stays and only its history field goes, hence an empty object.
    expect((await w.store.getDocument('details', EMAIL)).data).toEqual({});

    const next = await opened(w.visit());
    expect(next.state._messages).toEqual([]);
    // Shows that a missing history field does not stop later saves: the list is begun again from
    // the new messages.
    await type(next, 'again');
    await w.ai.answer(1, 'ok');
    expect(await w.history()).toEqual(['You: again', 'Assistant: ok']);
  });

  it('only closes the dialog without an e-mail', async () => {
    const { w, chat } = await withHistory(null);
    const update = jest.spyOn(w.store, 'updateDocument');
    chat.clearHistory();
    await chat.confirmClearHistory();
    expect(chat.state._clearDialogVisible).toBe(false);
    // With no e-mail there is no stored copy to delete, and the messages on screen stay as well.
    expect(chat.state._messages).toHaveLength(2);
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps the transcript when the delete fails, and logs it', async () => {
    const { w, chat } = await withHistory();
    // Only the next update is refused, which is the one that deletes the history. The screen may
    // be emptied only after the store has agreed, or the messages would be back on the next visit.
    jest.spyOn(w.store, 'updateDocument').mockRejectedValueOnce(new Error('offline'));
    await chat.confirmClearHistory();
    expect(chat.state._messages).toHaveLength(4);
    expect(await w.history()).toHaveLength(4);
    expect(w.log.lines).toContain('Error clearing chat history: Error: offline');
  });

  it('is not undone by the load or by a save that were pending when it was confirmed', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: old'] });
    const held = heldReads(w.store);
    const chat = w.visit(held.database);
    chat.open();
    await type(chat, 'new');
    w.ai.calls[0].reply('fresh');
    await waitUntil(() => chat.state._messages.length === 2);
    // Not awaited yet: the load is still held back and is released further down. The clear is thus
    // confirmed while a load and a save are both waiting.
    const cleared = chat.confirmClearHistory();
    // Lets the clear get as far as it can before the reads are released, so that it really
    // overlaps with them.
    await settleQueued();

    held.release();
    await cleared;
    // Neither the load nor the save may bring anything back once the clear has finished.
    await settleQueued();
    expect(chat.state._messages).toEqual([]);
    expect((await w.store.getDocument('details', EMAIL)).data).toEqual({});
  });
});

describe('copying', () => {
  it('puts the message with its prefix on the clipboard', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: a', 'Assistant: **b**'] });
    const chat = await opened(w.visit());
    // The argument is the position in the whole transcript, and the result tells the caller
    // whether to announce the copy.
    expect(await chat.copyMessage(1)).toBe(true);
    expect(w.clipboard.text).toBe('Assistant: **b**');
  });

  it('reports a refused clipboard instead of claiming the copy', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: a'] });
    const chat = await opened(w.visit());
    // The refusal is caught and logged inside; the caller gets false and no exception.
    jest.spyOn(w.clipboard, 'setText').mockRejectedValueOnce(new Error('denied'));
    expect(await chat.copyMessage(0)).toBe(false);
    expect(w.log.lines).toContain('Error copying to clipboard: Error: denied');
  });
});

describe('dictation', () => {
  it('leaves everything as it was when the recogniser is not available', async () => {
    const w = chatWorld();
    w.speech.available = false;
    const chat = await opened(w.visit());
    await chat._listen();
    expect(chat.state._isListening).toBe(false);
    // The recogniser is asked for its availability first, and listening is not even tried.
    expect(w.speech.listenLocales).toEqual([]);
  });

  it('fills the field with the words so far, caret at the end, until the session is done', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await chat._listen();
    expect(chat.state._isListening).toBe(true);
    // One start, with no locale given.
    expect(w.speech.listenLocales).toEqual([undefined]);

    w.speech.emitResult('what is');
    w.speech.emitResult('what is the weather');
    // A result holds all the words so far and takes the place of the text before it. Appending
    // would give "what iswhat is the weather". The caret is the length of the new text, 19.
    expect(chat.state._messageController).toEqual({ text: 'what is the weather', caret: 19 });
    // A status that does not mean the end leaves the session on.
    w.speech.emitStatus('listening');
    expect(chat.state._isListening).toBe(true);

    w.speech.end();
    expect(chat.state._isListening).toBe(false);
    // The end of the session changes the listening flag only; the words stay in the field to be
    // sent or edited.
    expect(chat.state._messageController.text).toBe('what is the weather');
  });

  it.each<[string, (w: ReturnType<typeof chatWorld>) => void]>([
    ['an error', (w) => w.speech.emitError('network')],
    ['"notListening" alone', (w) => w.speech.emitStatus('notListening')],
    ['"done" alone', (w) => w.speech.emitStatus('done')],
  ])('stops listening on %s', async (_case, event) => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await chat._listen();
    // Each of the three events is enough alone. Waiting for two of them together could leave the
    // microphone showing as on.
    event(w);
    expect(chat.state._isListening).toBe(false);
  });

  it('a second tap stops the recogniser', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await chat._listen();
    // The same method starts and stops: called while listening, it ends the session instead of
    // opening another.
    await chat._listen();
    expect(chat.state._isListening).toBe(false);
    expect(w.speech.stopCalls).toBe(1);
  });

  it('logs a recogniser that fails to start and stays idle', async () => {
    const w = chatWorld();
    // The recogniser is available here but fails when started, so the flag must not be left on by
    // the attempt.
    w.speech.errors.listen = new Error('busy');
    const chat = await opened(w.visit());
    await chat._listen();
    expect(chat.state._isListening).toBe(false);
    expect(w.log.lines).toContain('Error starting dictation: Error: busy');
  });

  it('typing afterwards leaves the caret to the user', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await chat._listen();
    w.speech.emitResult('hello');
    chat.setMessageText('hello there');
    // A null caret means that no position is imposed. Keeping the 5 from "hello" would pull the
    // caret back while the user types on.
    expect(chat.state._messageController).toEqual({ text: 'hello there', caret: null });
  });
});

/** A chat with the given answer settings on, opened. */
async function chatWith(on: AnswerSettingName[] = [], history?: string[]) {
  // The settings and the history are written before the visit opens, so that the chat has them
  // from its first send on.
  const w = chatWorld();
  for (const name of on) await writeAnswerSetting(w.prefs, name, true);
  if (history) await w.store.setDocument('details', EMAIL, { history });
  const chat = await opened(w.visit());
  return { w, chat };
}

/**
 * One kind for each message, in the same order, so a list of kinds can be read against the list of
 * messages.
 */
const kinds = (chat: ChatAssistantState) => chat.state._messageMarks.map((m) => m.kind);
/**
 * Written out in full so that a change of the wording or of the prefix is noticed.
 */
const FAILURE_503 = 'Assistant: Failed to get a response. Status Code: 503';
const NO_ANSWER = `Assistant: ${NO_ANSWER_TEXT}`;

/** Waits until the n-th send has finished, save included. */
const settled = (w: ChatWorld, n: number) => waitUntil(() => w.ai.sends[n].settled);

describe('a failure', () => {
  it.each([
    [503, FAILURE_503],
    [404, 'Assistant: Failed to get a response. Status Code: 404'],
  ])(
    'with status %s is shown as a failure with its text, and only the question is stored',
    async (status, shown) => {
      const { w, chat } = await chatWith();
      await type(chat, 'hi');
      await w.ai.answer(0, '', status);
      expect(chat.state._messages).toEqual(['You: hi', shown]);
      expect(kinds(chat)).toEqual(['plain', 'failure']);
      expect(chat.state._isTyping).toBe(false);
      // Typing and answering are two flags. A failure has to end both, or Stop would stay on
      // screen with nothing to stop.
      expect(chat.state._isAnswering).toBe(false);
      expect(await w.history()).toEqual(['You: hi']);
    },
  );

  it.each(['', ' \n ', '\u200B', '\uFEFF\u2060 \u200C\u200D'])(
    'an answer of %j ends as one without text: a failure, and only the question is stored',
    async (text) => {
      const { w, chat } = await chatWith();
      await type(chat, 'hi');
      await w.ai.answer(0, text);
      expect(chat.state._messages).toEqual(['You: hi', `Assistant: ${NOT_UNDERSTOOD}`]);
      expect(kinds(chat)).toEqual(['plain', 'failure']);
      expect(await w.history()).toEqual(['You: hi']);
    },
  );

  it('is not stored by a later save; the next visit shows its question as unanswered', async () => {
    const { w, chat } = await chatWith();
    await type(chat, 'hi');
    await w.ai.answer(0, '', 503);
    await type(chat, 'again');
    await w.ai.answer(1, 'fine');
    expect(chat.state._messages).toEqual(['You: hi', FAILURE_503, 'You: again', 'Assistant: fine']);
    // The second save writes a transcript in which the failure still stands on screen, and it has
    // to be left out there.
    expect(await w.history()).toEqual(['You: hi', 'You: again', 'Assistant: fine']);
    const next = await opened(w.visit());
    // The store knows only that "hi" has no answer, not why. So the next visit shows the general
    // text in place of the one with status 503.
    expect(next.state._messages).toEqual(['You: hi', NO_ANSWER, 'You: again', 'Assistant: fine']);
    expect(kinds(next)).toEqual(['plain', 'failure', 'plain', 'plain']);
  });

  it('Retry sends the same input again in place of the failure, and stores the answer', async () => {
    const { w, chat } = await chatWith();
    await type(chat, 'hi');
    await w.ai.answer(0, '', 503);
    const failure = chat.state._messageMarks[1];

    // Not awaited, because the request has to be answered further down. The checks right after it
    // show that the failure goes away at once and not when the new answer arrives.
    void chat.retry(failure.id);
    expect(chat.state._messages).toEqual(['You: hi']);
    expect(chat.state._isTyping).toBe(true);
    await waitUntil(() => w.ai.calls.length === 2);
    expect(w.ai.calls[1].body).toEqual({ contents: [{ parts: [{ text: 'hi' }] }] });
    // Read before the reply, so that the wait below is for the save of this answer and not for an
    // earlier one.
    const saves = w.ai.saves;
    w.ai.calls[1].reply('hello');
    await waitUntil(() => w.ai.saves > saves);
    expect(chat.state._messages).toEqual(['You: hi', 'Assistant: hello']);
    expect(kinds(chat)).toEqual(['plain', 'plain']);
    expect(await w.history()).toEqual(['You: hi', 'Assistant: hello']);
  });

  it('Retry of something that is not a failure does nothing', async () => {
    const { w, chat } = await chatWith();
    await type(chat, 'hi');
    await w.ai.answer(0, 'hello');
    // Goes through the marks of a question and of an answer, and then an id that no message has.
    // None of them may send a request, so the count stays at one.
    for (const mark of chat.state._messageMarks) await chat.retry(mark.id);
    await chat.retry(9999);
    expect(w.ai.calls).toHaveLength(1);
    expect(chat.state._messages).toEqual(['You: hi', 'Assistant: hello']);
  });
});

describe('stopping', () => {
  /** A chat whose request for "hi" is out, past the double-tap window. */
  async function asking(on: AnswerSettingName[] = []) {
    // Returns with the request still out and its abort signal at hand. Moving the clock is needed,
    // as Stop does nothing within DOUBLE_TAP_MS of the send.
    const { w, chat } = await chatWith(on);
    await type(chat, 'hi');
    await w.clock.advance(DOUBLE_TAP_MS);
    expect(chat.state._isAnswering).toBe(true);
    return { w, chat, signal: w.ai.calls[0].signal! };
  }

  it.each<[string, AnswerSettingName[]]>([
    ['a whole answer', []],
    ['a streamed answer before any text', ['streamAnswers']],
  ])('%s: aborts the request, shows no answer and stores only the question', async (_c, on) => {
    const { w, chat, signal } = await asking(on);
    chat.stopAnswering();
    expect(signal.aborted).toBe(true);
    // The send has to run to its end first; a save that came too late would otherwise be missed by
    // the count.
    await settled(w, 0);
    expect(chat.state._messages).toEqual(['You: hi']);
    expect(chat.state).toMatchObject({ _isTyping: false, _isAnswering: false });
    // The one save is that of the question at the send. Stopping before any text adds none.
    expect(w.ai.saves).toBe(1);
    expect(await w.history()).toEqual(['You: hi']);
  });

  it('keeps a streamed answer as far as it got, marked stopped, and stores it once', async () => {
    const { w, chat, signal } = await asking(['streamAnswers']);
    w.ai.calls[0].stream!.write('The first **half**');
    // The text has to be drawn before Stop, so the frame is awaited and run by hand.
    await waitUntil(() => w.frames.pending > 0);
    w.frames.run();
    chat.stopAnswering();
    expect(signal.aborted).toBe(true);
    await settled(w, 0);
    expect(chat.state._messages).toEqual(['You: hi', 'Assistant: The first **half**']);
    // "stopped" sets this answer apart from a whole one on screen, yet it is stored like any other
    // answer, unlike a failure.
    expect(kinds(chat)).toEqual(['plain', 'stopped']);
    // The question when it was sent, then the answer as far as it got.
    expect(w.ai.saves).toBe(2);
    expect(await w.history()).toEqual(['You: hi', 'Assistant: The first **half**']);
  });

  it('closing the screen aborts the request, and nothing it ends with is shown', async () => {
    const { w, chat, signal } = await asking(['streamAnswers']);
    w.ai.calls[0].stream!.write('partly');
    chat.close();
    expect(signal.aborted).toBe(true);
    // Closing also takes back a frame that was already asked for, so nothing is painted into a
    // closed chat.
    expect(w.frames.pending).toBe(0);
    await settled(w, 0);
    // The word "partly" had been written but not painted. It is dropped, and no save follows the
    // one for the question.
    expect(chat.state._messages).toEqual(['You: hi']);
    expect(w.ai.saves).toBe(1);
  });

  it('Stop is ignored just after a send: the second tap of a double tap on Send', async () => {
    const { w, chat } = await chatWith();
    await type(chat, 'hi');
    // One millisecond short of the window, the last moment at which Stop is still ignored.
    await w.clock.advance(DOUBLE_TAP_MS - 1);
    chat.stopAnswering();
    expect(w.ai.calls[0].signal!.aborted).toBe(false);
  });
});

describe('streaming', () => {
  it('paints the text so far once per frame, and stores the whole answer once at the end', async () => {
    const { w, chat } = await chatWith(['streamAnswers']);
    await type(chat, 'hi');
    const { stream, url } = w.ai.calls[0];
    // With streaming on, the request goes to another method of the service and asks for
    // server-sent events.
    expect(url).toContain(':streamGenerateContent?alt=sse');

    // The bold span is split between two chunks. The pieces are joined before the text is shown,
    // so the markers find each other.
    stream!.write('Day **1');
    stream!.write('**: arrive');
    await waitUntil(() => w.frames.pending > 0);
    let updates = 0;
    // Subscribed after both chunks have arrived, so the count covers the frame alone: two chunks,
    // one update.
    chat.subscribe(() => updates++);
    w.frames.run();
    expect(updates).toBe(1);
    expect(chat.state._messages).toEqual(['You: hi', 'Assistant: Day **1**: arrive']);
    expect(kinds(chat)).toEqual(['plain', 'streaming']);
    // The first painted text takes the place of the typing box, while the answering flag stays up
    // until the stream ends, which keeps Stop available.
    expect(chat.state._isTyping).toBe(false);
    expect(chat.state._isAnswering).toBe(true);
    expect(w.frames.pending).toBe(0);
    // Only the question is stored while the answer is being written.
    expect(w.ai.saves).toBe(1);
    expect(await w.history()).toEqual(['You: hi']);

    // Ends the stream without running another frame: the final text has to be complete even if its
    // last chunk was never painted.
    stream!.write(', then rest.');
    stream!.end();
    await settled(w, 0);
    expect(chat.state._messages).toEqual(['You: hi', 'Assistant: Day **1**: arrive, then rest.']);
    expect(kinds(chat)).toEqual(['plain', 'plain']);
    expect(w.ai.saves).toBe(2);
    expect(await w.history()).toEqual(['You: hi', 'Assistant: Day **1**: arrive, then rest.']);
  });

  it('keeps the painted message in place while another message is sent', async () => {
    const { w, chat } = await chatWith(['streamAnswers']);
    await type(chat, 'first');
    w.ai.calls[0].stream!.write('A');
    await waitUntil(() => w.frames.pending > 0);
    w.frames.run();
    // The id is kept to show that later paints change this same message and do not replace it with
    // a new one.
    const streamingId = chat.state._messageMarks[1].id;
    await type(chat, 'second');
    w.ai.calls[0].stream!.write('A and more');
    await waitUntil(() => w.frames.pending > 0);
    w.frames.run();
    // Chunks are added to what is there, so "A" and "A and more" give "AA and more". The answer
    // grows at its own place, above the question sent after it.
    expect(chat.state._messages).toEqual(['You: first', 'Assistant: AA and more', 'You: second']);
    expect(chat.state._messageMarks[1].id).toBe(streamingId);
    // The second send's save, were it first, would not store the half-written answer.
    w.ai.calls[1].stream!.write('B');
    w.ai.calls[1].stream!.end();
    await settled(w, 1);
    // The first answer is on screen but still being written, so the save made for the second one
    // leaves it out.
    expect(await w.history()).toEqual(['You: first', 'You: second', 'Assistant: B']);
  });

  it.each<[string, (s: NonNullable<ChatWorld['ai']['calls'][0]['stream']>) => void]>([
    ['cut off', (s) => s.cut()],
    ['ending in an error event', (s) => s.error('RESOURCE_EXHAUSTED')],
  ])('a stream %s keeps the partial answer with the failure beneath it', async (_c, fault) => {
    const { w, chat } = await chatWith(['streamAnswers']);
    await type(chat, 'hi');
    const { stream } = w.ai.calls[0];
    // Painted before the fault, so that there is a partial answer to keep.
    stream!.write('Half an');
    await waitUntil(() => w.frames.pending > 0);
    w.frames.run();
    fault(stream!);
    await settled(w, 0);
    const mark = chat.state._messageMarks[1];
    // The failure takes over the message that was streaming and carries the partial text in its
    // mark, prefix included. That is why the list still has two messages and not three.
    expect(mark).toMatchObject({ kind: 'failure', input: 'hi', partial: 'Assistant: Half an' });
    // Only the start is fixed; what follows depends on the fault.
    expect(chat.state._messages[1]).toMatch(
      /^Assistant: Error occurred while fetching the response: /,
    );
    expect(chat.state._messages).toHaveLength(2);
    // Unlike an answer the user stopped, one broken off by a fault is not stored.
    expect(await w.history()).toEqual(['You: hi']);

    // Retry replaces both, and the next answer is stored whole.
    void chat.retry(mark.id);
    expect(chat.state._messages).toEqual(['You: hi']);
    await waitUntil(() => w.ai.calls.length === 2);
    w.ai.calls[1].stream!.write('Whole.');
    w.ai.calls[1].stream!.end();
    await settled(w, 0);
    // Two messages alone would also be true halfway through the stream, so the end of answering is
    // awaited too.
    await waitUntil(() => chat.state._messages.length === 2 && !chat.state._isAnswering);
    await waitUntil(async () =>
      expect(await w.history()).toEqual(['You: hi', 'Assistant: Whole.']),
    );
  });
});

describe('conversation', () => {
  // The transcript form with its prefixes; the expected bodies below hold the same texts without
  // them.
  const STORED = ['You: Where is Lyon?', 'Assistant: In **France**.'];

  it.each<[string, AnswerSettingName[], string[] | undefined, object]>([
    ['off, empty chat', [], undefined, { contents: [{ parts: [{ text: 'And Paris?' }] }] }],
    ['off, with a transcript', [], STORED, { contents: [{ parts: [{ text: 'And Paris?' }] }] }],
    [
      'on, empty chat',
      ['rememberConversation'],
      undefined,
      { contents: [{ parts: [{ text: 'And Paris?' }] }] },
    ],
    [
      'on, with a transcript',
      ['rememberConversation'],
      STORED,
      {
        contents: [
          { role: 'user', parts: [{ text: 'Where is Lyon?' }] },
          { role: 'model', parts: [{ text: 'In **France**.' }] },
          { role: 'user', parts: [{ text: 'And Paris?' }] },
        ],
      },
    ],
  ])('%s: the request body', async (_c, on, history, body) => {
    const { w, chat } = await chatWith(on, history);
    await type(chat, 'And Paris?');
    // A message sent alone has no role. Roles appear once earlier turns go along: "user" for the
    // questions, "model" for the answers. With the setting off, a transcript makes no difference
    // to the body.
    expect(w.ai.calls[0].body).toEqual(body);
    expect(w.ai.calls[0].url).toBe('https://ai.test/v1beta/models/x:generateContent?key=key');
  });

  it('leaves out failures and stops before any text, keeps a stopped partial answer', async () => {
    const { w, chat } = await chatWith(['rememberConversation', 'streamAnswers']);
    await type(chat, 'one');
    // Cut before any text, so this failure has no partial answer that could be sent along later.
    w.ai.calls[0].stream!.cut();
    await settled(w, 0);
    await type(chat, 'two');
    await w.clock.advance(DOUBLE_TAP_MS);
    chat.stopAnswering();
    await settled(w, 1);
    await type(chat, 'three');
    w.ai.calls[2].stream!.write('Thr');
    await waitUntil(() => w.frames.pending > 0);
    w.frames.run();
    // Each send opens a new double-tap window, so the clock has to move again before this Stop.
    await w.clock.advance(DOUBLE_TAP_MS);
    chat.stopAnswering();
    await settled(w, 2);
    await type(chat, 'four');
    // The questions stay even where no answer followed, so several user turns stand in a row.
    // "Thr" goes along as the model's turn, because the user has it on screen as an answer.
    expect(w.ai.calls[3].body.contents).toEqual([
      { role: 'user', parts: [{ text: 'one' }] },
      { role: 'user', parts: [{ text: 'two' }] },
      { role: 'user', parts: [{ text: 'three' }] },
      { role: 'model', parts: [{ text: 'Thr' }] },
      { role: 'user', parts: [{ text: 'four' }] },
    ]);
  });

  it('Retry sends the conversation before the question, not the question twice', async () => {
    const { w, chat } = await chatWith(['rememberConversation'], STORED);
    await type(chat, 'And Paris?');
    await w.ai.answer(0, '', 503);
    // Position 3: two stored messages, the question and then its failure.
    void chat.retry(chat.state._messageMarks[3].id);
    await waitUntil(() => w.ai.calls.length === 2);
    // The question is already in the transcript when Retry runs. Taking the whole transcript as
    // the past would send it twice, once as history and once as the prompt.
    expect(w.ai.calls[1].body).toEqual(w.ai.calls[0].body);
  });
});

describe('a double tap on Send', () => {
  it.each([
    [0, false],
    [DOUBLE_TAP_MS - 1, false],
    [DOUBLE_TAP_MS, true],
  ])('a microphone press %s ms after the send starts dictation: %s', async (ms, starts) => {
    const { w, chat } = await chatWith();
    await type(chat, 'hi');
    // An answer this fast brings the microphone back to where Send was, so the second tap of a
    // double tap would land on it.
    await w.ai.answer(0, 'fast');
    await w.clock.advance(ms);
    await chat._listen();
    // The press is ignored up to one millisecond before DOUBLE_TAP_MS and taken at exactly that
    // value, the same limit as for Stop.
    expect(chat.state._isListening).toBe(starts);
    expect(w.speech.listenLocales).toHaveLength(starts ? 1 : 0);
  });
});

describe('a result handed over from another tool', () => {
  const STORED = ['You: Where is Lyon?', 'Assistant: In **France**.'];
  const PLAN = { text: 'Day 1: **Goa** beaches', from: 'Travel plan' };
  // The form in which PLAN is sent: its source, a colon, a blank line and the text with its
  // asterisks kept.
  const CONTEXT = { role: 'user', parts: [{ text: 'Travel plan:\n\nDay 1: **Goa** beaches' }] };

  /** A chat opened with `PLAN` handed over, the settings and transcript as given. */
  async function handedOver(on: AnswerSettingName[] = [], history?: string[]) {
    // The visit takes the result when it opens, so it has to be waiting before chatWith runs.
    handOff('chat', PLAN);
    return chatWith(on, history);
  }

  // A slot left full by a failed test would add a context to the next one.
  afterEach(() => void takeHandoff('chat'));

  it('waits above the field on opening, once: the next visit has none', async () => {
    const { w, chat } = await handedOver();
    expect(chat.state._context).toEqual(PLAN);
    // Taking the result empties the slot, so the second visit finds nothing although the first is
    // still open.
    expect((await opened(w.visit())).state._context).toBeNull();
  });

  it.each<[string, AnswerSettingName[], string[] | undefined, object[]]>([
    ['remember off, with a transcript', [], STORED, [CONTEXT]],
    ['remember on, empty chat', ['rememberConversation'], undefined, [CONTEXT]],
    [
      'remember on, with a transcript',
      ['rememberConversation'],
      STORED,
      [
        CONTEXT,
        { role: 'user', parts: [{ text: 'Where is Lyon?' }] },
        { role: 'model', parts: [{ text: 'In **France**.' }] },
      ],
    ],
  ])(
    '%s: goes first in the next request, then the card is gone',
    async (_c, on, history, turns) => {
      const { w, chat } = await handedOver(on, history);
      await type(chat, 'Is day 1 enough?');
      // The context comes before the remembered turns and is sent even when remembering is off.
      // With it there are several turns, so the question has a role here too.
      expect(w.ai.calls[0].body.contents).toEqual([
        ...turns,
        { role: 'user', parts: [{ text: 'Is day 1 enough?' }] },
      ]);
      expect(chat.state._context).toBeNull();
      await w.ai.answer(0, 'Yes.');
      await type(chat, 'Thanks');
      // The result goes out with one question only; the following request starts with something
      // else.
      expect(w.ai.calls[1].body.contents[0]).not.toEqual(CONTEXT);
    },
  );

  it('is not sent once removed: the request is the plain one', async () => {
    const { w, chat } = await handedOver();
    chat.removeContext();
    await type(chat, 'Hello');
    // The very body of a chat that never had a context, without a role on the message.
    expect(w.ai.calls[0].body).toEqual({ contents: [{ parts: [{ text: 'Hello' }] }] });
  });

  it('goes with Retry of the question it was sent with', async () => {
    const { w, chat } = await handedOver();
    await type(chat, 'Is day 1 enough?');
    await w.ai.answer(0, '', 503);
    // The card is gone by now, so Retry cannot read it again: the context has to be kept with the
    // question it was sent with.
    void chat.retry(chat.state._messageMarks[1].id);
    await waitUntil(() => w.ai.calls.length === 2);
    expect(w.ai.calls[1].body).toEqual(w.ai.calls[0].body);
    expect(w.ai.calls[1].body.contents[0]).toEqual(CONTEXT);
  });

  it('counts towards the remembered conversation’s limits', () => {
    // Leaves 5 characters of the limit. Going back from the newest turn, "fits" takes 4 of them,
    // and the older text of 32 has no room left. The context itself is kept whole.
    const context = { role: 'user' as const, text: 'x'.repeat(DEFAULT_TURN_LIMITS.characters - 5) };
    const transcript = [
      { text: 'older, too long to fit beside it', fromUser: true },
      { text: 'fits', fromUser: false },
    ];
    expect(requestTurns(context, true, transcript)).toEqual([
      context,
      { role: 'model', text: 'fits' },
    ]);
    // Without a context and without remembering there are no turns to pass, and the result is
    // undefined rather than an empty list.
    expect(requestTurns(undefined, false, transcript)).toBeUndefined();
  });
});

describe('the passResults setting', () => {
  it.each([
    [false, false],
    [true, true],
  ])('on %s, the answers offer the result actions: %s', async (on, shown) => {
    // The off case writes nothing, so it checks the default.
    const { w, chat } = await chatWith(on ? ['passResults'] : []);
    await type(chat, 'hi');
    await w.ai.answer(0, 'hello');
    expect(chat.state._passResults).toBe(shown);
  });
});

describe('a question stored without an answer', () => {
  // prettier-ignore
  it.each<[string, string[], string[]]>([
    ['the last one', ['You: a', 'Assistant: A', 'You: b'], ['plain', 'plain', 'plain', 'failure']],
    ['two in a row', ['You: a', 'You: b', 'Assistant: B'], ['plain', 'failure', 'plain', 'plain']],
    ['none unanswered', ['You: a', 'Assistant: A'], ['plain', 'plain']],
    ['an answer first', ['Assistant: hello', 'You: a'], ['plain', 'plain', 'failure']],
  ])('shows a failure after it on opening: %s', async (_case, stored, shown) => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: stored });
    const chat = await opened(w.visit());
    // The shown list is longer than the stored one by one failure for each question without an
    // answer. In the second case "You: a" is followed by another question, so its failure goes
    // between the two. An answer with no question before it is left as it is.
    expect(kinds(chat)).toEqual(shown);
    // Shown only: the store keeps the transcript as it was.
    expect(await w.history()).toEqual(stored);
  });

  it('Retry sends the question with the conversation before it and stores the answer', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: a', 'Assistant: A', 'You: b'] });
    const chat = await opened(w.visit());
    // Position 3 is the failure added on opening, after the three stored messages. It can be
    // retried although this visit never sent the question.
    void chat.retry(chat.state._messageMarks[3].id);
    await waitUntil(() => w.ai.calls.length === 1);
    expect(w.ai.calls.map((c) => c.prompt)).toEqual(['b']);
    await w.ai.answer(0, 'B');
    // Four entries and not five: the stored question is used again and only the answer is added.
    await waitUntil(async () => expect(await w.history()).toHaveLength(4));
    expect(chat.state._messages).toEqual(['You: a', 'Assistant: A', 'You: b', 'Assistant: B']);
    expect(await w.history()).toEqual(['You: a', 'Assistant: A', 'You: b', 'Assistant: B']);
  });
});

describe('a transcript the store cannot save', () => {
  it.each<[string, number[], number]>([
    // Saves: the question at once, then the transcript with the answer.
    ['both saves', [0, 1], 2],
    ['the save of the answer only', [1], 1],
    ['none', [], 0],
  ])(
    'tells the user once per failed save (%s) and keeps every message on screen',
    async (_c, failing, told) => {
      const w = chatWorld();
      const chat = await opened(w.visit());
      // The real method is taken before the spy replaces it; calling it through the store inside
      // the mock would end up in the mock again.
      const update = w.store.updateDocument.bind(w.store);
      // Numbers the saves from 0: the question is 0 and the transcript with the answer is 1. With
      // [1] failing, the question gets through, the answer is refused, and one notice is expected.
      let save = 0;
      jest
        .spyOn(w.store, 'updateDocument')
        .mockImplementation((...a) =>
          failing.includes(save++) ? Promise.reject(new Error('QuotaExceededError')) : update(...a),
        );
      await type(chat, 'Hello');
      await w.ai.answer(0, 'Hi there');
      // The second save and its notice may still be on their way after the answer, and the count
      // below is exact.
      await settleQueued();

      expect(chat.state._messages).toEqual(['You: Hello', 'Assistant: Hi there']);
      // Compares the whole list, so a notice too many fails as well as one too few.
      expect(w.shown).toEqual(Array(told).fill(NOT_SAVED_TEXT));
      expect(NOT_SAVED_TEXT).toMatch(/could not be saved/);
    },
  );
});

describe('the timed ad', () => {
  it('is told the user is waiting while an answer is out, and no longer once it arrives', async () => {
    // Watches the real object, which still does its work: each start returns the function that
    // ends it.
    const started = jest.spyOn(userBusy, 'started');
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'hi');
    expect(started).toHaveBeenCalledTimes(1);
    const end = jest.fn();
    // Set after the first send, so that the second one gets this function. The check below then
    // concerns that request alone, while the first is still unanswered.
    started.mockReturnValueOnce(end);
    await type(chat, 'again');
    await w.ai.answer(1, 'fine');
    await settled(w, 1);
    expect(end).toHaveBeenCalledTimes(1);
    // The object is shared by the whole module, so the spy has to be taken off again.
    started.mockRestore();
  });
});
