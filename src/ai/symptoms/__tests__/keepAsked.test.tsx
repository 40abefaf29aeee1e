/*
 * Checks that an answer carries the symptoms it was given for when keepAsked is on, first on
 * SymptomCheckerState and then on the rendered screen. Both halves start from world, which records
 * the requests and leaves each one pending until the test resolves it. The setting is written
 * before the state or screen is made. From there a case enters symptoms, sends them, ends the
 * request with a chosen outcome and looks at _asked or at the symptoms-asked block.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { writeAnswerSetting } from '../../answerSettings';
import { deferred, waitUntil } from '../../../__tests__/support/async';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOutcome,
} from '../../api/outcome';
import { SymptomCheckerScreen } from '../SymptomCheckerScreen';
import { LAST_RESULT_KEY, NOTHING_TO_SEND, SymptomCheckerState } from '../symptomCheckerState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true }),
}));

/**
 * Gives each test its own preferences and request list. The sent array is shared between advise
 * and the test: advise pushes an entry and returns its promise, and the test settles that promise
 * through the entry's answer.
 */
function world() {
  const sent: { symptoms: string; answer: ReturnType<typeof deferred<AnswerOutcome>> }[] = [];
  const preferences = memoryPreferences();
  const deps = {
    advise: (symptoms: string) => {
      const answer = deferred<AnswerOutcome>();
      sent.push({ symptoms, answer });
      return answer.promise;
    },
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    preferences,
    clipboard: new MemoryClipboard(),
    log: new MemoryDebugLog(),
  };
  const keepAsked = (on: boolean) => writeAnswerSetting(preferences, 'keepAsked', on);
  return { deps, sent, keepAsked };
}

describe('keeping what was asked: the state', () => {
  // Awaits the setting's write before creating the state, so no case depends on when the setting
  // is read.
  async function checker(keep: boolean) {
    const w = world();
    await w.keepAsked(keep);
    const state = new SymptomCheckerState({ ...w.deps, notify: () => {} });
    /** Sends what is picked and typed (or Retry) and ends the request with `outcome`. */
    const ask = async (outcome: AnswerOutcome, retry = false) => {
      // The count before sending is also the index of the new entry, so a Retry after one request
      // resolves w.sent[1] and not the settled w.sent[0].
      const n = w.sent.length;
      const done = retry ? state.retry() : state.analyzeSymptoms();
      // The entry must exist before it is resolved; indexing straight away would rely on the
      // request being sent before the call returns.
      await waitUntil(() => w.sent.length > n);
      w.sent[n].answer.resolve(outcome);
      await done;
    };
    return { ...w, state, ask };
  }

  // Only an ending that leaves text on the card keeps the question. With the setting on, a stop
  // after 'Res' keeps it, while a stop with '' and a failure leave _asked undefined.
  it.each<[string, boolean, AnswerOutcome, object | undefined]>([
    ['off, an answer', false, answerOutcome('Rest.'), undefined],
    [
      'on, an answer',
      true,
      answerOutcome('Rest.'),
      { chips: ['Fever', 'Cough'], text: 'chills at night' },
    ],
    [
      'on, a stop with text',
      true,
      stoppedOutcome('Res'),
      { chips: ['Fever', 'Cough'], text: 'chills at night' },
    ],
    ['on, a stop before any text', true, stoppedOutcome(''), undefined],
    ['on, a failure', true, failureOutcome('Status 503'), undefined],
  ])('%s: the result says what it answers only when kept', async (_n, keep, outcome, asked) => {
    const t = await checker(keep);
    t.state.toggleSymptom('Fever');
    t.state.toggleSymptom('Cough');
    t.state.setText('  chills at night ');
    await t.ask(outcome);
    expect(t.sent[0].symptoms).toBe('Fever, Cough, chills at night');
    // The text is kept trimmed and apart from the chips: '  chills at night ' becomes 'chills at
    // night', though the request joined everything into one string.
    expect(t.state.state._asked).toEqual(asked);
  });

  // _asked is a copy of the input's content at sending, so emptying the chips and text doesn't
  // empty it.
  it('clears the input on answering all the same', async () => {
    const t = await checker(true);
    t.state.toggleSymptom('Fever');
    t.state.setText('chills');
    await t.ask(answerOutcome('Rest.'));
    expect(t.state.state).toMatchObject({ _selectedSymptoms: [], _text: '' });
    expect(t.state.state._asked).toEqual({ chips: ['Fever'], text: 'chills' });
  });

  it('after Retry, names the failed request, not the input changed since', async () => {
    const t = await checker(true);
    t.state.toggleSymptom('Headache');
    await t.ask(failureOutcome('Status 503'));
    t.state.toggleSymptom('Nausea');
    t.state.setText('dizzy');
    await t.ask(answerOutcome('Drink water.'), true);
    // Retry resends the first request's words: Nausea and 'dizzy' were entered after it failed and
    // appear neither in the second request nor in _asked.
    expect(t.sent.map((s) => s.symptoms)).toEqual(['Headache', 'Headache']);
    expect(t.state.state._asked).toEqual({ chips: ['Headache'], text: '' });
  });

  it('drops what was asked on Clear all, on the next request and for the nothing-to-send card', async () => {
    const t = await checker(true);
    t.state.setText('cough');
    await t.ask(answerOutcome('Rest.'));
    t.state.clearAll();
    expect(t.state.state._asked).toBeUndefined();

    t.state.setText('cough');
    await t.ask(answerOutcome('Rest.'));
    t.state.setText('fever');
    // Not awaited, because it can't finish until sent[2] is answered below. The check in between
    // shows that the old question goes when the new request starts, not when it ends.
    void t.state.analyzeSymptoms();
    await waitUntil(() => t.sent.length === 3);
    expect(t.state.state._asked).toBeUndefined();
    t.sent[2].answer.resolve(answerOutcome('Rest.'));
    await waitUntil(() => !t.state.state._isLoading);

    // The third answer cleared the input, so this call has nothing to send and ends without a
    // request to resolve.
    await t.state.analyzeSymptoms();
    expect(t.state.state).toMatchObject({ _result: NOTHING_TO_SEND });
    expect(t.state.state._asked).toBeUndefined();
  });
});

