import { failureMessage } from '../../failure';
import type {
  SpeechErrorListener,
  SpeechRecognitionError as RecognitionErrorShape,
  SpeechRecognizer,
  SpeechResultListener,
  SpeechStatusListener,
} from './types';

export class SpeechRecognitionError implements RecognitionErrorShape {
  constructor(
    readonly errorMsg: string,
    readonly permanent: boolean,
  ) {}
  toString() {
    return `SpeechRecognitionError msg: ${this.errorMsg}, permanent: ${this.permanent}`;
  }
}

/** What an engine reports while a session runs. Calls after the session has ended are ignored. */
export interface EngineSession {
  started(): void;
  /** The whole text recognised so far. */
  heard(text: string): void;
  failed(code: string, message?: string): void;
  ended(): void;
}

/** A platform's recognition engine, driven by `createSpeechRecognizer`. */
export interface RecognitionEngine {
  /** Whether recognition can be used now; may ask the user for permission. */
  prepare(): Promise<boolean>;
  /** Starts listening with interim results, reporting to `session`. */
  start(session: EngineSession, localeId: string | undefined): void;
  stop(): void;
}

/** Session bookkeeping shared by the platform adapters: statuses, error objects, stale events. */
export function createSpeechRecognizer(engine: RecognitionEngine): SpeechRecognizer {
  let listeners: { onError: SpeechErrorListener; onStatus: SpeechStatusListener } | undefined;
  let current: EngineSession | undefined;

  function openSession(
    onResult: SpeechResultListener,
    { onError, onStatus }: NonNullable<typeof listeners>,
  ): EngineSession {
    let open = true;
    const session: EngineSession = {
      started() {
        if (open) onStatus('listening');
      },
      heard(text) {
        if (open) onResult(text);
      },
      failed(code, message) {
        if (!open) return;
        // Every engine error ends the session, so none is worth waiting out.
        onError(new SpeechRecognitionError(message ? `${code}: ${message}` : code, true));
        session.ended();
      },
      ended() {
        if (!open) return;
        open = false;
        if (current === session) current = undefined;
        onStatus('notListening');
        onStatus('done');
      },
    };
    return session;
  }

  return {
    async initialize(onError, onStatus) {
      listeners = { onError, onStatus };
      return engine.prepare();
    },
    async listen(onResult, localeId) {
      if (!listeners) throw new Error('Initialize the speech recognizer before listening.');
      // The recogniser is shared: whoever was listening must hear that their session is over.
      current?.ended();
      const session = openSession(onResult, listeners);
      current = session;
      try {
        engine.start(session, localeId);
      } catch (e) {
        session.failed('start', failureMessage(e));
      }
    },
    async stop() {
      const session = current;
      try {
        engine.stop();
      } catch (e) {
        if (!session) throw e;
        session.failed('stop', failureMessage(e));
      }
    },
  };
}
