/*
 * Runs the native text-to-speech against a mocked expo-speech and checks what reaches
 * `Speech.speak` and when the returned promises settle. The mocked `speak` never calls back by
 * itself, so a test ends an utterance by invoking the callbacks in the options it was handed. The
 * mocks are shared by the tests, while settings and the voice list belong to the instance a test
 * creates. A voice list has to be queued on the mock before the call that reads it.
 */
import * as Speech from 'expo-speech';

import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { createTextToSpeech } from '../index.native';

// expo-speech's own module (its enums), with its engine calls standing in.
jest.mock(
  'expo-speech',
  () =>
    ({
      ...jest.requireActual<typeof import('expo-speech')>('expo-speech'),
      speak: jest.fn(),
      stop: jest.fn(async () => {}),
      getAvailableVoicesAsync: jest.fn(async () => []),
      maxSpeechInputLength: 20,
    }) satisfies typeof import('expo-speech'),
);

const speak = jest.mocked(Speech.speak);
const voicesAsync = jest.mocked(Speech.getAvailableVoicesAsync);

// Clears the recorded calls, so `utterance(0)` is the current test's first one. The factory's
// implementations stay, and the voice list is empty unless a test queues another.
beforeEach(() => jest.clearAllMocks());

/** The options of the n-th utterance handed to expo-speech. */
const utterance = (n = 0) => speak.mock.calls[n][1]!;

/** Tracks whether a promise has settled, without waiting on it. */
function track(p: Promise<unknown>) {
  // The caller gets this object at once and reads the flag later. The flag changes in a microtask,
  // so a test has to yield before checking it.
  const state = { settled: false };
  p.then(() => (state.settled = true));
  return state;
}

const voice = (
  identifier: string,
  name: string,
  language: string,
  quality = Speech.VoiceQuality.Default,
): Speech.Voice => ({ identifier, name, language, quality });

describe('speak', () => {
  it('applies the settings to later utterances, doubling the rate onto the engine scale', async () => {
    // With no voice installed for it, the language goes as the bare code Android takes.
    const tts = createTextToSpeech();
    // Spoken while the options are still empty. Each utterance gets its own copy of them, so the
    // setters below cannot change this one.
    await tts.speak('before');
    await tts.setLanguage('fr-FR');
    await tts.setSpeechRate(0.45);
    await tts.setPitch(1.5);
    await tts.speak('bonjour');
    expect(utterance(0)).toMatchObject({ language: undefined, rate: undefined, pitch: undefined });
    expect(speak.mock.calls[1][0]).toBe('bonjour');
    expect(utterance(1)).toMatchObject({ language: 'fr', rate: 0.9, pitch: 1.5 });
  });

  it('keeps the settings of each screen apart', async () => {
    const a = createTextToSpeech();
    const b = createTextToSpeech();
    // Both instances use the same engine object; the language is kept in the options of `a` alone.
    await a.setLanguage('de-DE');
    await b.speak('hello');
    expect(utterance().language).toBeUndefined();
  });

  it.each(['onDone', 'onStopped', 'onError'] as const)(
    'with completion on, resolves only once expo-speech calls %s',
    async (callback) => {
      const tts = createTextToSpeech();
      await tts.awaitSpeakCompletion(true);
      const spoken = track(tts.speak('hello'));
      // Without this pause the check below would pass even if `speak` were about to resolve, as
      // the flag is set later.
      await settleQueued();
      expect(spoken.settled).toBe(false);
      // The cast lets one call serve the three callbacks, of which only `onError` takes an error.
      // The error is ignored: a failed utterance resolves `speak` and does not reject it.
      (utterance()[callback] as (e?: Error) => void)(new Error('synthesis-failed'));
      await waitUntil(() => expect(spoken.settled).toBe(true));
    },
  );

  it('with completion off, resolves once queued', async () => {
    const tts = createTextToSpeech();
    await tts.awaitSpeakCompletion(false);
    // No callback is ever called here, so the promise can only resolve from the queueing itself.
    await expect(tts.speak('hello')).resolves.toBeUndefined();
  });

  it('stop settles every utterance still awaited, reported or not', async () => {
    const tts = createTextToSpeech();
    await tts.awaitSpeakCompletion(true);
    const first = track(tts.speak('one'));
    const second = track(tts.speak('two'));
    // The mocked `Speech.stop` reports nothing for either utterance, so both promises depend on
    // `stop` running the completions the instance still holds.
    await tts.stop();
    await waitUntil(() => expect([first.settled, second.settled]).toEqual([true, true]));
    expect(Speech.stop).toHaveBeenCalled();
  });

  it.each<[string, string, () => void, string]>([
    [
      'expo-speech refuses it',
      'hello',
      () =>
        speak.mockImplementationOnce(() => {
          // Thrown inside `speak` before any callback could come. The completions already
          // registered are withdrawn and the promise rejects with this error.
          throw new Error('not ready');
        }),
      'not ready',
    ],
  ])('rejects when %s, even with completion on', async (_, text, arrange, message) => {
    arrange();
    const tts = createTextToSpeech();
    await tts.awaitSpeakCompletion(true);
    await expect(tts.speak(text)).rejects.toThrow(message);
  });
});

