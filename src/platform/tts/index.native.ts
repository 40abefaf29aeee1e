/*
 * Adapts expo-speech to `SpeechEngine` and gives that one adapter to every instance; settings and
 * pending completions stay in `createTextToSpeechOn`.
 */
import * as Speech from 'expo-speech';

import { createTextToSpeechOn, type SpeechEngine } from './textToSpeech';
import type { TextToSpeech } from './types';

export type { TextToSpeech, VoiceInfo } from './types';

const engine: SpeechEngine = {
  maxInputLength: Speech.maxSpeechInputLength,
  languageByVoice: true,
  // The three callbacks share `ended`, so a stopped or failed utterance counts as ended and its
  // error goes no further.
  speak(text, { language, rate, pitch, voice }, ended) {
    Speech.speak(text, {
      language,
      rate,
      pitch,
      voice,
      onDone: ended,
      onStopped: ended,
      onError: ended,
    });
  },
  async voices() {
    const voices = await Speech.getAvailableVoicesAsync();
    return voices.map((v) => ({
      id: v.identifier,
      name: v.name,
      locale: v.language,
      enhanced: v.quality === Speech.VoiceQuality.Enhanced,
    }));
  },
  stop: () => Speech.stop(),
};

export function createTextToSpeech(): TextToSpeech {
  return createTextToSpeechOn(engine);
}
