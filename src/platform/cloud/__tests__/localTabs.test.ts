/*
 * Runs changes from two local clouds over one stored text and checks that neither tab loses the
 * other's work. For the paired changes the expected result is not written out: `reference` runs
 * the same two operations in a single tab, and `observe` reduces both runs to what a caller can
 * see. `otherTab()` supplies the second adapter, and switching `announces` off keeps a tab's saves
 * from being told to the other, so a test can tell what the messages achieve from what the lock
 * and the fresh load achieve.
 */
import { createLocalCloud } from '../local';
import { MemoryCloudStorage } from '../localStore/memory';
import { CloudError, arrayUnion, type CloudServices } from '../types';

// Two browser tabs of one profile: two instances of the on-device store over one storage, each
// through its own tab's adapter, as two pages each open the same IndexedDB database.

const SMALL_SCRYPT = { N: 16, r: 8, p: 1, dkLen: 32 };

async function openTab(storage: MemoryCloudStorage): Promise<CloudServices> {
  const cloud = createLocalCloud({ storage, scrypt: SMALL_SCRYPT });
  await cloud.auth.initialize();
  return cloud;
}

/**
 * `json` is the stored text both tabs start from. The tabs are opened in turn, so both have
 * finished `initialize` before a test acts.
 */
async function twoTabs(json: string | null = null) {
  const storage = new MemoryCloudStorage(json);
  const other = storage.otherTab();
  return { storage, other, a: await openTab(storage), b: await openTab(other) };
}

/**
 * Turns an outcome into a string, so that successes and refusals can be compared and sorted. A
 * CloudError counts as a refusal; other errors are thrown on and fail the test.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof CloudError) return e.code;
    throw e;
  }
  return 'success';
}

/** Lets queued reloads and promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets the store write the starting text itself, so it has the shape the store saves. It holds the
 * two documents that `pairs` changes and `observe` reads.
 */
const seedJson = async () => {
  const storage = new MemoryCloudStorage();
  const cloud = await openTab(storage);
  await cloud.database.setDocument('details', 'u1', { name: 'Ann' });
  await cloud.database.setDocument('details', 'ann@example.com', { history: [] });
  await cloud.auth.signOut();
  return storage.json;
};

type Op = (c: CloudServices) => Promise<unknown>;

/**
 * Each row is a title, tab A's operation and tab B's. The two changes of a row can both survive,
 * so a tab that saves from an old copy shows up as a missing account, field or array entry.
 */
const pairs: [string, Op, Op][] = [
  [
    'each tab registers an account',
    (c) => c.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1'),
    (c) => c.auth.createUserWithEmailAndPassword('bob@example.com', 'secret-2'),
  ],
  [
    'one tab adds to the chat, the other edits the profile',
    (c) =>
      c.database.updateDocument(
        { collection: 'details', id: 'ann@example.com' },
        { history: arrayUnion('You: hello') },
      ),
    (c) => c.database.updateDocument({ collection: 'details', id: 'u1' }, { name: 'Ann Lee' }),
  ],
  [
    'both tabs add to one array',
    (c) =>
      c.database.updateDocument(
        { collection: 'details', id: 'ann@example.com' },
        { history: arrayUnion('You: one') },
      ),
    (c) =>
      c.database.updateDocument(
        { collection: 'details', id: 'ann@example.com' },
        { history: arrayUnion('You: two') },
      ),
  ],
  [
    'both tabs transform one document',
    (c) =>
      c.database.transformDocument('details', 'u1', (d) => ({
        ...d,
        seen: [...((d?.seen as string[]) ?? []), 'a'],
      })),
    (c) =>
      c.database.transformDocument('details', 'u1', (d) => ({
        ...d,
        seen: [...((d?.seen as string[]) ?? []), 'b'],
      })),
  ],
];

