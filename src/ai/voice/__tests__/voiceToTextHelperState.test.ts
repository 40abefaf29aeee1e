/*
 * Tests the voice-to-text state without rendering: opening, voices, speech, sliders, dictation,
 * the saved note, export, sharing and copying. setup() makes the fakes and a factory for states on
 * top of them, and opened() also runs the opening work to its end. Tests then call the state's
 * methods and compare its fields, the notices it raised and what the fakes recorded. Opening and
 * speaking are asynchronous, so the helpers open() and speak() wait for their promises. Because
 * states from one setup share their fakes, a second state can read what the first one saved.
 */
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { MemoryAppDocuments, MemoryFileSaver } from '../../../platform/fileSave/memory';
import { MemoryHaptics } from '../../../platform/haptics/memory';
import { MemoryPermissions } from '../../../platform/permissions/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { MemoryShareSheet } from '../../../platform/share/memory';
import { RESULT_MESSAGES } from '../../results/resultActionsState';
import { FakeSpeechRecognizer } from '../../../platform/speech/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import { waitUntil } from '../../../__tests__/support/async';
import type { VoiceInfo } from '../../speech';
import {
  MESSAGES,
  PITCH_RANGE,
  RATE_RANGE,
  SAVED_NOTE_KEY,
  snap,
  voiceEntries,
  VoiceToTextHelperState,
  type NoticeKind,
} from '../voiceToTextHelperState';

/** Opens `state` and waits until its opening work (microphone, voices, saved note) is done. */
async function open(state: VoiceToTextHelperState) {
  // The spies pass through to the real methods and keep the promises those return. They have to be
  // set before state.open(), which starts the work but gives the tests no promise covering all
  // three parts.
  const work = (['_initSpeechRecognition', '_initTTS', '_loadSavedText'] as const).map((m) =>
    jest.spyOn(state, m),
  );
  state.open();
  // Waits for all three jobs together. If one rejects, the test fails here rather than at a later
  // check.
  await Promise.all(work.map((w) => w.mock.results[0].value));
}

/**
 * The entries cover the shapes a voice can have: complete, without a name and without a locale.
 * Order matters too, since opening picks the first one, "en-us-x-sfg-local".
 */
const VOICES: VoiceInfo[] = [
  { name: 'en-us-x-sfg-local', locale: 'en-US' },
  { name: 'de-de-x-nfh-local', locale: 'de-DE' },
  { locale: 'fr-FR' },
  { name: 'hi-in-x-hia-local' },
];

/**
 * The defaults give a phone with voices and a granted microphone. The microphone answer is set
 * before any state exists, because the opening already asks for it.
 */
function setup({ voices = VOICES, microphone = 'granted' as 'granted' | 'denied' } = {}) {
  const deps = {
    recognizer: new FakeSpeechRecognizer(),
    tts: new FakeTextToSpeech(voices),
    permissions: new MemoryPermissions(),
    haptics: new MemoryHaptics(),
    clipboard: new MemoryClipboard(),
    shareSheet: new MemoryShareSheet(),
    fileSaver: new MemoryFileSaver(),
    preferences: memoryPreferences(),
    documents: new MemoryAppDocuments('/data/user/0/app/files'),
    clock: new FakeClock(Date.UTC(2027, 0, 1, 9, 0, 0)),
    ads: { open: jest.fn(), openBannerOnly: jest.fn(), afterAnswer: jest.fn() },
    log: new MemoryDebugLog(),
    notices: [] as [string, NoticeKind][],
  };
  deps.permissions.microphone = microphone;
  // Can be called more than once: each state is new, but preferences, clock and the list of
  // notices are shared between them.
  const make = () =>
    new VoiceToTextHelperState({ ...deps, notify: (t, k) => deps.notices.push([t, k]) });
  return { deps, make };
}

/** Presses Speak and lets the engine finish the utterance (completion is awaited). */
async function speak(state: VoiceToTextHelperState, tts: FakeTextToSpeech) {
  // The speech promise settles only after the fake engine is told to finish, so awaiting it
  // directly would hang. The loop keeps trying to finish an utterance until one is there. The
  // ended flag stops it when speaking fails and no utterance comes.
  let ended = false;
  const spoken = state._speak().finally(() => (ended = true));
  await waitUntil(() => ended || tts.finishUtterance());
  await spoken;
}

/** A screen that has done its opening work. */
async function opened(options?: Parameters<typeof setup>[0]) {
  const { deps, make } = setup(options);
  const state = make();
  await open(state);
  return { state, deps, make };
}