describe('keeping what was asked: the screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Takes the screen from opening to a shown answer. The steps keep this order: stored result
  // looked up, input filled, request sent, answer resolved, text on screen.
  async function answeredOnScreen(keep: boolean) {
    const w = world();
    await w.keepAsked(keep);
    const read = jest.spyOn(w.deps.preferences, 'getString');
    render(<SymptomCheckerScreen deps={w.deps} />);
    // Waits for the lookup of the stored result before touching the input, so opening and asking
    // don't overlap.
    await waitFor(() => expect(read).toHaveBeenCalledWith(LAST_RESULT_KEY));
    fireEvent.press(screen.getByLabelText('Fever'));
    fireEvent.press(screen.getByLabelText('Cough'));
    fireEvent.changeText(
      screen.getByLabelText('Or type your symptoms (e.g., headache, fever)'),
      'chills at night',
    );
    fireEvent.press(screen.getByLabelText('Analyze Symptoms'));
    await waitFor(() => expect(w.sent).toHaveLength(1));
    // Resolving inside act lets React apply the updates that follow from the answer before the
    // test goes on.
    await act(async () => w.sent[0].answer.resolve(answerOutcome('Drink water.')));
    await screen.findByText('Drink water.');
    return w;
  }

  it('with the setting on, shows the chips and the words above the analysis', async () => {
    await answeredOnScreen(true);
    const asked = screen.getByTestId('symptoms-asked');
    expect(within(asked).getByText('You asked about')).toBeOnTheScreen();
    expect(within(asked).getByText('Fever')).toBeOnTheScreen();
    expect(within(asked).getByText('Cough')).toBeOnTheScreen();
    // The curly quotes are added for display; the words were typed without them.
    expect(within(asked).getByText('“chills at night”')).toBeOnTheScreen();
    // The input is cleared as before.
    expect(screen.getByLabelText('Or type your symptoms (e.g., headache, fever)').props.value).toBe(
      '',
    );
  });

  it('with the setting off, shows the analysis alone', async () => {
    await answeredOnScreen(false);
    expect(screen.queryByTestId('symptoms-asked')).toBeNull();
    expect(screen.queryByText('You asked about')).toBeNull();
  });
});
