/*
 * Checks that the simplifier keeps its answers and brings the latest one back when opened, first
 * through DocumentSimplifierState and then on the rendered screen. device builds one set of
 * settings and kept results, and each state opened on it shares them, so a second opening finds
 * what the first one kept. Requests are sent and ended by the test, which then compares what the
 * state shows, what its shelf lists and what the store holds. The handoff slot outlives a single
 * test and is emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { FakeDocumentPicker } from '../../../platform/documents/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { FakePdfTextExtractor } from '../../../platform/pdf/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import { writeAnswerSetting } from '../../answerSettings';
import {
  answerOutcome,
  failureOutcome,
  stoppedOutcome,
  type AnswerOptions,
  type AnswerOutcome,
} from '../../api/outcome';
import { handOff, takeHandoff } from '../../handoff';
import { savedTime } from '../../results/RecentResults';
import {
  fakeAds,
  keptWorld,
  openedOnShelf,
  SAVED_AT,
  type AnswerSettings,
  type KeptWorldOptions,
} from '../../results/__tests__/support/world';
import type { SavedResult, SimplifierResult } from '../../results/toolResults';
import { DocumentSimplifierScreen } from '../DocumentSimplifierScreen';
import { DocumentSimplifierState, simplifierResultTitle } from '../documentSimplifierState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() }),
}));

/**
 * LEASE and NOTICE differ in every field, so a mixture of the two cannot pass for either of them.
 * LEASE stands for typed text, having no source name.
 */
const LEASE: SimplifierResult = {
  text: 'The lessee shall remit payment forthwith.',
  simplified: 'Pay **now**.',
  language: 'German',
  sourceName: '',
};
const NOTICE: SimplifierResult = {
  text: 'The notice period is thirty days.',
  simplified: 'Give a month’s notice.',
  language: 'Spanish',
  sourceName: 'notice.txt',
};

/** Each request waits for the test; a stop ends it as stopped with nothing streamed. */
function fakeSimplify() {
  // Holds the resolvers in call order, so answers[n] ends request n.
  const answers: ((outcome: AnswerOutcome) => void)[] = [];
  const simplify = jest.fn(
    (_text: string, _language: string, options: AnswerOptions) =>
      new Promise<AnswerOutcome>((resolve) => {
        answers.push(resolve);
        // A promise settles only once, so whichever comes first counts, the stop or the test's
        // answer, and the other has no effect.
        options.signal?.addEventListener('abort', () => resolve(stoppedOutcome('')));
      }),
  );
  return { answers, simplify };
}

/** One device: its settings and its account's kept results, shared by the states opened on it. */
async function device(options?: KeptWorldOptions<'simplifier'>) {
  const world = await keptWorld('simplifier', options);
  // Each call makes new fakes, with a request list of their own, around the same preferences and
  // store. That is why a second opening starts with no requests but sees the results of the first.
  const deps = (api = fakeSimplify()) => ({
    api,
    simplify: api.simplify,
    preferences: world.preferences,
    results: world.store,
    tts: new FakeTextToSpeech(),
    ads: fakeAds(),
    picker: new FakeDocumentPicker(),
    pdf: new FakePdfTextExtractor(),
    fileSaver: new MemoryFileSaver(),
    clipboard: new MemoryClipboard(),
    log: new MemoryDebugLog(),
  });
  return { ...world, deps };
}

type Device = Awaited<ReturnType<typeof device>>;

/** Opens the simplifier on `d` and waits until its kept results have been read. */
async function opened(d: Device) {
  const deps = d.deps();
  const state = await openedOnShelf(new DocumentSimplifierState(deps));
  return { state, deps };
}

type Opened = Awaited<ReturnType<typeof opened>>;

/** Sends the input as it stands in `language`; `outcome` ends the request. */
async function send(t: Opened, language: string, outcome: AnswerOutcome) {
  t.state.setLanguage(language);
  // Counted before sending, so n is the index of the request about to go out, however many went
  // before. The request may leave some time after the call, hence the wait before it is answered.
  const n = t.deps.api.answers.length;
  const done = t.state._handleSimplification();
  await waitUntil(() => t.deps.api.answers.length > n);
  t.deps.api.answers[n](outcome);
  await done;
  // Lets queued work, such as keeping the result, finish before a test reads the store.
  await settleQueued();
}

/** Types `r.text` and simplifies it, the request answering `r.simplified`. */
async function simplified(t: Opened, r: SimplifierResult) {
  t.state.setText(r.text);
  await send(t, r.language, answerOutcome(r.simplified));
}

