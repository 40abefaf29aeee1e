/*
 * Tests the on-device cloud adapter over an in-memory storage whose `json` and `aside` fields show
 * what was saved and what was set aside. A typical test opens an adapter, acts through its auth
 * and database, then inspects the saved text or opens another adapter over the same storage, which
 * plays the part of a restart. Other groups start from prepared or damaged text, make a save fail,
 * or delay one so that two changes overlap. A cheap scrypt setting keeps the many hashes quick.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { scrypt } from '../../kdf';
import { createLocalCloud, type LocalCloudOptions } from '../local';
import { MemoryCloudStorage } from '../localStore/memory';
import { CloudError, arrayUnion, type CloudServices } from '../types';

// What only the on-device adapter promises; the shared behaviour is in contract.test.ts.

const SMALL_SCRYPT = { N: 16, r: 8, p: 1, dkLen: 32 };

// Saved with N = 2^14, the default: ann@example.com, "secret-1".
const EARLIER_STORE = JSON.stringify(require('./fixtures/earlier-scrypt-store.json'));
/**
 * The key of ann's account in the fixture, used to look up her saved password record.
 */
const EARLIER_UID = '5e1f0c2d3b4a69788796a5b4c3d2e1f0';
const MINUTE = 60_000;

/**
 * Time that moves only through `advance`, so limits measured in minutes can be tested to the
 * millisecond. `now` is an arrow property because it is handed over detached, as `clock.now`, and
 * must still find `this`.
 */
class Clock {
  t = Date.UTC(2027, 0, 1);
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

/**
 * Opens an adapter that has finished initialising, so `currentUser()` can be read straight away.
 * The options are spread after the cheap default, which lets a test choose its own scrypt
 * parameters. Storage is required because passing the same one twice is how a restart is played.
 */
async function open(
  options: Partial<LocalCloudOptions> & { storage: LocalCloudOptions['storage'] },
) {
  const cloud = createLocalCloud({ scrypt: SMALL_SCRYPT, ...options });
  await cloud.auth.initialize();
  return cloud;
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof CloudError) return e.code;
    // Anything but a CloudError is thrown on, so an unexpected failure breaks the test instead of
    // being compared as a code.
    throw e;
  }
  return 'success';
}

describe('sign-in limit', () => {
  let clock: Clock;
  let cloud: CloudServices;
  const signIn = (email: string, password: string) =>
    codeOf(cloud.auth.signInWithEmailAndPassword(email, password));

  beforeEach(async () => {
    clock = new Clock();
    cloud = await open({ storage: new MemoryCloudStorage(), now: clock.now });
    await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await cloud.auth.createUserWithEmailAndPassword('bob@example.com', 'secret-1');
    // Creating an account also signs it in, so the tests start from a signed-out state.
    await cloud.auth.signOut();
  });

  it.each([
    ['a registered e-mail', 'ann@example.com'],
    ['an unknown e-mail', 'nobody@example.com'],
  ])('locks %s for some minutes after 5 failures in a row', async (_, email) => {
    // The fifth failure itself still reports invalid-credential. The lock shows from the sixth
    // attempt, which is refused although its password is right for ann.
    for (let i = 0; i < 5; i++) expect(await signIn(email, 'wrong-pw')).toBe('invalid-credential');
    expect(await signIn(email, 'secret-1')).toBe('too-many-requests');
    // Counted per address, in any spelling of it.
    expect(await signIn(email.toUpperCase(), 'secret-1')).toBe('too-many-requests');
    expect(await signIn('bob@example.com', 'secret-1')).toBe('success');

    // One millisecond past five minutes the lock must be over. Ann then gets in, while the unknown
    // address returns to the ordinary refusal.
    clock.advance(5 * MINUTE + 1);
    const expected = email === 'ann@example.com' ? 'success' : 'invalid-credential';
    expect(await signIn(email, 'secret-1')).toBe(expected);
  });

  it('counts only failures within 15 minutes of the first', async () => {
    for (let i = 0; i < 4; i++) await signIn('ann@example.com', 'wrong-pw');
    // Five failures in total, but the first four are now 15 minutes and 1 ms old. Only the new one
    // counts, so the right password is accepted.
    clock.advance(15 * MINUTE + 1);
    await signIn('ann@example.com', 'wrong-pw');
    expect(await signIn('ann@example.com', 'secret-1')).toBe('success');
  });

  it('starts counting again after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await signIn('ann@example.com', 'wrong-pw');
    expect(await signIn('ann@example.com', 'secret-1')).toBe('success');
    await cloud.auth.signOut();
    // The clock never moves here, so without a reset the count would reach 4 + 4 = 8 and the last
    // sign-in would be locked out.
    for (let i = 0; i < 4; i++) await signIn('ann@example.com', 'wrong-pw');
    expect(await signIn('ann@example.com', 'secret-1')).toBe('success');
  });

  it('keeps a lock across a restart', async () => {
    const storage = new MemoryCloudStorage();
    const first = await open({ storage, now: clock.now });
    await first.auth.createUserWithEmailAndPassword('cid@example.com', 'secret-1');
    await first.auth.signOut();
    for (let i = 0; i < 5; i++)
      await codeOf(first.auth.signInWithEmailAndPassword('cid@example.com', 'x-wrong'));
    // The second adapter shares nothing with the first but the storage and the clock, so the lock
    // has to come from the saved text.
    const second = await open({ storage, now: clock.now });
    expect(
      await codeOf(second.auth.signInWithEmailAndPassword('cid@example.com', 'secret-1')),
    ).toBe('too-many-requests');
  });
});