describe('opening', () => {
  it('loads the banner only, asks for the microphone, turns completion on and picks the first voice', async () => {
    const { state, deps } = await opened();
    expect(deps.ads.openBannerOnly).toHaveBeenCalledTimes(1);
    expect(deps.ads.open).not.toHaveBeenCalled();
    expect(deps.permissions.asked).toEqual(['microphone']);
    // The order counts: completion has to be switched on before anything is spoken, or the speech
    // promise would not wait for the end of the utterance.
    expect(deps.tts.calls.slice(0, 2)).toEqual([['awaitSpeakCompletion', true], ['getVoices']]);
    expect(state.state).toMatchObject({
      _selectedVoice: 'en-us-x-sfg-local',
      _selectedLocale: 'en-US',
      _speechRate: 0.5,
      _pitch: 1.0,
    });
    expect(deps.notices).toEqual([]);
  });

  it('says the microphone is required when permission is refused', async () => {
    const { deps } = await opened({ microphone: 'denied' });
    expect(deps.notices).toEqual([[MESSAGES.microphone, 'failure']]);
  });

  it.each<[string, string | null, string]>([
    ['the saved note', 'my note', 'my note'],
    ['the empty text without one', null, ''],
  ])('puts %s into the field', async (_, note, text) => {
    const { deps, make } = setup();
    if (note !== null) await deps.preferences.setString(SAVED_NOTE_KEY, note);
    const state = make();
    await open(state);
    expect(state.state._text).toBe(text);
    expect(deps.notices).toEqual([]);
  });

  it('keeps what the user typed before the saved note was read', async () => {
    const { deps, make } = setup();
    await deps.preferences.setString(SAVED_NOTE_KEY, 'saved');
    const state = make();
    // Not awaited yet: the opening has started but its reads are still pending, so the text typed
    // next gets in before the saved note.
    const opening = open(state);
    state.setText('typed first');
    await opening;
    expect(state.state._text).toBe('typed first');
  });
});

describe('voices', () => {
  it('with no voices, offers none, speaks with the default voice and listens in the default locale', async () => {
    const { state, deps } = await opened({ voices: [] });
    expect(state.entries).toEqual([]);
    expect(state.state._selectedVoice).toBeNull();
    state.setText('hello');
    await speak(state, deps.tts);
    // With no voice selected, setVoice is skipped altogether, which leaves the engine on its
    // default.
    expect(deps.tts.calls.filter((c) => c[0] === 'setVoice')).toEqual([]);
    await state._listen();
    // One entry holding undefined means that listening did start, once, without naming a locale.
    expect(deps.recognizer.listenLocales).toEqual([undefined]);
  });

  // A missing locale leaves empty brackets. A nameless voice gets "Unknown" as its value as well
  // as in its label, so its real identity is lost to the picker.
  it('lists each voice by name and locale, "Unknown" for a nameless one', () => {
    expect(voiceEntries(VOICES)).toEqual([
      { value: 'en-us-x-sfg-local', label: 'en-us-x-sfg-local (en-US)' },
      { value: 'de-de-x-nfh-local', label: 'de-de-x-nfh-local (de-DE)' },
      { value: 'Unknown', label: 'Unknown (fr-FR)' },
      { value: 'hi-in-x-hia-local', label: 'hi-in-x-hia-local ()' },
    ]);
  });

  it('choosing a voice sets its locale, which listening then uses', async () => {
    const { state, deps } = await opened();
    state.chooseVoice('de-de-x-nfh-local');
    expect(state.state).toMatchObject({
      _selectedVoice: 'de-de-x-nfh-local',
      _selectedLocale: 'de-DE',
    });
    await state._listen();
    expect(deps.recognizer.listenLocales).toEqual(['de-DE']);
  });

  // No voice in the list is really named "Unknown", so the lookup finds nothing. The locale stays
  // at "de-DE" from the choice before, and speaking skips setVoice without reporting an error.
  it('choosing "Unknown" finds no voice of that name and keeps the locale', async () => {
    const { state, deps } = await opened();
    state.chooseVoice('de-de-x-nfh-local');
    state.chooseVoice('Unknown');
    expect(state.state).toMatchObject({ _selectedVoice: 'Unknown', _selectedLocale: 'de-DE' });
    state.setText('bonjour');
    await speak(state, deps.tts);
    expect(deps.tts.calls.filter((c) => c[0] === 'setVoice')).toEqual([]);
    expect(deps.notices).toEqual([]);
  });

  it('a voice without a locale fails to be set, says so, and the text is spoken all the same', async () => {
    const { state, deps } = await opened();
    state.chooseVoice('hi-in-x-hia-local');
    state.setText('namaste');
    await speak(state, deps.tts);
    // The same text goes to the user and to the log. Failing to set a voice does not end _speak(),
    // so the utterance still follows.
    const failure = 'Error setting voice: The voice hi-in-x-hia-local has no locale.';
    expect(deps.notices).toEqual([[failure, 'failure']]);
    expect(deps.log.lines).toContain(failure);
    expect(deps.tts.spoken).toEqual(['namaste']);
  });
});