/** What the screen shows of a result: input, card and language. */
const shown = ({ state }: DocumentSimplifierState) => ({
  text: state._text,
  simplified: state._simplifiedText,
  language: state._selectedLanguage,
});
const shownAs = (r: SimplifierResult) => ({
  text: r.text,
  simplified: r.simplified,
  language: r.language,
});
/**
 * English is the language a state has when no kept result has set another.
 */
const EMPTY = { text: '', simplified: '', language: 'English' };

// Takes what a test may have left in the handoff slot, so that it cannot fill the input of the
// next test.
afterEach(() => void takeHandoff('simplifier'));

describe('simplifierResultTitle', () => {
  const item = (data: Partial<SimplifierResult>): SavedResult<SimplifierResult> => ({
    id: 'a',
    at: SAVED_AT,
    data: { ...LEASE, ...data },
  });
  // A file name comes before the text. Otherwise runs of spaces and line breaks count as one
  // space: the last text gives "The lessee shall remit payment forthwith to the", eight words, and
  // the ellipsis marks that more follows.
  it.each<[string, Partial<SimplifierResult>, string]>([
    ['the file it came from', { sourceName: 'contract.PDF' }, 'contract.PDF'],
    ['a short typed text, whole', { text: 'Pay the rent.' }, 'Pay the rent.'],
    [
      'the first eight words of a longer one, lines joined',
      { text: '  The lessee shall\n\nremit payment forthwith to the lessor at once.' },
      'The lessee shall remit payment forthwith to the…',
    ],
  ])('%s', (_name, data, title) => expect(simplifierResultTitle(item(data))).toBe(title));
});

