/*
 * Drives DocumentSimplifierState without a screen: typing, picking files, sending requests, and
 * speaking, copying or exporting the answer. setup builds a state on in-memory ports and returns
 * both, so a test acts through the state's methods and then reads the state, the recorded notices
 * or the stored preference. Requests are deferred promises that a test settles by hand, which lets
 * it look at the moments between sending and answering and change the order of the endings. The
 * helpers for labels, notes and file names are checked here as well.
 */
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { FakeDocumentPicker } from '../../../platform/documents/memory';
import { MemoryFileSaver } from '../../../platform/fileSave/memory';
import { FakePdfTextExtractor } from '../../../platform/pdf/memory';
import { makePdf } from '../../../platform/pdf/__tests__/support/makePdf';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { FakeTextToSpeech } from '../../../platform/tts/memory';
import type { ToolAds } from '../../../services/ads/toolAds';
import {
  COPIED_NOTICE,
  DocumentSimplifierState,
  LAST_SIMPLIFIED_KEY,
  cutNote,
  FILE_TOO_LARGE_NOTICE,
  MAX_INPUT_CHARS,
  NO_SIMPLIFIED_TEXT,
  readingLabel,
  UNREADABLE_NOTICE,
  UNSUPPORTED_NOTICE,
  WINDOWS_1252_NOTE,
} from '../documentSimplifierState';
import {
  DocumentTooLarge,
  MAX_FILE_BYTES,
  ReadingCancelled,
} from '../../../platform/documents/reading';
import type { PdfTextExtractor } from '../../../platform/pdf/types';
import { deferred } from '../../../__tests__/support/async';
import { answerOutcome, type AnswerOptions, type AnswerOutcome } from '../../api/outcome';
import { exportFileName } from '../exportName';
import { handOff } from '../../handoff';

/**
 * A timer of zero runs after the queued microtasks, so awaiting this lets a pick get past the
 * picker's promises and start its PDF read before the test looks at it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** `setup` with a PDF reader of the test's own. */
function setupWith({ pdf }: { pdf: PdfTextExtractor }) {
  return setup({ pdf });
}

/**
 * Builds a fresh state with its own ports on each call. The clock stands at 0 microseconds unless
 * a test passes its own.
 */
function setup({
  nowMicros = () => 0,
  pdf,
}: { nowMicros?: () => number; pdf?: PdfTextExtractor } = {}) {
  // Grows by one for each call to simplify, in call order, so requests[0] is the first one sent.
  const requests: {
    text: string;
    language: string;
    options: AnswerOptions;
    /** A text is an answer; an outcome ends the request as it says. */
    answer: ReturnType<typeof deferred<string | AnswerOutcome>>;
  }[] = [];
  const ads = {
    open: jest.fn(),
    openBannerOnly: jest.fn(),
    afterAnswer: jest.fn(),
  } satisfies ToolAds;
  const deps = {
    simplify: (text: string, language: string, options: AnswerOptions) => {
      const answer = deferred<string | AnswerOutcome>();
      requests.push({ text, language, options, answer });
      // A string becomes a finished answer and an outcome passes through as it is. A rejection
      // skips this step and reaches the state as a thrown error.
      return answer.promise.then((a) => (typeof a === 'string' ? answerOutcome(a) : a));
    },
    tts: new FakeTextToSpeech(),
    ads,
    preferences: memoryPreferences(),
    picker: new FakeDocumentPicker(),
    pdf: (pdf ?? new FakePdfTextExtractor()) as FakePdfTextExtractor,
    fileSaver: new MemoryFileSaver(),
    clipboard: new MemoryClipboard(),
    nowMicros,
    log: new MemoryDebugLog(),
    notices: [] as string[],
  };
  // Notices go into the same array that deps holds, so a test sees them as they are added.
  const state = new DocumentSimplifierState({ ...deps, notify: (t) => deps.notices.push(t) });
  /** Types, presses "Simplify Text" and answers with `answer`. */
  async function simplify(text: string, answer: string) {
    state.setText(text);
    // Relies on the request going out before _handleSimplification first waits: the next line
    // answers the last entry without awaiting anything, and that entry must be the one just sent.
    const done = state._handleSimplification();
    requests[requests.length - 1].answer.resolve(answer);
    await done;
  }
  return { state, deps, requests, simplify };
}