describe('speaking', () => {
  it('sets the voice, the pitch, the rate, then speaks the whole field', async () => {
    const { state, deps } = await opened();
    state.chooseVoice('de-de-x-nfh-local');
    state.setPitch(1.3);
    state.setSpeechRate(0.8);
    state.setText('  Guten Tag  ');
    // Remembers how many calls the opening made, so the slice below holds only those caused by
    // speaking.
    const calls = deps.tts.calls.length;
    await speak(state, deps.tts);
    // The settings come before the utterance so that they apply to it. The text keeps its outer
    // blanks.
    expect(deps.tts.calls.slice(calls)).toEqual([
      ['setVoice', { name: 'de-de-x-nfh-local', locale: 'de-DE' }],
      ['setPitch', 1.3],
      ['setSpeechRate', 0.8],
      ['speak', '  Guten Tag  '],
    ]);
  });

  it('speaks an empty field too', async () => {
    const { state, deps } = await opened({ voices: [] });
    await speak(state, deps.tts);
    expect(deps.tts.spoken).toEqual(['']);
  });

  it('says "Error speaking: " when the engine fails', async () => {
    const { state, deps } = await opened({ voices: [] });
    // Makes the fake's speak call fail. With no voices there is no setVoice step that could add a
    // notice of its own.
    deps.tts.errors.speak = new Error('engine busy');
    await speak(state, deps.tts);
    expect(deps.notices).toEqual([['Error speaking: engine busy', 'failure']]);
  });
});

describe('sliders', () => {
  // Rounding removes binary fraction noise: 0.1 + 2 / 10 gives 0.30000000000000004, which becomes
  // 0.3. Ten steps from 0.1 end at 1.0, and sixteen from 0.5 end at 2.0.
  const steps = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => Math.round((from + i / 10) * 10) / 10);

  it.each([
    ['rate', RATE_RANGE, steps(0.1, 10)],
    ['pitch', PITCH_RANGE, steps(0.5, 16)],
  ] as const)('%s snaps to steps of 0.1 across its range', (_, range, values) => {
    const reached = new Set<number>();
    // The sweep starts below the range and ends above it, so clamping is covered as well. Its
    // stride of 0.013 is much smaller than a step of 0.1, so no step is jumped over, and the set
    // must match the expected values exactly.
    for (let v = range.min - 0.2; v <= range.max + 0.2; v += 0.013) reached.add(snap(v, range));
    expect([...reached].sort((a, b) => a - b)).toEqual(values);
  });

  // Values go to the nearest tenth: 0.349 lies just under the midpoint 0.35 and gives 0.3, while
  // 0.351 gives 0.4. Values outside are held at the ends, so 5 becomes 1.0 for the rate and 0
  // becomes 0.5 for the pitch.
  it.each([
    [RATE_RANGE, 0.349, 0.3],
    [RATE_RANGE, 0.351, 0.4],
    [RATE_RANGE, 5, 1.0],
    [PITCH_RANGE, 0, 0.5],
    [PITCH_RANGE, 1.26, 1.3],
  ])('snap(%j, %d) is %d', (range, value, snapped) => {
    expect(snap(value, range)).toBe(snapped);
  });
});

