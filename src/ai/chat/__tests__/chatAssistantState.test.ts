import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { formatTime, visibleMessageIndices, type ChatFilter } from '../chatAssistantState';
import { chatWorld, EMAIL, heldReads, opened, type } from './support/chatWorld';

describe('formatTime', () => {
  it.each([
    [new Date(2027, 2, 5, 9, 5), '09:05'],
    [new Date(2027, 2, 5, 23, 59), '23:59'],
    [new Date(2027, 2, 5, 0, 0), '00:00'],
    [new Date(2027, 2, 5, 12, 30, 59), '12:30'],
  ])('%s shows %s', (time, shown) => {
    expect(formatTime(time)).toBe(shown);
  });
});

describe('visible messages', () => {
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
    const scrolls = chat.state._scrollRequests;
    await type(chat, '  What is **this**?  ');

    expect(w.ai.calls.map((c) => c.prompt)).toEqual(['What is **this**?']);
    expect(chat.state).toMatchObject({
      _messages: ['You: What is **this**?'],
      _messageTimes: ['09:05'],
      _messageController: { text: '', caret: null },
      _isTyping: true,
      _scrollRequests: scrolls + 1,
    });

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

  it('shows and stores a failure text like an answer', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'hi');
    await w.ai.answer(0, '', 503);
    const failure = 'Assistant: Failed to get a response. Status Code: 503';
    expect(chat.state._messages).toEqual(['You: hi', failure]);
    expect(await w.history()).toEqual(['You: hi', failure]);
  });

  it('runs two sends side by side: the first answer ends typing, each is appended on arrival', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'first');
    await type(chat, 'second');
    expect(w.ai.calls.map((c) => c.prompt)).toEqual(['first', 'second']);

    await w.ai.answer(1, 'B');
    expect(chat.state._messages).toEqual(['You: first', 'You: second', 'Assistant: B']);
    expect(chat.state._isTyping).toBe(false);

    await w.ai.answer(0, 'A');
    const all = ['You: first', 'You: second', 'Assistant: B', 'Assistant: A'];
    expect(chat.state._messages).toEqual(all);
    expect(chat.state._messageTimes).toHaveLength(4);
    expect(await w.history()).toEqual(all);
  });

  it('neither shows nor stores an answer that arrives after the screen closed', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'hi');
    chat.close();
    await w.ai.answer(0, 'too late');
    expect(chat.state._messages).toEqual(['You: hi']);
    expect(await w.history()).toEqual([]);
  });

  it('stores a repeated text once, and the next visit shows it once', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await type(chat, 'hi');
    await w.ai.answer(0, 'same');
    await type(chat, 'hi');
    await w.ai.answer(1, 'same');
    expect(chat.state._messages).toHaveLength(4);
    expect(await w.history()).toEqual(['You: hi', 'Assistant: same']);

    const next = await opened(w.visit());
    expect(next.state._messages).toEqual(['You: hi', 'Assistant: same']);
  });

  it('works on screen without an e-mail, but loads and stores nothing', async () => {
    const w = chatWorld({ email: null });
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
    expect(await w.history()).toEqual([]);
  });

  it('shows stored messages without times and scrolls to the end', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: a', 'Assistant: b'] });
    const chat = await opened(w.visit());
    expect(chat.state._messages).toEqual(['You: a', 'Assistant: b']);
    expect(chat.state._messageTimes).toEqual(['', '']);
    expect(chat.state._scrollRequests).toBe(1);
  });

  it('shows an empty chat and logs when the stored history holds a number', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: a', 7] });
    const chat = await opened(w.visit());
    expect(chat.state._messages).toEqual([]);
    expect(w.log.lines.some((l) => l.startsWith('Error retrieving chat history: '))).toBe(true);
  });

  it('keeps messages sent before the load arrived after the loaded ones, and stores them', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: old', 'Assistant: older'] });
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
    expect(chat.state._messages).toEqual([
      'You: old',
      'Assistant: older',
      'You: new',
      'Assistant: fresh',
    ]);
    expect(chat.state._messageTimes).toEqual(['', '', '09:05', '09:05']);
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
    expect((await w.store.getDocument('details', EMAIL)).data).toEqual({});

    const next = await opened(w.visit());
    expect(next.state._messages).toEqual([]);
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
    expect(chat.state._messages).toHaveLength(2);
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps the transcript when the delete fails, and logs it', async () => {
    const { w, chat } = await withHistory();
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
    const cleared = chat.confirmClearHistory();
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
    expect(await chat.copyMessage(1)).toBe(true);
    expect(w.clipboard.text).toBe('Assistant: **b**');
  });

  it('reports a refused clipboard instead of claiming the copy', async () => {
    const w = chatWorld();
    await w.store.setDocument('details', EMAIL, { history: ['You: a'] });
    const chat = await opened(w.visit());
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
    expect(w.speech.listenLocales).toEqual([]);
  });

  it('fills the field with the words so far, caret at the end, until the session is done', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await chat._listen();
    expect(chat.state._isListening).toBe(true);
    expect(w.speech.listenLocales).toEqual([undefined]);

    w.speech.emitResult('what is');
    w.speech.emitResult('what is the weather');
    expect(chat.state._messageController).toEqual({ text: 'what is the weather', caret: 19 });
    w.speech.emitStatus('listening');
    expect(chat.state._isListening).toBe(true);

    w.speech.end();
    expect(chat.state._isListening).toBe(false);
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
    event(w);
    expect(chat.state._isListening).toBe(false);
  });

  it('a second tap stops the recogniser', async () => {
    const w = chatWorld();
    const chat = await opened(w.visit());
    await chat._listen();
    await chat._listen();
    expect(chat.state._isListening).toBe(false);
    expect(w.speech.stopCalls).toBe(1);
  });

  it('logs a recogniser that fails to start and stays idle', async () => {
    const w = chatWorld();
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
    expect(chat.state._messageController).toEqual({ text: 'hello there', caret: null });
  });
});