/** What a caller can see: the documents, and which accounts sign in. */
async function observe(cloud: CloudServices) {
  const docs = await Promise.all(
    ['u1', 'ann@example.com'].map(
      async (id) => (await cloud.database.getDocument('details', id)).data,
    ),
  );
  await cloud.auth.signOut();
  // Accounts are checked by signing in, which also proves that the password was kept. For rows
  // that register no one, both attempts are refused, and the reference run must show the same
  // codes.
  const ann = await codeOf(cloud.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'));
  await cloud.auth.signOut();
  const bob = await codeOf(cloud.auth.signInWithEmailAndPassword('bob@example.com', 'secret-2'));
  // `seen` is sorted, so the two transforms may land in either order. `history` is compared as it
  // stands, so `You: one` has to come before `You: two`, as in the reference run.
  return { docs: docs.map((d) => ({ ...d, seen: (d?.seen as string[])?.sort() })), ann, bob };
}

/**
 * The result without any concurrency: both operations in one tab, from the same starting text.
 */
async function reference(start: string | null, one: Op, two: Op) {
  const cloud = await openTab(new MemoryCloudStorage(start));
  await one(cloud);
  await two(cloud);
  return observe(cloud);
}

describe('two tabs over one store', () => {
  it.each(pairs)('keeps both changes when %s, one after the other', async (_, one, two) => {
    const start = await seedJson();
    const { storage, a, b } = await twoTabs(start);
    await one(a);
    await two(b);
    // A newly opened tab does the reading, so the comparison covers what was stored and not what
    // tab A or B holds in memory.
    expect(await observe(await openTab(storage.otherTab()))).toEqual(
      await reference(start, one, two),
    );
  });

  it.each(pairs)('keeps both changes when %s at once', async (_, one, two) => {
    const start = await seedJson();
    const { storage, other, a, b } = await twoTabs(start);
    // Tab A's next change holds its load until released: without a lock between the tabs,
    // tab B would load, change and save meanwhile, and A's save would then replace B's.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = storage.load.bind(storage);
    jest.spyOn(storage, 'load').mockImplementationOnce(async () => {
      // The text is read before the wait, so tab A resumes with what was stored before tab B
      // began. Loading after the gate would pick up tab B's save, and the test would pass even
      // without a lock.
      const json = await load();
      await gate;
      return json;
    });
    // Neither hears of the other's save in time: only the lock and the load in it keep both.
    storage.announces = false;
    other.announces = false;

    const first = one(a);
    // Gives tab A time to reach the held load before tab B starts. The second wait lets tab B get
    // as far as it can while tab A is stuck.
    await settle();
    const second = two(b);
    await settle();
    release();
    await Promise.all([first, second]);

    expect(await observe(await openTab(storage.otherTab()))).toEqual(
      await reference(start, one, two),
    );
  });

  it('lets only one of two registrations for the same e-mail through', async () => {
    const { a, b } = await twoTabs();
    const results = await Promise.all([
      codeOf(a.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1')),
      codeOf(b.auth.createUserWithEmailAndPassword('ANN@example.com', 'secret-2')),
    ]);
    // Either tab may win, hence the sort. The addresses differ only in case and must count as one
    // account.
    expect(results.sort()).toEqual(['email-already-in-use', 'success']);
    await settle();
    // Either tab now refuses the address: the other's account is seen by both.
    for (const tab of [a, b]) {
      expect(
        await codeOf(tab.auth.createUserWithEmailAndPassword('ann@example.com', 'x-123456')),
      ).toBe('email-already-in-use');
    }
  });

  it("reads the other tab's saves once it announces them", async () => {
    const { a, b } = await twoTabs();
    await a.database.getDocument('details', 'u1'); // tab A has its copy in memory
    await b.database.setDocument('details', 'u1', { name: 'Bob' });
    expect((await a.database.getDocument('details', 'u1')).data).toEqual({ name: 'Bob' });
    expect(await a.database.query('details', 'name', 'Bob')).toHaveLength(1);
  });

  it('follows the signed-in user the other tab changes', async () => {
    const { a, b } = await twoTabs();
    const ann = await a.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await settle();
    expect(b.auth.currentUser()).toEqual(ann);

    await b.auth.signOut();
    await settle();
    expect(a.auth.currentUser()).toBeNull();

    const bob = await b.auth.createUserWithEmailAndPassword('bob@example.com', 'secret-2');
    await settle();
    expect(a.auth.currentUser()).toEqual(bob);
  });

  it("signs out even when it has not yet heard of the other tab's sign-in", async () => {
    const { storage, other, a, b } = await twoTabs();
    await a.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await a.auth.signOut();
    other.announces = false;
    await b.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1');
    expect(a.auth.currentUser()).toBeNull(); // tab A's copy is behind

    // Tab A's copy already says that no one is signed in. Treating the call as done for that
    // reason would leave Ann's uid in the stored text.
    await a.auth.signOut();
    expect(JSON.parse(storage.json!).currentUid).toBeNull();
  });

  it('sets unreadable text aside once and goes on with both tabs', async () => {
    const { storage, a, b } = await twoTabs('{"accounts": {"u1": ');
    await a.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await b.auth.createUserWithEmailAndPassword('bob@example.com', 'secret-2');
    // The second registration must find the valid text saved by the first. Were anything set aside
    // again, `aside` could no longer be relied on to hold the damaged original.
    expect(storage.aside).toBe('{"accounts": {"u1": ');
    // Two accounts show that tab B built on tab A's save; starting again from an empty state would
    // leave one.
    expect(Object.values(JSON.parse(storage.json!).accounts)).toHaveLength(2);
  });
});