/**
 * Reads the preference itself and not the state, so a test sees what a later state could find;
 * null means that nothing was stored.
 */
const stored = (deps: ReturnType<typeof setup>['deps']) =>
  deps.preferences.getString(LAST_SIMPLIFIED_KEY);

describe('simplifying', () => {
  // Each of these inputs is empty once trimmed. Loading has to stay off too, since no request
  // would come back to end it.
  it.each(['', '   ', '\n\t '])('does nothing for the input %j', async (text) => {
    const { state, requests } = setup();
    state.setText(text);
    await state._handleSimplification();
    expect(requests).toHaveLength(0);
    expect(state.state._isLoading).toBe(false);
  });

  it('sends the trimmed text with the language name, shows and stores the answer, keeps the input', async () => {
    const { state, deps, requests } = setup();
    state.setLanguage('German');
    state.setText('  Der Vertrag endet.  ');
    const done = state._handleSimplification();
    expect(state.state).toMatchObject({ _isLoading: true, _simplifiedText: '' });
    // The two spaces at either end are trimmed from what is sent, while _text still has them after
    // the answer, so the field does not change under the user.
    expect(requests.map((r) => [r.text, r.language])).toEqual([['Der Vertrag endet.', 'German']]);
    requests[0].answer.resolve('**Kurz:** Der Vertrag endet.');
    await done;
    expect(state.state).toMatchObject({
      _isLoading: false,
      _simplifiedText: '**Kurz:** Der Vertrag endet.',
      _text: '  Der Vertrag endet.  ',
    });
    expect(deps.ads.afterAnswer).toHaveBeenCalledTimes(1);
    expect(await stored(deps)).toBe('**Kurz:** Der Vertrag endet.');
  });

  it('shows a thrown failure as a failure, "Error: " and its text, without storing it', async () => {
    const { state, deps, requests } = setup();
    // An earlier value is put in place first, so that finding it unchanged at the end proves the
    // failure wrote nothing over it.
    await deps.preferences.setString(LAST_SIMPLIFIED_KEY, 'earlier');
    state.setText('text');
    const done = state._handleSimplification();
    requests[0].answer.reject(new Error('socket closed'));
    await done;
    // The text is the string form of an Error, its name first. It goes into _failure and leaves
    // _simplifiedText empty, so a failure is not taken for an answer.
    expect(state.state).toMatchObject({
      _isLoading: false,
      _simplifiedText: '',
      _failure: { text: 'Error: socket closed' },
      _text: 'text',
    });
    expect(await stored(deps)).toBe('earlier');
  });

  it('lets the newest of two overlapping requests win, however late the older answers', async () => {
    const { state, deps, requests } = setup();
    state.setText('one');
    const first = state._handleSimplification();
    state.setText('two');
    const second = state._handleSimplification();
    // The older request is stopped as the newer one starts.
    expect(requests[0].options.signal?.aborted).toBe(true);
    // Answered in reverse order: when the first answer comes, the second is already shown and
    // stored, and the late one may replace neither the card nor the preference.
    requests[1].answer.resolve('second answer');
    await second;
    requests[0].answer.resolve('first answer');
    await first;
    expect(state.state).toMatchObject({ _simplifiedText: 'second answer', _isLoading: false });
    expect(await stored(deps)).toBe('second answer');
  });

  it('keeps loading while the newer request is out, when the older one ends first', async () => {
    const { state, requests } = setup();
    state.setText('one');
    const first = state._handleSimplification();
    // Sent again without a new text, so both requests carry "one". The newest is decided by the
    // order of sending, not by a change of input.
    const second = state._handleSimplification();
    requests[0].answer.resolve('first answer');
    await first;
    // The end of the older request must not switch loading off, nor may its answer flash up in the
    // card before the newer one comes.
    expect(state.state).toMatchObject({ _simplifiedText: '', _isLoading: true });
    requests[1].answer.resolve('second answer');
    await second;
    expect(state.state._simplifiedText).toBe('second answer');
  });

  it.each([
    ['empty', ''],
    ['whitespace', ' \n\t '],
    ['zero-width characters', '\u200b\u200c\u200d\ufeff\u2060'],
  ])(
    'shows a message with Retry for an answer that is %s, and stores nothing',
    async (_, answer) => {
      const { state, deps, requests, simplify } = setup();
      await simplify('text', answer);
      expect(state.state).toMatchObject({
        _simplifiedText: '',
        _failure: { text: NO_SIMPLIFIED_TEXT },
        _isLoading: false,
      });
      expect(await stored(deps)).toBeNull();
      // The text is still in the input after the failure, so retry can send it as requests[1]
      // without any typing.
      const again = state.retry();
      expect(requests[1].text).toBe('text');
      requests[1].answer.resolve('fine');
      await again;
      expect(state.state._simplifiedText).toBe('fine');
    },
  );

  it('lets Clear All run beside a request: the answer still arrives and shows', async () => {
    const { state, requests } = setup();
    state.setText('text');
    const done = state._handleSimplification();
    // Clearing does not end the request: loading stays on, and the answer fills the card that was
    // just emptied.
    state._clearAll();
    expect(state.state).toMatchObject({ _text: '', _simplifiedText: '', _isLoading: true });
    requests[0].answer.resolve('answer');
    await done;
    expect(state.state._simplifiedText).toBe('answer');
  });

  it('after the screen closed, the answer still brings the ad but is neither shown nor stored', async () => {
    const { state, deps, requests } = setup();
    state.setText('text');
    const done = state._handleSimplification();
    state.close();
    // The fake does not react to the abort signal, so a whole answer can still arrive after the
    // screen has closed.
    requests[0].answer.resolve('late');
    await done;
    expect(deps.ads.afterAnswer).toHaveBeenCalledTimes(1);
    expect(state.state._simplifiedText).toBe('');
    expect(await stored(deps)).toBeNull();
  });

  it('Clear All leaves the stored answer alone', async () => {
    const { state, deps, simplify } = setup();
    await simplify('text', 'answer');
    state._clearAll();
    expect(state.state).toMatchObject({ _text: '', _simplifiedText: '' });
    expect(await stored(deps)).toBe('answer');
  });
});