describe('listening', () => {
  it('dictation replaces the whole field with each result, and the listen state follows the session', async () => {
    const { state, deps } = await opened();
    state.setText('typed before');
    await state._listen();
    expect(deps.haptics.taps).toBe(1);
    expect(state.state._isListening).toBe(true);
    deps.recognizer.emitResult('hello');
    deps.recognizer.emitResult('hello world');
    // Each result carries the whole phrase so far, so it replaces the text instead of being
    // appended. _dictated has gone up once per result, to 2.
    expect(state.state).toMatchObject({ _text: 'hello world', _dictated: 2 });
    deps.recognizer.end();
    expect(state.state._isListening).toBe(false);
  });

  // _listen() is a toggle: what it does depends on whether a session is running. Both presses give
  // a haptic tap.
  it('a second press stops the session', async () => {
    const { state, deps } = await opened();
    await state._listen();
    await state._listen();
    expect(deps.recognizer.stopCalls).toBe(1);
    expect(state.state._isListening).toBe(false);
    expect(deps.haptics.taps).toBe(2);
  });

  it('says when recognition is not available', async () => {
    const { state, deps } = await opened();
    // Set after the opening, so it is the press that discovers the missing recogniser.
    deps.recognizer.available = false;
    await state._listen();
    expect(state.state._isListening).toBe(false);
    expect(deps.notices).toEqual([[MESSAGES.notAvailable, 'failure']]);
  });

  it('shows and logs a recognition error in its text form', async () => {
    const { state, deps } = await opened();
    await state._listen();
    deps.recognizer.emitError('network: no connection');
    // The notice and the log use the error's full text form, including its permanent flag. The
    // error also ends the listening state, so the next press starts a new session instead of
    // stopping one.
    const text =
      'Speech recognition error: SpeechRecognitionError msg: network: no connection, permanent: true';
    expect(deps.notices).toEqual([[text, 'failure']]);
    expect(deps.log.lines).toContain(text);
    expect(state.state._isListening).toBe(false);
  });

  it('after a refusal at opening, asks again at a press and stays usable', async () => {
    const { state, deps } = await opened({ microphone: 'denied' });
    await state._listen();
    // The permission is asked before the recogniser is initialised, so a refusal never gets that
    // far.
    expect(deps.recognizer.initializeCalls).toBe(0);
    // One notice comes from the opening and the other from the press.
    expect(deps.notices).toEqual([
      [MESSAGES.microphone, 'failure'],
      [MESSAGES.microphone, 'failure'],
    ]);
    // The same state is used again after two refusals, which shows that a refusal isn't
    // remembered.
    deps.permissions.microphone = 'granted';
    await state._listen();
    expect(state.state._isListening).toBe(true);
  });

  it('a session still running when the screen closes is ended and never reaches the screen', async () => {
    const { state, deps } = await opened();
    // Keeps the fake session from ending by itself when stopped, so results and errors can still
    // arrive after close(). The state has to ignore them on its own.
    deps.recognizer.endOnStop = false;
    await state._listen();
    state.close();
    // close() doesn't return a promise to await here, so the test waits until the stop has reached
    // the recogniser.
    await waitUntil(() => deps.recognizer.stopCalls > 0);
    expect(deps.recognizer.stopCalls).toBe(1);
    deps.recognizer.emitResult('after closing');
    deps.recognizer.emitError('late failure');
    expect(state.state._text).toBe('');
    expect(deps.notices).toEqual([]);
    expect(deps.log.lines).toEqual([]);
    expect(deps.tts.calls).toContainEqual(['stop']);
  });
});

describe('the note', () => {
  it('saves the text untrimmed and loads it after a new opening', async () => {
    const { state, deps, make } = await opened();
    state.setText('  a note  ');
    await state._saveText();
    expect(deps.notices).toEqual([[MESSAGES.saved, 'saved']]);
    state.close();
    // This state is never opened, so nothing loads the note automatically. The text set next shows
    // that an explicit Load Note overwrites the field, while the opening leaves typed text alone.
    const again = make();
    again.setText('something else');
    await again._loadText();
    expect(again.state._text).toBe('  a note  ');
    // Both states write to the same list of notices, so only the last one belongs to this load.
    expect(deps.notices.at(-1)).toEqual([MESSAGES.loaded, 'done']);
  });

  it('Load Note with no saved note says so and leaves the field alone', async () => {
    const { state, deps } = await opened();
    state.setText('keep me');
    await state._loadText();
    expect(state.state._text).toBe('keep me');
    expect(deps.notices).toEqual([[MESSAGES.noNote, 'failure']]);
  });

  // Blanks and line breaks alone don't count as text, but blanks around a letter do no harm.
  it.each([
    ['', false],
    ['  \n', false],
    [' x ', true],
  ])('with the text %j, Save and Share are enabled: %s', async (text, enabled) => {
    const { state } = await opened();
    state.setText(text);
    expect(state.hasText).toBe(enabled);
  });
});

