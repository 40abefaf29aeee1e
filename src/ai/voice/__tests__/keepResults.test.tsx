/*
 * Checks how notes are kept as results, first on the state object and then on the rendered screen.
 * device() stands for one phone whose preferences, clock and result store survive while the screen
 * is opened and closed again. With keepResults on, Save Note writes both the device note and a
 * kept note, and the next opening prefers the latest kept one. The saved time belongs to the text
 * in the field and goes away as soon as that text is changed or its note is deleted. Fake time
 * makes each expected time exact.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { savedTime } from '../../results/RecentResults';
import { fakeAds, keptWorld } from '../../results/__tests__/support/world';
import { memoryResultsStore, type ResultsStore } from '../../results/toolResults';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryAppDocuments } from '../../../platform/fileSave/memory';
import { MemoryHaptics } from '../../../platform/haptics/memory';
import { MemoryPermissions } from '../../../platform/permissions/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { FakeSpeechRecognizer } from '../../../platform/speech/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import { VoiceToTextHelperScreen } from '../VoiceToTextHelperScreen';
import {
  MESSAGES,
  noteTitle,
  SAVED_NOTE_KEY,
  VoiceToTextHelperState,
  type NoticeKind,
} from '../voiceToTextHelperState';

jest.mock('../../../navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() }),
}));

/**
 * Month 0 is January, and the parts are read in local time. Tests advance the clock from this
 * moment, so a note added a minute later is expected at SAVED + 60_000.
 */
const SAVED = new Date(2027, 0, 1, 9, 30).getTime();

/** One device and account: preferences and kept notes outlive each opening of the screen. */
async function device({
  keep = true,
  pass = false,
  store,
}: Partial<{
  keep: boolean;
  pass: boolean;
  store: ResultsStore;
}> = {}) {
  const {
    preferences,
    clock,
    store: results,
  } = await keptWorld('voice', { on: { keepResults: keep, passResults: pass }, at: SAVED, store });
  const notices: [string, NoticeKind][] = [];
  // Each call gives new fakes for the hardware and services but passes on the same preferences,
  // clock and results. That sharing is what lets a later opening find what an earlier one saved.
  const deps = () => ({
    recognizer: new FakeSpeechRecognizer(),
    tts: new FakeTextToSpeech([{ name: 'Anna', locale: 'de-DE' }]),
    permissions: new MemoryPermissions(),
    haptics: new MemoryHaptics(),
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    preferences,
    documents: new MemoryAppDocuments(),
    clock,
    ads: fakeAds(),
    log: new MemoryDebugLog(),
    results,
  });
  /** Opens the screen's state and waits for its opening reads. */
  const open = async () => {
    const state = new VoiceToTextHelperState({
      ...deps(),
      notify: (t, k) => notices.push([t, k]),
    });
    // The spy still runs the real method and records the promise it returns. It must be in place
    // before open(), or there would be no recorded call to await and the test would read the state
    // too early.
    const latest = jest.spyOn(state, '_openLatest');
    state.open();
    await latest.mock.results[0].value;
    return state;
  };
  return { preferences, clock, results, notices, deps, open };
}

const texts = async (store: ResultsStore) => (await store.list('voice')).map((r) => r.data.text);

