/* eslint-disable @typescript-eslint/no-require-imports */
import type { ExpoSpeechRecognitionResultEvent } from 'expo-speech-recognition';

import type { ExpoSpeechRecognitionMock } from './support/expoSpeechRecognition';
import type { SpeechRecognizer, SpeechStatus } from '../types';

// The support file is required inside the factory because jest hoists this call above the imports.
jest.mock('expo-speech-recognition', () =>
  require('./support/expoSpeechRecognition').createExpoSpeechRecognitionMock(),
);

let engine: ExpoSpeechRecognitionMock;
let recognizer: SpeechRecognizer;

beforeEach(() => {
  jest.resetModules(); // a fresh module mock and adapter state for each test
  // Both are required after the reset, so the adapter and the test share one new mock module. An
  // import at the top would keep hold of an old one, and events emitted on it would not reach this
  // adapter.
  engine = require('expo-speech-recognition');
  recognizer = require('../index.native').speechRecognizer;
});

/**
 * A function rather than a constant, because `engine` is replaced before each test.
 */
const Module = () => engine.ExpoSpeechRecognitionModule;

/**
 * A null transcript gives an event whose result list is empty, which is not the same as a result
 * with empty text.
 */
function result(transcript: string | null, isFinal = false): ExpoSpeechRecognitionResultEvent {
  return {
    isFinal,
    results: transcript === null ? [] : [{ transcript, confidence: 0.9, segments: [] }],
  };
}

/** Initialises with recording listeners and starts a session. */
async function session(localeId?: string) {
  // The arrays go on filling after this helper returns: a test emits engine events and then reads
  // the log. Errors are kept in string form so that whole messages can be compared.
  const log = { statuses: [] as SpeechStatus[], errors: [] as string[], texts: [] as string[] };
  await recognizer.initialize(
    (e) => log.errors.push(String(e)),
    (s) => log.statuses.push(s),
  );
  await recognizer.listen((t) => log.texts.push(t), localeId);
  return log;
}