describe('picking a file', () => {
  it('reads a PDF of three pages into the input as three texts joined by CRLF', async () => {
    const { state, deps } = setup();
    const bytes = makePdf([['Page one'], ['Page two'], ['Page three']]);
    // The fake returns the page texts registered for these bytes, so the test is about how the
    // text reaches the input and not about parsing a PDF.
    deps.pdf.add(bytes, ['Page one', 'Page two', 'Page three']);
    deps.picker.willPick('contract.pdf', bytes);
    await state._pickFile();
    expect(state.state._text).toBe('Page one\r\nPage two\r\nPage three');
  });

  it.each([
    ['report.PDF', 'pdf'],
    ['report.Pdf', 'pdf'],
    ['notes.TXT', 'text'],
    ['notes.txt', 'text'],
  ])('reads %s as %s, whatever the extension’s case', async (name, as) => {
    const { state, deps } = setup();
    const bytes = new TextEncoder().encode('plain words');
    // The same bytes are readable as text and registered as a PDF, so the resulting text tells
    // which way was taken. As the bytes are alike in all four rows, only the name can make the
    // difference.
    deps.pdf.add(bytes, ['from the PDF']);
    deps.picker.willPick(name, bytes);
    await state._pickFile();
    expect(state.state._text).toBe(as === 'pdf' ? 'from the PDF' : 'plain words');
  });

  it('replaces what was typed instead of adding to it', async () => {
    const { state, deps } = setup();
    state.setText('typed before');
    deps.picker.willPick('notes.txt', 'Grüße aus der Datei\n');
    await state._pickFile();
    expect(state.state._text).toBe('Grüße aus der Datei\n');
  });

  // The bytes of the first row were not registered with the PDF fake. The second row gives an
  // Error in place of bytes, so the read itself fails. Both must end in the same notice.
  it.each<[string, string, Uint8Array | Error]>([
    ['a damaged PDF', 'broken.pdf', new TextEncoder().encode('%PDF-1.4 garbage')],
    ['a file that cannot be read', 'gone.txt', new Error('ENOENT')],
  ])('keeps the input and says so for %s', async (_, name, bytes) => {
    const { state, deps } = setup();
    state.setText('typed');
    deps.picker.willPick(name, bytes);
    await state._pickFile();
    expect(state.state._text).toBe('typed');
    expect(deps.notices).toEqual([UNREADABLE_NOTICE]);
  });

  // In the Latin-1 row 0xfc and 0xdf do not form valid UTF-8, so the bytes are read as
  // Windows-1252, where they are ü and ß. In the UTF-8 row the same letters take two bytes each,
  // c3 bc and c3 9f. The UTF-16 rows begin with ff fe or fe ff, which gives the byte order and
  // does not show up in the text.
  it.each<[string, number[], string, string | null]>([
    ['UTF-8', [0x47, 0x72, 0xc3, 0xbc, 0xc3, 0x9f, 0x65], 'Grüße', null],
    ['UTF-16LE with its BOM', [0xff, 0xfe, 0x47, 0x00, 0xfc, 0x00], 'Gü', null],
    ['UTF-16BE with its BOM', [0xfe, 0xff, 0x00, 0x47, 0x00, 0xfc], 'Gü', null],
    ['Latin-1', [0x47, 0x72, 0xfc, 0xdf, 0x65], 'Grüße', WINDOWS_1252_NOTE],
  ])(
    'reads a %s text file, saying when it fell back to Windows-1252',
    async (_, bytes, text, note) => {
      const { state, deps } = setup();
      deps.picker.willPick('notes.txt', new Uint8Array(bytes));
      await state._pickFile();
      expect(state.state).toMatchObject({ _text: text, _inputNote: note });
      expect(deps.notices).toEqual([]);
      // Another text replaces the note with its own.
      deps.picker.willPick('plain.txt', 'plain');
      await state._pickFile();
      expect(state.state).toMatchObject({ _text: 'plain', _inputNote: null });
    },
  );

  it('refuses a file over the size limit before reading it, keeping the input', async () => {
    const { state, deps } = setup();
    state.setText('typed');
    // The third argument is the size the picker reports, apart from the real content. One byte
    // over the limit is refused on that number alone, for both kinds of file, so read stays at 0
    // and a huge file is not loaded into memory.
    deps.picker.willPick('huge.txt', 'small stand-in', MAX_FILE_BYTES + 1);
    deps.picker.willPick('huge.pdf', 'small stand-in', MAX_FILE_BYTES + 1);
    await state._pickFile();
    await state._pickFile();
    expect(deps.picker.read).toBe(0);
    expect(state.state).toMatchObject({ _text: 'typed', _isReading: false });
    expect(deps.notices).toEqual([FILE_TOO_LARGE_NOTICE, FILE_TOO_LARGE_NOTICE]);
    expect(FILE_TOO_LARGE_NOTICE).toBe('This file is over 20 MB: too large to read.');
  });

  it('reads a file of exactly the limit', async () => {
    const { state, deps } = setup();
    // The limit itself is still allowed; the refusal starts one byte above it.
    deps.picker.willPick('full.txt', 'words', MAX_FILE_BYTES);
    await state._pickFile();
    expect(state.state._text).toBe('words');
  });

  it('shows a PDF’s own refusal when it expands too far, keeping the input', async () => {
    const pdf: PdfTextExtractor = {
      extractText: async () => {
        // A DocumentTooLarge brings its own words for the user, unlike the damaged PDF above,
        // which ends in the general UNREADABLE_NOTICE.
        throw new DocumentTooLarge('This PDF expands too far.');
      },
    };
    const { state, deps } = setupWith({ pdf });
    state.setText('typed');
    deps.picker.willPick('bomb.pdf', new Uint8Array([1]));
    await state._pickFile();
    expect(deps.notices).toEqual(['This PDF expands too far.']);
    expect(state.state).toMatchObject({ _text: 'typed', _isReading: false });
  });

  it('shows progress while a PDF is read, and Cancel leaves the input as it was', async () => {
    // Holds the extractor after its first progress report, so the test can look at the reading
    // state, cancel, and only then let the read go on.
    const gate = deferred<void>();
    let signal: AbortSignal | undefined;
    const pdf: PdfTextExtractor = {
      async extractText(_bytes, options) {
        signal = options?.signal;
        options?.onProgress?.({ unit: 'page', done: 12, total: 300 });
        await gate.promise;
        // The cancelled read ends by rejecting. The state has to swallow this error, which the
        // empty list of notices at the end shows.
        if (options?.signal?.aborted) throw new ReadingCancelled();
        return 'all pages';
      },
    };
    const { state, deps } = setupWith({ pdf });
    state.setText('typed');
    deps.picker.willPick('long.pdf', new Uint8Array([1]));
    const picking = state._pickFile();
    // The pick cannot be awaited here, since it ends only when the gate opens. Flushing takes it
    // as far as the extractor's progress report.
    await flush();
    expect(state.state._isReading).toBe(true);
    expect(readingLabel(state.state._readProgress)).toBe('Reading page 12 of 300');
    // A second pick while one is read is ignored.
    await state._pickFile();
    // The count shows that the second call returned before it opened the picker again.
    expect(deps.picker.opened).toBe(1);
    state.cancelReading();
    expect(signal?.aborted).toBe(true);
    // The state is reset at once, although the extractor is still held at the gate.
    expect(state.state).toMatchObject({ _isReading: false, _readProgress: null, _text: 'typed' });
    gate.resolve();
    await picking;
    expect(state.state._text).toBe('typed');
    expect(deps.notices).toEqual([]);
  });

  it('drops a read that finishes after Cancel', async () => {
    const gate = deferred<string>();
    // This extractor takes no notice of the signal and delivers its text anyway, so the state
    // itself must know that the read was cancelled.
    const pdf: PdfTextExtractor = { extractText: () => gate.promise };
    const { state, deps } = setupWith({ pdf });
    deps.picker.willPick('long.pdf', new Uint8Array([1]));
    const picking = state._pickFile();
    await flush();
    state.cancelReading();
    gate.resolve('too late');
    await picking;
    expect(state.state._text).toBe('');
  });

  it('stops reading when the screen closes', async () => {
    let signal: AbortSignal | undefined;
    const pdf: PdfTextExtractor = {
      extractText: (_bytes, options) => {
        signal = options?.signal;
        // The promise never settles, so the pick is not awaited; the aborted signal is what shows
        // that close reached the read.
        return new Promise(() => {});
      },
    };
    const { state, deps } = setupWith({ pdf });
    deps.picker.willPick('long.pdf', new Uint8Array([1]));
    void state._pickFile();
    await flush();
    state.close();
    expect(signal?.aborted).toBe(true);
  });

  // The unit decides the word order: pages come before the numbers, MB after them. null is the
  // time before the first report.
  it.each([
    ['page', { unit: 'page' as const, done: 1, total: 3 }, 'Reading page 1 of 3'],
    ['MB', { unit: 'MB' as const, done: 4, total: 20 }, 'Reading 4 of 20 MB'],
    ['nothing yet', null, 'Reading…'],
  ])('labels progress in %s', (_, progress, label) => {
    expect(readingLabel(progress)).toBe(label);
  });

  it('refuses a file that is neither .txt nor .pdf', async () => {
    const { state, deps } = setup();
    deps.picker.willPick('slides.docx', 'not read');
    await state._pickFile();
    expect(state.state._text).toBe('');
    expect(deps.notices).toEqual([UNSUPPORTED_NOTICE]);
  });

  it('changes nothing when the picker is cancelled', async () => {
    const { state, deps } = setup();
    state.setText('typed');
    deps.picker.willCancel();
    await state._pickFile();
    expect(state.state._text).toBe('typed');
    expect(deps.notices).toEqual([]);
  });
});

