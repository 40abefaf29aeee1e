import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MemoryClipboard } from '../../../platform/clipboard/memory';

import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { LAST_RESULT_KEY } from '../symptomCheckerState';
import { answerOutcome, type AnswerOutcome } from '../../api/outcome';
import { EMERGENCY_NOTICE, SymptomCheckerScreen } from '../SymptomCheckerScreen';

const mockGoBack = jest.fn();
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

// A marker in the banner's place, so the order on the screen can be read.
jest.mock('../../../services/ads/BannerAd', () => {
  const { Text } = jest.requireActual('react-native');
  return { BannerAd: () => <Text>banner ad</Text> };
});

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

  describe('the emergency notice', () => {
    const typed = () => screen.getByLabelText('Or type your symptoms (e.g., headache, fever)');
    /** The screen's texts in the order they are laid out. */
    const textsInOrder = () => screen.getAllByText(/./).map((t) => t.props.children as unknown);

    it.each<[string, () => void, string]>([
      [
        'the chip Chest pain',
        () => fireEvent.press(screen.getByLabelText('Chest pain')),
        'Chest pain',
      ],
      [
        'the chip Shortness of breath',
        () => fireEvent.press(screen.getByLabelText('Shortness of breath')),
        'Difficulty breathing',
      ],
      [
        'typed words',
        () => fireEvent.changeText(typed(), "I can't breathe"),
        'Difficulty breathing',
      ],
    ])(
      'shows for %s at once, first on the screen, before anything is sent',
      async (_, pick, flag) => {
        const w = world();
        await openScreen(w);
        expect(screen.queryByRole('alert')).toBeNull();
        pick();
        const alert = screen.getByRole('alert');
        expect(alert).toHaveTextContent(EMERGENCY_NOTICE, { exact: false });
        expect(alert).toHaveTextContent(flag, { exact: false });
        expect(w.deps.advise).not.toHaveBeenCalled();
        expect(w.deps.ads.afterAnswer).not.toHaveBeenCalled();
        // Below the top bar, and above the top banner, which otherwise opens the scroll content.
        const order = textsInOrder();
        const at = order.indexOf(EMERGENCY_NOTICE);
        expect(at).toBeGreaterThan(order.indexOf('Medical Symptom Checker'));
        // The notice's two texts, then the banner.
        expect(order.indexOf('banner ad')).toBe(at + 2);
        expect(order.indexOf('Check Your Symptoms 🩺')).toBeGreaterThan(at);
      },
    );

    it('does not hold up Analyze, and stays above the answer though the input clears', async () => {
      const w = world();
      await openScreen(w);
      fireEvent.press(screen.getByLabelText('Chest pain'));
      fireEvent.press(screen.getByLabelText('Analyze Symptoms'));
      expect(w.deps.advise).toHaveBeenCalledWith('Chest pain', expect.anything());
      expect(screen.getByRole('alert')).toBeOnTheScreen();
      w.answer('Call an ambulance.');
      expect(await screen.findByText('Call an ambulance.')).toBeOnTheScreen();
      expect(screen.getByRole('alert')).toHaveTextContent(EMERGENCY_NOTICE, { exact: false });
      fireEvent.press(screen.getByLabelText('Clear all'));
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it.each(['no chest pain', 'headache and a fever'])('stays away for %j', async (text) => {
      const w = world();
      await openScreen(w);
      fireEvent.changeText(typed(), text);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
