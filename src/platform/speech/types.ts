/** How a listening session is going. Callers act on 'notListening' and 'done' and ignore the rest. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

/** An error the recogniser reported. Its string form is fit to show to the user. */
export interface SpeechRecognitionError {
  /** The engine's error code and message. */
  readonly errorMsg: string;
  /** True when the session cannot go on; it then ends with 'notListening' and 'done'. */
  readonly permanent: boolean;
  toString(): string;
}

export type SpeechErrorListener = (error: SpeechRecognitionError) => void;
export type SpeechStatusListener = (status: SpeechStatus) => void;
/** Receives the whole text recognised so far in the session, not just the newest words. */
export type SpeechResultListener = (text: string) => void;

/**
 * The device's speech recogniser. The app holds one, shared by every screen that listens.
 *
 * - Call `initialize` before every session: the listeners it is given receive the next session's
 *   events, replacing earlier ones. A session already running keeps reporting to its own listeners.
 * - A session reports 'listening' once the engine is listening, and always ends with
 *   'notListening' then 'done': after `stop`, when the engine finishes by itself, or after an error
 *   (the error is reported first).
 * - Any operation may reject.
 */
export interface SpeechRecognizer {
  /** Asks for permission where the platform asks. False when recognition can't be used now. */
  initialize(onError: SpeechErrorListener, onStatus: SpeechStatusListener): Promise<boolean>;
  /**
   * Starts a session with interim results; other engine options keep their defaults. Without a
   * locale the engine uses its own default language. A session still running is ended first.
   */
  listen(onResult: SpeechResultListener, localeId?: string): Promise<void>;
  /** Ends the session. A last result may still arrive before 'done'. */
  stop(): Promise<void>;
}
