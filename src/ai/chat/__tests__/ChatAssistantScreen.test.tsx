/*
 * Renders the whole chat screen on the fakes of chatWorld and checks what a user can see and
 * press. A test readies stored history, settings or a handed-over result first, opens the screen
 * with openChat, sends with send, and then plays the outside world by hand: it answers a request
 * by its number, writes to its stream, runs a queued frame or moves the clock. Navigation, the
 * bold-span text and the keyboard behaviour are module mocks. Some of their state is shared by the
 * whole run, so tests reset it or compare it with a copy.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settleQueued } from '../../../__tests__/support/async';
import { writeAnswerSetting } from '../../answerSettings';
import { handOff, takeHandoff } from '../../handoff';
import { ChatAssistantScreen } from '../ChatAssistantScreen';
import { DOUBLE_TAP_MS } from '../chatAssistantState';
import { chatWorld, EMAIL, type ChatWorld } from './support/chatWorld';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". This one is read when the hook is called, by which time
 * it has its value.
 */
const mockGoBack = jest.fn();
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));
// How often each text was drawn: a streamed paint must draw its own bubble only.
const mockDrawn = new Map<string, number>();
// Counts a draw by its text and then hands over to the real component, so tests can still check
// the bold spans it produces. The counts pile up over the whole run and are not cleared: compare
// them with an earlier copy, not with fixed numbers.
jest.mock('../../../ui/BoldSpanText', () => {
  const actual = jest.requireActual('../../../ui/BoldSpanText');
  return {
    BoldSpanText: (props: { text: string }) => {
      mockDrawn.set(props.text, (mockDrawn.get(props.text) ?? 0) + 1);
      return actual.BoldSpanText(props);
    },
  };
});
// The platform's keyboard behaviour, switched per test (the web's Enter sends).
const mockEntry = { enterSends: false, growToText: {} };
// A getter, because the factory can run while the imports load, before mockEntry has its value.
// Reading it on access also gives the screen the object that a test has changed.
jest.mock('../../../platform/textEntry', () => ({
  get multilineEntry() {
    return mockEntry;
  },
}));

/**
 * The history has to be in the store before the render, since the screen loads it on opening.
 * Waiting for exactly one load keeps a test from acting on a chat that is still empty. Pass a
 * world of your own to write settings before the screen opens.
 */
async function openChat(history?: string[], w: ChatWorld = chatWorld()) {
  if (history) await w.store.setDocument('details', EMAIL, { history });
  render(<ChatAssistantScreen deps={w.deps()} />);
  await waitFor(() => expect(w.ai.loads).toBe(1));
  return w;
}

/**
 * Looked up anew at each use, so that value and selection come from the latest render.
 */
const field = () => screen.getByLabelText('Ask something...');

/** Sends `text` and waits until its request has gone out. */
async function send(w: ChatWorld, text: string) {
  // Counted before the press, so the helper also works for a later send: with one request already
  // out, it waits for two.
  const requests = w.ai.calls.length;
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('Send message'));
  await waitFor(() => expect(w.ai.calls).toHaveLength(requests + 1));
}

/**
 * The style may be a nested array, so it is flattened first; text without a weight of its own
 * gives undefined.
 */
function weightOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style)?.fontWeight;
}

