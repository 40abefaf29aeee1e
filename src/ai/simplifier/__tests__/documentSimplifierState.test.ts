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
  UNREADABLE_NOTICE,
  UNSUPPORTED_NOTICE,
} from '../documentSimplifierState';
import { deferred } from '../../../__tests__/support/async';
import { answerOutcome, type AnswerOptions, type AnswerOutcome } from '../../api/outcome';
import { exportFileName } from '../exportName';
import { handOff } from '../../handoff';

function setup({ nowMicros = () => 0 }: { nowMicros?: () => number } = {}) {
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
      return answer.promise.then((a) => (typeof a === 'string' ? answerOutcome(a) : a));
    },
    tts: new FakeTextToSpeech(),
    ads,
    preferences: memoryPreferences(),
    picker: new FakeDocumentPicker(),
    pdf: new FakePdfTextExtractor(),
    fileSaver: new MemoryFileSaver(),
    clipboard: new MemoryClipboard(),
    nowMicros,
    log: new MemoryDebugLog(),
    notices: [] as string[],
  };
  const state = new DocumentSimplifierState({ ...deps, notify: (t) => deps.notices.push(t) });
  /** Types, presses "Simplify Text" and answers with `answer`. */
  async function simplify(text: string, answer: string) {
    state.setText(text);
    const done = state._handleSimplification();
    requests[requests.length - 1].answer.resolve(answer);
    await done;
  }
  return { state, deps, requests, simplify };
}

const stored = (deps: ReturnType<typeof setup>['deps']) =>
  deps.preferences.getString(LAST_SIMPLIFIED_KEY);

describe('simplifying', () => {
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
    await deps.preferences.setString(LAST_SIMPLIFIED_KEY, 'earlier');
    state.setText('text');
    const done = state._handleSimplification();
    requests[0].answer.reject(new Error('socket closed'));
    await done;
    expect(state.state).toMatchObject({
      _isLoading: false,
      _simplifiedText: '',
      _failure: { text: 'Error: socket closed' },
      _text: 'text',
    });
    expect(await stored(deps)).toBe('earlier');
  });

  it('keeps the answer that arrives last when two presses overlap', async () => {
    const { state, deps, requests } = setup();
    state.setText('one');
    const first = state._handleSimplification();
    const second = state._handleSimplification();
    requests[1].answer.resolve('second answer');
    requests[0].answer.resolve('first answer');
    await Promise.all([first, second]);
    expect(state.state._simplifiedText).toBe('first answer');
    expect(await stored(deps)).toBe('first answer');
  });

  it('lets Clear All run beside a request: the answer still arrives and shows', async () => {
    const { state, requests } = setup();
    state.setText('text');
    const done = state._handleSimplification();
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

  it.each<[string, string, Uint8Array | Error]>([
    ['a damaged PDF', 'broken.pdf', new TextEncoder().encode('%PDF-1.4 garbage')],
    ['a text that is not UTF-8', 'latin1.txt', new Uint8Array([0x47, 0x72, 0xfc, 0xdf, 0x65])],
    ['a file that cannot be read', 'gone.txt', new Error('ENOENT')],
  ])('keeps the input and says so for %s', async (_, name, bytes) => {
    const { state, deps } = setup();
    state.setText('typed');
    deps.picker.willPick(name, bytes);
    await state._pickFile();
    expect(state.state._text).toBe('typed');
    expect(deps.notices).toEqual([UNREADABLE_NOTICE]);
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
    expect(deps.tts.calls).toEqual([
      ['getVoices'],
      ['setLanguage', 'en-US'],
      ['setSpeechRate', 0.45],
      ['speak', 'Das ist **wichtig**.'],
    ]);
  });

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
    state.setLanguage('French');
    await state._speakResult();
    expect(deps.tts.calls[1]).toEqual(['setLanguage', 'de-DE']);
  });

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
    s.deps.tts.voices = [{ name: 'de', locale: 'de-DE' }];
    await arrange(s);
    await s.state._speakResult();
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
    expect(new TextDecoder().decode(saved.bytes)).toBe('Einfach erklärt');
  });

  it('exports nothing while there is no answer', async () => {
    const { state, deps } = setup();
    await state._exportText();
    expect(deps.fileSaver.saved).toEqual([]);
  });
});

describe('exportFileName', () => {
  const local = (...parts: [number, number, number, number, number, number, number]) =>
    new Date(...parts).getTime() * 1000;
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
    const next = setup().state;
    next.open();
    expect(next.state._text).toBe('');
    void state._handleSimplification();
    expect(requests.map((r) => r.text)).toEqual(['Day 1: **Goa** beaches']);
  });
});