describe('initialize', () => {
  // The columns are engine available, permission granted and the expected answer. A missing engine
  // or a refusal resolves to false; it does not reject.
  it.each([
    ['no engine', false, true, false],
    ['permission refused', true, false, false],
    ['engine and permission', true, true, true],
  ])('%s', async (_, available, granted, expected) => {
    Module().isRecognitionAvailable.mockReturnValue(available);
    Module().requestPermissionsAsync.mockResolvedValue({
      granted,
      status: granted ? 'granted' : 'denied',
      canAskAgain: true,
      expires: 'never',
    });
    await expect(recognizer.initialize(jest.fn(), jest.fn())).resolves.toBe(expected);
  });

  it('does not ask for the microphone when there is no engine', async () => {
    Module().isRecognitionAvailable.mockReturnValue(false);
    await recognizer.initialize(jest.fn(), jest.fn());
    // The answer alone could not show this, as it is false without an engine whether or not the
    // permission was requested.
    expect(Module().requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // Unlike a refusal, a request that itself breaks is passed on to the caller.
  it('rejects when the permission request fails', async () => {
    Module().requestPermissionsAsync.mockRejectedValue(new Error('no activity'));
    await expect(recognizer.initialize(jest.fn(), jest.fn())).rejects.toThrow('no activity');
  });
});

describe('listen', () => {
  it('asks for interim results in the given locale, other options left to the engine', async () => {
    await session('de-DE');
    expect(Module().start).toHaveBeenCalledWith({ lang: 'de-DE', interimResults: true });
  });

  it("uses the device's language when no locale is given", async () => {
    // The module itself would fall back to en-US.
    await session();
    // The expected language is worked out on the machine running the test, so no particular locale
    // is assumed.
    expect(Module().start).toHaveBeenCalledWith({
      lang: Intl.DateTimeFormat().resolvedOptions().locale,
      interimResults: true,
    });
  });

  it('refuses to listen before initialize', async () => {
    // The adapter is new for each test, so nothing has initialised it here.
    await expect(recognizer.listen(jest.fn())).rejects.toThrow();
    expect(Module().start).not.toHaveBeenCalled();
  });
});

describe('session statuses', () => {
  // The two statuses that close a session, in this order; the rows below add only what comes
  // before them.
  const ended = ['notListening', 'done'];
  it.each<
    [string, (log: Awaited<ReturnType<typeof session>>) => Promise<void> | void, string[], string[]]
  >([
    ['the engine finishes', () => engine.emit('end', null), ['listening', ...ended], []],
    [
      'stop, then the engine ends',
      async () => {
        await recognizer.stop();
        expect(Module().stop).toHaveBeenCalled();
        engine.emit('end', null);
      },
      ['listening', ...ended],
      [],
    ],
    [
      'an error, then the engine ends',
      () => {
        // The code and the engine's message are joined with a colon. An empty message adds
        // nothing, so the 'network' row expects just the code.
        engine.emit('error', { error: 'no-speech', message: 'No speech was detected.' });
        engine.emit('end', null);
      },
      ['listening', ...ended],
      ['SpeechRecognitionError msg: no-speech: No speech was detected., permanent: true'],
    ],
    [
      'an error the engine never follows with an end',
      () => engine.emit('error', { error: 'network', message: '' }),
      ['listening', ...ended],
      ['SpeechRecognitionError msg: network, permanent: true'],
    ],
    [
      'stop failing',
      async () => {
        // The failure has to arrive through the error listener while `stop` itself resolves; a
        // rejection would break the test at the await below.
        Module().stop.mockImplementation(() => {
          throw new Error('gone');
        });
        await recognizer.stop();
      },
      ['listening', ...ended],
      ['SpeechRecognitionError msg: stop: gone, permanent: true'],
    ],
  ])('%s', async (_, act, statuses, errors) => {
    const log = await session();
    // 'listening' comes from this event, not from `listen`: the tests further down that never emit
    // it expect the closing statuses alone.
    engine.emit('start', null);
    await act(log);
    engine.emit('end', null); // a late duplicate changes nothing
    engine.emit('result', result('too late'));
    // Comparing the whole log also proves that the result emitted after the end reached no
    // listener.
    expect(log).toEqual({ statuses, errors, texts: [] });
  });

  it('ends a session whose start throws', async () => {
    // `listen` still resolves when the engine throws, or `session` would reject here; the failure
    // shows up in the log instead.
    Module().start.mockImplementation(() => {
      throw new Error('busy');
    });
    const log = await session();
    expect(log.errors).toEqual(['SpeechRecognitionError msg: start: busy, permanent: true']);
    expect(log.statuses).toEqual(ended);
  });

  it('reports an error that comes before the engine started (missing permission)', async () => {
    const log = await session();
    engine.emit('error', { error: 'not-allowed', message: 'Missing RECORD_AUDIO permissions.' });
    engine.emit('end', null);
    expect(log.statuses).toEqual(ended);
    // The end event that follows must not add a second error.
    expect(log.errors).toHaveLength(1);
  });
});

describe('results', () => {
  // Each event yields one text. In the second row 'turn left' is final and is kept; 'then' makes
  // 'turn left then', and 'then right' takes the place of 'then' instead of following it, giving
  // 'turn left then right'.
  it.each<[string, ExpoSpeechRecognitionResultEvent[], string[]]>([
    [
      'each interim result already holds the whole text',
      [result('hel'), result('hello wor'), result('hello world', true)],
      ['hel', 'hello wor', 'hello world'],
    ],
    [
      'text after a final segment is appended to it',
      [result('turn left', true), result('then'), result('then right', true)],
      ['turn left', 'turn left then', 'turn left then right'],
    ],
    [
      'a segment that starts with a space is not given another',
      [result('one', true), result(' two')],
      ['one', 'one two'],
    ],
    [
      'an empty result repeats the text so far',
      [result('hi'), result('hi', true), result(null, true)],
      ['hi', 'hi', 'hi'],
    ],
  ])('%s', async (_, events, texts) => {
    const log = await session();
    events.forEach((e) => engine.emit('result', e));
    expect(log.texts).toEqual(texts);
  });

  it('starts each session with no text', async () => {
    await session();
    // Final, so it would be put before later text if the next session did not start empty.
    engine.emit('result', result('first', true));
    engine.emit('end', null);
    const second = await session();
    engine.emit('result', result('second'));
    expect(second.texts).toEqual(['second']);
  });
});

describe('listeners', () => {
  it('are replaced by the next initialize', async () => {
    const first = { onError: jest.fn(), onStatus: jest.fn() };
    await recognizer.initialize(first.onError, first.onStatus);
    // `session` calls `initialize` again, which is what replaces the first pair of listeners.
    const log = await session();
    engine.emit('error', { error: 'busy', message: '' });
    expect(first.onError).not.toHaveBeenCalled();
    expect(first.onStatus).not.toHaveBeenCalled();
    expect(log.errors).toHaveLength(1);
  });

  it('tell the previous listener its session is over when another caller starts one', async () => {
    const chat = await session();
    engine.emit('start', null);
    // The engine sends no end for the first session, so its closing statuses must come from the
    // adapter when the second caller takes over. The result after that goes to the new caller
    // alone, which is why the first log has no texts.
    const helper = await session('fr-FR');
    engine.emit('result', result('bonjour'));
    expect(chat).toEqual({
      statuses: ['listening', 'notListening', 'done'],
      errors: [],
      texts: [],
    });
    expect(helper.texts).toEqual(['bonjour']);
  });
});