describe('ChatAssistantScreen', () => {
  // Animations stand still unless a test moves the clock.
  beforeEach(() => {
    // Has to come before the render, so that timers set by the screen are the fake ones.
    jest.useFakeTimers();
    mockGoBack.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the stored transcript: bold spans in answers only, no times on loaded messages', async () => {
    // The same asterisks stand in a question and in an answer, so the two rules for showing them
    // are told apart in one transcript.
    await openChat(['You: is **this** bold?', 'Assistant: **Day 1**: arrive']);
    expect(screen.getByText('You: is **this** bold?')).toBeOnTheScreen();
    const answer = screen.getByTestId('assistant-bubble');
    expect(within(answer).getByText('Day 1')).toBeOnTheScreen();
    expect(weightOf('Day 1')).toBe('700');
    expect(within(answer).queryByText(/\*\*/)).toBeNull();
    // Loaded messages have no known time. The pattern matches a text that is nothing but a time,
    // such as "09:05", so digits inside a message do not count.
    expect(screen.queryAllByText(/^\d\d:\d\d$/)).toHaveLength(0);
  });

  it('sends the trimmed text, shows its time and the typing box, then the answer', async () => {
    const w = await openChat();
    await send(w, '  hello  ');
    // The spaces around "hello" are gone before the prefix is put in front; the store receives
    // this same text further down.
    expect(screen.getByText('You: hello')).toBeOnTheScreen();
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    expect(screen.getByText('Assistant is typing')).toBeOnTheScreen();
    expect(field().props.value).toBe('');

    // Answers the first request, number 0. The act wrapper lets the state changes that follow
    // reach the screen before the next check.
    await act(() => w.ai.answer(0, 'Hi **there**'));
    expect(screen.queryByText('Assistant is typing')).toBeNull();
    expect(weightOf('there')).toBe('700');
    expect(await w.history()).toEqual(['You: hello', 'Assistant: Hi **there**']);
  });

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])(
    'with the field %s: no send button, the microphone shows, submit does nothing',
    async (_c, text) => {
      const w = await openChat();
      fireEvent.changeText(field(), text);
      expect(screen.queryByLabelText('Send message')).toBeNull();
      expect(screen.getByLabelText('Start dictation')).toBeOnTheScreen();
      // The keyboard can submit although no send button is on screen, so the refusal has to come
      // from the send itself.
      fireEvent(field(), 'submitEditing');
      // Gives queued work its turn first; without this, a request started by mistake could go out
      // after the check and be missed.
      await act(settleQueued);
      expect(w.ai.calls).toHaveLength(0);
    },
  );

  it('with text: the send button shows and the microphone goes; submit sends', async () => {
    const w = await openChat();
    fireEvent.changeText(field(), 'hi');
    expect(screen.getByLabelText('Send message')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Start dictation')).toBeNull();
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(w.ai.calls.map((c) => c.prompt)).toEqual(['hi']));
  });

  it('filters by sender, and still shows the typing box under "Only You"', async () => {
    const w = await openChat(['You: question', 'Assistant: answer']);
    fireEvent.press(screen.getByLabelText('Filter messages'));
    // Reads the label inside each menu item, so the order of the choices is checked along with
    // their names.
    expect(
      screen.getAllByRole('menuitem').map((e) => within(e).getByText(/./).props.children),
    ).toEqual(['All', 'Only You', 'Only Assistant']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Only You' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The button shows the chosen filter as text and also gives it as its accessibility value, for
    // those who cannot see the label.
    const menuButton = screen.getByLabelText('Filter messages');
    expect(within(menuButton).getByText('Only You')).toBeOnTheScreen();
    expect(menuButton).toHaveAccessibilityValue({ text: 'Only You' });
    expect(screen.getByText('You: question')).toBeOnTheScreen();
    expect(screen.queryByText('Assistant: answer')).toBeNull();

    await send(w, 'more');
    // The typing box is no message from either sender, so the filter leaves it alone.
    expect(screen.getByText('Assistant is typing')).toBeOnTheScreen();
    await act(() => w.ai.answer(0, 'hidden'));
    // The answer is hidden by the filter, not dropped: it appears below once "Only Assistant" is
    // chosen.
    expect(screen.queryByText('Assistant: hidden')).toBeNull();

    fireEvent.press(screen.getByLabelText('Filter messages'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Only Assistant' }));
    expect(screen.queryByText('You: question')).toBeNull();
    expect(screen.getByText('Assistant: answer')).toBeOnTheScreen();
    expect(screen.getByText('Assistant: hidden')).toBeOnTheScreen();
  });

  it('dictates into the field; the microphone shows its listening look until stopped', async () => {
    const w = await openChat();
    fireEvent.press(screen.getByLabelText('Start dictation'));
    expect(await screen.findByTestId('mic-listening')).toHaveAccessibleName('Stop dictation');

    // An empty result leaves the field empty, which keeps the microphone on screen to be stopped.
    // Words in the field would put the send button in its place, as the end of this test shows.
    act(() => w.speech.emitResult(''));
    fireEvent.press(screen.getByLabelText('Stop dictation'));
    expect(await screen.findByTestId('mic-idle')).toHaveAccessibleName('Start dictation');

    fireEvent.press(screen.getByLabelText('Start dictation'));
    await screen.findByTestId('mic-listening');
    act(() => w.speech.emitResult('what time is it'));
    expect(field().props.value).toBe('what time is it');
    // "what time is it" has 15 characters, so the caret stands after the last one.
    expect(field().props.selection).toEqual({ start: 15, end: 15 });
    expect(screen.getByLabelText('Send message')).toBeOnTheScreen();
  });

  it('copies a message with its prefix on long press and says so', async () => {
    const w = await openChat(['You: q', 'Assistant: **a**']);
    fireEvent(screen.getByTestId('assistant-bubble'), 'longPress');
    expect(await screen.findByText('Copied to clipboard')).toBeOnTheScreen();
    // The clipboard gets the message as it is kept, asterisks included, not the bold text drawn in
    // the bubble.
    expect(w.clipboard.text).toBe('Assistant: **a**');
  });

  it('asks before clearing; Cancel keeps the transcript, Clear empties it', async () => {
    const w = await openChat(['You: q', 'Assistant: a']);
    fireEvent.press(screen.getByLabelText('Clear chat history'));
    expect(screen.getByText('Clear Chat History')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(screen.getByText('You: q')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Clear chat history'));
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByText('You: q')).toBeNull());
    // Clearing removes the history field itself; an emptied list would read as [] here.
    expect(await w.history()).toBeUndefined();
  });

  it('goes back from the top bar', async () => {
    await openChat();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  it('renders only a window of a long transcript', async () => {
    const history = Array.from({ length: 2000 }, (_, i) => `You: message ${i}`);
    await openChat(history);
    expect(screen.getByText('You: message 0')).toBeOnTheScreen();
    // The bound is loose on purpose of the check: a list that drew all 2000 rows fails, while a
    // change in the size of the window does not.
    expect(screen.getAllByTestId('user-bubble').length).toBeLessThan(100);
  });

  it('shows a failure as an alert with Retry, which asks again in its place', async () => {
    const w = await openChat();
    await send(w, 'hi');
    // The reply has no text and status 503; the number comes back in the message of the alert.
    await act(() => w.ai.answer(0, '', 503));
    // Not an accessibility element itself, so that Retry inside stays one of its own.
    const alert = screen.getByTestId('failure-bubble');
    expect(alert).toHaveProp('accessibilityRole', 'alert');
    expect(
      within(alert).getByText('Assistant: Failed to get a response. Status Code: 503'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('assistant-bubble')).toBeNull();
    // The failure lives on screen only. The store keeps the question, which went in when it was
    // sent.
    expect(await w.history()).toEqual(['You: hi']);

    fireEvent.press(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(w.ai.calls.map((c) => c.prompt)).toEqual(['hi', 'hi']));
    expect(screen.queryByTestId('failure-bubble')).toBeNull();
    expect(screen.getByText('Assistant is typing')).toBeOnTheScreen();
    await act(() => w.ai.answer(1, 'hello'));
    expect(screen.getByText('Assistant: hello')).toBeOnTheScreen();
    // Retry asks again for the question already standing there, so no second copy of it is added.
    expect(screen.getAllByText('You: hi')).toHaveLength(1);
  });

  it('puts Stop in place of Send and the microphone while asking; Stop ends the request', async () => {
    const w = await openChat();
    await send(w, 'hi');
    const stop = screen.getByRole('button', { name: 'Stop' });
    expect(screen.queryByLabelText('Send message')).toBeNull();
    expect(screen.queryByLabelText('Start dictation')).toBeNull();
    // The second tap of a double tap on Send lands on Stop, and is ignored.
    fireEvent.press(stop);
    expect(w.ai.calls[0].signal!.aborted).toBe(false);

    // The window ends at exactly DOUBLE_TAP_MS: a press at that moment counts as a new one.
    await act(() => w.clock.advance(DOUBLE_TAP_MS));
    fireEvent.press(stop);
    expect(w.ai.calls[0].signal!.aborted).toBe(true);
    expect(await screen.findByLabelText('Start dictation')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Stop')).toBeNull();
    // Not a word of the answer had arrived, so stopping leaves no empty bubble behind.
    expect(screen.queryByTestId('assistant-bubble')).toBeNull();
  });

  it('streams the answer with its bold spans, and marks one stopped partway', async () => {
    const w = chatWorld();
    // Written before the screen opens, so that the first send already streams.
    await writeAnswerSetting(w.prefs, 'streamAnswers', true);
    await openChat(undefined, w);
    await send(w, 'hi');
    w.ai.calls[0].stream!.write('Day **1** then');
    // Text from the stream is not drawn at once but waits for a frame. The test waits until one
    // frame is asked for and then runs it by hand.
    await waitFor(() => expect(w.frames.pending).toBe(1));
    act(() => w.frames.run());
    const answer = screen.getByTestId('assistant-bubble');
    expect(within(answer).getByText('1')).toBeOnTheScreen();
    expect(weightOf('1')).toBe('700');
    expect(screen.queryByText('Assistant is typing')).toBeNull();

    await act(() => w.clock.advance(DOUBLE_TAP_MS));
    fireEvent.press(screen.getByLabelText('Stop'));
    expect(await screen.findByText('Stopped')).toBeOnTheScreen();
    // The part received is saved after Stop has returned, so the store is polled until it is
    // there.
    await waitFor(async () =>
      expect(await w.history()).toEqual(['You: hi', 'Assistant: Day **1** then']),
    );
  });

  it.each<[string, boolean, { key: string; shiftKey?: boolean }, boolean]>([
    ['on the web, Enter sends', true, { key: 'Enter', shiftKey: false }, true],
    ['on the web, Shift+Enter is a new line', true, { key: 'Enter', shiftKey: true }, false],
    ['on the web, another key types', true, { key: 'a', shiftKey: false }, false],
    ["on a phone, the keyboard's return is a new line", false, { key: 'Enter' }, false],
  ])('%s', async (_c, enterSends, key, sends) => {
    // The object is shared with later tests, so the finally block puts it back even when an
    // expectation throws.
    mockEntry.enterSends = enterSends;
    try {
      const w = await openChat();
      fireEvent.changeText(field(), 'hi');
      const preventDefault = jest.fn();
      fireEvent(field(), 'keyPress', { nativeEvent: key, preventDefault });
      await act(settleQueued);
      expect(w.ai.calls.map((c) => c.prompt)).toEqual(sends ? ['hi'] : []);
      // Sending keeps Enter from also writing a new line into the emptied field.
      expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
      expect(field().props.multiline).toBe(true);
    } finally {
      mockEntry.enterSends = false;
    }
  });

  it('paints a streamed answer without drawing the rest of the transcript again', async () => {
    const w = chatWorld();
    await writeAnswerSetting(w.prefs, 'streamAnswers', true);
    await openChat(['You: old question', 'Assistant: old **answer**'], w);
    await send(w, 'hi');
    const stream = w.ai.calls[0].stream!;
    // One chunk and one frame for each call. Waiting for the pending frame makes sure the chunk
    // has come through before it is drawn.
    const paint = async (text: string) => {
      stream.write(text);
      await waitFor(() => expect(w.frames.pending).toBe(1));
      act(() => w.frames.run());
    };
    await paint('One');
    // Copied after the first paint, since that one adds the answer's bubble to the list. From here
    // on, only the growing bubble has a reason to be drawn. A copy is needed because mockDrawn
    // goes on changing.
    const before = new Map(mockDrawn);
    await paint(', two');
    await paint(', three');
    expect(screen.getByText('Assistant: One, two, three')).toBeOnTheScreen();
    for (const text of ['You: old question', 'Assistant: old **answer**', 'You: hi']) {
      // The text is compared along with its count so that a failing check names the bubble that
      // was drawn again.
      expect([text, mockDrawn.get(text)]).toEqual([text, before.get(text)]);
    }
  });
});

describe('ChatAssistantScreen with results passed between tools', () => {
  // Empties the slot even when a test fails before the screen has taken the result, so the next
  // test does not find it. The void matters: Jest expects a hook to return a promise or nothing.
  afterEach(() => void takeHandoff('chat'));

  it('quotes a result handed over above the field until it is removed', async () => {
    // Handed over before the screen opens, because the chat takes it on opening.
    handOff('chat', { text: 'Day 1: **Goa** beaches', from: 'Travel plan' });
    const w = await openChat();
    const card = screen.getByTestId('chat-context');
    expect(within(card).getByText('Travel plan')).toBeOnTheScreen();
    expect(within(card).getByText('Day 1: Goa beaches')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Remove context'));
    expect(screen.queryByTestId('chat-context')).toBeNull();
    await send(w, 'hello');
    // With the card removed, the request holds the message alone; a context would have made it two
    // entries.
    expect(w.ai.calls[0].body.contents).toHaveLength(1);
  });

  it('takes the card away once the message carrying it is sent', async () => {
    handOff('chat', { text: 'In short.', from: 'Simplified text' });
    const w = await openChat();
    await send(w, 'Explain');
    // The context is the first entry of the request: where it came from, a colon, a blank line and
    // then the text.
    expect(w.ai.calls[0].body.contents[0].parts[0].text).toBe('Simplified text:\n\nIn short.');
    expect(screen.queryByTestId('chat-context')).toBeNull();
  });

  it.each([
    ['off', false, 0],
    ['on', true, 1],
  ])('passResults %s: answers carry the row, without Ask in chat', async (_n, on, rows) => {
    const w = chatWorld();
    // The "off" case writes no setting, so it also checks that the row is absent by default.
    if (on) await writeAnswerSetting(w.prefs, 'passResults', true);
    await openChat(undefined, w);
    await send(w, 'hello');
    await act(() => w.ai.answer(0, 'Hi **there**'));
    await waitFor(() => expect(screen.queryAllByTestId('result-actions')).toHaveLength(rows));
    expect(screen.queryByLabelText('Ask in chat')).toBeNull();
    if (on) expect(screen.getByLabelText('Read aloud')).toBeOnTheScreen();
  });
});