describe('a text over the engine limit (20 here)', () => {
  // 30 characters in sentences of 9, 17 and 4, counting the blank after each stop. Neighbours
  // cannot share a part of 20: 9 + 17 = 26 and 17 + 4 = 21.
  const text = 'One two. Three four five. Six.';

  it('is spoken as parts cut at sentence ends, in order, and one speak ends with the last', async () => {
    const tts = createTextToSpeech();
    await tts.awaitSpeakCompletion(true);
    const spoken = track(tts.speak(text));
    await waitUntil(() => speak.mock.calls.length === 3);
    expect(speak.mock.calls.map((c) => c[0])).toEqual(['One two. ', 'Three four five. ', 'Six.']);
    // Each part's ending lowers the count of those left, here from 3 to 1; the promise resolves at
    // 0.
    utterance(0).onDone!();
    utterance(1).onDone!();
    await settleQueued();
    expect(spoken.settled).toBe(false);
    utterance(2).onDone!();
    await waitUntil(() => expect(spoken.settled).toBe(true));
  });

  it('is settled by stop like a single utterance', async () => {
    const tts = createTextToSpeech();
    await tts.awaitSpeakCompletion(true);
    const spoken = track(tts.speak(text));
    await tts.stop();
    await waitUntil(() => expect(spoken.settled).toBe(true));
  });
});

describe('voices', () => {
  // Two voices share a name, so only the locale tells them apart. The last has an empty name and
  // locale, which the listing passes on as they are.
  const installed = [
    voice('com.apple.voice.Daniel', 'Daniel', 'en-GB'),
    voice('com.apple.voice.Daniel-fr', 'Daniel', 'fr-FR'),
    voice('x', '', ''),
  ];

  it('are listed by name and locale', async () => {
    voicesAsync.mockResolvedValueOnce(installed);
    await expect(createTextToSpeech().getVoices()).resolves.toEqual([
      { name: 'Daniel', locale: 'en-GB' },
      { name: 'Daniel', locale: 'fr-FR' },
      { name: '', locale: '' },
    ]);
  });

  it.each([
    [
      'the voice of that name and locale',
      { name: 'Daniel', locale: 'fr-FR' },
      'com.apple.voice.Daniel-fr',
      'fr',
    ],
    [
      'a voice of that name in another locale',
      { name: 'Daniel', locale: 'it-IT' },
      'com.apple.voice.Daniel',
      'it',
    ],
    [
      "the engine's choice for an unknown name",
      { name: 'Nobody', locale: 'de-DE' },
      undefined,
      'de',
    ],
  ])(
    'setVoice picks %s and speaks in the locale, as its bare language code',
    async (_, chosen, identifier, language) => {
      voicesAsync.mockResolvedValueOnce(installed);
      const tts = createTextToSpeech();
      // The instance has no list yet, so this call reads the queued one. For "it-IT" no Daniel
      // matches exactly and the first in the list, the en-GB one, is taken, while the language
      // still follows the requested locale.
      await tts.setVoice(chosen);
      await tts.speak('hi');
      expect(utterance()).toMatchObject({ voice: identifier, language });
    },
  );
});

describe('setLanguage on Android', () => {
  // As Google's engine lists them: locales as ISO codes, server voices named "…-network".
  const installed = [
    voice('en-us-x-tpd-network', 'en-us-x-tpd-network', 'en-US', Speech.VoiceQuality.Enhanced),
    voice('en-us-x-sfg-local', 'en-us-x-sfg-local', 'en-US'),
    voice('de-de-x-deb-local', 'de-de-x-deb-local', 'de-DE'),
  ];

  it.each([
    ['an installed voice of the tag', 'en-US', 'en-us-x-sfg-local', 'en'],
    ['the bare language alone without one', 'gu-IN', undefined, 'gu'],
  ])('speaks with %s', async (_, tag, identifier, language) => {
    voicesAsync.mockResolvedValueOnce(installed);
    const tts = createTextToSpeech();
    // For "en-US" the enhanced voice comes first in the list but needs the network, and working
    // offline is compared before quality, so the local one wins.
    await tts.setLanguage(tag);
    await tts.speak('hi');
    expect(utterance()).toMatchObject({ voice: identifier, language });
  });

  it('still sets the language when the voices cannot be listed', async () => {
    // The failed look-up is treated as an empty list: no voice is picked, but the language is
    // still reduced to "de".
    voicesAsync.mockRejectedValueOnce(new Error('engine not ready'));
    const tts = createTextToSpeech();
    await tts.setLanguage('de-DE');
    await tts.speak('hallo');
    expect(utterance()).toMatchObject({ voice: undefined, language: 'de' });
  });
});
