/** A voice as the screens see it: they read "name" and "locale", and either may be missing. */
export type VoiceInfo = Record<string, string | undefined>;

/**
 * Text-to-speech for one screen; each speaking screen creates its own.
 *
 * - Settings apply to the utterances spoken after them.
 * - With `awaitSpeakCompletion(true)`, `speak` resolves once the utterance has ended: finished,
 *   stopped, or failed. Otherwise it resolves once the utterance is queued.
 * - Any operation may reject.
 */
export interface TextToSpeech {
  /**
   * A BCP 47 tag such as "en-US". Where the engine cannot take the tag itself (Android), an
   * installed voice of its language speaks, of its region when there is one.
   */
  setLanguage(locale: string): Promise<void>;
  /** 0.1–1.0, where 0.5 is normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** 0.5–2.0; 1.0 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  getVoices(): Promise<VoiceInfo[]>;
  /** Picks the voice by name and sets its locale as the language; an unknown name keeps the engine's choice. */
  setVoice(voice: { name: string; locale: string }): Promise<void>;
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /**
   * Queues the text after anything still being spoken. A text longer than the engine takes is
   * spoken as several utterances, cut at sentence ends; the call still ends with the last one.
   */
  speak(text: string): Promise<void>;
  /** Silences the current utterance and drops the queued ones. */
  stop(): Promise<void>;
}