describe('keeping notes: the state', () => {
  // The device note is written in both cases, and so is the notice. The setting decides only
  // whether a kept note is added and whether the field gets a saved time.
  it.each([
    ['on: Save Note also keeps it, marked with its time', true, ['a note'], SAVED],
    ['off: Save Note writes the device note only', false, [], null],
  ])('with the setting %s', async (_, keep, kept, savedAt) => {
    const d = await device({ keep });
    const state = await d.open();
    state.setText('a note');
    await state._saveText();
    expect(await texts(d.results)).toEqual(kept);
    expect(await d.preferences.getString(SAVED_NOTE_KEY)).toBe('a note');
    expect(state.state._savedAt).toBe(savedAt);
    expect(d.notices).toEqual([[MESSAGES.saved, 'saved']]);
  });

  it('opens on the latest kept note, over the device note', async () => {
    const d = await device();
    await d.results.add('voice', { text: 'older' });
    // Moves time on by a minute so the two notes have different times and "latest" is well
    // defined. The expected _savedAt then shows which of them was opened.
    await d.clock.advance(60_000);
    await d.results.add('voice', { text: 'latest' });
    await d.preferences.setString(SAVED_NOTE_KEY, 'device note');
    const state = await d.open();
    expect(state.state).toMatchObject({ _text: 'latest', _savedAt: SAVED + 60_000 });
    // Opening on a kept note is silent, unlike loading one from the list, which gives the loaded
    // message.
    expect(d.notices).toEqual([]);
  });

  it('with the setting off, opens on the device note as before', async () => {
    const d = await device({ keep: false });
    await d.results.add('voice', { text: 'kept earlier' });
    await d.preferences.setString(SAVED_NOTE_KEY, 'device note');
    const state = await d.open();
    expect(state.state).toMatchObject({ _text: 'device note', _savedAt: null });
    // The store does hold a note here, yet the list stays empty: the setting governs reading as
    // well as writing.
    expect(state.results.state._items).toEqual([]);
  });

  it('a note kept shows on the next opening and is gone once deleted', async () => {
    const d = await device();
    const first = await d.open();
    first.setText('Buy milk');
    await first._saveText();
    first.close();
    // Save Note also wrote the device note. With that removed, the second opening can get "Buy
    // milk" only from the kept notes, and the third has nothing to fall back on after the
    // deletion.
    await d.preferences.remove(SAVED_NOTE_KEY);

    const second = await d.open();
    expect(second.state).toMatchObject({ _text: 'Buy milk', _savedAt: SAVED });
    await second.results.remove(second.results.latest!.id);
    // Still in the field, no longer a kept note.
    expect(second.state).toMatchObject({ _text: 'Buy milk', _savedAt: null });
    second.close();

    const third = await d.open();
    expect(third.state).toMatchObject({ _text: '', _savedAt: null });
  });

  it('keeps what was typed before the kept notes were read', async () => {
    const inner = memoryResultsStore();
    await inner.add('voice', { text: 'kept' });
    // The Promise constructor runs its callback at once, so release is assigned before it is used.
    // TypeScript can't see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only list waits for the gate, while the other methods come unchanged from the inner store.
    // This holds the opening at its read, so that typing surely happens before the kept notes
    // arrive.
    const store: ResultsStore = { ...inner, list: (tool) => gate.then(() => inner.list(tool)) };
    const d = await device({ store });
    const state = new VoiceToTextHelperState(d.deps());
    const latest = jest.spyOn(state, '_openLatest');
    state.open();
    state.setText('typed');
    release();
    await latest.mock.results[0].value;
    expect(state.state).toMatchObject({ _text: 'typed', _savedAt: null });
  });

  // Load Note is the subtle case: Save Note stored the same "Buy milk" as the device note, so the
  // text comes back equal and the time is still dropped. The time therefore follows where the text
  // came from, not only whether it differs.
  it.each<[string, (s: VoiceToTextHelperState) => unknown]>([
    ['typing', (s) => s.setText('Buy milk!')],
    ['Clear', (s) => s.clear()],
    ['Load Note', (s) => s._loadText()],
  ])('drops the saved time when %s changes the text', async (_, change) => {
    const d = await device();
    const state = await d.open();
    state.setText('Buy milk');
    await state._saveText();
    expect(state.state._savedAt).toBe(SAVED);
    // The changes may return a plain value or a promise, and await handles both, so the check runs
    // after an asynchronous load too.
    await change(state);
    expect(state.state._savedAt).toBeNull();
  });

  it('loads a note from the list into the text, with its time', async () => {
    const d = await device();
    await d.results.add('voice', { text: 'older' });
    await d.clock.advance(60_000);
    await d.results.add('voice', { text: 'latest' });
    const state = await d.open();
    // The list runs from newest to oldest: index 0 is "latest" and index 1 is "older", which was
    // added a minute before and so carries the time SAVED.
    state.openSaved(state.results.state._items[1]);
    expect(state.state).toMatchObject({ _text: 'older', _savedAt: SAVED });
    expect(d.notices).toEqual([[MESSAGES.loaded, 'done']]);
  });

  it('does not keep a blank note', async () => {
    const d = await device();
    const state = await d.open();
    // Set without trimming, so the save itself has to recognise three blanks as an empty note.
    state.setText('   ');
    await state._saveText();
    expect(await texts(d.results)).toEqual([]);
  });
});

