/* eslint-disable @typescript-eslint/no-require-imports */
import type { SpeechRecognizer } from '../types';

/** Enough of a browser SpeechRecognition for the adapter. */
class FakeRecognition {
  /**
   * Newest last, so a test can reach the instance the adapter constructs for itself.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  interimResults = false;
  onstart: (() => void) | null = null;
  onresult: ((e: { results: { transcript: string }[][] }) => void) | null = null;
  onerror: ((e: { error: string; message?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  start = jest.fn();
  stop = jest.fn();
  /**
   * Fires both callbacks before returning, so the adapter receives the old recognition's error and
   * end while it is still inside `start` for the next one.
   */
  abort = jest.fn(() => {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  });
  constructor() {
    FakeRecognition.made.push(this);
  }
  /** Fires a result event whose list holds these pieces of text, one result each. */
  results(...pieces: string[]) {
    this.onresult?.({ results: pieces.map((transcript) => [{ transcript }]) });
  }
}

const g = globalThis as Record<string, unknown>;
let recognizer: SpeechRecognizer;

function browser({ devices = ['audioinput'], microphone = 'prompt' } = {}) {
  // The adapter looks for SpeechRecognition first and this prefixed name second, on each call, so
  // a test can replace or delete it after the module has loaded.
  g.webkitSpeechRecognition = FakeRecognition;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: { enumerateDevices: async () => devices.map((kind) => ({ kind })) },
      permissions: { query: async () => ({ state: microphone }) },
    },
  });
}

beforeEach(() => {
  // The adapter keeps its current recognition and its listeners in module state. Resetting the
  // registry before the require below gives each test a recogniser with neither.
  jest.resetModules();
  FakeRecognition.made = [];
  browser();
  recognizer = require('../index.web').speechRecognizer;
});

afterAll(() => {
  delete g.webkitSpeechRecognition;
});

describe('initialize', () => {
  it.each([
    ['a microphone the page may ask for', {}, true],
    ['no microphone (headless browser)', { devices: [] }, false],
    ['only cameras and speakers', { devices: ['videoinput', 'audiooutput'] }, false],
    ['the microphone refused', { microphone: 'denied' }, false],
  ])('%s', async (_, setup, expected) => {
    browser(setup);
    await expect(recognizer.initialize(jest.fn(), jest.fn())).resolves.toBe(expected);
  });

  it('is false without the Web Speech API', async () => {
    delete g.webkitSpeechRecognition;
    await expect(recognizer.initialize(jest.fn(), jest.fn())).resolves.toBe(false);
  });
});

describe('a session', () => {
  async function listen(localeId?: string) {
    const log = { statuses: [] as string[], errors: [] as string[], texts: [] as string[] };
    await recognizer.initialize(
      (e) => log.errors.push(String(e)),
      (s) => log.statuses.push(s),
    );
    await recognizer.listen((t) => log.texts.push(t), localeId);
    return { log, recognition: FakeRecognition.made.at(-1)! };
  }

  it.each([
    ['fr-FR', 'fr-FR'],
    [undefined, ''], // left to the page's or browser's language
  ])('with locale %s listens with interim results in %p', async (localeId, lang) => {
    const { recognition } = await listen(localeId);
    // Without a locale the adapter never assigns `lang`, so the fake's initial '' is what shows
    // here.
    expect(recognition).toMatchObject({ lang, interimResults: true });
    expect(recognition.start).toHaveBeenCalled();
  });

  it('hands on the whole text of all results so far', async () => {
    const { log, recognition } = await listen();
    recognition.results('turn');
    // Each event carries the whole list, which the adapter joins with no separator: 'turn left' +
    // ' then' gives 'turn left then', replacing 'turn' rather than following it.
    recognition.results('turn left', ' then');
    expect(log.texts).toEqual(['turn', 'turn left then']);
  });

  it('reports an error and ends', async () => {
    const { log, recognition } = await listen();
    recognition.onstart?.();
    recognition.onerror?.({ error: 'not-allowed', message: '' });
    // The error has already ended the session, so this event must not add a second 'notListening'
    // and 'done'.
    recognition.onend?.();
    expect(log.statuses).toEqual(['listening', 'notListening', 'done']);
    // An empty message leaves the bare code; a filled one would follow it after a colon.
    expect(log.errors).toEqual(['SpeechRecognitionError msg: not-allowed, permanent: true']);
  });

  it('keeps the events of a replaced recognition out of the next session', async () => {
    const first = await listen();
    const second = await listen();
    expect(first.recognition.abort).toHaveBeenCalled();
    first.recognition.results('stale');
    first.recognition.onend?.();
    second.recognition.results('fresh');
    // The second `listen` ends the first session before aborting its recognition, so the abort's
    // events and the late ones above find it closed. 'listening' is absent because nothing fired
    // `onstart`.
    expect(first.log.statuses).toEqual(['notListening', 'done']);
    expect(second.log).toEqual({ statuses: [], errors: [], texts: ['fresh'] });
  });
});
