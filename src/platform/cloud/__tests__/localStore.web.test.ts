import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { createLocalCloud } from '../local';
import { deviceCloudStorage } from '../localStore/index.web';
import type { CloudServices } from '../types';

// The browser adapter as two tabs use it: one IndexedDB (a map here), the tabs' broadcast
// channels (Node's, which deliver across instances as a browser's do across tabs) and a Web Locks
// stand-in that grants one holder at a time.

const mockSaved = new Map<string, string>();
let mockHoldNextGet: Promise<void> | null = null;
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => {
    const value = mockSaved.get(key);
    const hold = mockHoldNextGet;
    mockHoldNextGet = null;
    await hold;
    return value;
  },
  set: async (key: string, value: string) => {
    mockSaved.set(key, value);
  },
}));

class UnrefChannel extends NodeBroadcastChannel {
  constructor(name: string) {
    super(name);
    this.unref(); // the channels live as long as the app; here they must not hold jest open
  }
}

let queue: Promise<unknown> = Promise.resolve();
const webLocks = {
  request: <T>(_name: string, task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  },
};

const setLocks = (locks: typeof webLocks | undefined) =>
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });

beforeAll(() => {
  Object.assign(globalThis, { BroadcastChannel: UnrefChannel });
});

beforeEach(() => {
  mockSaved.clear();
  setLocks(webLocks);
});

const SMALL_SCRYPT = { N: 16, r: 8, p: 1, dkLen: 32 };
async function openTab(): Promise<CloudServices> {
  const cloud = createLocalCloud({ storage: deviceCloudStorage(), scrypt: SMALL_SCRYPT });
  await cloud.auth.initialize();
  return cloud;
}

/** Long enough for a broadcast message to arrive. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('device cloud storage (web), two tabs', () => {
  it("reads the other tab's save once its message arrives", async () => {
    const [a, b] = [await openTab(), await openTab()];
    await a.database.getDocument('details', 'u1');
    await b.database.setDocument('details', 'u1', { name: 'Ben' });
    await delivered();
    expect((await a.database.getDocument('details', 'u1')).data).toEqual({ name: 'Ben' });
  });

  it.each([
    ['with Web Locks', true],
    ['without them, each change still loading the stored state', false],
  ])('keeps both tabs\u2019 registrations %s', async (_, withLocks) => {
    if (!withLocks) setLocks(undefined);
    const [a, b] = [await openTab(), await openTab()];
    await a.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await b.auth.createUserWithEmailAndPassword('ben@example.com', 'secret-2');
    const accounts = Object.values(JSON.parse(mockSaved.get('state')!).accounts) as {
      email: string;
    }[];
    expect(accounts.map((x) => x.email).sort()).toEqual(['ann@example.com', 'ben@example.com']);
  });

  it('keeps two changes made at once in two tabs', async () => {
    const [a, b] = [await openTab(), await openTab()];
    // Tab A's change loads and then waits; tab B's must wait for A's lock, not save meanwhile.
    let release!: () => void;
    mockHoldNextGet = new Promise<void>((resolve) => (release = resolve));
    const first = a.database.setDocument('details', 'a', { n: 1 });
    await delivered();
    const second = b.database.setDocument('details', 'b', { n: 2 });
    await delivered();
    release();
    await Promise.all([first, second]);
    expect(Object.keys(JSON.parse(mockSaved.get('state')!).collections.details).sort()).toEqual([
      'a',
      'b',
    ]);
  });
});