describe('the result card actions', () => {
  it('speaks the German answer, marks included, with US English settings in that order without a German voice', async () => {
    const { state, deps, simplify } = setup();
    state.setLanguage('German');
    await simplify('text', 'Das ist **wichtig**.');
    await state._speakResult();
    // The fake has no voices set, so German falls back to en-US. Voices are listed first because
    // the choice of language depends on them, and language and rate must be set before speak to
    // affect this text.
    expect(deps.tts.calls).toEqual([
      ['getVoices'],
      ['setLanguage', 'en-US'],
      ['setSpeechRate', 0.45],
      ['speak', 'Das ist **wichtig**.'],
    ]);
  });

  // A voice is matched by language and not by region: the es_US voice is enough for Spanish, yet
  // the tag set is es-ES. Its underscore is understood like a hyphen. For Hindi there is only an
  // en-IN voice, so it falls back to en-US.
  it.each([
    ['German', [{ name: 'de-de-x-deb-local', locale: 'de-DE' }], 'de-DE'],
    ['Spanish', [{ name: 'es-us-x-esc-local', locale: 'es_US' }], 'es-ES'],
    ['Hindi', [{ name: 'en-in-x-ene-local', locale: 'en-IN' }], 'en-US'],
    ['Gujarati', [{ name: 'gu-in-x-guf-network', locale: 'gu-IN' }], 'gu-IN'],
  ])('speaks a %s answer, with the voices %j installed, as %s', async (language, voices, tag) => {
    const { state, deps, simplify } = setup();
    deps.tts.voices = voices;
    state.setLanguage(language);
    await simplify('text', 'answer');
    await state._speakResult();
    // The first call lists the voices, so the language is the second.
    expect(deps.tts.calls[1]).toEqual(['setLanguage', tag]);
  });

  it('speaks in the language the answer was asked in, not one picked since', async () => {
    const { state, deps, simplify } = setup();
    deps.tts.voices = [
      { name: 'de', locale: 'de-DE' },
      { name: 'fr', locale: 'fr-FR' },
    ];
    state.setLanguage('German');
    await simplify('text', 'Antwort');
    // Changed only after the answer came, whose words are still German. A French voice is
    // installed too, so picking the wrong language would show up as fr-FR.
    state.setLanguage('French');
    await state._speakResult();
    expect(deps.tts.calls[1]).toEqual(['setLanguage', 'de-DE']);
  });

  // Each row gets the whole setup, because it may have to type and send by itself, or make the
  // speech engine fail, before the result is spoken.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['an English answer', ({ simplify }) => simplify('text', 'Plain words')],
    [
      'an error in place of the German answer',
      async ({ state, requests }) => {
        state.setLanguage('German');
        state.setText('text');
        const done = state._handleSimplification();
        requests[0].answer.reject(new Error('socket closed'));
        await done;
      },
    ],
    [
      'an answer on a device whose voices cannot be listed',
      async (s) => {
        s.deps.tts.errors.getVoices = new Error('engine not ready');
        s.state.setLanguage('German');
        await s.simplify('text', 'Antwort');
      },
    ],
  ])('speaks %s in US English', async (_, arrange) => {
    const s = setup();
    // With a German voice installed, en-US cannot be put down to a missing voice.
    s.deps.tts.voices = [{ name: 'de', locale: 'de-DE' }];
    await arrange(s);
    await s.state._speakResult();
    // Calls to getVoices are left out, so the test does not depend on whether the voices were
    // asked for before the language was set.
    expect(s.deps.tts.calls.filter((c) => c[0] !== 'getVoices')[0]).toEqual([
      'setLanguage',
      'en-US',
    ]);
  });

  it('copies the answer with its marks and says so', async () => {
    const { state, deps, simplify } = setup();
    await simplify('text', 'a **b** c');
    await state._copyResult();
    expect(deps.clipboard.text).toBe('a **b** c');
    expect(deps.notices).toEqual([COPIED_NOTICE]);
  });

  it('exports the answer as UTF-8 bytes named by the time of the press, as .txt', async () => {
    // Months count from 0, so 11 is December. The Date gives milliseconds, times 1000 makes
    // microseconds, and the 678 added turn .345 into .345678.
    const at = new Date(2026, 11, 16, 19, 45, 12, 345).getTime() * 1000 + 678;
    const { state, deps, simplify } = setup({ nowMicros: () => at });
    await simplify('text', 'Einfach erklärt');
    await state._exportText();
    expect(deps.fileSaver.saved).toHaveLength(1);
    const [saved] = deps.fileSaver.saved;
    expect(saved).toMatchObject({
      name: '2026-12-16 19:45:12.345678',
      extension: 'txt',
      mimeType: 'text/plain',
    });
    // The ä takes two bytes in UTF-8, so the text comes back whole only if it was encoded that
    // way.
    expect(new TextDecoder().decode(saved.bytes)).toBe('Einfach erklärt');
  });

  it('exports nothing while there is no answer', async () => {
    const { state, deps } = setup();
    await state._exportText();
    expect(deps.fileSaver.saved).toEqual([]);
  });
});

