/*
 * Covers results that outlive the screen: what is kept, what a new opening shows, and how deleting
 * a kept result changes the card. A device holds the preferences and the result store, and the
 * states opened on it share both, so closing one state and opening another plays out a second
 * visit. Requests go into the device's sent list and wait there for the test to end them. The last
 * group drives the rendered screen with the same device, and also checks when the result actions
 * are offered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, settleQueued, waitUntil } from '../../../__tests__/support/async';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { writeAnswerSetting } from '../../answerSettings';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from '../../api/outcome';
import { savedTime } from '../../results/RecentResults';
import {
  fakeAds,
  keptWorld,
  SAVED_AT,
  type AnswerSettings,
  type KeptWorldOptions,
} from '../../results/__tests__/support/world';
import type { SymptomsResult } from '../../results/toolResults';
import { SymptomCheckerScreen } from '../SymptomCheckerScreen';
import { LAST_RESULT_KEY, NOTHING_TO_SEND, SymptomCheckerState } from '../symptomCheckerState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() }),
}));

/**
 * Has chips and text, while COLD has text alone, so a mix-up between the two shows in the chips as
 * well as in the words.
 */
const FLU: SymptomsResult = {
  chips: ['Fever', 'Cough'],
  text: 'chills at night',
  analysis: '**Possible causes:** the flu.',
};
const COLD: SymptomsResult = { chips: [], text: 'runny nose', analysis: 'A cold, most likely.' };

/** One device: its settings and its account's kept results, shared by the states opened on it. */
async function device(options?: KeptWorldOptions<'symptoms'>) {
  const world = await keptWorld('symptoms', options);
  const sent: { symptoms: string; answer: ReturnType<typeof deferred<AnswerOutcome>> }[] = [];
  // A function, so each state gets its own ads, clipboard and log, while preferences, results and
  // the sent list stay those of the device.
  const deps = () => ({
    // A stop ends the request as stopped with nothing streamed.
    advise: (symptoms: string, options: AnswerOptions) => {
      const answer = deferred<AnswerOutcome>();
      // Lets a request end without the test resolving it. A promise settles once, so an abort
      // after an answer changes nothing.
      options.signal?.addEventListener('abort', () => answer.resolve(stoppedOutcome('')));
      sent.push({ symptoms, answer });
      return answer.promise;
    },
    ads: fakeAds(),
    preferences: world.preferences,
    results: world.store,
    clipboard: new MemoryClipboard(),
    log: new MemoryDebugLog(),
    notify: () => {},
  });
  return { ...world, sent, deps };
}

type Device = Awaited<ReturnType<typeof device>>;

/** Opens the checker on `d` and waits until it has read what it shows on opening. */
async function opened(d: Device) {
  const state = new SymptomCheckerState(d.deps());
  // The spy still runs the real method and records the promise it returns. It has to be in place
  // before open, which doesn't hand that promise back itself.
  const read = jest.spyOn(state, '_loadLastResult');
  state.open();
  await read.mock.results[0].value;
  return state;
}

/** Picks and types `asked`'s symptoms, sends them and ends the request with `outcome`. */
async function analyzed(
  d: Device,
  state: SymptomCheckerState,
  asked: SymptomsResult,
  outcome: AnswerOutcome = answerOutcome(asked.analysis),
) {
  // Toggling selects only what isn't selected yet, so this expects a state whose chips are empty,
  // as they are after opening and after an answer.
  for (const chip of asked.chips) state.toggleSymptom(chip);
  state.setText(asked.text);
  // The device's list also holds requests of earlier calls and other states, so the new one is
  // found by the count before sending.
  const n = d.sent.length;
  const done = state.analyzeSymptoms();
  await waitUntil(() => d.sent.length > n);
  d.sent[n].answer.resolve(outcome);
  await done;
  // Lets work queued behind the answer run, so that callers can look at the kept results at once.
  await settleQueued();
}

/**
 * The three parts that must change together: the text, the question it answers and the kept record
 * it came from. Comparing them as one object catches a leftover from the previous result.
 */
