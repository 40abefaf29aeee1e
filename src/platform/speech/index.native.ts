import { ExpoSpeechRecognitionModule as Recognition } from 'expo-speech-recognition';

import { createSpeechRecognizer, type EngineSession, type RecognitionEngine } from './recognizer';
import type { SpeechRecognizer } from './types';

export type {
  SpeechErrorListener,
  SpeechRecognitionError,
  SpeechRecognizer,
  SpeechResultListener,
  SpeechStatus,
  SpeechStatusListener,
} from './types';

/** Appends a final segment; iOS already starts later segments with a space, Android doesn't. */
function joinText(before: string, after: string): string {
  if (!before || !after || /\s$/.test(before) || /^\s/.test(after)) return before + after;
  return `${before} ${after}`;
}

// Without a language the module picks en-US rather than the device's language.
function deviceLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return ''; // Android reads '' as its default; iOS reports the locale as unsupported.
  }
}

let session: EngineSession | undefined;
// Finals are segments to append to (iOS 18 and continuous sessions send several); every result in
// between carries the whole text of the segment being heard.
let finals = '';
let subscribed = false;

// The module has one event stream for the app, so subscribe once and forward to the live session.
function subscribe() {
  if (subscribed) return;
  subscribed = true;
  Recognition.addListener('start', () => session?.started());
  Recognition.addListener('result', (event) => {
    const text = joinText(finals, event.results[0]?.transcript ?? '');
    if (event.isFinal) finals = text;
    session?.heard(text);
  });
  Recognition.addListener('error', (event) => session?.failed(event.error, event.message));
  Recognition.addListener('end', () => session?.ended());
}

const engine: RecognitionEngine = {
  async prepare() {
    // No engine means no use asking for the microphone.
    if (!Recognition.isRecognitionAvailable()) return false;
    const { granted } = await Recognition.requestPermissionsAsync();
    return granted;
  },
  start(next, localeId) {
    subscribe();
    session = next;
    finals = '';
    Recognition.start({ lang: localeId || deviceLocale(), interimResults: true });
  },
  stop() {
    Recognition.stop();
  },
};

export const speechRecognizer: SpeechRecognizer = createSpeechRecognizer(engine);
