import { speechChunks } from './chunks';
import type { TextToSpeech } from './types';
import { parseLanguageTag, voiceFor } from './voices';

export interface EngineVoice {
  /** What the engine wants back to pick the voice. */
  id: string;
  name?: string;
  locale?: string;
  /** Of higher quality than the engine's usual. */
  enhanced?: boolean;
}

export interface UtteranceOptions {
  language?: string;
  rate?: number;
  pitch?: number;
  voice?: string;
}

/** A platform's speech synthesiser, driven by `createTextToSpeechOn`. */
export interface SpeechEngine {
  readonly maxInputLength: number;
  /**
   * The engine takes a language as a bare code ("en") and reads a tag such as "en-US" as an
   * unknown language, speaking the device's instead (Android's, through expo-speech). A language
   * set by tag then goes to it as that code and an installed voice of the tag's language.
   */
  readonly languageByVoice?: boolean;
  /** Queues the text; `ended` is called once it has finished, been stopped or failed. */
  speak(text: string, options: UtteranceOptions, ended: () => void): void;
  voices(): Promise<EngineVoice[]>;
  stop(): Promise<void>;
}

export function createTextToSpeechOn(engine: SpeechEngine): TextToSpeech {
  const options: UtteranceOptions = {};
  let awaitCompletion = false;
  let known: EngineVoice[] | undefined;
  // Completions this instance still owes; `stop` settles them because not every engine reports
  // the utterances it drops from its queue.
  const pending = new Set<() => void>();

  async function loadVoices() {
    known = await engine.voices();
    return known;
  }

  /** The language as the engine takes it. */
  function engineLanguage(tag: string): string {
    return engine.languageByVoice ? (parseLanguageTag(tag)?.language ?? tag) : tag;
  }

  return {
    async setLanguage(locale) {
      if (engine.languageByVoice) {
        // Without a voice list the engine still gets the bare language, which it does take.
        const voices = known?.length ? known : await loadVoices().catch(() => []);
        options.voice = voiceFor(locale, voices)?.id;
      }
      options.language = engineLanguage(locale);
    },
    async setSpeechRate(rate) {
      // The app's scale has normal speed at 0.5 (Android's classic engine scale); the engines
      // behind this take 1.0 as normal.
      options.rate = rate * 2;
    },
    async setPitch(pitch) {
      options.pitch = pitch;
    },
    async getVoices() {
      return (await loadVoices()).map(({ name, locale }) => ({ name, locale }));
    },
    async setVoice({ name, locale }) {
      // The list may have been read before the engine had loaded it all.
      const voices = known?.some((v) => v.name === name) ? known : await loadVoices();
      const voice =
        voices.find((v) => v.name === name && v.locale === locale) ??
        voices.find((v) => v.name === name);
      // Only ids from the engine's own list: an unknown id makes iOS drop the utterance silently.
      options.voice = voice?.id;
      if (locale) options.language = engineLanguage(locale);
    },
    async awaitSpeakCompletion(on) {
      awaitCompletion = on;
    },
    speak(text) {
      // Engines refuse an over-long text without calling back, so it goes as several utterances
      // in order; the caller's one speak ends with the last of them.
      const parts = speechChunks(text, engine.maxInputLength);
      return new Promise<void>((resolve, reject) => {
        let left = parts.length;
        const endings = parts.map(() => {
          const ended = () => {
            if (pending.delete(ended) && --left === 0) resolve();
          };
          return ended;
        });
        if (awaitCompletion) for (const ended of endings) pending.add(ended);
        try {
          parts.forEach((part, i) => engine.speak(part, { ...options }, endings[i]));
        } catch (e) {
          for (const ended of endings) pending.delete(ended);
          reject(e);
          return;
        }
        if (!awaitCompletion) resolve();
      });
    },
    async stop() {
      try {
        await engine.stop();
      } finally {
        for (const ended of [...pending]) ended();
      }
    },
  };
}