const card = (state: SymptomCheckerState) => ({
  result: state.state._result,
  asked: state.state._asked,
  saved: state.state._saved?.data,
});

describe('the symptom checker keeping its results', () => {
  // COLD is already in the store, which shows that turning the setting off neither deletes nor
  // lists earlier results. The second opening gets its text from LAST_RESULT_KEY, which holds no
  // question and no time.
  it('with keepResults off, keeps nothing and opens on the last answer as before', async () => {
    const d = await device({ on: { keepResults: false }, seed: [COLD] });
    const first = await opened(d);
    await analyzed(d, first, FLU);
    expect(await d.kept()).toEqual([COLD]);
    expect(first.state._saved).toBeUndefined();
    first.close();
    const again = await opened(d);
    expect(card(again)).toEqual({ result: FLU.analysis, asked: undefined, saved: undefined });
    expect(again.shelf.state._items).toEqual([]);
  });

  it('keeps an answer, which a new opening shows with what it answered and its saved time', async () => {
    const d = await device();
    const first = await opened(d);
    await analyzed(d, first, FLU);
    expect(await d.kept()).toEqual([FLU]);
    expect(first.state._saved).toMatchObject({ at: SAVED_AT, data: FLU });
    // keepAsked is off: the fresh answer shows alone, as it does today.
    expect(first.state._asked).toBeUndefined();
    first.close();

    const again = await opened(d);
    // The question shows here although keepAsked is off, because it comes from the kept record and
    // not from the setting.
    expect(card(again)).toEqual({
      result: FLU.analysis,
      asked: { chips: FLU.chips, text: FLU.text },
      saved: FLU,
    });
    // What was asked shows in the card; the input stays empty.
    expect(again.state).toMatchObject({ _selectedSymptoms: [], _text: '' });
  });

  it('opens on the latest kept answer, not the device’s last one, and on nothing without one', async () => {
    const d = await device();
    await d.preferences.setString(LAST_RESULT_KEY, 'An older answer.');
    // The store is empty at this point, so the card stays empty even though LAST_RESULT_KEY holds
    // a text.
    expect(card(await opened(d)).result).toBe('');
    await d.store.add('symptoms', COLD);
    expect(card(await opened(d)).result).toBe(COLD.analysis);
  });

  it.each<[string, AnswerOutcome, string[]]>([
    ['an answer is kept', answerOutcome('Rest.'), ['Rest.']],
    ['a stop with text is kept', stoppedOutcome('Res'), ['Res']],
    ['a stop before any text is not', stoppedOutcome(''), []],
    ['a failure is not', failureOutcome('Status 503'), []],
    ['an empty answer is not', answerOutcome('  '), []],
  ])('%s', async (_name, outcome, analyses) => {
    const d = await device();
    const state = await opened(d);
    await analyzed(d, state, FLU, outcome);
    expect((await d.kept()).map((r) => r.analysis)).toEqual(analyses);
    // _saved is set exactly when something was kept. For 'Res' the list has one entry and both
    // sides are false; for the blank answer the list is empty and both are true.
    expect(state.state._saved === undefined).toBe(analyses.length === 0);
  });

  it('drops the saved time for the nothing-to-send text and on Clear all', async () => {
    const d = await device({ seed: [COLD] });
    const state = await opened(d);
    // Nothing was entered after opening, so this replaces COLD on the card with the request for a
    // symptom, which is not a result and must not carry COLD's time.
    await state.analyzeSymptoms();
    expect(state.state).toMatchObject({ _result: NOTHING_TO_SEND, _asked: undefined });
    expect(state.state._saved).toBeUndefined();
    // Puts COLD back on the card, so that Clear all has a saved result to drop.
    state.openResult(state.shelf.state._items[0]);
    state.clearAll();
    expect(card(state)).toEqual({ result: '', asked: undefined, saved: undefined });
    // Clear all empties the card only; the kept result stays in the store.
    expect(await d.kept()).toEqual([COLD]);
  });

  it('an opened result stops the request out, whose ending then changes nothing', async () => {
    const d = await device({ seed: [COLD] });
    const state = await opened(d);
    state.setText('headache');
    const pending = state.analyzeSymptoms();
    // The request has to be out before the result is opened, or there would be nothing to stop.
    await waitUntil(() => d.sent.length === 1);
    state.openResult(state.shelf.state._items[0]);
    // Settles without an answer from the test: opening the result aborts the signal, and the
    // advise stub then resolves as stopped with no text.
    await pending;
    await settleQueued();
    expect(card(state)).toEqual({
      result: COLD.analysis,
      asked: { chips: [], text: 'runny nose' },
      saved: COLD,
    });
    // The typed text stays, since the request it was sent with got no answer.
    expect(state.state).toMatchObject({ _isLoading: false, _text: 'headache' });
    expect(await d.kept()).toEqual([COLD]);
  });

  describe('deleting', () => {
    // The seed is given oldest first and the shelf lists newest first, so for [COLD, FLU] index 0
    // is FLU, the one on the card. Removing it brings up COLD; removing index 1 leaves FLU.
    it.each<[string, number, SymptomsResult | undefined]>([
      ['the result shown gives way to the next latest', 0, COLD],
      ['another result leaves the one shown', 1, FLU],
    ])('%s', async (_name, index, shown) => {
      const d = await device({ seed: [COLD, FLU] });
      const state = await opened(d);
      await state.shelf.remove(state.shelf.state._items[index].id);
      expect(card(state).saved).toEqual(shown);
      expect(card(state).result).toBe(shown?.analysis);
    });

    // FLU is analyzed first and COLD second, so COLD is both index 0 and the text under
    // LAST_RESULT_KEY. Removing index 0 empties that text, and removing index 1 leaves it as it
    // is.
    it.each<[string, number, string]>([
      ['the device’s last answer goes with it', 0, ''],
      ['an older one leaves the device’s last answer', 1, COLD.analysis],
    ])('%s, as it shows once the setting is off', async (_name, index, left) => {
      const d = await device();
      const state = await opened(d);
      await analyzed(d, state, FLU);
      await analyzed(d, state, COLD);
      await state.shelf.remove(state.shelf.state._items[index].id);
      // Checked repeatedly, as the write to the preferences may land after remove has resolved.
      await waitUntil(async () =>
        expect(await d.preferences.getString(LAST_RESULT_KEY)).toBe(left),
      );
      // With the setting off an opening reads LAST_RESULT_KEY, so this is where a deleted answer
      // would come back if only the store had dropped it.
      await writeAnswerSetting(d.preferences, 'keepResults', false);
      expect(card(await opened(d)).result).toBe(left);
    });

    it('the last one leaves no card, and a new opening shows nothing', async () => {
      const d = await device({ seed: [COLD] });
      const state = await opened(d);
      // The id comes from the card itself, which holds because the only seeded result is the one
      // shown on opening.
      await state.shelf.remove(state.state._saved!.id);
      expect(card(state)).toEqual({ result: '', asked: undefined, saved: undefined });
      state.close();
      expect(card(await opened(d)).result).toBe('');
    });

    it('the setting turned off meanwhile leaves the card, without its saved time', async () => {
      const d = await device({ seed: [COLD, FLU] });
      const state = await opened(d);
      await writeAnswerSetting(d.preferences, 'keepResults', false);
      // Loading again makes the shelf meet the changed setting. The text and its question stay
      // readable, but the link to the kept record goes.
      await state.shelf.load();
      expect(card(state)).toEqual({
        result: FLU.analysis,
        asked: { chips: FLU.chips, text: FLU.text },
        saved: undefined,
      });
    });
  });
});

