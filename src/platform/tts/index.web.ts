import { createTextToSpeechOn, type SpeechEngine } from './textToSpeech';
import type { TextToSpeech } from './types';

export type { TextToSpeech, VoiceInfo } from './types';

// speechSynthesis used directly: expo-speech's web build waits for a "voiceschanged" event that a
// browser without voices (headless Chromium) fires only once, so later voice look-ups and any
// utterance with a voice never settle.

const MAX_INPUT_LENGTH = 32767; // SpeechSynthesisUtterance.text limit
const VOICES_WAIT_MS = 1000;

// Chrome drops the events of an utterance nothing references any more.
const speaking = new Set<SpeechSynthesisUtterance>();

function synthesis(): SpeechSynthesis {
  const s = globalThis.speechSynthesis;
  if (!s) throw new Error('Speech synthesis is not supported by this browser.');
  return s;
}

async function loadVoices(): Promise<SpeechSynthesisVoice[]> {
  const s = globalThis.speechSynthesis;
  if (!s) return [];
  if (s.getVoices().length > 0) return s.getVoices();
  // The list fills in after the first call; a browser that has none may never say so.
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      s.removeEventListener('voiceschanged', done);
      resolve();
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    s.addEventListener('voiceschanged', done);
  });
  return s.getVoices();
}

const engine: SpeechEngine = {
  maxInputLength: MAX_INPUT_LENGTH,
  speak(text, { language, rate, pitch, voice }, ended) {
    const s = synthesis();
    const utterance = new SpeechSynthesisUtterance(text);
    if (language) utterance.lang = language;
    if (rate !== undefined) utterance.rate = rate;
    if (pitch !== undefined) utterance.pitch = pitch;
    if (voice) utterance.voice = s.getVoices().find((v) => v.voiceURI === voice) ?? null;
    const finish = () => {
      speaking.delete(utterance);
      ended();
    };
    utterance.onend = finish;
    utterance.onerror = finish; // also what cancel() and a missing engine ("synthesis-failed") give
    speaking.add(utterance);
    s.speak(utterance);
  },
  async voices() {
    return (await loadVoices()).map((v) => ({ id: v.voiceURI, name: v.name, locale: v.lang }));
  },
  async stop() {
    globalThis.speechSynthesis?.cancel();
  },
};

export function createTextToSpeech(): TextToSpeech {
  return createTextToSpeechOn(engine);
}
