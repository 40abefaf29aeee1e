import { MemoryClipboard } from '../../../../platform/clipboard/memory';
import { FakeClock } from '../../../../platform/clock/memory';
import { createLocalCloud } from '../../../../platform/cloud/local';
import { MemoryCloudStorage } from '../../../../platform/cloud/localStore/memory';
import type { CloudDatabase } from '../../../../platform/cloud/types';
import { MemoryDebugLog } from '../../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../../platform/preferences/memory';
import { FakeSpeechRecognizer } from '../../../../platform/speech/memory';
import { ApiService } from '../../../api/ApiService';
import type { Fetch } from '../../../api/http';
import type {
  StreamBodyChunk,
  StreamFetch,
  StreamResponse,
} from '../../../../platform/streamFetch/types';
import { waitUntil } from '../../../../__tests__/support/async';
import { ManualFrames } from '../../../__tests__/support/frames';
import { ChatAssistantState, type ChatAssistantDeps } from '../../chatAssistantState';

export const EMAIL = 'ana@example.com';

/** A send the world's states made, in order: the n-th is the one that made the n-th request. */
interface Send {
  settled: boolean;
}
/** What `opened` and `type` need of the world a state was visited in. */
const visits = new WeakMap<ChatAssistantState, { ai: FakeAi; load?: Promise<void> }>();

/** What the request carried. */
export interface RequestBody {
  contents: { role?: string; parts: { text: string }[] }[];
}

/** A streamed reply the test writes event by event. */
export interface FakeStream {
  /** One event carrying the next piece of the answer. */
  write(piece: string): void;
  /** An event reporting an error. */
  error(message: string): void;
  /** The body ends cleanly. */
  end(): void;
  /** The connection breaks off. */
  cut(): void;
}

interface Call {
  /** The message asked: the last content's text. */
  prompt: string;
  body: RequestBody;
  url: string;
  signal: AbortSignal | undefined;
  /** Present on streamed requests. */
  stream?: FakeStream;
  reply(text: string, status?: number): void;
}

const abortError = () =>
  Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

/** The generateContent service, answering each request only when the test says so. */
export class FakeAi {
  readonly calls: Call[] = [];
  /** Sends of states made by `visit`; a screen makes its own state, whose sends are not here. */
  readonly sends: Send[] = [];
  /** Transcript loads and saves that have finished, whoever made them. */
  loads = 0;
  saves = 0;

  readonly fetch: Fetch = (url, init) =>
    new Promise((resolve, reject) => {
      const body = JSON.parse(String(init?.body)) as RequestBody;
      const signal = init?.signal ?? undefined;
      signal?.addEventListener('abort', () => reject(abortError()));
      this.calls.push({
        prompt: body.contents[body.contents.length - 1].parts[0].text,
        body,
        url: String(url),
        signal,
        reply: (text, status = 200) => {
          const json = JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] });
          const bytes = new TextEncoder().encode(json);
          resolve({
            status,
            headers: { get: () => 'application/json' },
            arrayBuffer: async () => bytes.buffer,
          } as unknown as Response);
        },
      });
    });

  /** Streamed requests: the body arrives as the test writes it; an abort breaks the read. */
  readonly streamFetch: StreamFetch = async (url, init) => {
    const body = JSON.parse(String(init.body)) as RequestBody;
    const signal = init.signal ?? undefined;
    const chunks: (StreamBodyChunk | Error)[] = [];
    let waiting: (() => void) | null = null;
    const push = (chunk: StreamBodyChunk | Error) => {
      chunks.push(chunk);
      waiting?.();
    };
    signal?.addEventListener('abort', () => push(abortError()));
    const stream: FakeStream = {
      write: (piece) => {
        const event = JSON.stringify({ candidates: [{ content: { parts: [{ text: piece }] } }] });
        push({ done: false, value: new TextEncoder().encode(`data: ${event}\n\n`) });
      },
      error: (message) => {
        const event = JSON.stringify({ error: { message } });
        push({ done: false, value: new TextEncoder().encode(`data: ${event}\n\n`) });
      },
      end: () => push({ done: true }),
      cut: () => push(new TypeError('network connection lost')),
    };
    this.calls.push({
      prompt: body.contents[body.contents.length - 1].parts[0].text,
      body,
      url,
      signal,
      stream,
      reply: () => {
        throw new Error('a streamed request is answered through its stream');
      },
    });
    const response: StreamResponse = {
      status: 200,
      headers: { get: () => 'text/event-stream' },
      arrayBuffer: async () => new ArrayBuffer(0),
      body: {
        getReader: () => ({
          read: async () => {
            while (!chunks.length) await new Promise<void>((r) => (waiting = r));
            const next = chunks.shift()!;
            if (next instanceof Error) throw next;
            return next;
          },
          cancel: async () => {},
        }),
      },
    };
    return response;
  };

  /**
   * Answers the request at `index` and waits until the send that made it has finished, save
   * included (for a screen's own state: until the next save has finished).
   */
  async answer(index: number, text: string, status?: number): Promise<void> {
    const send = this.sends[index];
    const saves = this.saves;
    this.calls[index].reply(text, status);
    await waitUntil(() => (send ? send.settled : this.saves > saves));
  }
}

