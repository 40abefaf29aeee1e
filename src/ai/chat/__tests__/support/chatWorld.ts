import { MemoryClipboard } from '../../../../platform/clipboard/memory';
import { FakeClock, flushMicrotasks } from '../../../../platform/clock/memory';
import { createLocalCloud } from '../../../../platform/cloud/local';
import { MemoryCloudStorage } from '../../../../platform/cloud/localStore/memory';
import type { CloudDatabase } from '../../../../platform/cloud/types';
import { MemoryDebugLog } from '../../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../../platform/preferences/memory';
import { FakeSpeechRecognizer } from '../../../../platform/speech/memory';
import { ApiService } from '../../../api/ApiService';
import type { Fetch } from '../../../api/http';
import { ChatAssistantState, type ChatAssistantDeps } from '../../chatAssistantState';

export const EMAIL = 'ana@example.com';

/** The generateContent service, answering each request only when the test says so. */
export class FakeAi {
  readonly calls: { prompt: string; reply(text: string, status?: number): void }[] = [];

  readonly fetch: Fetch = (_url, init) =>
    new Promise((resolve) => {
      const body = JSON.parse(String(init?.body)) as {
        contents: { parts: { text: string }[] }[];
      };
      this.calls.push({
        prompt: body.contents[0].parts[0].text,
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

  /** Answers the request at `index` and lets the screen take the answer in. */
  async answer(index: number, text: string, status?: number): Promise<void> {
    this.calls[index].reply(text, status);
    await flushMicrotasks(30);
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
  /** The store every visit of the chat shares. */
  store: CloudDatabase;
  log: MemoryDebugLog;
  prefs: ReturnType<typeof memoryPreferences>;
  speech: FakeSpeechRecognizer;
  clipboard: MemoryClipboard;
  clock: FakeClock;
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
  const deps = (database: CloudDatabase = store): ChatAssistantDeps => ({
    apiService: new ApiService('https://ai.test/v1beta/models/x:generateContent', 'key', {
      database,
      debugLog: log,
      fetch: ai.fetch,
      gateway: { baseUrl: 'https://gateway.test', token: 'token' },
    }),
    preferences: prefs,
    speech,
    clipboard,
    debugLog: log,
    clock,
  });
  return {
    ai,
    store,
    log,
    prefs,
    speech,
    clipboard,
    clock,
    deps,
    visit: (database) => new ChatAssistantState(deps(database)),
    history: async () => (await store.getDocument('details', email ?? ''))?.data?.history,
  };
}

/** Opens the state and waits for the opening load. */
export async function opened(state: ChatAssistantState): Promise<ChatAssistantState> {
  state.open();
  await flushMicrotasks(30);
  return state;
}

export async function type(state: ChatAssistantState, text: string): Promise<void> {
  state.setMessageText(text);
  void state.sendMessage();
  await flushMicrotasks(30);
}
