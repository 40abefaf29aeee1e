import type { TextToSpeech, VoiceInfo } from './types';

type Method = keyof TextToSpeech;
export type TextToSpeechCall = { [M in Method]: [M, ...Parameters<TextToSpeech[M]>] }[Method];

/** Records every call in order; utterances awaiting completion end when the test says so. */
export class FakeTextToSpeech implements TextToSpeech {
  calls: TextToSpeechCall[] = [];
  voices: VoiceInfo[] = [];
  /** Makes the named operation reject (after being recorded). */
  errors: Partial<Record<Method, Error>> = {};
  private awaiting = false;
  private unfinished: (() => void)[] = [];

  constructor(voices: VoiceInfo[] = []) {
    this.voices = voices;
  }

  /** Texts spoken so far, in order. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c[0] === 'speak' ? [c[1]] : []));
  }

  /** Ends the oldest utterance still speaking; false when none is. */
  finishUtterance(): boolean {
    const end = this.unfinished.shift();
    end?.();
    return end !== undefined;
  }

  private record(call: TextToSpeechCall) {
    this.calls.push(call);
    const error = this.errors[call[0]];
    if (error) throw error;
  }

  async setLanguage(locale: string) {
    this.record(['setLanguage', locale]);
  }
  async setSpeechRate(rate: number) {
    this.record(['setSpeechRate', rate]);
  }
  async setPitch(pitch: number) {
    this.record(['setPitch', pitch]);
  }
  async getVoices() {
    this.record(['getVoices']);
    return this.voices;
  }
  async setVoice(voice: { name: string; locale: string }) {
    this.record(['setVoice', voice]);
  }
  async awaitSpeakCompletion(on: boolean) {
    this.record(['awaitSpeakCompletion', on]);
    this.awaiting = on;
  }
  async speak(text: string) {
    this.record(['speak', text]);
    if (this.awaiting) await new Promise<void>((resolve) => this.unfinished.push(resolve));
  }
  async stop() {
    this.record(['stop']);
    for (const end of this.unfinished.splice(0)) end();
  }
}