/**
 * A database whose reads take their snapshot at once but answer only after `release`: the
 * opening load of a slow connection.
 */
export function heldReads(inner: CloudDatabase): { database: CloudDatabase; release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    release,
    database: {
      query: (...a) => inner.query(...a),
      setDocument: (...a) => inner.setDocument(...a),
      updateDocument: (...a) => inner.updateDocument(...a),
      transformDocument: (...a) => inner.transformDocument(...a),
      getDocument: async (...a) => {
        const snapshot = inner.getDocument(...a);
        await gate;
        return snapshot;
      },
    },
  };
}

export interface ChatWorld {
  ai: FakeAi;
  frames: ManualFrames;
  /** The store every visit of the chat shares. */
  store: CloudDatabase;
  log: MemoryDebugLog;
  prefs: ReturnType<typeof memoryPreferences>;
  speech: FakeSpeechRecognizer;
  clipboard: MemoryClipboard;
  clock: FakeClock;
  /** What the message bar showed, oldest first. */
  shown: string[];
  /** A new visit of the chat screen over the same store; not opened yet. */
  visit(database?: CloudDatabase): ChatAssistantState;
  deps(database?: CloudDatabase): ChatAssistantDeps;
  history(): Promise<unknown>;
}

export function chatWorld({ email = EMAIL as string | null } = {}): ChatWorld {
  const store = createLocalCloud({ storage: new MemoryCloudStorage() }).database;
  const log = new MemoryDebugLog();
  const prefs = memoryPreferences();
  if (email !== null) void prefs.setString('email', email);
  const ai = new FakeAi();
  const speech = new FakeSpeechRecognizer();
  const clipboard = new MemoryClipboard();
  const clock = new FakeClock(new Date(2027, 2, 5, 9, 5).getTime());
  const frames = new ManualFrames();
  const shown: string[] = [];
  const api = (database: CloudDatabase) => {
    const service = new ApiService('https://ai.test/v1beta/models/x:generateContent', 'key', {
      database,
      debugLog: log,
      fetch: ai.fetch,
      streamFetch: ai.streamFetch,
      gateway: { baseUrl: 'https://gateway.test', token: 'token' },
    });
    const load = service.getChatHistory.bind(service);
    service.getChatHistory = (...a) => load(...a).finally(() => void ai.loads++);
    const save = service.saveChatHistory.bind(service);
    service.saveChatHistory = (...a) => save(...a).finally(() => void ai.saves++);
    return service;
  };
  const deps = (database: CloudDatabase = store): ChatAssistantDeps => ({
    apiService: api(database),
    preferences: prefs,
    speech,
    clipboard,
    debugLog: log,
    clock,
    frames,
    messages: { show: (message) => void shown.push(message) },
  });
  return {
    ai,
    frames,
    store,
    log,
    prefs,
    speech,
    clipboard,
    clock,
    shown,
    deps,
    visit: (database) => {
      const state = new ChatAssistantState(deps(database));
      const visit: { ai: FakeAi; load?: Promise<void> } = { ai };
      visits.set(state, visit);
      // Instance methods shadow the class's, so the state's own calls are seen too.
      const load = state.loadChatHistory.bind(state);
      state.loadChatHistory = () => (visit.load = load());
      const send = state.sendMessage.bind(state);
      state.sendMessage = () => {
        const entry = { settled: false };
        ai.sends.push(entry);
        return send().finally(() => void (entry.settled = true));
      };
      return state;
    },
    history: async () => (await store.getDocument('details', email ?? ''))?.data?.history,
  };
}

/** Opens a state made by `visit` and waits until its opening load has finished. */
export async function opened(state: ChatAssistantState): Promise<ChatAssistantState> {
  state.open();
  await visits.get(state)!.load;
  return state;
}

/**
 * Types and sends `text` on a state made by `visit`; resolves once the request has gone out, or
 * the send has finished without one.
 */
export async function type(state: ChatAssistantState, text: string): Promise<void> {
  const { ai } = visits.get(state)!;
  const requests = ai.calls.length;
  state.setMessageText(text);
  void state.sendMessage();
  const send = ai.sends[ai.sends.length - 1];
  await waitUntil(() => ai.calls.length > requests || send.settled);
}
