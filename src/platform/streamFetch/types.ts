import type { FetchRequestInit } from 'expo/fetch';

/** What a streamed request sends; expo/fetch and the global fetch both take it. */
export type StreamRequestInit = Pick<FetchRequestInit, 'method' | 'headers' | 'body' | 'signal'>;

/** One read of a response body: the next bytes, or the end. */
export interface StreamBodyChunk {
  readonly done: boolean;
  readonly value?: Uint8Array;
}

/** The reader of a response body, as a ReadableStream gives it. */
export interface StreamBodyReader {
  /** Rejects when the body breaks off, or with an AbortError once the request's signal aborts. */
  read(): Promise<StreamBodyChunk>;
  /** Stops reading and lets the connection go; safe after the end. */
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch response a streamed read needs. */
export interface StreamResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as it arrives; null when there is none. */
  readonly body: { getReader(): StreamBodyReader } | null;
  /** The whole body, for replies that are not streamed (an error status). */
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * A fetch whose response body arrives piece by piece. React Native's built-in fetch reads the
 * whole body before resolving, so it cannot stand here.
 */
export type StreamFetch = (url: string, init: StreamRequestInit) => Promise<StreamResponse>;
