/*
 * Renders the real screen over in-memory ports and drives it as a user would, by label and visible
 * text. Each test builds its own ports with `world`, whose `simplify` stays pending until the test
 * answers, so the states before and after an answer can be checked separately. Settings, picked
 * files and handed-over texts are set up before the step that reads them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { MemoryClipboard } from '../../../platform/clipboard/memory';

import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { FakeDocumentPicker } from '../../../platform/documents/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { FakePdfTextExtractor } from '../../../platform/pdf/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import { writeAnswerSetting } from '../../answerSettings';
import { answerOutcome, type AnswerOutcome } from '../../api/outcome';
import { handOff, takeHandoff } from '../../handoff';
import { DocumentSimplifierScreen } from '../DocumentSimplifierScreen';

const mockGoBack = jest.fn();
// Jest lifts this call above the imports, and the factory may refer to an outer variable only if
// its name starts with `mock`. The variable is read when the hook runs during render, by which
// time it has been assigned.
jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: mockGoBack, canGoBack: () => true }),
}));

/**
 * Builds a new set of ports on each call, so saved files, clipboard text and preferences do not
 * carry over between tests.
 */
function world() {
  // Does nothing until `simplify` is called; each call then puts its own resolver here, so an
  // answer settles the latest request.
  let answer: (outcome: AnswerOutcome) => void = () => {};
  const deps = {
    simplify: jest.fn(
      (_text: string, _language: string, _options: object) =>
        new Promise<AnswerOutcome>((resolve) => (answer = resolve)),
    ),
    tts: new FakeTextToSpeech(),
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    preferences: memoryPreferences(),
    picker: new FakeDocumentPicker(),
    pdf: new FakePdfTextExtractor(),
    fileSaver: new MemoryFileSaver(),
    clipboard: new MemoryClipboard(),
    log: new MemoryDebugLog(),
  };
  // The wrapper looks up the resolver when it is called. Returning the variable itself would hand
  // out the initial function that does nothing.
  return { deps, answer: (text: string) => answer(answerOutcome(text)) };
}

/**
 * A function, so that each use queries the tree as it is now.
 */
const field = () => screen.getByLabelText('Paste or upload document text');

describe('DocumentSimplifierScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens with the ad loads, English chosen and no result card', async () => {
    const w = world();
    render(<DocumentSimplifierScreen deps={w.deps} />);
    await waitFor(() => expect(w.deps.ads.open).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Simplify Your Documents 🧾')).toBeOnTheScreen();
    expect(screen.getByLabelText('Select Language')).toHaveTextContent(/English/);
    expect(screen.queryByText('Simplified Text')).toBeNull();
    expect(screen.queryByLabelText('Export')).toBeNull();
  });

  it('shows the spinner while asking, then the answer with bold spans and its three actions', async () => {
    const w = world();
    render(<DocumentSimplifierScreen deps={w.deps} />);
    fireEvent.press(screen.getByLabelText('Select Language'));
    fireEvent.press(screen.getByText('Hindi'));
    fireEvent.changeText(field(), ' A long contract. ');
    fireEvent.press(screen.getByLabelText('Simplify Text'));
    // The field held a space on either side of the sentence; the request carries it trimmed.
    expect(w.deps.simplify).toHaveBeenCalledWith('A long contract.', 'Hindi', expect.anything());
    expect(screen.getByText('Simplifying your document...')).toBeOnTheScreen();
    w.answer('It is **short** now.');
    expect(await screen.findByText('Simplified Text')).toBeOnTheScreen();
    expect(screen.queryByText('Simplifying your document...')).toBeNull();
    expect(screen.getByText('short')).toHaveStyle({ fontWeight: '700' });

    fireEvent.press(screen.getByLabelText('Copy'));
    expect(await screen.findByText('Text copied to clipboard')).toBeOnTheScreen();
    // The bold marks are shown as styling on the card but stay in the copied text.
    expect(w.deps.clipboard.text).toBe('It is **short** now.');

    fireEvent.press(screen.getByLabelText('Export'));
    await waitFor(() => expect(w.deps.fileSaver.saved).toHaveLength(1));

    fireEvent.press(screen.getByLabelText('Clear All'));
    expect(screen.queryByText('Simplified Text')).toBeNull();
    expect(field()).toHaveDisplayValue('');
  });

  it('puts a picked file into the field, or says it could not read it', async () => {
    const w = world();
    // Picks are queued: the first press gets the text file, the second the PDF that cannot be
    // read.
    w.deps.picker.willPick('notes.txt', 'from the file').willPick('bad.pdf', 'not a pdf');
    render(<DocumentSimplifierScreen deps={w.deps} />);
    fireEvent.press(screen.getByLabelText('Pick Document'));
    await waitFor(() => expect(field()).toHaveDisplayValue('from the file'));
    fireEvent.press(screen.getByLabelText('Pick Document'));
    expect(await screen.findByText('Could not read this file.')).toBeOnTheScreen();
    // A failed read leaves what the field already held.
    expect(field()).toHaveDisplayValue('from the file');
  });
});