// Runs of blanks and line breaks become one space, and the ends are trimmed. Six words are the
// limit: "Buy milk, call the dentist at" is six, so the rest gives way to an ellipsis, while a
// text of exactly six words gets none. A text of blanks alone gets a fixed title.
it.each([
  ['Buy milk', 'Buy milk'],
  ['  Buy   milk,\n call the dentist at nine today ', 'Buy milk, call the dentist at…'],
  ['one two three four five six', 'one two three four five six'],
  ['   ', 'Empty note'],
])('a note %j is titled %j', (text, title) => {
  expect(noteTitle(text)).toBe(title);
});

describe('keeping notes: the screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const field = () => screen.getByLabelText('Your Text');

  it('reopened, shows the latest note with its time and lists the notes by their first words', async () => {
    const d = await device();
    await d.results.add('voice', { text: 'Buy milk, call the dentist at nine today' });
    await d.clock.advance(60_000);
    await d.results.add('voice', { text: 'Water the plants' });
    render(<VoiceToTextHelperScreen deps={d.deps()} />);
    // Waiting for the saved time also waits for the opening reads, so the direct checks after it
    // see the finished screen.
    await screen.findByText(`Saved ${savedTime(SAVED + 60_000)}`);
    expect(field()).toHaveDisplayValue('Water the plants');
    // The label joins the shortened title and the saved time. Pressing the entry must still put
    // the full text into the field, not the title.
    const older = screen.getByLabelText(
      `Buy milk, call the dentist at…, saved ${savedTime(SAVED)}`,
    );
    fireEvent.press(older);
    expect(field()).toHaveDisplayValue('Buy milk, call the dentist at nine today');
    expect(screen.getByText(`Saved ${savedTime(SAVED)}`)).toBeOnTheScreen();
    // An edit makes the field differ from the kept note, so its saved time must go.
    fireEvent.changeText(field(), 'Buy milk');
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
  });

  it('with the setting off, shows no saved time and no list after Save Note', async () => {
    const d = await device({ keep: false });
    render(<VoiceToTextHelperScreen deps={d.deps()} />);
    // Typed right after the first render, without waiting for the opening to finish, so the typed
    // text also has to outlast the opening's reads.
    fireEvent.changeText(field(), 'a note');
    fireEvent.press(screen.getByLabelText('Save Note'));
    expect(await screen.findByText('Note saved locally!')).toBeOnTheScreen();
    expect(screen.queryByTestId('result-saved-at')).toBeNull();
    expect(screen.queryByTestId('recent-results')).toBeNull();
  });

  it.each([
    ['on, with text', true, 'a note', true],
    ['on, with a blank text', true, '  ', false],
    ['off', false, 'a note', false],
  ])('with passResults %s: the result actions show or not', async (_, pass, text, shown) => {
    // keepResults is off in each of these cases, which shows that the result actions depend on
    // passResults and on the text, not on notes being kept.
    const d = await device({ keep: false, pass });
    render(<VoiceToTextHelperScreen deps={d.deps()} />);
    // An empty async act lets promises already under way settle and their updates render before
    // the text is typed.
    await act(async () => {});
    fireEvent.changeText(field(), text);
    await waitFor(() => expect(screen.queryByTestId('result-actions') !== null).toBe(shown));
    if (shown) {
      for (const name of ['Ask in chat', 'Read aloud', 'Simplify', 'Copy', 'Share']) {
        // The search is limited to the actions block, so a button of the same name elsewhere on
        // the screen can't satisfy it. getByRole itself throws when nothing matches.
        expect(
          within(screen.getByTestId('result-actions')).getByRole('button', { name }),
        ).toBeTruthy();
      }
    }
  });
});
