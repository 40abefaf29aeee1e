import { SpeechRecognitionError } from './recognizer';
import type {
  SpeechErrorListener,
  SpeechRecognizer,
  SpeechResultListener,
  SpeechStatus,
  SpeechStatusListener,
} from './types';

type Method = keyof SpeechRecognizer;

/** A recogniser the test drives: it records the calls and emits what the test asks for. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** Makes the named operation reject. */
  errors: Partial<Record<Method, Error>> = {};
  /** When true, `stop` ends the session at once, as the engines eventually do. */
  endOnStop = true;
  initializeCalls = 0;
  stopCalls = 0;
  /** The locale of each `listen`, in order. */
  listenLocales: (string | undefined)[] = [];
  listening = false;
  private onError?: SpeechErrorListener;
  private onStatus?: SpeechStatusListener;
  private onResult?: SpeechResultListener;

  async initialize(onError: SpeechErrorListener, onStatus: SpeechStatusListener) {
    this.initializeCalls++;
    this.fail('initialize');
    this.onError = onError;
    this.onStatus = onStatus;
    return this.available;
  }
  async listen(onResult: SpeechResultListener, localeId?: string) {
    this.listenLocales.push(localeId);
    this.fail('listen');
    this.onResult = onResult;
    this.listening = true;
    this.emitStatus('listening');
  }
  async stop() {
    this.stopCalls++;
    this.fail('stop');
    if (this.endOnStop && this.listening) this.end();
  }

  /** The whole text heard so far. */
  emitResult(text: string) {
    this.onResult?.(text);
  }
  emitStatus(status: SpeechStatus) {
    this.onStatus?.(status);
  }
  /** A permanent error ends the session, as with the real adapters. */
  emitError(errorMsg: string, permanent = true) {
    this.onError?.(new SpeechRecognitionError(errorMsg, permanent));
    if (permanent) this.end();
  }
  /** Ends the session the way the engine does. */
  end() {
    this.listening = false;
    this.emitStatus('notListening');
    this.emitStatus('done');
  }

  private fail(method: Method) {
    const error = this.errors[method];
    if (error) throw error;
  }
}
