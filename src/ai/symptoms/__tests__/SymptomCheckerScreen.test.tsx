import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MemoryClipboard } from '../../../platform/clipboard/memory';

import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { LAST_RESULT_KEY } from '../symptomCheckerState';
import { answerOutcome, type AnswerOutcome } from '../../api/outcome';
import { SymptomCheckerScreen } from '../SymptomCheckerScreen';

const mockGoBack = jest.fn();
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

function world() {
  let answer: (outcome: AnswerOutcome) => void = () => {};
  const deps = {
    advise: jest.fn(
      (_symptoms: string, _options: object) =>
        new Promise<AnswerOutcome>((resolve) => (answer = resolve)),
    ),
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    preferences: memoryPreferences(),
    clipboard: new MemoryClipboard(),
    log: new MemoryDebugLog(),
  };
  return { deps, answer: (text: string) => answer(answerOutcome(text)) };
}

/** Renders the screen and waits until it has read the stored result. */
async function openScreen(w: ReturnType<typeof world>) {
  const read = jest.spyOn(w.deps.preferences, 'getString');
  render(<SymptomCheckerScreen deps={w.deps} />);
  await waitFor(() => expect(read).toHaveBeenCalledWith(LAST_RESULT_KEY));
  await act(() => read.mock.results[0].value);
}

describe('SymptomCheckerScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the stored result at opening', async () => {
    const w = world();
    await w.deps.preferences.setString(LAST_RESULT_KEY, 'Drink **water**.');
    render(<SymptomCheckerScreen deps={w.deps} />);
    expect(await screen.findByText('Analysis Results')).toBeOnTheScreen();
    expect(screen.getByText('water')).toHaveStyle({ fontWeight: '700' });
  });

  it('toggles chips, turns the button into Stop while analyzing and shows the answer', async () => {
    const w = world();
    await openScreen(w);
    fireEvent.press(screen.getByLabelText('Fever'));
    fireEvent.press(screen.getByLabelText('Cough'));
    fireEvent.press(screen.getByLabelText('Headache'));
    fireEvent.press(screen.getByLabelText('Headache'));
    expect(screen.getByLabelText('Fever')).toBeChecked();
    expect(screen.getByLabelText('Cough')).toBeChecked();
    expect(screen.getByLabelText('Headache')).not.toBeChecked();
    fireEvent.changeText(
      screen.getByLabelText('Or type your symptoms (e.g., headache, fever)'),
      'mild chills, sweating',
    );
    fireEvent.press(screen.getByLabelText('Analyze Symptoms'));
    expect(w.deps.advise).toHaveBeenCalledWith(
      'Fever, Cough, mild chills, sweating',
      expect.anything(),
    );
    expect(screen.getByText('Analyzing your symptoms...')).toBeOnTheScreen();
    // While it runs, the button stops it instead of sending again.
    expect(screen.queryByLabelText('Analyze Symptoms')).toBeNull();
    expect(screen.getByLabelText('Stop')).toBeOnTheScreen();

    w.answer('See a doctor if it lasts.');
    expect(await screen.findByText('See a doctor if it lasts.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Fever')).not.toBeChecked();
    expect(w.deps.ads.afterAnswer).toHaveBeenCalledTimes(1);
  });

  it('asks for a symptom, and clears everything with a message', async () => {
    const w = world();
    await openScreen(w);
    fireEvent.press(screen.getByLabelText('Analyze Symptoms'));
    expect(screen.getByText('Please select or enter at least one symptom.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Copy result'));
    expect(await screen.findByText('Result copied to clipboard!')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear all'));
    await waitFor(() => expect(screen.queryByText('Analysis Results')).toBeNull());
    expect(screen.getByText('Input and results cleared.')).toBeOnTheScreen();
  });
});