it('refuses to send a password reset e-mail, saying why, rather than pretending', async () => {
  const cloud = await open({ storage: new MemoryCloudStorage() });
  // The address is registered first, so the refusal cannot be put down to an unknown account.
  await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
  const refusal = cloud.auth.sendPasswordResetEmail('ann@example.com');
  await expect(refusal).rejects.toBeInstanceOf(CloudError);
  await expect(refusal).rejects.toMatchObject({
    code: 'unsupported',
    message: expect.stringMatching(/cannot be sent.*device/i),
  });
});

describe('stored passwords', () => {
  it('are salted hashes, never the password itself', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await open({ storage });
    // Both accounts get the same password on purpose: without a salt of their own, their hashes
    // would be equal.
    await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'Same-Secret');
    await cloud.auth.createUserWithEmailAndPassword('bob@example.com', 'Same-Secret');

    expect(storage.json).not.toContain('Same-Secret');
    const accounts = Object.values(JSON.parse(storage.json!).accounts) as {
      password: { salt: string; hash: string; N: number };
    }[];
    expect(accounts).toHaveLength(2);
    const [a, b] = accounts.map((acc) => acc.password);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    // The cost is saved with the hash, which lets a later run with other settings still verify it.
    expect(a.N).toBe(SMALL_SCRYPT.N);
  });

  it('are checked with the parameters saved beside them, and rehashed with the current ones', async () => {
    const storage = new MemoryCloudStorage();
    const before = await open({ storage, scrypt: { ...SMALL_SCRYPT, N: 16 } });
    await before.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');

    // Same storage, higher cost: the saved hash was made with N = 16, so verifying it with the
    // current 32 would refuse the right password. The session of the first adapter is restored as
    // well, hence the sign-out before signing in.
    const after = await open({ storage, scrypt: { ...SMALL_SCRYPT, N: 32 } });
    await after.auth.signOut();
    await expect(
      after.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'),
    ).resolves.toBeTruthy();
    expect(JSON.parse(storage.json!).accounts).toEqual(
      expect.objectContaining({
        [after.auth.currentUser()!.uid]: expect.objectContaining({
          password: expect.objectContaining({ N: 32 }),
        }),
      }),
    );
    // Signing in once more proves that the replacement hash was made from the same password, not
    // merely labelled N = 32.
    await after.auth.signOut();
    await expect(
      after.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'),
    ).resolves.toBeTruthy();
  });
});

