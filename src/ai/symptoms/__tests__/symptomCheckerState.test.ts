/*
 * Tests SymptomCheckerState without a screen, from joining the symptoms to storing, showing,
 * copying and clearing the answer. setup builds a state on in-memory ports and records its
 * requests in sent, where a test resolves or rejects them. An answer reaches the state first and
 * the preferences a little later, so tests wait for the stored value instead of reading it once.
 * Several states can be made on the same ports, which is how a later opening is played out.
 */
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { deferred, settleQueued, waitUntil } from '../../../__tests__/support/async';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from '../../api/outcome';
import {
  CLEARED_NOTICE,
  COPIED_NOTICE,
  FETCH_FAILED,
  joinSymptoms,
  LAST_RESULT_KEY,
  NO_ADVICE,
  NOTHING_TO_SEND,
  shownRedFlags,
  SymptomCheckerState,
} from '../symptomCheckerState';

function setup() {
  /** A text is an answer; an outcome ends the request as it says. */
  const sent: {
    symptoms: string;
    options: AnswerOptions;
    /**
     * Takes a plain string for the common case; advise turns it into an answer outcome before the
     * state sees it.
     */
    answer: ReturnType<typeof deferred<string | AnswerOutcome>>;
  }[] = [];
  const deps = {
    advise: (symptoms: string, options: AnswerOptions) => {
      const answer = deferred<string | AnswerOutcome>();
      sent.push({ symptoms, options, answer });
      return answer.promise.then((a) => (typeof a === 'string' ? answerOutcome(a) : a));
    },
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    preferences: memoryPreferences(),
    clipboard: new MemoryClipboard(),
    log: new MemoryDebugLog(),
    notices: [] as string[],
  };
  // States made here share the preferences, the clipboard and the list of notices, so one can read
  // what another stored.
  const make = () => new SymptomCheckerState({ ...deps, notify: (t) => deps.notices.push(t) });
  const state = make();
  /** Presses "Analyze Symptoms" and answers with `answer`. */
  async function analyze(answer: string | AnswerOutcome, on = state) {
    const done = on.analyzeSymptoms();
    // Relies on the request being recorded before analyzeSymptoms returns its promise. There must
    // be something to send as well: with an empty input no entry is added, and this would hit an
    // older request or none.
    sent[sent.length - 1].answer.resolve(answer);
    await done;
  }
  const stored = () => deps.preferences.getString(LAST_RESULT_KEY);
  return { state, deps, sent, analyze, stored, make };
}

/** Opens `state` and waits until it has read the stored result. */
async function openAndRead(state: SymptomCheckerState) {
  // open doesn't return the read's promise, so it is taken from the spy, which calls through to
  // the real method.
  const read = jest.spyOn(state, '_loadLastResult');
  state.open();
  await read.mock.results[0].value;
}

// The typed text is trimmed at its ends and added as one piece, its inner comma untouched. Blanks
// alone give the empty string, with no stray separator.
describe('joinSymptoms', () => {
  it.each<[string, string[], string, string]>([
    [
      'chips then the typed text',
      ['Fever', 'Cough'],
      '  mild chills, sweating ',
      'Fever, Cough, mild chills, sweating',
    ],
    ['chips in selection order', ['Cough', 'Fever'], '', 'Cough, Fever'],
    ['the typed text alone', [], 'itchy eyes', 'itchy eyes'],
    ['nothing but blanks', [], ' \n ', ''],
  ])('%s', (_, chips, typed, joined) => {
    expect(joinSymptoms(chips, typed)).toBe(joined);
  });
});