describe('the symptom checker screen with kept and passed results', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Renders the screen on a new device and returns once it has asked for the stored result. It
  // counts on LAST_RESULT_KEY being read with keepResults on too; an opening that skipped the read
  // would time out here.
  async function show(on: AnswerSettings, seed: SymptomsResult[] = []) {
    const d = await device({ on, seed });
    const deps = d.deps();
    const read = jest.spyOn(deps.preferences, 'getString');
    render(<SymptomCheckerScreen deps={deps} />);
    await waitFor(() => expect(read).toHaveBeenCalledWith(LAST_RESULT_KEY));
    return d;
  }

  const actions = () => screen.queryByTestId('result-actions');
  const field = () => screen.getByLabelText('Or type your symptoms (e.g., headache, fever)');

  it('with keepResults on, opens on the latest analysis with what it answered, its time and the list', async () => {
    await show({ keepResults: true }, [COLD, FLU]);
    const asked = await screen.findByTestId('symptoms-asked');
    expect(within(asked).getByText('Fever')).toBeOnTheScreen();
    expect(within(asked).getByText('“chills at night”')).toBeOnTheScreen();
    expect(screen.getByText('Possible causes:')).toBeOnTheScreen();
    expect(screen.getByTestId('result-saved-at')).toHaveTextContent(`Saved ${savedTime(SAVED_AT)}`);
    const rows = screen.getAllByTestId('recent-result');
    // A row's first button opens its result, and its label is the joined symptoms followed by the
    // saved time. FLU comes first because it was added last.
    expect(rows.map((r) => within(r).getAllByRole('button')[0].props.accessibilityLabel)).toEqual([
      `Fever, Cough, chills at night, saved ${savedTime(SAVED_AT)}`,
      `runny nose, saved ${savedTime(SAVED_AT)}`,
    ]);

    fireEvent.press(within(rows[1]).getAllByRole('button')[0]);
    expect(await screen.findByText('A cold, most likely.')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('symptoms-asked')).getByText('“runny nose”'),
    ).toBeOnTheScreen();

    // The button is looked up inside the row, since each row has a delete button with the same
    // label. COLD is on the card by now, so removing it brings FLU back.
    await act(async () => fireEvent.press(within(rows[1]).getByLabelText('Delete result')));
    expect(await screen.findByText('Possible causes:')).toBeOnTheScreen();
    // getByLabelText throws on more than one match, so this line also shows that a single row is
    // left.
    await act(async () => fireEvent.press(screen.getByLabelText('Delete result')));
    await waitFor(() => expect(screen.queryByText('Analysis Results')).toBeNull());
    expect(screen.queryByTestId('recent-results')).toBeNull();
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
  });

  it('with keepResults off, shows the last answer alone, as before', async () => {
    // Doesn't use show, because the last answer has to be stored before the screen is rendered.
    const d = await device({ on: { keepResults: false }, seed: [FLU] });
    await d.preferences.setString(LAST_RESULT_KEY, 'Drink water.');
    render(<SymptomCheckerScreen deps={d.deps()} />);
    expect(await screen.findByText('Drink water.')).toBeOnTheScreen();
    expect(screen.queryByTestId('symptoms-asked')).toBeNull();
    expect(screen.queryByTestId('recent-results')).toBeNull();
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with passResults %s, only an analysis offers the result actions', async (_n, on) => {
    const d = await show({ passResults: on });
    // The input is empty, so this yields the nothing-to-send text, the first of three states
    // without actions; a running request and a failure follow.
    fireEvent.press(screen.getByLabelText('Analyze Symptoms'));
    expect(await screen.findByText(NOTHING_TO_SEND)).toBeOnTheScreen();
    expect(actions()).toBeNull();

    fireEvent.changeText(field(), 'cough');
    fireEvent.press(screen.getByLabelText('Analyze Symptoms'));
    await waitFor(() => expect(d.sent).toHaveLength(1));
    expect(actions()).toBeNull();
    await act(async () => d.sent[0].answer.resolve(failureOutcome('Status 503')));
    await screen.findByText('Status 503', { exact: false });
    expect(actions()).toBeNull();

    // No typing is needed before this press: the failure kept 'cough' in the input.
    fireEvent.press(screen.getByLabelText('Analyze Symptoms'));
    await waitFor(() => expect(d.sent).toHaveLength(2));
    await act(async () => d.sent[1].answer.resolve(answerOutcome('Rest.')));
    await screen.findByText('Rest.');
    // The setting decides only here, with a real analysis on the card. The earlier checks expect
    // no actions whichever way it is set.
    if (on) expect(within(actions()!).getByLabelText('Ask in chat')).toBeOnTheScreen();
    else expect(actions()).toBeNull();
  });
});