describe('stored passwords with other parameters than the current ones', () => {
  // The platform's scrypt, watched for the parameters of each hash.
  const kdf = jest.fn(scrypt);
  // Lists the N of each hash in call order, taken from the third argument of `kdf`.
  const hashedWith = () => kdf.mock.calls.map(([, , params]) => params.N);
  // `mockClear` empties the recorded calls and keeps the real scrypt underneath, which the adapter
  // still needs.
  beforeEach(() => kdf.mockClear());
  // Shadows the outer `open`: this one takes the saved text, passes the watched `kdf` and does not
  // initialise, so the caller must.
  const open = (json: string | null) =>
    createLocalCloud({ storage: new MemoryCloudStorage(json), scrypt: SMALL_SCRYPT, kdf });
  const signIn = (cloud: CloudServices, email: string, password: string) =>
    codeOf(cloud.auth.signInWithEmailAndPassword(email, password));

  it('verify with the parameters saved beside them, and are rehashed with the current ones', async () => {
    const storage = new MemoryCloudStorage(EARLIER_STORE);
    const cloud = createLocalCloud({ storage, scrypt: SMALL_SCRYPT, kdf });
    await cloud.auth.initialize();
    const saved = () => JSON.parse(storage.json!).accounts[EARLIER_UID].password;

    expect(await signIn(cloud, 'ann@example.com', 'secret-2')).toBe('invalid-credential');
    expect(storage.json).toContain('bb77b3f8d72667e5');
    expect(await signIn(cloud, 'ann@example.com', 'secret-1')).toBe('success');
    // The wrong password costs one hash at 2 ** 14 = 16384 and triggers no rehash. The right one
    // costs another at 16384 to verify, then one at 16 to replace the saved hash.
    expect(hashedWith()).toEqual([2 ** 14, 2 ** 14, SMALL_SCRYPT.N]);
    expect(saved()).toMatchObject({ N: SMALL_SCRYPT.N, r: SMALL_SCRYPT.r, p: SMALL_SCRYPT.p });

    await cloud.auth.signOut();
    // Both passwords are tried against the new hash, which has to accept the right one and still
    // refuse the other.
    expect(await signIn(cloud, 'ann@example.com', 'secret-1')).toBe('success');
    expect(await signIn(cloud, 'ann@example.com', 'secret-2')).toBe('invalid-credential');
  });

  // A refusal must cost what it would for an account, or its time tells which e-mails have one.
  it.each([
    ['no account is saved', null, SMALL_SCRYPT.N],
    ['the saved account has other parameters', EARLIER_STORE, 2 ** 14],
  ])('an unknown e-mail is hashed as an account would be when %s', async (_, json, n) => {
    const cloud = open(json);
    await cloud.auth.initialize();
    expect(await signIn(cloud, 'nobody@example.com', 'secret-1')).toBe('invalid-credential');
    // Exactly one hash is expected, at 16 when nothing is saved and at 16384 with the fixture. Its
    // cost therefore follows the saved account, not the current setting.
    expect(hashedWith()).toEqual([n]);
  });
});