describe('exportFileName', () => {
  // Builds the time from local parts, year to millisecond, so the expected names hold in whatever
  // time zone the tests run.
  const local = (...parts: [number, number, number, number, number, number, number]) =>
    new Date(...parts).getTime() * 1000;
  // The last three digits appear only when there are microseconds to show: 6 ms and 1 µs give
  // .006001, while whole milliseconds stop after three digits, even at .000.
  it.each([
    ['with microseconds', local(2026, 11, 16, 19, 45, 12, 345) + 678, '2026-12-16 19:45:12.345678'],
    ['whole milliseconds', local(2026, 11, 16, 19, 45, 12, 345), '2026-12-16 19:45:12.345'],
    ['one microsecond', local(2027, 0, 2, 3, 4, 5, 6) + 1, '2027-01-02 03:04:05.006001'],
    ['midnight', local(2027, 0, 1, 0, 0, 0, 0), '2027-01-01 00:00:00.000'],
  ])('%s', (_, micros, name) => {
    expect(exportFileName(micros)).toBe(name);
  });
});

describe('a text handed over from another tool', () => {
  it('fills the input on opening, once, and simplifies like typed text', async () => {
    handOff('simplifier', { text: 'Day 1: **Goa** beaches', from: 'Travel plan' });
    const { state, requests } = setup();
    state.open();
    expect(state.state._text).toBe('Day 1: **Goa** beaches');
    // A second state finds nothing to take, because opening the first one used the text up.
    const next = setup().state;
    next.open();
    expect(next.state._text).toBe('');
    // Not awaited, since this request is left unanswered and only its text matters.
    void state._handleSimplification();
    expect(requests.map((r) => r.text)).toEqual(['Day 1: **Goa** beaches']);
  });
});