describe('analyzing', () => {
  it('sends Fever, Cough and the typed words, then shows and stores the answer and clears the input', async () => {
    const { state, sent, deps, stored } = setup();
    state.toggleSymptom('Fever');
    state.toggleSymptom('Cough');
    state.setText('mild chills, sweating');
    const pending = state.analyzeSymptoms();
    // Checked before the answer is resolved: starting a request hides the old card at once.
    expect(state.state).toMatchObject({ _isLoading: true, _result: '', _fade: 'backward' });
    expect(sent.map((s) => s.symptoms)).toEqual(['Fever, Cough, mild chills, sweating']);
    sent[0].answer.resolve('**Possible causes:** a cold');
    await pending;
    await waitUntil(async () => expect(await stored()).toBe('**Possible causes:** a cold'));
    // Compares the whole state, so a field left over from the request would fail the test. toEqual
    // passes over fields that are undefined, such as an _asked that isn't set.
    expect(state.state).toEqual({
      _text: '',
      _isLoading: false,
      _result: '**Possible causes:** a cold',
      _selectedSymptoms: [],
      _fade: 'forward',
      _failure: null,
      _stopped: false,
      _redFlags: [],
    });
    expect(deps.ads.afterAnswer).toHaveBeenCalledTimes(1);
    expect(await stored()).toBe('**Possible causes:** a cold');
  });

  // Unselecting removes the chip and selecting adds it at the end. Fever goes in, comes out after
  // Cough and returns after Headache, which gives Cough, Headache, Fever, and the request keeps
  // that order.
  it('moves a chip that is deselected and selected again to the end', async () => {
    const { state, sent } = setup();
    for (const chip of ['Fever', 'Cough', 'Fever', 'Headache', 'Fever']) state.toggleSymptom(chip);
    expect(state.state._selectedSymptoms).toEqual(['Cough', 'Headache', 'Fever']);
    void state.analyzeSymptoms();
    expect(sent[0].symptoms).toBe('Cough, Headache, Fever');
  });

  it('asks for a symptom instead of sending only white space', async () => {
    const { state, sent } = setup();
    state.setText('   ');
    await state.analyzeSymptoms();
    expect(sent).toHaveLength(0);
    expect(state.state).toMatchObject({
      _result: NOTHING_TO_SEND,
      _fade: 'forward',
      _isLoading: false,
    });
  });

  // Zero-width characters count as blank here, though they make the string longer than nothing.
  // Without that rule such an answer would show an empty card and overwrite the stored advice.
  it.each(['', '  \n\t', '\u200B', ' \uFEFF\u2060 \u200C\u200D '])(
    'answers %j with the no-advice failure, keeping the selection and the stored result',
    async (answer) => {
      const { state, analyze, stored, deps } = setup();
      await deps.preferences.setString(LAST_RESULT_KEY, 'earlier advice');
      state.toggleSymptom('Nausea');
      await analyze(answer);
      // No save may follow.
      await settleQueued();
      expect(state.state).toMatchObject({
        _result: '',
        _failure: { text: NO_ADVICE },
        _selectedSymptoms: ['Nausea'],
        _isLoading: false,
      });
      expect(await stored()).toBe('earlier advice');
    },
  );

  // The same rule applies to a stopped request: text made of a zero-width space and a line break
  // counts as no text, so the state doesn't even mark itself as stopped.
  it('ends a stop after only invisible text as a stop before any text: no card, no ad', async () => {
    const { state, analyze, deps } = setup();
    state.setText('fever');
    await analyze(stoppedOutcome('\u200B\n'));
    expect(state.state).toMatchObject({ _result: '', _stopped: false, _text: 'fever' });
    expect(deps.ads.afterAnswer).not.toHaveBeenCalled();
  });

  it.each<[string, string | AnswerOutcome]>([
    ['an answer', 'older advice'],
    ['a failure', failureOutcome('Error: 500 - upstream down')],
  ])(
    "keeps the newest request's advice when the one before it ends later with %s",
    async (_, late) => {
      const { state, sent, stored } = setup();
      state.setText('fever');
      const first = state.analyzeSymptoms();
      const second = state.analyzeSymptoms();
      // A second request aborts the first. The advise stub here ignores the signal, so the first
      // stays pending and can still end late, which is the case under test.
      expect(sent[0].options.signal?.aborted).toBe(true);
      sent[1].answer.resolve('newer advice');
      await second;
      // Ends the older request after the newer one has been shown. Neither its text nor its
      // failure may reach the card or the stored result.
      sent[0].answer.resolve(late);
      await first;
      await settleQueued();
      expect(state.state).toMatchObject({
        _result: 'newer advice',
        _failure: null,
        _isLoading: false,
      });
      expect(await stored()).toBe('newer advice');
    },
  );

  // The service reports this failure as an outcome, not by throwing, and its text is shown as it
  // is. The thrown case below gets a fixed message instead.
  it('shows a failure from the service as a failure, keeping the input and the stored result', async () => {
    const { state, analyze, stored, deps } = setup();
    await deps.preferences.setString(LAST_RESULT_KEY, 'earlier advice');
    state.setText('fever');
    await analyze(failureOutcome('Error: 500 - upstream down'));
    await settleQueued();
    expect(state.state).toMatchObject({
      _result: '',
      _failure: { text: 'Error: 500 - upstream down' },
      _text: 'fever',
    });
    expect(await stored()).toBe('earlier advice');
  });

  it('on a thrown failure shows the fetch message and keeps the selection and the text', async () => {
    const { state, sent, stored } = setup();
    state.toggleSymptom('Fever');
    state.setText('chills');
    const pending = state.analyzeSymptoms();
    // A rejection must not escape analyzeSymptoms: the await below would throw, and the state
    // would be left loading.
    sent[0].answer.reject(new Error('boom'));
    await pending;
    expect(state.state).toMatchObject({
      _result: '',
      _failure: { text: FETCH_FAILED },
      _isLoading: false,
      _selectedSymptoms: ['Fever'],
      _text: 'chills',
    });
    // Null means that the key was never written, unlike the empty text that Clear all stores.
    expect(await stored()).toBeNull();
  });

  // Closing doesn't abandon the request. The answer is saved for the next opening and counts for
  // the ad, but the closed state's _result stays empty.
  it('stores an answer that arrives after the screen closed, showing nothing', async () => {
    const { state, sent, stored, deps } = setup();
    state.setText('cough');
    const pending = state.analyzeSymptoms();
    state.close();
    sent[0].answer.resolve('late advice');
    await pending;
    await waitUntil(async () => expect(await stored()).toBe('late advice'));
    expect(state.state._result).toBe('');
    expect(deps.ads.afterAnswer).toHaveBeenCalledTimes(1);
  });

  it('Clear all during an analysis clears now; the analysis still shows and stores its answer', async () => {
    const { state, sent, stored, deps } = setup();
    state.setText('cough');
    const pending = state.analyzeSymptoms();
    state.clearAll();
    // Waits for the empty text to be stored before answering, so the two writes are seen one after
    // the other: first '', then 'advice'.
    await waitUntil(async () => expect(await stored()).toBe(''));
    expect(deps.notices).toEqual([CLEARED_NOTICE]);
    sent[0].answer.resolve('advice');
    await pending;
    await waitUntil(async () => expect(await stored()).toBe('advice'));
    expect(state.state._result).toBe('advice');
  });
});