describe('DocumentSimplifierScreen with results passed between tools', () => {
  // A handed-over text is held outside the screen, so it is taken out after each test; a leftover
  // would fill the next test's field.
  afterEach(() => void takeHandoff('simplifier'));

  it('opens with a text handed over in its field', async () => {
    handOff('simplifier', { text: 'Day 1: **Goa** beaches', from: 'Travel plan' });
    render(<DocumentSimplifierScreen deps={world().deps} />);
    await waitFor(() => expect(field().props.value).toBe('Day 1: **Goa** beaches'));
  });

  it.each([
    ['off', false, []],
    // The card copies with its own button; the row leaves Copy out so that there is one.
    ['on', true, ['Ask in chat', 'Read aloud', 'Share']],
  ])('passResults %s: the result’s row is %j', async (_name, on, labels) => {
    const w = world();
    // Written before the render, so the setting is already there when the screen opens.
    if (on) await writeAnswerSetting(w.deps.preferences, 'passResults', true);
    render(<DocumentSimplifierScreen deps={w.deps} />);
    fireEvent.changeText(field(), 'A contract.');
    fireEvent.press(screen.getByLabelText('Simplify Text'));
    await waitFor(() => expect(w.deps.simplify).toHaveBeenCalled());
    // The async act lets the promise's follow-up work finish, so the card is up to date before the
    // row is looked for.
    await act(async () => w.answer('In short.'));
    await screen.findByText('Simplified Text');
    // A query that may return null, because with the setting off there is no row at all and the
    // expected list is empty.
    const row = screen.queryByTestId('result-actions');
    expect(
      row
        ? within(row)
            .getAllByRole('button')
            .map((b) => b.props.accessibilityLabel)
        : [],
    ).toEqual(labels);
    expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(1);
  });

  it('shows a long read’s progress with Cancel in place of Pick Document, then the file’s note', async () => {
    const w = world();
    // Both are filled in by the extractor below once the screen calls it, which lets the test
    // report progress and end the read at moments of its own choosing.
    let progress: ((p: { unit: 'page'; done: number; total: number }) => void) | undefined;
    let finish: (text: string) => void = () => {};
    const pdf = {
      extractText: (_bytes: Uint8Array, options?: { onProgress?: typeof progress }) => {
        progress = options?.onProgress;
        return new Promise<string>((resolve) => (finish = resolve));
      },
    };
    w.deps.picker.willPick('long.pdf', new Uint8Array([1]));
    // The byte 0xfc cannot occur in valid UTF-8, so this file has to be read in another encoding,
    // which the note checked at the end names.
    w.deps.picker.willPick('latin1.txt', new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65]));
    render(<DocumentSimplifierScreen deps={{ ...w.deps, pdf }} />);
    fireEvent.changeText(field(), 'typed');
    fireEvent.press(screen.getByLabelText('Pick Document'));
    await waitFor(() => expect(screen.getByText('Reading…')).toBeOnTheScreen());
    expect(screen.queryByLabelText('Pick Document')).toBeNull();
    act(() => progress?.({ unit: 'page', done: 12, total: 300 }));
    expect(screen.getByText('Reading page 12 of 300')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText(/^Reading/)).toBeNull();
    // The extractor finishes after Cancel. Its text has to be dropped, or it would overwrite what
    // the user typed.
    await act(async () => finish('too late'));
    expect(field()).toHaveDisplayValue('typed');

    fireEvent.press(screen.getByLabelText('Pick Document'));
    await waitFor(() => expect(field()).toHaveDisplayValue('Grüße'));
    expect(screen.getByText('Read as Windows-1252')).toBeOnTheScreen();
  });

  it('says how much of a long text is kept and sent', () => {
    const w = world();
    render(<DocumentSimplifierScreen deps={w.deps} />);
    // The note gives the full length, 123,456, beside the 100,000 kept, so the state has to see
    // the whole text before cutting it.
    fireEvent.changeText(field(), 'x'.repeat(123_456));
    expect(
      screen.getByText('Only the first 100,000 of 123,456 characters are kept and sent.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(field(), 'short');
    expect(screen.queryByText(/are kept and sent/)).toBeNull();
  });

  it('shows a message for an empty answer instead of nothing', async () => {
    const w = world();
    render(<DocumentSimplifierScreen deps={w.deps} />);
    fireEvent.changeText(field(), 'text');
    fireEvent.press(screen.getByLabelText('Simplify Text'));
    // trim() does not remove a zero-width space, so this answer would pass a plain check for
    // emptiness and show a blank card.
    await act(async () => w.answer('\u200b \n'));
    expect(
      screen.getByText('Sorry, no simplified text came back. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Retry')).toBeOnTheScreen();
  });

  // Set outright rather than "auto", which the browser works out again from the whole text on
  // every change.
  it.each([
    ['', 'ltr'],
    ['12. The lessee', 'ltr'],
    ['«١٢» العقد', 'rtl'],
    ['— שלום', 'rtl'],
    ['नमस्ते', 'ltr'],
  ])('gives the field for %j the direction of its first letter: %s', (text, dir) => {
    const w = world();
    render(<DocumentSimplifierScreen deps={w.deps} />);
    // Digits, punctuation and spaces do not decide the direction, Arabic digits included: the
    // third case turns rtl only at the letter after them. A text without letters, such as the
    // empty one, gives ltr.
    fireEvent.changeText(field(), text);
    expect(field().props.dir).toBe(dir);
  });
});
