/*
 * Renders the row of buttons and checks which ones appear and what pressing them does. Navigation
 * is mocked for the whole module, and a test hands in its own preferences or speech engine only
 * where it needs to steer or inspect them. Buttons are identified by their accessibility labels.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { memoryPreferences } from '../../../platform/preferences/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import { writeAnswerSetting } from '../../answerSettings';
import { takeHandoff } from '../../handoff';
import { ResultActions } from '../ResultActions';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * start with "mock". The variable is read when the hook runs at render, by which time it is set.
 */
const mockNavigate = jest.fn();
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate }),
}));

const LABELS = ['Ask in chat', 'Read aloud', 'Simplify', 'Copy', 'Share'];
/**
 * The queryAll form returns an empty list instead of throwing, so a row that draws nothing
 * compares equal to [].
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

describe('ResultActions', () => {
  // The mock is shared by all tests in the file, so its recorded calls are cleared before each
  // one.
  beforeEach(() => mockNavigate.mockClear());

  it.each([
    ['the screen says off', false, []],
    ['the screen says on', true, LABELS],
  ])('%s', (_name, passResults, labels) => {
    render(<ResultActions text="t" source="Travel plan" passResults={passResults} />);
    expect(buttons()).toEqual(labels);
  });

  it('reads the setting itself when the screen does not pass it', async () => {
    const preferences = memoryPreferences();
    await writeAnswerSetting(preferences, 'passResults', true);
    render(<ResultActions text="t" source="Travel plan" deps={{ preferences }} />);
    // The setting is read asynchronously, so the buttons appear some time after the first render.
    await waitFor(() => expect(buttons()).toEqual(LABELS));
  });

  it('leaves out what the screen omits', () => {
    render(<ResultActions text="t" source="Chat answer" passResults omit={['askInChat']} />);
    expect(buttons()).toEqual(['Read aloud', 'Simplify', 'Copy', 'Share']);
  });

  it('shows Stop while reading, and Read aloud again after Stop', async () => {
    const tts = new FakeTextToSpeech();
    render(<ResultActions text="Some words." source="Chat answer" passResults deps={{ tts }} />);
    fireEvent.press(screen.getByLabelText('Read aloud'));
    await waitFor(() => expect(tts.spoken).toEqual(['Some words.']));
    // The visible label is the short "Stop", while the accessibility label used for the next press
    // is "Stop reading".
    expect(screen.getByText('Stop')).toBeOnTheScreen();
    // The async act waits for the stop and the redraw it causes, so the label can be checked right
    // after.
    await act(async () => fireEvent.press(screen.getByLabelText('Stop reading')));
    expect(screen.getByLabelText('Read aloud')).toBeOnTheScreen();
    expect(tts.calls.at(-1)).toEqual(['stop']);
  });

  it('Simplify hands the text to the simplifier and opens it', () => {
    render(<ResultActions text="Day 1" source="Travel plan" passResults />);
    fireEvent.press(screen.getByLabelText('Simplify'));
    expect(mockNavigate).toHaveBeenCalledWith('DocumentSimplifierScreen');
    expect(takeHandoff('simplifier')).toEqual({ text: 'Day 1', from: 'Travel plan' });
  });
});