describe('red flags', () => {
  // Reads the flags of the current input. Those that stay with an answer are read through
  // shownRedFlags further down.
  const labels = (state: SymptomCheckerState) => state.state._redFlags.map((f) => f.label);

  // The flags are worked out again on each toggle, so removing Chest pain leaves the flag of the
  // chip that is still selected.
  it('follow the chips as they are picked and unpicked', () => {
    const { state } = setup();
    state.toggleSymptom('Fever');
    expect(labels(state)).toEqual([]);
    state.toggleSymptom('Chest pain');
    expect(labels(state)).toEqual(['Chest pain']);
    state.toggleSymptom('Shortness of breath');
    expect(labels(state)).toEqual(['Chest pain', 'Difficulty breathing']);
    state.toggleSymptom('Chest pain');
    expect(labels(state)).toEqual(['Difficulty breathing']);
    state.toggleSymptom('Shortness of breath');
    expect(labels(state)).toEqual([]);
  });

  // Each text replaces the one before it, as typing does, and only the flags after the last one
  // are compared. 'slurred' alone is not a phrase, so the flag raised by 'slurred speech' goes.
  it.each<[string, string[], string[]]>([
    ['typed as they appear', ['I passed', 'I passed out'], ['Fainting']],
    ['gone when the phrase is edited away', ['slurred speech', 'slurred'], []],
    ['not for a denied symptom', ['no chest pain', 'no chest pain, not short of breath'], []],
    ['for one stated beside one denied', ['no fever', 'no fever, chest pain'], ['Chest pain']],
  ])('follow the text: %s', (_, texts, flags) => {
    const { state } = setup();
    for (const text of texts) state.setText(text);
    expect(labels(state)).toEqual(flags);
  });

  it('leave the request as it was and go with the input once the answer clears it', async () => {
    const { state, sent, analyze } = setup();
    state.toggleSymptom('Chest pain');
    state.setText("can't breathe");
    expect(labels(state)).toEqual(['Chest pain', 'Difficulty breathing']);
    // Held back and awaited later, so the flags can be checked while the answer is still on its
    // way.
    const pending = analyze('Call for help.');
    expect(sent.map((s) => s.symptoms)).toEqual(["Chest pain, can't breathe"]);
    // Still shown while the request runs: the input stays until the answer arrives.
    expect(labels(state)).toEqual(['Chest pain', 'Difficulty breathing']);
    await pending;
    expect(state.state).toMatchObject({ _result: 'Call for help.', _redFlags: [] });
  });

  // An answer clears the input and with it _redFlags, so shownRedFlags has to take the flags from
  // the request that was answered. Otherwise the warning would vanish at the moment the advice
  // appears.
  it('stay on show with the answer they came with, until another request or Clear all', async () => {
    const { state, analyze } = setup();
    const shown = () => shownRedFlags(state.state).map((f) => f.label);
    state.toggleSymptom('Chest pain');
    await analyze('Call for help.');
    expect(state.state._text).toBe('');
    expect(shown()).toEqual(['Chest pain']);
    state.setText('fever');
    // 'fever' raises no flag of its own, and typing it doesn't take away the flag belonging to the
    // answer on the card.
    expect(shown()).toEqual(['Chest pain']);
    await analyze('Rest.');
    // The new request had no flags, so the answer to it has none to show.
    expect(shown()).toEqual([]);
    state.setText('I passed out');
    await analyze('Call for help.');
    expect(shown()).toEqual(['Fainting']);
    state.clearAll();
    expect(shown()).toEqual([]);
  });

  // A failure keeps the text in the input, and the flag stays because it follows that text.
  it('keep showing beside a failure, and clear with Clear all', async () => {
    const { state, analyze } = setup();
    state.setText('severe bleeding');
    await analyze(failureOutcome('Offline.'));
    expect(labels(state)).toEqual(['Severe bleeding']);
    state.clearAll();
    expect(labels(state)).toEqual([]);
  });
});

