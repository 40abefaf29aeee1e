import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settleQueued } from '../../../__tests__/support/async';
import { ChatAssistantScreen } from '../ChatAssistantScreen';
import { chatWorld, EMAIL, type ChatWorld } from './support/chatWorld';

const mockGoBack = jest.fn();
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

async function openChat(history?: string[], w: ChatWorld = chatWorld()) {
  if (history) await w.store.setDocument('details', EMAIL, { history });
  render(<ChatAssistantScreen deps={w.deps()} />);
  await waitFor(() => expect(w.ai.loads).toBe(1));
  return w;
}

const field = () => screen.getByLabelText('Ask something...');

/** Sends `text` and waits until its request has gone out. */
async function send(w: ChatWorld, text: string) {
  const requests = w.ai.calls.length;
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByLabelText('Send message'));
  await waitFor(() => expect(w.ai.calls).toHaveLength(requests + 1));
}

function weightOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style)?.fontWeight;
}

describe('ChatAssistantScreen', () => {
  // Animations stand still unless a test moves the clock.
  beforeEach(() => {
    jest.useFakeTimers();
    mockGoBack.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the stored transcript: bold spans in answers only, no times on loaded messages', async () => {
    await openChat(['You: is **this** bold?', 'Assistant: **Day 1**: arrive']);
    expect(screen.getByText('You: is **this** bold?')).toBeOnTheScreen();
    const answer = screen.getByTestId('assistant-bubble');
    expect(within(answer).getByText('Day 1')).toBeOnTheScreen();
    expect(weightOf('Day 1')).toBe('700');
    expect(within(answer).queryByText(/\*\*/)).toBeNull();
    expect(screen.queryAllByText(/^\d\d:\d\d$/)).toHaveLength(0);
  });

  it('sends the trimmed text, shows its time and the typing box, then the answer', async () => {
    const w = await openChat();
    await send(w, '  hello  ');
    expect(screen.getByText('You: hello')).toBeOnTheScreen();
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    expect(screen.getByText('Assistant is typing')).toBeOnTheScreen();
    expect(field().props.value).toBe('');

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
      fireEvent(field(), 'submitEditing');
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
    expect(
      screen.getAllByRole('menuitem').map((e) => within(e).getByText(/./).props.children),
    ).toEqual(['All', 'Only You', 'Only Assistant']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Only You' }));
    expect(screen.queryByRole('menu')).toBeNull();
    const menuButton = screen.getByLabelText('Filter messages');
    expect(within(menuButton).getByText('Only You')).toBeOnTheScreen();
    expect(menuButton).toHaveAccessibilityValue({ text: 'Only You' });
    expect(screen.getByText('You: question')).toBeOnTheScreen();
    expect(screen.queryByText('Assistant: answer')).toBeNull();

    await send(w, 'more');
    expect(screen.getByText('Assistant is typing')).toBeOnTheScreen();
    await act(() => w.ai.answer(0, 'hidden'));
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

    act(() => w.speech.emitResult(''));
    fireEvent.press(screen.getByLabelText('Stop dictation'));
    expect(await screen.findByTestId('mic-idle')).toHaveAccessibleName('Start dictation');

    fireEvent.press(screen.getByLabelText('Start dictation'));
    await screen.findByTestId('mic-listening');
    act(() => w.speech.emitResult('what time is it'));
    expect(field().props.value).toBe('what time is it');
    expect(field().props.selection).toEqual({ start: 15, end: 15 });
    expect(screen.getByLabelText('Send message')).toBeOnTheScreen();
  });

  it('copies a message with its prefix on long press and says so', async () => {
    const w = await openChat(['You: q', 'Assistant: **a**']);
    fireEvent(screen.getByTestId('assistant-bubble'), 'longPress');
    expect(await screen.findByText('Copied to clipboard')).toBeOnTheScreen();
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
    expect(screen.getAllByTestId('user-bubble').length).toBeLessThan(100);
  });
});