describe('persistence', () => {
  it('restores accounts, documents and the signed-in user in a new instance', async () => {
    const storage = new MemoryCloudStorage();
    const first = await open({ storage });
    const ann = await first.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await first.database.setDocument('users', 'u1', { email: 'ann@example.com' });

    // The first adapter never signed out, so its session must be found in the storage. The
    // sign-out further down has to be saved too, or the third adapter would start with ann signed
    // in.
    const second = await open({ storage });
    expect(second.auth.currentUser()).toEqual(ann);
    expect((await second.database.getDocument('users', 'u1')).data).toEqual({
      email: 'ann@example.com',
    });

    await second.auth.signOut();
    const third = await open({ storage });
    expect(third.auth.currentUser()).toBeNull();
    await expect(
      third.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'),
    ).resolves.toEqual(ann);
  });

  it('stays out of the preferences store, so a logout clearing it keeps every account', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await open({ storage });
    await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await cloud.database.setDocument('users', 'u1', { email: 'ann@example.com' });
    // Nothing may have reached AsyncStorage by now, neither the account nor the document. That is
    // why clearing it below, as a logout does, cannot lose them.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    await cloud.auth.signOut();
    await AsyncStorage.clear();
    const again = await open({ storage });
    await expect(
      again.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'),
    ).resolves.toBeTruthy();
  });

  it('sets unreadable saved text aside before the first save replaces it', async () => {
    // JSON cut off in the middle, so parsing it fails.
    const storage = new MemoryCloudStorage('{"accounts": {"u1": ');
    const cloud = await open({ storage });
    await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');

    expect(storage.aside).toBe('{"accounts": {"u1": ');
    expect(JSON.parse(storage.json!).accounts).not.toHaveProperty('u1');
  });

  it('refuses to start empty while the unreadable text cannot be set aside', async () => {
    const storage = new MemoryCloudStorage('{"accounts": {"u1": ');
    jest.spyOn(storage, 'keepAside').mockRejectedValueOnce(new Error('disk full'));
    // Created without `open`, which would initialise first and use up the single scripted
    // rejection before the call under test.
    const cloud = createLocalCloud({ scrypt: SMALL_SCRYPT, storage });

    await expect(
      cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1'),
    ).rejects.toMatchObject({
      code: 'unknown',
      message: expect.stringMatching(/could not be read/),
    });
    // Until a copy is kept, the damaged text is the sole record of the earlier accounts, so a
    // failed attempt must leave it in place.
    expect(storage.json).toBe('{"accounts": {"u1": ');

    // The next attempt tries again, and goes on once the copy is kept.
    await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    expect(storage.aside).toBe('{"accounts": {"u1": ');
  });

  it('changes nothing when a save fails, and saves again afterwards', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await open({ storage });
    jest.spyOn(storage, 'save').mockRejectedValueOnce(new Error('disk full'));

    await expect(cloud.database.setDocument('users', 'u1', { n: 1 })).rejects.toMatchObject({
      code: 'unknown',
    });
    // The same instance is asked, so this fails if the change stays in memory after its save was
    // rejected.
    expect((await cloud.database.getDocument('users', 'u1')).exists).toBe(false);

    await cloud.database.setDocument('users', 'u2', { n: 2 });
    // A save writes the whole store as one text, so a leftover u1 in memory would have been
    // written along with u2. Reopening shows that it was not.
    const reopened = await open({ storage });
    expect((await reopened.database.getDocument('users', 'u1')).exists).toBe(false);
    expect((await reopened.database.getDocument('users', 'u2')).data).toEqual({ n: 2 });
  });
});

describe('transformDocument', () => {
  it('saves nothing when the function leaves the document as it is', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await open({ storage });
    await cloud.database.setDocument('users', 'u1', { n: 1 });
    // The spy is attached after the document is set, so it sees just the saves of the two
    // transforms. A null result means "leave it": the caller gets the current document, or null
    // when there is none.
    const save = jest.spyOn(storage, 'save');
    expect(await cloud.database.transformDocument('users', 'u1', () => null)).toEqual({ n: 1 });
    expect(await cloud.database.transformDocument('users', 'u2', () => null)).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('changes nothing when the save fails', async () => {
    const storage = new MemoryCloudStorage();
    const cloud = await open({ storage });
    await cloud.database.setDocument('users', 'u1', { n: 1 });
    // Scripted after the first write, so the rejection meets the transform and {n: 1} is the state
    // to return to.
    jest.spyOn(storage, 'save').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      cloud.database.transformDocument('users', 'u1', () => ({ n: 2 })),
    ).rejects.toMatchObject({ code: 'unknown' });
    expect((await cloud.database.getDocument('users', 'u1')).data).toEqual({ n: 1 });
  });
});

