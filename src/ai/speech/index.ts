// The speech contract screens use: one shared recogniser, a text-to-speech per screen.
export {
  speechRecognizer,
  type SpeechErrorListener,
  type SpeechRecognitionError,
  type SpeechRecognizer,
  type SpeechResultListener,
  type SpeechStatus,
  type SpeechStatusListener,
} from '../../platform/speech';
export { createTextToSpeech, type TextToSpeech, type VoiceInfo } from '../../platform/tts';