describe('a text longer than the service takes', () => {
  // "word " has 5 characters and the limit is 100,000, so 20,000 + 1,000 repeats make a text of
  // 105,000.
  const long = 'word '.repeat(MAX_INPUT_CHARS / 5 + 1000);

  it('sends a text of exactly the limit whole, as it is', async () => {
    const { state, requests } = setup();
    const full = 'x'.repeat(MAX_INPUT_CHARS);
    state.setText(full);
    // null means nothing was cut, so the note begins with the first character beyond the limit.
    expect(state.state._cutFrom).toBeNull();
    void state._handleSimplification();
    expect(requests[0].text).toBe(full);
  });

  it('keeps and sends the first MAX_INPUT_CHARS of a longer paste, saying how much', async () => {
    const { state, requests } = setup();
    state.setText(long);
    expect(state.state._text).toBe(long.slice(0, MAX_INPUT_CHARS));
    expect(cutNote(state.state._cutFrom ?? 0)).toBe(
      'Only the first 100,000 of 105,000 characters are kept and sent.',
    );
    void state._handleSimplification();
    // 100,000 is a multiple of 5, so the kept text ends with the space of a "word ". Trimming
    // takes that off, and 99,999 characters are sent.
    expect(requests[0].text).toBe(long.slice(0, MAX_INPUT_CHARS).trim());
    // Back within the limit, the note goes.
    state.setText('short');
    expect(state.state._cutFrom).toBeNull();
  });

  it('never splits a surrogate pair at the cut', () => {
    const { state } = setup();
    // The emoji takes two UTF-16 units, the last one inside the limit and the first one beyond it.
    // A cut at the limit would keep half of it, so the cut moves back by one and 99,999 characters
    // stay.
    state.setText('a'.repeat(MAX_INPUT_CHARS - 1) + '😀 and more');
    expect(state.state._text).toBe('a'.repeat(MAX_INPUT_CHARS - 1));
  });

  it('cuts a long file the same way, naming the file as the source', async () => {
    const { state, deps, requests } = setup();
    deps.picker.willPick('long.txt', long);
    await state._pickFile();
    // _cutFrom holds the length before the cut, here 105,000, which cutNote needs for its "of"
    // number.
    expect(state.state).toMatchObject({
      _text: long.slice(0, MAX_INPUT_CHARS),
      _cutFrom: long.length,
    });
    const done = state._handleSimplification();
    requests[0].answer.resolve('short');
    await done;
    expect(requests[0].text).toBe(long.slice(0, MAX_INPUT_CHARS).trim());
  });
});