describe('concurrent changes', () => {
  /** Holds the next save back so that a later one could finish first, as a slow disk might. */
  class SlowNextSave extends MemoryCloudStorage {
    slowNext = false;
    async save(json: string) {
      if (this.slowNext) {
        // Cleared before the wait, so a second save arriving meanwhile is not delayed and can
        // overtake this one.
        this.slowNext = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The text is stored after the wait. If saves were allowed to overlap, the second would
      // write first and this older text would then replace it, losing the second change.
      this.json = json;
    }
  }

  type Op = (c: CloudServices) => Promise<unknown>;

  // Each row names two changes, and the first must take effect before the second. For the set
  // followed by a transform, n goes from 1 to 2; a transform that read too early would compute
  // undefined + 1, which is NaN.
  it.each<[string, Op, Op]>([
    [
      'two documents are set',
      (c) => c.database.setDocument('users', 'a', { n: 1 }),
      (c) => c.database.setDocument('users', 'b', { n: 2 }),
    ],
    [
      'two fields of one document are updated',
      (c) => c.database.updateDocument({ collection: 'users', id: 'seed' }, { a: 1 }),
      (c) => c.database.updateDocument({ collection: 'users', id: 'seed' }, { b: 2 }),
    ],
    [
      'two items are added to one array',
      (c) =>
        c.database.updateDocument({ collection: 'users', id: 'seed' }, { list: arrayUnion('x') }),
      (c) =>
        c.database.updateDocument({ collection: 'users', id: 'seed' }, { list: arrayUnion('y') }),
    ],
    [
      'two transforms of one document run',
      (c) => c.database.transformDocument('users', 'seed', (d) => ({ ...d, list: ['x'] })),
      (c) =>
        c.database.transformDocument('users', 'seed', (d) => ({
          ...d,
          list: [...((d?.list as string[]) ?? []), 'y'],
        })),
    ],
    [
      'a document is set and then transformed',
      (c) => c.database.setDocument('users', 'a', { n: 1 }),
      (c) => c.database.transformDocument('users', 'a', (d) => ({ n: (d?.n as number) + 1 })),
    ],
    [
      'an account is created and a document set',
      (c) => c.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1'),
      (c) => c.database.setDocument('users', 'a', { n: 1 }),
    ],
  ])('keeps both changes when %s at once', async (_, one, two) => {
    const storage = new SlowNextSave();
    const cloud = await open({ storage });
    await cloud.database.setDocument('users', 'seed', { kept: true });
    // Taken after the seed document is saved, so the reference run begins from the very same text.
    const start = storage.json;

    storage.slowNext = true;
    await Promise.all([one(cloud), two(cloud)]);

    // The same two changes made one after the other are the reference.
    const reference = await open({ storage: new MemoryCloudStorage(start) });
    await one(reference);
    await two(reference);
    const reopened = await open({ storage });
    // Reopening compares what reached the storage, not what the first adapter holds in memory.
    // Accounts are compared by whether they sign in.
    expect(await observe(reopened)).toEqual(await observe(reference));
  });

  it('lets only one of two registrations for the same e-mail through', async () => {
    const storage = new SlowNextSave();
    const cloud = await open({ storage });
    storage.slowNext = true;
    const results = await Promise.all([
      codeOf(cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1')),
      codeOf(cloud.auth.createUserWithEmailAndPassword('ANN@example.com', 'secret-2')),
    ]);
    // The two spellings count as one address, and both calls start before either has saved.
    // Sorting keeps the test from depending on which of them wins.
    expect(results.sort()).toEqual(['email-already-in-use', 'success']);
  });
});

/** What a caller can see: the documents, and whether the account signs in. */
async function observe(cloud: CloudServices) {
  const docs = await Promise.all(
    ['seed', 'a', 'b'].map(async (id) => (await cloud.database.getDocument('users', id)).data),
  );
  // This signs out and may record a failed sign-in, so it changes the instance it looks at and
  // belongs at the end of a test.
  await cloud.auth.signOut();
  const ann = await codeOf(cloud.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'));
  return { docs, ann };
}

describe('a damaged or hand-edited store', () => {
  // A good store: ann (password "secret-1") signed up, one user record, one failure.
  async function goodStore(): Promise<Record<string, unknown>> {
    const storage = new MemoryCloudStorage();
    const cloud = await open({ storage });
    await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    await cloud.database.setDocument('users', 'u1', { email: 'ann@example.com' });
    await cloud.auth.signOut();
    await codeOf(cloud.auth.signInWithEmailAndPassword('bob@example.com', 'wrong-1'));
    // The store is written by the adapter itself and handed back parsed, so a test can damage one
    // part and serialise it again.
    return JSON.parse(storage.json!) as Record<string, unknown>;
  }
  // Ann's is the sole account `goodStore` creates. Her key stays first when a test adds "x",
  // because string keys keep their insertion order.
  const annUid = (store: Record<string, unknown>) =>
    Object.keys(store.accounts as Record<string, unknown>)[0];

  // The last column is the result of ann's sign-in. Losing all accounts leaves nobody to sign in,
  // while the other kinds of damage do not touch her record, so she must still get in.
  it.each<[string, (store: Record<string, unknown>) => void, string]>([
    ['accounts: null', (s) => void (s.accounts = null), 'invalid-credential'],
    ['failures: null', (s) => void (s.failures = null), 'success'],
    ['collections: null', (s) => void (s.collections = null), 'success'],
    [
      'a failure entry that is a text',
      (s) => void (s.failures = { 'bob@example.com': 'x' }),
      'success',
    ],
    [
      'another account that is null',
      (s) => void ((s.accounts as Record<string, unknown>).x = null),
      'success',
    ],
    ['currentUid a number', (s) => void (s.currentUid = 7), 'success'],
  ])(
    'with %s signs in (or refuses) instead of failing, and keeps the text aside',
    async (_c, damage, ann) => {
      const store = await goodStore();
      damage(store);
      const text = JSON.stringify(store);
      const storage = new MemoryCloudStorage(text);
      const cloud = await open({ storage });

      expect(
        await codeOf(cloud.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1')),
      ).toBe(ann);
      // Bob never had an account, so he is refused in every row. With at most one saved failure
      // plus this one, he stays well under the limit of five.
      expect(
        await codeOf(cloud.auth.signInWithEmailAndPassword('bob@example.com', 'wrong-1')),
      ).toBe('invalid-credential');
      // Registration works on the repaired store too.
      expect(
        await codeOf(cloud.auth.createUserWithEmailAndPassword('cy@example.com', 'secret-1')),
      ).toBe('success');
      // The damaged text is valid JSON, yet it is kept whole, since repairing the store drops the
      // parts that do not fit.
      expect(storage.aside).toBe(text);
    },
  );

  it('keeps every readable record when one is left out', async () => {
    const store = await goodStore();
    (store.accounts as Record<string, unknown>).x = 'not an account';
    const storage = new MemoryCloudStorage(JSON.stringify(store));
    const cloud = await open({ storage });
    await cloud.auth.createUserWithEmailAndPassword('cy@example.com', 'secret-1');

    const saved = JSON.parse(storage.json!);
    // Ann and the new cy remain; "x" is gone. The checks below make sure that dropping it did not
    // alter ann's record, the document or bob's failure.
    expect(Object.keys(saved.accounts)).toHaveLength(2);
    expect(saved.accounts[annUid(store)]).toEqual(
      (store.accounts as Record<string, unknown>)[annUid(store)],
    );
    expect(saved.collections.users.u1).toEqual({ email: 'ann@example.com' });
    expect(saved.failures).toEqual(store.failures);
  });

  it('leaves a good store as it is: nothing set aside, the saved text unchanged by a read', async () => {
    const store = await goodStore();
    const storage = new MemoryCloudStorage(JSON.stringify(store));
    const cloud = await open({ storage });
    await cloud.database.getDocument('users', 'u1');
    expect(storage.aside).toBeNull();
    // Compared as text, so even a rewrite with equal content but another key order would show.
    expect(storage.json).toBe(JSON.stringify(store));
  });

  // Each patch replaces one field of ann's password record, and null removes the record
  // altogether. With r = 8, N = 2 ** 30 would need 128 * N * r bytes, one tebibyte, so it has to
  // be refused before any hashing starts.
  it.each<[string, unknown]>([
    ['a hash that is not hex', { hash: 'zz' }],
    ['a hash of the wrong length', { hash: 'abcd' }],
    ['a null salt', { salt: null }],
    ['N that is not a power of two', { N: 15 }],
    ['an enormous N', { N: 2 ** 30 }],
    ['no password at all', null],
  ])('says the password is damaged for %s, and keeps the account', async (_c, patch) => {
    const store = await goodStore();
    const account = (store.accounts as Record<string, Record<string, unknown>>)[annUid(store)];
    account.password =
      patch === null ? null : { ...(account.password as object), ...(patch as object) };
    const storage = new MemoryCloudStorage(JSON.stringify(store));
    const cloud = await open({ storage });

    await expect(
      cloud.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'),
    ).rejects.toMatchObject({
      code: 'unknown',
      message: expect.stringMatching(/password .* is damaged/),
    });
    // Unknown e-mails are still refused as before, whatever account the decoy would pick.
    expect(await codeOf(cloud.auth.signInWithEmailAndPassword('zed@example.com', 'secret-1'))).toBe(
      'invalid-credential',
    );
    // The address stays taken, so a new registration cannot replace an account whose password
    // record is damaged.
    expect(
      await codeOf(cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-2')),
    ).toBe('email-already-in-use');
  });
});