describe('export, share, clear and copy', () => {
  it('writes the untrimmed text to the documents folder named by the epoch milliseconds', async () => {
    const { state, deps } = await opened();
    state.setText(' exported text ');
    await state._exportToTxt();
    // The fake clock stands still, so the file name can be computed in advance from the same
    // moment that setup() uses.
    const name = `voice_to_text_export_${Date.UTC(2027, 0, 1, 9, 0, 0)}.txt`;
    expect([...deps.documents.files]).toEqual([[name, ' exported text ']]);
    expect(deps.notices).toEqual([[`Exported to /data/user/0/app/files/${name}`, 'done']]);
    // Storage is asked for at the export, not at the opening, which asks for the microphone only.
    expect(deps.permissions.asked).toEqual(['microphone', 'storage']);
  });

  // The name depends on the clock alone, and the clock doesn't move between the exports. Two
  // writes with one remaining file show that the second replaced the first.
  it('two exports in one millisecond write the same file, the second replacing the first', async () => {
    const { state, deps } = await opened();
    state.setText('first');
    await state._exportToTxt();
    state.setText('second');
    await state._exportToTxt();
    expect(deps.documents.writes).toBe(2);
    expect([...deps.documents.files.values()]).toEqual(['second']);
  });

  // Each case blocks the export at a different stage: the text check, the storage permission and
  // the write. arrange runs after the opening and changes the fakes just before the export.
  it.each<[string, (d: ReturnType<typeof setup>['deps']) => void, string, string]>([
    ['an empty text', () => {}, '   ', MESSAGES.emptyExport],
    ['refused storage', (d) => (d.permissions.storage = 'denied'), 'text', MESSAGES.storageDenied],
    [
      'a failed write',
      (d) => (d.documents.error = new Error('disk full')),
      'text',
      MESSAGES.exportFailed,
    ],
  ])('refuses the export on %s', async (_, arrange, text, message) => {
    const { state, deps } = await opened();
    arrange(deps);
    state.setText(text);
    await state._exportToTxt();
    expect(deps.notices).toEqual([[message, 'failure']]);
    expect(deps.documents.files.size).toBe(0);
  });

  it('logs the failure of a failed export', async () => {
    const { state, deps } = await opened();
    deps.documents.error = new Error('disk full');
    state.setText('text');
    await state._exportToTxt();
    // The log keeps the cause, "disk full", while the user's notice for the same failure is a
    // general message.
    expect(deps.log.lines).toEqual(['Export error: disk full']);
  });

  it('shares the whole text and nothing else', async () => {
    const { state, deps } = await opened();
    state.setText(' share me ');
    await state._shareText();
    expect(deps.shareSheet.shared).toEqual([' share me ']);
    expect(deps.fileSaver.saved).toEqual([]);
  });

  describe('where the text cannot be shared', () => {
    // AbortError is the name browsers give the rejection when a user closes the share sheet. An
    // Error is named "Error" by default, so the name has to be assigned.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    // The columns are the title, the error from sharing, the error from saving if there is one,
    // the files expected and the notices expected. A failed share falls back to saving a file, and
    // only when that fails too is the user told that sharing failed.
    it.each<[string, Error, Error | undefined, string[] | null, [string, NoticeKind][]]>([
      [
        'a browser without sharing downloads it and says so',
        new Error('Share is not supported in this browser'),
        undefined,
        ['Voice note 2027-01-01 09-00-00.txt'],
        [[RESULT_MESSAGES.savedInstead('Voice note 2027-01-01 09-00-00.txt'), 'done']],
      ],
      [
        'a download that fails too says sharing failed',
        new Error('no sheet'),
        new Error('disk full'),
        [],
        [[RESULT_MESSAGES.shareFailed, 'failure']],
      ],
      ['closing the sheet unshared is no failure', abort, undefined, [], []],
    ])('%s', async (_case, shareError, saveError, files, notices) => {
      const { state, deps } = await opened();
      // Replaces the fake's method for this test so that sharing fails with the chosen error. Each
      // test has its own deps, so nothing needs to be put back.
      deps.shareSheet.shareText = () => Promise.reject(shareError);
      deps.fileSaver.error = saveError;
      state.setText('line one\nline two');
      await state._shareText();
      const saved = deps.fileSaver.saved;
      // The saver gets the name and the extension apart, so they are joined here to compare with
      // the full file name.
      expect(saved.map((f) => `${f.name}.${f.extension}`)).toEqual(files);
      for (const f of saved) {
        expect(f.mimeType).toBe('text/plain');
        // The file content is bytes, so decoding it shows that the line break and the rest of the
        // text came through unchanged.
        expect(new TextDecoder().decode(f.bytes)).toBe('line one\nline two');
      }
      expect(deps.notices).toEqual(notices);
    });
  });

  it('copy of an empty field still copies and says so', async () => {
    const { state, deps } = await opened();
    // An old value on the clipboard makes the copy visible: without it, an empty result could also
    // mean that nothing was copied.
    deps.clipboard.text = 'old';
    await state.copy();
    expect(deps.clipboard.text).toBe('');
    expect(deps.notices).toEqual([[MESSAGES.copied, 'done']]);
  });

  it('clear empties the field without a message', async () => {
    const { state, deps } = await opened();
    state.setText('text');
    state.clear();
    expect(state.state._text).toBe('');
    expect(deps.notices).toEqual([]);
  });
});
