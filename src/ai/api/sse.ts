/**
 * Reading a streamed answer: the body's bytes decoded as UTF-8 across chunk boundaries, split
 * into server-sent events by eventsource-parser, and each event's piece of text appended.
 */
import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { WordedError } from '../../failure';
import type { StreamBodyReader } from '../../platform/streamFetch/types';
import { isObject, kindOf, presentAt, ReplyFormatError, textIfPresentAt, type Step } from './http';

/** generateContent's events (`alt=sse`), or chat completions' (`"stream": true`). */
export type StreamFormat = 'generateContent' | 'chatCompletions';

const PIECE: Record<StreamFormat, readonly Step[]> = {
  generateContent: ['candidates', 0, 'content', 'parts', 0, 'text'],
  chatCompletions: ['choices', 0, 'delta', 'content'],
};
const ITEM: Record<StreamFormat, readonly Step[]> = {
  generateContent: ['candidates', 0],
  chatCompletions: ['choices', 0],
};
const DONE = '[DONE]';
// Far above any answer; a stream that never ends an event must not grow without bound.
const MAX_EVENT_CHARS = 16 * 1024 * 1024;

export interface StreamedAnswer {
  readonly text: string;
  /** Whether some event carried a candidate (or a choice), with text or without. */
  readonly sawItem: boolean;
}

/** The service reported an error in an event of the stream. */
export class StreamErrorEvent extends WordedError {
  constructor(message: string) {
    super(message);
    this.name = 'StreamErrorEvent';
  }
}

/** The body ended cleanly but before the stream's end mark. */
export class StreamCutError extends WordedError {
  constructor(message: string) {
    super(message);
    this.name = 'StreamCutError';
  }
}

/**
 * Reads the stream to its end and resolves with the whole text. `onText` is given the text so
 * far after each event that added some. Rejects when the body breaks off, ends before its end
 * mark (chat completions' `[DONE]`), or carries an error event or one that cannot be read; the
 * reader is then cancelled, so that the connection goes. Once `signal` has aborted, rejects with
 * its reason.
 */
export async function readAnswerStream(
  reader: StreamBodyReader,
  format: StreamFormat,
  onText?: (textSoFar: string) => void,
  signal?: AbortSignal,
): Promise<StreamedAnswer> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  let sawItem = false;
  let finished = false;
  let failure: { error: unknown } | undefined;

  const onEvent = (event: EventSourceMessage) => {
    if (finished || failure) return;
    try {
      if (format === 'chatCompletions' && event.data.trim() === DONE) {
        finished = true;
        return;
      }
      const value = eventValue(event);
      if (value === undefined) return;
      if (presentAt(value, ITEM[format]) !== undefined) sawItem = true;
      const piece = textIfPresentAt(value, PIECE[format]);
      if (!piece) return;
      text += piece;
      onText?.(text);
    } catch (error) {
      failure = { error };
    }
  };
  const parser = createParser({
    onEvent,
    // Unknown fields and bad retry values are ignored, as an EventSource ignores them.
    onError(error) {
      if (error.type === 'max-buffer-size-exceeded') {
        failure ??= { error: new ReplyFormatError('an event of the stream is too large') };
      }
    },
    maxBufferSize: MAX_EVENT_CHARS,
  });

  let ended = false;
  try {
    while (!finished && !failure) {
      if (signal?.aborted) throw abortReason(signal);
      const chunk = await reader.read();
      if (signal?.aborted) throw abortReason(signal);
      if (chunk.done) {
        ended = true;
        // The rest of a character cut at the end, and a last event without its blank line.
        parser.feed(decoder.decode() + '\n\n');
        break;
      }
      if (chunk.value?.length) parser.feed(decoder.decode(chunk.value, { stream: true }));
    }
  } finally {
    if (!ended) reader.cancel().catch(() => {});
  }
  if (failure) throw failure.error;
  if (format === 'chatCompletions' && !finished) {
    throw new StreamCutError('the answer stream ended before it was complete');
  }
  return { text, sawItem };
}

/** The event's JSON object, or undefined for an event with no data; throws for an error event. */
function eventValue(event: EventSourceMessage): object | undefined {
  const data = event.data.trim();
  if (!data) {
    if (event.event === 'error') throw new StreamErrorEvent('the service reported an error');
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    // Engines quote the text in their words: keep them out, as a secret may be in it.
    if (event.event === 'error') throw new StreamErrorEvent(reported(data));
    throw new ReplyFormatError('an event of the stream is not valid JSON');
  }
  if (isObject(value) && (isObject(value.error) || typeof value.error === 'string')) {
    throw new StreamErrorEvent(reported(value.error));
  }
  if (event.event === 'error') throw new StreamErrorEvent(reported(value));
  if (!isObject(value)) {
    throw new ReplyFormatError(`an event of the stream is ${kindOf(value)}, not an object`);
  }
  return value;
}

/** "the service reported an error: <its message> (<its status>)", short. */
function reported(error: unknown): string {
  let message = '';
  let code = '';
  if (typeof error === 'string') message = error;
  else if (isObject(error)) {
    if (typeof error.message === 'string') message = error.message;
    const status = error.status ?? error.code ?? error.type;
    if (typeof status === 'string' || typeof status === 'number') code = String(status);
  }
  message = message.replace(/\s+/g, ' ').trim();
  if (message.length > 200) message = `${message.slice(0, 199)}…`;
  return (
    'the service reported an error' +
    (message ? `: ${message}` : '') +
    (code && code !== message ? ` (${code.slice(0, 40)})` : '')
  );
}

function abortReason(signal: AbortSignal): unknown {
  const reason: unknown = signal.reason;
  if (reason !== undefined) return reason;
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}