describe('the simplifier keeping its results', () => {
  it('with keepResults off, keeps nothing and opens on the empty screen as before', async () => {
    // A result is seeded although keeping is off. The setting hides it without deleting it, so the
    // store still holds LEASE at the end, and NOTICE is not added.
    const d = await device({ on: { keepResults: false }, seed: [LEASE] });
    const t = await opened(d);
    expect(shown(t.state)).toEqual(EMPTY);
    await simplified(t, NOTICE);
    expect(await d.kept()).toEqual([LEASE]);
    expect(t.state.state._saved).toBeUndefined();
    expect(t.state.shelf.state._items).toEqual([]);
  });

  it('keeps an answer with its input and language, which a new opening shows with its time', async () => {
    const d = await device();
    const first = await opened(d);
    first.state.setText(`  ${LEASE.text}\n`);
    await send(first, LEASE.language, answerOutcome(LEASE.simplified));
    // The text as it was sent, trimmed.
    expect(await d.kept()).toEqual([LEASE]);
    expect(first.state.state._saved).toMatchObject({ at: SAVED_AT, data: LEASE });
    first.state.close();

    // Nothing is typed or sent on this second state, so what it shows can only come from the
    // store.
    const again = await opened(d);
    expect(shown(again.state)).toEqual(shownAs(LEASE));
    expect(again.state.state._saved).toMatchObject({ at: SAVED_AT, data: LEASE });
    // It is read aloud in the language it was asked in.
    again.deps.tts.voices = [{ name: 'de', locale: 'de-DE' }];
    await again.state._speakResult();
    expect(again.deps.tts.calls).toContainEqual(['setLanguage', 'de-DE']);
  });

  // The kind of ending counts as well as its text: "Pay" is kept after a stop, while the failure
  // given the same "Pay" is not.
  it.each<[string, AnswerOutcome, boolean]>([
    ['an answer is kept', answerOutcome('Pay now.'), true],
    ['a stop with text is kept', stoppedOutcome('Pay'), true],
    ['a stop before any text is not', stoppedOutcome(''), false],
    ['a failure is not', failureOutcome('Status 503', 'Pay'), false],
  ])('%s', async (_name, outcome, keeps) => {
    const d = await device();
    const t = await opened(d);
    t.state.setText(LEASE.text);
    await send(t, 'English', outcome);
    expect((await d.kept()).map((r) => r.simplified)).toEqual(keeps ? [outcome.text] : []);
    expect(t.state.state._saved === undefined).toBe(!keeps);
  });

  describe('the source name', () => {
    // The name belongs to the text, not to the history of edits: other words lose it, and the same
    // words typed back regain it. Clear All forgets the file, so the same words typed afterwards
    // have no name.
    it.each<[string, (t: Opened) => void, string]>([
      ['a picked file sent as it is: its name', () => {}, 'notice.txt'],
      ['a picked file edited: none', (t) => t.state.setText('The period is 30 days.'), ''],
      [
        'a picked file typed over, then typed back: its name',
        (t) => {
          t.state.setText('other');
          t.state.setText(NOTICE.text);
        },
        'notice.txt',
      ],
      [
        'a picked file cleared, then typed: none',
        (t) => {
          t.state._clearAll();
          t.state.setText(NOTICE.text);
        },
        '',
      ],
    ])('%s', async (_name, then, name) => {
      const d = await device();
      const t = await opened(d);
      // The file ends with a line break that NOTICE.text lacks, so the text typed back can match
      // it only if such outer whitespace does not count.
      t.deps.picker.willPick('notice.txt', `${NOTICE.text}\n`);
      await t.state._pickFile();
      then(t);
      await send(t, 'English', answerOutcome('In short.'));
      expect((await d.kept()).map((r) => r.sourceName)).toEqual([name]);
    });

    it('a kept result reopened and sent again keeps its file’s name', async () => {
      const d = await device({ seed: [NOTICE] });
      const t = await opened(d);
      // No text is typed here: opening put the kept text back into the input, and its file name
      // has to come along with it. The new result stands in front of the seeded one.
      await send(t, 'French', answerOutcome('Un mois.'));
      expect((await d.kept())[0]).toEqual({
        ...NOTICE,
        simplified: 'Un mois.',
        language: 'French',
      });
    });
  });

  it('a text handed over stays in the input; the latest result shows in the card', async () => {
    const d = await device({ seed: [LEASE] });
    handOff('simplifier', { text: 'Day 1: **Goa** beaches', from: 'Travel plan' });
    const t = await opened(d);
    // Card and language come from LEASE, only the input is the handed text, so here the two do not
    // belong together.
    expect(shown(t.state)).toEqual({ ...shownAs(LEASE), text: 'Day 1: **Goa** beaches' });
    expect(t.state.state._saved?.data).toEqual(LEASE);

    await send(t, 'English', answerOutcome('Beaches on day one.'));
    // The result keeps the text that was sent, not LEASE's. The tool it came from, "Travel plan",
    // is not taken for a file name, so sourceName is empty.
    expect((await d.kept())[0]).toEqual({
      text: 'Day 1: **Goa** beaches',
      simplified: 'Beaches on day one.',
      language: 'English',
      sourceName: '',
    });
  });

  it('leaves the screen alone when the user typed before the kept result was read', async () => {
    const d = await device({ seed: [LEASE] });
    const t = new DocumentSimplifierState(d.deps());
    // Opened by hand, because opened would wait until the kept results are read, and the typing
    // has to come before that.
    t.open();
    t.setText('typed');
    // The list fills all the same, which proves the read has finished; only then does an untouched
    // screen mean anything.
    await waitUntil(() => t.shelf.state._items.length === 1);
    await settleQueued();
    expect(shown(t)).toEqual({ ...EMPTY, text: 'typed' });
    expect(t.state._saved).toBeUndefined();
  });

  it('opens a kept result from the list, the newest first', async () => {
    const d = await device();
    const t = await opened(d);
    await simplified(t, LEASE);
    await simplified(t, NOTICE);
    expect(t.state.shelf.state._items.map((r) => r.data.language)).toEqual(['Spanish', 'German']);
    // LEASE was kept first, so it stands second in the list, behind NOTICE.
    t.state.openResult(t.state.shelf.state._items[1]);
    expect(shown(t.state)).toEqual(shownAs(LEASE));
    expect(t.state.state._saved?.data).toEqual(LEASE);
  });

  it('an opened result stops the request out, whose ending then changes nothing', async () => {
    const d = await device({ seed: [LEASE] });
    const t = await opened(d);
    t.state.setText('another text');
    const pending = t.state._handleSimplification();
    await waitUntil(() => t.deps.api.answers.length === 1);
    t.state.openResult(t.state.shelf.state._items[0]);
    // Opening the result aborts the request, which the fake then ends as stopped, so this settles
    // without an answer from the test.
    await pending;
    await settleQueued();
    expect(t.deps.simplify.mock.calls[0][2].signal?.aborted).toBe(true);
    expect(shown(t.state)).toEqual(shownAs(LEASE));
    expect(t.state.state).toMatchObject({ _isLoading: false, _saved: { data: LEASE } });
    expect(await d.kept()).toEqual([LEASE]);
  });

  it('Clear All empties the screen and drops the saved time; the list keeps the result', async () => {
    const d = await device({ seed: [LEASE] });
    const t = await opened(d);
    t.state._clearAll();
    expect(t.state.state).toMatchObject({ _text: '', _simplifiedText: '', _saved: undefined });
    expect(t.state.shelf.state._items.map((r) => r.data)).toEqual([LEASE]);
  });

  // A stop with text is kept when the user presses it, but not when closing the screen caused it,
  // as in the first row. The second row does not react to the signal, so its whole answer arrives
  // on a timer after the close.
  it.each<[string, (signal: AbortSignal, resolve: (o: AnswerOutcome) => void) => void, string[]]>([
    [
      'a stream cut by closing the screen is not kept',
      (signal, resolve) => signal.addEventListener('abort', () => resolve(stoppedOutcome('Pay'))),
      [],
    ],
    [
      'an answer arriving after the screen closed is kept all the same',
      (_signal, resolve) => setTimeout(() => resolve(answerOutcome('Pay now.')), 0),
      ['Pay now.'],
    ],
  ])('%s', async (_name, ending, keeps) => {
    const d = await device();
    const deps = d.deps();
    // Replaces the usual fake for this one request, since that one ends a stop with no text, and
    // an empty stop would not be kept in any case.
    deps.simplify.mockImplementationOnce(
      (_text, _language, options) => new Promise((resolve) => ending(options.signal!, resolve)),
    );
    const state = new DocumentSimplifierState(deps);
    state.open();
    state.setText(LEASE.text);
    const done = state._handleSimplification();
    await waitUntil(() => deps.simplify.mock.calls.length === 1);
    state.close();
    await done;
    await settleQueued();
    await waitUntil(async () => expect((await d.kept()).map((r) => r.simplified)).toEqual(keeps));
  });

  describe('deleting', () => {
    it('the result shown gives way to the next latest', async () => {
      // Seeds are listed oldest first, so the last one, NOTICE, is the latest and is shown on
      // opening.
      const d = await device({ seed: [LEASE, NOTICE] });
      const t = await opened(d);
      expect(t.state.state._saved?.data).toEqual(NOTICE);
      // The deletion goes through the shelf, so the state has to learn of it from there and then
      // replace input, card and language together.
      await t.state.shelf.remove(t.state.state._saved!.id);
      expect(shown(t.state)).toEqual(shownAs(LEASE));
      expect(t.state.state._saved?.data).toEqual(LEASE);
      expect(await d.kept()).toEqual([LEASE]);
    });

    it('the last one leaves the empty screen, and a new opening shows nothing', async () => {
      const d = await device({ seed: [LEASE] });
      const t = await opened(d);
      await t.state.shelf.remove(t.state.state._saved!.id);
      // Only input and card are emptied; the language picker stays at German. The new opening
      // below has nothing to restore and starts in English.
      expect(shown(t.state)).toEqual({ ...EMPTY, language: LEASE.language });
      expect(t.state.state._saved).toBeUndefined();
      t.state.close();
      expect(shown((await opened(d)).state)).toEqual(EMPTY);
    });

    it.each<[string, () => void]>([
      ['typed since', () => {}],
      ['handed over', () => handOff('simplifier', { text: 'kept', from: 'Chat answer' })],
    ])('keeps an input %s, with the next latest or with none', async (_name, arrange) => {
      const d = await device({ seed: [LEASE, NOTICE] });
      arrange();
      const t = await opened(d);
      // In the second row the input already holds the handed text. Typing it there as well would
      // turn it into typed text, and both rows would test the same thing.
      if (t.state.state._text !== 'kept') t.state.setText('kept');
      await t.state.shelf.remove(t.state.state._saved!.id);
      expect(shown(t.state)).toEqual({ ...shownAs(LEASE), text: 'kept' });
      // This removes LEASE, which took the place of NOTICE after the first deletion. With nothing
      // left the card is empty, while the input and LEASE's language stay.
      await t.state.shelf.remove(t.state.state._saved!.id);
      expect(shown(t.state)).toEqual({ text: 'kept', simplified: '', language: LEASE.language });
    });

    it('another result leaves the one shown', async () => {
      const d = await device({ seed: [LEASE, NOTICE] });
      const t = await opened(d);
      // The second item is LEASE, the older one, which is not on the screen.
      await t.state.shelf.remove(t.state.shelf.state._items[1].id);
      expect(t.state.state._saved?.data).toEqual(NOTICE);
      expect(shown(t.state)).toEqual(shownAs(NOTICE));
    });

    it('the setting turned off meanwhile leaves the card, without its saved time', async () => {
      const d = await device({ seed: [LEASE, NOTICE] });
      const t = await opened(d);
      // Written straight to the preferences, so the shelf learns of it when it loads again. The
      // card keeps its text, but _saved goes, as the result no longer counts as a kept one.
      await writeAnswerSetting(d.preferences, 'keepResults', false);
      await t.state.shelf.load();
      expect(shown(t.state)).toEqual(shownAs(NOTICE));
      expect(t.state.state._saved).toBeUndefined();
    });
  });
});

