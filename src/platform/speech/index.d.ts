// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { SpeechRecognizer } from './types';

export type {
  SpeechErrorListener,
  SpeechRecognitionError,
  SpeechRecognizer,
  SpeechResultListener,
  SpeechStatus,
  SpeechStatusListener,
} from './types';
export declare const speechRecognizer: SpeechRecognizer;
