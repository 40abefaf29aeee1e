/** What an AI text operation ended with; screens decide on the kind, never on the text. */
export type AnswerOutcome =
  | { readonly kind: 'answer'; readonly text: string }
  /** `partial`: streamed text shown before the failure. */
  | { readonly kind: 'failure'; readonly text: string; readonly partial?: string }
  /** `text`: what streaming had shown, '' if nothing. */
  | { readonly kind: 'stopped'; readonly text: string };

export interface AnswerOptions {
  /** Aborts the HTTP request itself. */
  readonly signal?: AbortSignal;
  /** Stream the answer (off: the wire is exactly what it is without streaming). */
  readonly stream?: boolean;
  /** While streaming: the whole answer so far, after each event. */
  readonly onText?: (textSoFar: string) => void;
}

export const answerOutcome = (text: string): AnswerOutcome => ({ kind: 'answer', text });

export const failureOutcome = (text: string, partial = ''): AnswerOutcome =>
  partial ? { kind: 'failure', text, partial } : { kind: 'failure', text };

export const stoppedOutcome = (text = ''): AnswerOutcome => ({ kind: 'stopped', text });
