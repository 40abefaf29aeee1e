/*
 * Runs the web text-to-speech against a hand-made `speechSynthesis` put on the global object. It
 * plays nothing: a test fills the voice list, fires the event or ends the utterance itself.
 */
import { createTextToSpeech } from '../index.web';

/** A browser speechSynthesis with no voices and no engine, like headless Chromium. */
class Synthesis extends EventTarget {
  voices: { voiceURI: string; name: string; lang: string }[] = [];
  queue: Utterance[] = [];
  getVoices = () => this.voices;
  speak = (u: Utterance) => this.queue.push(u);
  /**
   * The queue is emptied first, then each dropped utterance gets its error callback, the way a
   * cancelled one is reported.
   */
  cancel = jest.fn(() => this.queue.splice(0).forEach((u) => u.onerror?.()));
}
class Utterance {
  lang = '';
  rate = 1;
  pitch = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text: string) {}
}

const g = globalThis as Record<string, unknown>;
let synthesis: Synthesis;

beforeEach(() => {
  synthesis = new Synthesis();
  // The code looks these globals up on each call, so a fresh pair per test works although the
  // module was imported earlier.
  g.speechSynthesis = synthesis;
  g.SpeechSynthesisUtterance = Utterance;
});

afterAll(() => {
  delete g.speechSynthesis;
  delete g.SpeechSynthesisUtterance;
});

it('lists no voices when the browser has none and never announces a change', async () => {
  jest.useFakeTimers();
  try {
    const voices = createTextToSpeech().getVoices();
    // Runs out the one-second wait for "voiceschanged", which nothing fires here.
    await jest.runAllTimersAsync();
    await expect(voices).resolves.toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

it('lists the voices once the browser announces them', async () => {
  const voices = createTextToSpeech().getVoices();
  synthesis.voices = [
    { voiceURI: 'Google UK English Male', name: 'Google UK English Male', lang: 'en-GB' },
  ];
  // `getVoices` has already subscribed by the time it returned its promise, so this event is heard
  // and the list is read again.
  synthesis.dispatchEvent(new Event('voiceschanged'));
  await expect(voices).resolves.toEqual([{ name: 'Google UK English Male', locale: 'en-GB' }]);
});

it.each([
  ['ends', (u: Utterance) => u.onend?.()],
  ['fails (no engine)', (u: Utterance) => u.onerror?.()],
])('with completion on, speak resolves when the utterance %s', async (_, finish) => {
  const tts = createTextToSpeech();
  await tts.awaitSpeakCompletion(true);
  await tts.setSpeechRate(0.45);
  const spoken = tts.speak('hello');
  // `speak` hands the utterance over before returning, so it is queued without any waiting.
  expect(synthesis.queue[0]).toMatchObject({ text: 'hello', rate: 0.9 });
  finish(synthesis.queue[0]);
  await expect(spoken).resolves.toBeUndefined();
});