describe('the simplifier screen with kept results', () => {
  async function show(on: AnswerSettings, seed: SimplifierResult[]) {
    const d = await device({ on, seed });
    const deps = d.deps();
    render(<DocumentSimplifierScreen deps={deps} />);
    // The call shows that the screen has run its opening. The kept results may be read later, so
    // the tests still wait for what they look for.
    await waitFor(() => expect(deps.ads.open).toHaveBeenCalled());
    return { ...d, deps };
  }

  const field = () => screen.getByLabelText('Paste or upload document text');
  const rows = () => within(screen.getByTestId('recent-results')).getAllByTestId('recent-result');
  // The first button of a row opens its result; the one for deleting is found by its label.
  const openButton = (row: ReturnType<typeof rows>[number]) =>
    within(row).getAllByRole('button')[0];

  it('with keepResults on, opens on the latest with its saved time, language and list', async () => {
    await show({ keepResults: true }, [LEASE, NOTICE]);
    expect(await screen.findByText('Give a month’s notice.')).toBeOnTheScreen();
    expect(screen.getByTestId('result-saved-at')).toHaveTextContent(`Saved ${savedTime(SAVED_AT)}`);
    expect(field().props.value).toBe(NOTICE.text);
    expect(screen.getByLabelText('Select Language')).toHaveTextContent(/Spanish/);
    // NOTICE is named after its file. LEASE has none, so its text is used, whole because six words
    // are within the eight a title may have.
    expect(rows().map((r) => openButton(r).props.accessibilityLabel)).toEqual([
      `notice.txt, saved ${savedTime(SAVED_AT)}`,
      `The lessee shall remit payment forthwith., saved ${savedTime(SAVED_AT)}`,
    ]);

    fireEvent.press(openButton(rows()[1]));
    // The bold part of "Pay **now**.", which is rendered as a text of its own.
    expect(await screen.findByText('now')).toBeOnTheScreen();
    expect(field().props.value).toBe(LEASE.text);
    expect(screen.getByLabelText('Select Language')).toHaveTextContent(/German/);

    // The result being deleted is the one on screen, so NOTICE takes its place. The async act lets
    // the deletion finish and the screen redraw before the checks.
    await act(async () => fireEvent.press(within(rows()[1]).getByLabelText('Delete result')));
    expect(await screen.findByText('Give a month’s notice.')).toBeOnTheScreen();
    expect(rows()).toHaveLength(1);
    await act(async () => fireEvent.press(within(rows()[0]).getByLabelText('Delete result')));
    await waitFor(() => expect(screen.queryByTestId('recent-results')).toBeNull());
    expect(screen.queryByText('Simplified Text')).toBeNull();
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
  });

  it('with keepResults off, shows no saved result and no list', async () => {
    const w = await show({ keepResults: false }, [LEASE]);
    // Kept results would appear only after an asynchronous read, so without settling first the
    // checks for absence could pass too early.
    await act(async () => settleQueued());
    expect(screen.queryByText('Simplified Text')).toBeNull();
    expect(field().props.value).toBe('');
    expect(screen.getByLabelText('Select Language')).toHaveTextContent(/English/);
    expect(screen.queryByTestId('recent-results')).toBeNull();
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
    expect(w.deps.simplify).not.toHaveBeenCalled();
  });

  it('a new answer shows its saved time once kept and joins the list', async () => {
    const w = await show({ keepResults: true }, []);
    fireEvent.changeText(field(), LEASE.text);
    fireEvent.press(screen.getByLabelText('Simplify Text'));
    await waitFor(() => expect(w.deps.api.answers).toHaveLength(1));
    // The saved time belongs to a kept result, so it must not show while the request is still out.
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
    await act(async () => w.deps.api.answers[0](answerOutcome('Pay now.')));
    await screen.findByTestId('result-saved-at');
    expect(rows()).toHaveLength(1);
  });

  it('with a text handed over, the field holds it beside the latest result', async () => {
    handOff('simplifier', { text: 'Day 1: **Goa** beaches', from: 'Travel plan' });
    await show({ keepResults: true }, [LEASE]);
    // Waiting for the card comes first: only once the kept result is in place can the field show
    // that the handed text was not overwritten.
    expect(await screen.findByText('now')).toBeOnTheScreen();
    expect(screen.getByTestId('result-saved-at')).toBeOnTheScreen();
    expect(field().props.value).toBe('Day 1: **Goa** beaches');
  });
});
