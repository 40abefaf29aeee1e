import { createSpeechRecognizer, type RecognitionEngine } from './recognizer';
import type { SpeechRecognizer } from './types';

export type {
  SpeechErrorListener,
  SpeechRecognitionError,
  SpeechRecognizer,
  SpeechResultListener,
  SpeechStatus,
  SpeechStatusListener,
} from './types';

// The Web Speech API used directly: expo-speech-recognition's web build forces en-US when no
// language is given, lets events of an earlier recognition leak into the next session, and calls
// any browser with the API "available", though headless and mic-less browsers can't listen.

interface ResultList {
  readonly length: number;
  [index: number]: { [alternative: number]: { transcript: string } | undefined } | undefined;
}

interface Recognition {
  lang: string;
  interimResults: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { results: ResultList }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | undefined {
  const g = globalThis as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
}

/** The list holds every result of the session, final and interim, each a piece of the text. */
function wholeText(results: ResultList): string {
  let text = '';
  for (let i = 0; i < results.length; i++) text += results[i]?.[0]?.transcript ?? '';
  return text;
}

async function microphoneUsable(): Promise<boolean> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.enumerateDevices) return false; // also the case on insecure origins
  const devices = await media.enumerateDevices();
  if (!devices.some((d) => d.kind === 'audioinput')) return false;
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state !== 'denied';
  } catch {
    return true; // Browsers that can't be asked about the microphone prompt when listening starts.
  }
}

let current: Recognition | undefined;

const engine: RecognitionEngine = {
  async prepare() {
    if (!recognitionClass()) return false;
    try {
      return await microphoneUsable();
    } catch {
      return false;
    }
  },
  start(session, localeId) {
    const Class = recognitionClass();
    if (!Class) throw new Error('Speech recognition is not supported by this browser.');
    current?.abort();
    const recognition = new Class();
    recognition.interimResults = true;
    if (localeId) recognition.lang = localeId; // left empty, the page's or browser's language is used
    recognition.onstart = () => session.started();
    recognition.onresult = (event) => session.heard(wholeText(event.results));
    recognition.onerror = (event) => session.failed(event.error, event.message);
    recognition.onend = () => {
      if (current === recognition) current = undefined;
      session.ended();
    };
    current = recognition;
    recognition.start();
  },
  stop() {
    current?.stop();
  },
};

export const speechRecognizer: SpeechRecognizer = createSpeechRecognizer(engine);