describe('the stored result', () => {
  // The empty text, which Clear all stores, and a missing value come out the same: no card and a
  // 'backward' fade.
  it.each<[string, string | null, string]>([
    ['an answer', 'stored advice', 'stored advice'],
    ['the empty text', '', ''],
    ['nothing', null, ''],
  ])('opening with %s stored shows it (or no card)', async (_, value, shown) => {
    const { deps, make } = setup();
    if (value !== null) await deps.preferences.setString(LAST_RESULT_KEY, value);
    const state = make();
    await openAndRead(state);
    expect(state.state._result).toBe(shown);
    expect(state.state._fade).toBe(shown ? 'forward' : 'backward');
    expect(deps.ads.open).toHaveBeenCalledTimes(1);
  });

  it('is shown again at the next opening after an analysis', async () => {
    const { state, analyze, make, stored } = setup();
    state.toggleSymptom('Dizziness');
    await analyze('rest and fluids');
    // analyze returns when the answer is shown, not when it is stored. Reopening before the write
    // had landed could find nothing.
    await waitUntil(async () => (await stored()) === 'rest and fluids');
    state.close();
    const reopened = make();
    await openAndRead(reopened);
    expect(reopened.state._result).toBe('rest and fluids');
  });

  // The read starts first but is awaited only after the request is out, so 'old' arrives in the
  // middle of the analysis. It has to be dropped: showing it would pass off an old result as the
  // new one.
  it('does not replace an analysis begun before the stored result was read', async () => {
    const { deps, make, sent } = setup();
    await deps.preferences.setString(LAST_RESULT_KEY, 'old');
    const state = make();
    state.setText('headache');
    const read = jest.spyOn(state, '_loadLastResult');
    state.open();
    void state.analyzeSymptoms();
    await read.mock.results[0].value;
    expect(state.state).toMatchObject({ _result: '', _isLoading: true });
    expect(sent).toHaveLength(1);
  });
});

describe('copy and clear', () => {
  it('copy with no result does nothing', async () => {
    const { state, deps } = setup();
    await state.copyResultToClipboard();
    // Null shows that the clipboard was never written to, not even with an empty text.
    expect(deps.clipboard.text).toBeNull();
    expect(deps.notices).toEqual([]);
  });

  // The copy takes the raw answer, so the bold marks come along although the screen renders them
  // as formatting.
  it('copies the whole result, marks included, and says so', async () => {
    const { state, deps, analyze } = setup();
    state.setText('fever');
    await analyze('**Fever** may mean an infection');
    await state.copyResultToClipboard();
    expect(deps.clipboard.text).toBe('**Fever** may mean an infection');
    expect(deps.notices).toEqual([COPIED_NOTICE]);
  });

  it('Clear all empties the input, the chips and the card, and stores the empty text', async () => {
    const { state, deps, analyze, stored } = setup();
    state.setText('fever');
    await analyze('advice');
    // The answer has emptied the input, so a chip and some text are entered again. Without them
    // the check below would pass for the input even if Clear all touched only the card.
    state.toggleSymptom('Cough');
    state.setText('more');
    state.clearAll();
    await waitUntil(async () => expect(await stored()).toBe(''));
    expect(state.state).toMatchObject({ _text: '', _selectedSymptoms: [], _result: '' });
    expect(deps.notices).toEqual([CLEARED_NOTICE]);
  });
});
