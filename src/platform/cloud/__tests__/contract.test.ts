/*
 * Runs one set of contract tests against two cloud adapters: the local one on in-memory storage
 * and the Firebase one on emulators. Each target says how to open an instance and which groups
 * apply to it; groups that do not apply are registered as skipped. Before each test the target is
 * opened, and afterwards the user is signed out, because an instance may be shared. For the same
 * reason tests make their own e-mails and collection names rather than cleaning up stored data.
 */
import { runInThisContext } from 'vm';

import { settingsFrom } from '../../../config/settings';
import { createCloudServices } from '..';
import { createLocalCloud } from '../local';
import { MemoryCloudStorage } from '../localStore/memory';
import {
  CloudError,
  arrayUnion,
  deleteField,
  type CloudErrorCode,
  type CloudServices,
  type FieldMap,
  type FieldValue,
} from '../types';

/**
 * What screens rely on from either adapter. The Firebase cases run against the emulators
 * when their hosts are in the environment and show as skipped otherwise.
 */
interface Target {
  readonly name: string;
  /** A ready instance; may be shared between tests, which is why every test uses fresh names. */
  open(): Promise<CloudServices>;
  /**
   * These flags are read while the tests are being registered, so they must be known before any
   * instance is opened.
   */
  readonly accounts: boolean;
  readonly documents: boolean;
  /** Our callable functions (needs its emulator or the device's store). */
  readonly functions: boolean;
}

// jest here cannot run import(); the SDK still loads only when the wrapper first needs it.
jest.mock('../loadFirebase', () => ({
  loadFirebase: async () => jest.requireActual('../firebase'),
}));

/**
 * A very low work factor, which keeps the local adapter's password hashing quick in tests: scrypt
 * needs about 128 * N * r bytes, here 128 * 16 * 8 = 16,384.
 */
const TEST_SCRYPT = { N: 16, r: 8, p: 1, dkLen: 32 };

/**
 * Up to six random base-36 characters after the leading "0.", so that runs against the same
 * emulator data do not meet each other's names. The serial then separates names within a run, as
 * in "users-k3x9ab-1".
 */
const run = Math.random().toString(36).slice(2, 8);
let serial = 0;
const unique = (tag: string) => `${tag}-${run}-${++serial}`;
const freshEmail = (tag = 'user') => `${unique(tag)}@example.com`;

/**
 * Turns a rejection into a value the test can inspect. An unexpected success becomes a plain
 * Error, which the check below throws just like any rejection that is not a CloudError, so the
 * test fails with the real cause.
 */
async function refusal(p: Promise<unknown>): Promise<CloudError> {
  const e: unknown = await p.then(
    () => new Error('expected a refusal, got success'),
    (err: unknown) => err,
  );
  if (!(e instanceof CloudError)) throw e;
  return e;
}

/**
 * Checks both the code and the text. The pattern ignores case, and its `^$` branch makes an empty
 * message fail too.
 */
async function expectRefusal(p: Promise<unknown>, code: CloudErrorCode): Promise<void> {
  const e = await refusal(p);
  expect(e.code).toBe(code);
  // Shown to the user as is: no SDK codes or prefixes.
  expect(e.message).not.toMatch(/firebase|auth\/|^$/i);
}

function cloudContract(target: Target) {
  describe(target.name, () => {
    let cloud: CloudServices;

    beforeEach(async () => {
      cloud = await target.open();
    });

    afterEach(async () => {
      // The `?.` covers a failed `open`, which leaves `cloud` unset. Signing out must also work
      // with no one signed in, as the document tests never sign in.
      await cloud?.auth.signOut();
    });

    (target.accounts ? describe : describe.skip)('accounts', () => {
      // Upper and lower case must lead to the same account: it is created with a mixed-case
      // address, then signed in to with the lower-case and the original spelling, and each time
      // the same user comes back.
      it('creates, signs out and signs in again, reporting the e-mail in lower case', async () => {
        const email = freshEmail('Mixed.Case');
        const created = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
        expect(created?.uid).toBeTruthy();
        expect(created?.email).toBe(email.toLowerCase());
        expect(cloud.auth.currentUser()).toEqual(created);

        await cloud.auth.signOut();
        expect(cloud.auth.currentUser()).toBeNull();

        const again = await cloud.auth.signInWithEmailAndPassword(email.toLowerCase(), 'secret-1');
        expect(again).toEqual(created);
        await cloud.auth.signOut();
        expect(await cloud.auth.signInWithEmailAndPassword(email, 'secret-1')).toEqual(created);
        expect(cloud.auth.currentUser()).toEqual(created);
      });

      // Both rows expect the same code, so the refusal does not tell a caller whether the address
      // has an account.
      it.each([
        ['a wrong password', true, 'wrong-password'],
        ['an unknown e-mail', false, 'secret-1'],
      ])('refuses sign-in with %s as invalid-credential', async (_, known, password) => {
        const email = freshEmail();
        if (known) {
          await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
          await cloud.auth.signOut();
        }
        await expectRefusal(
          cloud.auth.signInWithEmailAndPassword(email, password),
          'invalid-credential',
        );
        expect(cloud.auth.currentUser()).toBeNull();
      });

      // Each row holds a function because the registered address only exists once the test runs,
      // after this table was built. The rows that need a clash use `existing`; the others ignore
      // it. "five5" has five characters, one short of the minimum.
      it.each<[string, (existing: string) => [string, string], CloudErrorCode]>([
        ['an e-mail already registered', (e) => [e, 'other-secret'], 'email-already-in-use'],
        [
          'the same e-mail in capitals',
          (e) => [e.toUpperCase(), 'other-secret'],
          'email-already-in-use',
        ],
        ['a password shorter than 6', () => [freshEmail(), 'five5'], 'weak-password'],
        ['an e-mail without @', () => ['not-an-email', 'secret-1'], 'invalid-email'],
        ['an e-mail with two @', () => [`two@@${unique('x')}.com`, 'secret-1'], 'invalid-email'],
      ])('refuses registration with %s', async (_, attempt, code) => {
        const existing = freshEmail();
        await cloud.auth.createUserWithEmailAndPassword(existing, 'secret-1');
        await cloud.auth.signOut();
        const [email, password] = attempt(existing);
        await expectRefusal(cloud.auth.createUserWithEmailAndPassword(email, password), code);
      });

      it('deletes the signed-in account, signing out, and the account no longer signs in', async () => {
        const email = freshEmail();
        await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
        await cloud.auth.deleteCurrentUser();
        expect(cloud.auth.currentUser()).toBeNull();
        await expectRefusal(
          cloud.auth.signInWithEmailAndPassword(email, 'secret-1'),
          'invalid-credential',
        );
        // The address is free again.
        expect(await cloud.auth.createUserWithEmailAndPassword(email, 'secret-2')).toBeTruthy();
        // Removes the second account as well, so a shared instance does not keep it.
        await cloud.auth.deleteCurrentUser();
      });

      // Relies on the `afterEach` sign-out, since a shared instance may have had a user in the
      // test before.
      it('refuses to delete when no one is signed in', async () => {
        await expectRefusal(cloud.auth.deleteCurrentUser(), 'no-current-user');
      });
    });

    (target.documents ? describe : describe.skip)('documents', () => {
      let users: string;
      beforeEach(() => {
        // A new collection for each test is what lets them all reuse ids such as "u1" on a shared
        // instance.
        users = unique('users');
      });

      // Covers the kinds of value a field may hold: text, whole and fractional numbers, a boolean,
      // null, an array and nested maps. Do not put an array directly inside another array here, as
      // Firestore refuses that.
      const full: FieldMap = {
        email: 'ann@example.com',
        count: 3,
        ratio: 0.5,
        active: true,
        note: null,
        tags: ['a', 'b'],
        profile: { name: 'Ann', langs: ['en', 'de'], nested: { deep: 1 } },
      };

      // A missing document is an answer, not an error: the call resolves with `exists` false and
      // `data` undefined.
      it('gets exactly the map that was set, and reports a missing document', async () => {
        await cloud.database.setDocument(users, 'u1', full);
        const snap = await cloud.database.getDocument(users, 'u1');
        expect(snap).toEqual({ ref: { collection: users, id: 'u1' }, exists: true, data: full });

        const missing = await cloud.database.getDocument(users, 'nobody');
        expect(missing.exists).toBe(false);
        expect(missing.data).toBeUndefined();
      });

      // Set does not merge: of the seven fields in `full`, none survives unless the new map names
      // it.
      it('replaces the whole map on set', async () => {
        await cloud.database.setDocument(users, 'u1', full);
        await cloud.database.setDocument(users, 'u1', { email: 'b@example.com' });
        expect((await cloud.database.getDocument(users, 'u1')).data).toEqual({
          email: 'b@example.com',
        });
      });

      // Changes the object after it was passed in and again after it was handed out. An adapter
      // that keeps or returns its own reference would show one of these changes in the last read.
      it('keeps stored data apart from the objects passed in and handed out', async () => {
        const input = { tags: ['a'], profile: { name: 'Ann' } };
        await cloud.database.setDocument(users, 'u1', input);
        input.tags.push('changed');
        input.profile.name = 'changed';
        const out = (await cloud.database.getDocument(users, 'u1')).data as {
          tags: string[];
          profile: { name: string };
        };
        out.tags.push('changed too');
        out.profile.name = 'changed too';
        expect((await cloud.database.getDocument(users, 'u1')).data).toEqual({
          tags: ['a'],
          profile: { name: 'Ann' },
        });
      });

      // Update works on top-level fields only. The new `profile` replaces the old map whole, so
      // `langs` and `nested` go, while a field not seen before is simply added.
      it('changes only the named fields on update', async () => {
        await cloud.database.setDocument(users, 'u1', full);
        await cloud.database.updateDocument(
          { collection: users, id: 'u1' },
          { count: 4, profile: { name: 'Bea' }, added: 'x' },
        );
        expect((await cloud.database.getDocument(users, 'u1')).data).toEqual({
          ...full,
          count: 4,
          profile: { name: 'Bea' },
          added: 'x',
        });
      });

      // Update must not act as an upsert, so the second read checks that the refusal left nothing
      // behind.
      it('refuses to update a missing document with not-found and does not create it', async () => {
        const ref = { collection: users, id: 'nobody' };
        await expectRefusal(cloud.database.updateDocument(ref, { count: 1 }), 'not-found');
        expect((await cloud.database.getDocument(users, 'nobody')).exists).toBe(false);
      });

      // Each row gives the stored fields, the items to add and the resulting list. Stored items
      // keep their place and new ones follow in the order given: [1, 'a'] with 'a', 1, 3 becomes
      // [1, 'a', 3]. Equality is by value and ignores key order, so { j: [2], k: 1 } counts as the
      // stored { k: 1, j: [2] }.
      it.each<[string, FieldMap, FieldValue[], FieldValue]>([
        ['appends new items', { list: [1, 'a'] }, [2, 'b'], [1, 'a', 2, 'b']],
        ['skips items already present', { list: [1, 'a'] }, ['a', 1, 3], [1, 'a', 3]],
        [
          'compares maps and arrays by value',
          { list: [{ k: 1, j: [2] }] },
          [{ j: [2], k: 1 }, { k: 2 }],
          [{ k: 1, j: [2] }, { k: 2 }],
        ],
        ['adds a repeated item once', { list: [] }, ['x', 'x'], ['x']],
        ['creates a missing field', {}, ['x', 'y'], ['x', 'y']],
      ])('arrayUnion %s', async (_, start, items, expected) => {
        await cloud.database.setDocument(users, 'u1', { ...start, other: 'kept' });
        await cloud.database.updateDocument(
          { collection: users, id: 'u1' },
          { list: arrayUnion(...items) },
        );
        expect((await cloud.database.getDocument(users, 'u1')).data).toEqual({
          list: expected,
          other: 'kept',
        });
      });

      // Deleting differs from storing null: `note` is null in `full` and still has to lose its
      // key. Marked and ordinary fields are applied in the same update.
      it('removes a field marked with deleteField, alongside ordinary changes', async () => {
        await cloud.database.setDocument(users, 'u1', full);
        await cloud.database.updateDocument(
          { collection: users, id: 'u1' },
          { tags: deleteField(), note: deleteField(), count: 9 },
        );
        const { tags: _t, note: _n, ...rest } = full;
        expect((await cloud.database.getDocument(users, 'u1')).data).toEqual({ ...rest, count: 9 });
      });

      it('clears a history document by deleting its only field, the document staying empty', async () => {
        // What "Clear Chat History" writes.
        await cloud.database.setDocument(users, 'history', { history: ['hi', 'there'] });
        await cloud.database.updateDocument(
          { collection: users, id: 'history' },
          { history: deleteField() },
        );
        // Losing its last field does not delete a document, so `exists` stays true.
        expect(await cloud.database.getDocument(users, 'history')).toMatchObject({
          exists: true,
          data: {},
        });
      });

      describe('transformDocument', () => {
        // Copes with a missing document: spreading undefined adds nothing and the list falls back
        // to empty, so `append('a')` given undefined makes { list: ['a'] }.
        const append =
          (item: string) =>
          (data: FieldMap | undefined): FieldMap => ({
            ...data,
            list: [...((data?.list as string[] | undefined) ?? []), item],
          });

        it('creates a missing document from what the function returns, given undefined', async () => {
          const seen: (FieldMap | undefined)[] = [];
          const result = await cloud.database.transformDocument(users, 'u1', (data) => {
            seen.push(data);
            return { list: ['a'] };
          });
          // A transaction may run its function more than once, so this checks each recorded
          // argument and not the number of calls.
          expect(seen.every((d) => d === undefined)).toBe(true);
          expect(result).toEqual({ list: ['a'] });
          expect((await cloud.database.getDocument(users, 'u1')).data).toEqual({ list: ['a'] });
        });

        // What the function returns is the whole new document, not a patch. From count 3 and list
        // ['a'] come count 4 and ['a', 'b'], and the other fields of `full` are gone.
        it('replaces the whole document with what the function makes of its data', async () => {
          await cloud.database.setDocument(users, 'u1', { ...full, list: ['a'] });
          const result = await cloud.database.transformDocument(users, 'u1', (data) => ({
            list: [...(data!.list as string[]), 'b'],
            count: (data!.count as number) + 1,
          }));
          const expected = { list: ['a', 'b'], count: 4 };
          expect(result).toEqual(expected);
          expect((await cloud.database.getDocument(users, 'u1')).data).toEqual(expected);
        });

        // Returning null means "write nothing". The call then resolves with the current data, or
        // with null when there is no document, whereas reading that missing document gives
        // undefined.
        it.each<[string, FieldMap | undefined, FieldMap | null]>([
          ['an existing document', full, full],
          ['a missing document', undefined, null],
        ])('leaves %s as it is when the function returns null', async (_, start, result) => {
          if (start) await cloud.database.setDocument(users, 'u1', start);
          const answer = await cloud.database.transformDocument(users, 'u1', (data) => {
            if (data) (data as { count: number }).count = 99; // its own copy
            return null;
          });
          // The 99 written into the function's copy must show neither in this answer nor in the
          // stored data read next.
          expect(answer).toEqual(result);
          const after = await cloud.database.getDocument(users, 'u1');
          expect(after.exists).toBe(start !== undefined);
          expect(after.data).toEqual(start);
        });

        // Both calls start before either is awaited. If each worked from the same empty list, the
        // later write would drop the earlier item. The order in which they apply is left open,
        // hence the sorting.
        it('applies two transforms started together, each on the result of the other', async () => {
          await cloud.database.setDocument(users, 'u1', { list: [] });
          await Promise.all([
            cloud.database.transformDocument(users, 'u1', append('a')),
            cloud.database.transformDocument(users, 'u1', append('b')),
          ]);
          const list = (await cloud.database.getDocument(users, 'u1')).data!.list as string[];
          expect([...list].sort()).toEqual(['a', 'b']);
        });

        it('keeps what it wrote apart from the object the function returned', async () => {
          const made = { tags: ['a'] };
          await cloud.database.transformDocument(users, 'u1', () => made);
          made.tags.push('changed');
          expect((await cloud.database.getDocument(users, 'u1')).data).toEqual({ tags: ['a'] });
        });

        // The function's own error does not have to arrive as a CloudError, so any thrown error
        // passes; what matters is that nothing was written.
        it('rejects when the function throws, leaving the document as it was', async () => {
          await cloud.database.setDocument(users, 'u1', full);
          await expect(
            cloud.database.transformDocument(users, 'u1', () => {
              throw new Error('cannot');
            }),
          ).rejects.toThrow();
          expect((await cloud.database.getDocument(users, 'u1')).data).toEqual(full);
        });
      });

      describe('query', () => {
        // The records differ by one capital, one trailing space, a null and an absent field, so a
        // query that trims, folds case or mixes up null and absent returns the wrong ids.
        beforeEach(async () => {
          await cloud.database.setDocument(users, 'exact', { email: 'ann@example.com', n: 1 });
          await cloud.database.setDocument(users, 'capital', { email: 'Ann@example.com', n: 2 });
          await cloud.database.setDocument(users, 'spaced', { email: 'ann@example.com ', n: 3 });
          await cloud.database.setDocument(users, 'nulled', { email: null, n: 4 });
          // Like a history document: no e-mail field at all.
          await cloud.database.setDocument(users, 'history', {
            entries: ['ann@example.com'],
            n: 5,
          });
        });

        // Matching is exact. Null finds only the record that stores null, not "history", which has
        // no such field.
        it.each<[FieldValue, string[]]>([
          ['ann@example.com', ['exact']],
          ['Ann@example.com', ['capital']],
          ['ann@example.com ', ['spaced']],
          [null, ['nulled']],
          ['bob@example.com', []],
        ])('for e-mail %j returns %j', async (value, ids) => {
          const found = await cloud.database.query(users, 'email', value);
          expect(found.map((d) => d.ref.id).sort()).toEqual(ids);
          // Each hit has to be a full snapshot, equal to what reading the document by its id
          // gives.
          for (const d of found) {
            expect(d.exists).toBe(true);
            expect(d.ref.collection).toBe(users);
            expect(d.data).toEqual((await cloud.database.getDocument(users, d.ref.id)).data);
          }
        });

        it('finds nothing in a collection that does not exist', async () => {
          expect(await cloud.database.query(unique('empty'), 'email', 'ann@example.com')).toEqual(
            [],
          );
        });
      });
    });

    // The function takes only an address, so these records go to the fixed "details" collection
    // and only their fresh names keep them apart from other tests.
    (target.functions ? describe : describe.skip)('emailRegistered', () => {
      let mixed: string;
      let lower: string;
      let historyId: string;
      beforeEach(async () => {
        historyId = freshEmail('history');
        mixed = `${unique('Typed')}@Example.com`;
        lower = freshEmail('kept');
        await cloud.database.setDocument('details', unique('uid'), { name: '', email: mixed });
        await cloud.database.setDocument('details', unique('uid'), { name: '', email: lower });
        // A history document: its id is an e-mail, but it has no "email" field.
        await cloud.database.setDocument('details', historyId, {
          history: [mixed, lower],
        });
      });

      // An address counts as registered if a record holds it exactly as asked or in its lower-case
      // form. A lower-case record is thus found when asked in capitals, but a mixed-case record is
      // found only by its exact spelling, as the stored side is not lowered. Spaces are not
      // trimmed, and document ids and history entries do not count. The addresses are functions
      // because `beforeEach` sets them after this table is built.
      it.each<[string, () => string, boolean]>([
        ['a record stored as typed, asked exactly', () => mixed, true],
        ['a lower-case record, asked in capitals', () => lower.toUpperCase(), true],
        ['a mixed-case record, asked in lower case', () => mixed.toLowerCase(), false],
        ['a mixed-case record, asked in capitals', () => mixed.toUpperCase(), false],
        ['a trailing space', () => `${lower} `, false],
        ['a leading space', () => ` ${mixed}`, false],
        ['the id of a history document', () => historyId, false],
        ['an unknown address', () => freshEmail(), false],
      ])('answers for %s', async (_, asked, expected) => {
        expect(await cloud.functions.emailRegistered(asked())).toBe(expected);
      });
    });
  });
}

cloudContract({
  name: 'local cloud',
  // Each test gets a new, empty storage, and `initialize` is awaited before the instance is handed
  // over.
  async open() {
    const cloud = createLocalCloud({ storage: new MemoryCloudStorage(), scrypt: TEST_SCRYPT });
    await cloud.auth.initialize();
    return cloud;
  },
  accounts: true,
  documents: true,
  functions: true,
});

/**
 * Each host switches on its own group below. With neither set, all tests of this target are
 * skipped, their `beforeEach` does not run and so `open` is not called.
 */
const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const firestoreEmulator = process.env.FIRESTORE_EMULATOR_HOST;
let firebase: Promise<CloudServices> | undefined;

cloudContract({
  name: 'firebase (emulators)',
  // The promise is stored at once, so the wrapper is created and initialized a single time and
  // later tests share that instance.
  open() {
    // Through createCloudServices, so the lazily loaded wrapper is what gets tested.
    firebase ??= (async () => {
      // The preset swaps fetch for a stub of the native one; the emulator needs Node's own.
      globalThis.fetch = runInThisContext('fetch') as typeof fetch;
      const cloud = createCloudServices(
        settingsFrom({
          FIREBASE_API_KEY: 'demo-key',
          FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT || 'demo-aitoolbox',
          FIREBASE_AUTH_EMULATOR_HOST: authEmulator,
          FIRESTORE_EMULATOR_HOST: firestoreEmulator,
        }),
      );
      await cloud.auth.initialize();
      return cloud;
    })();
    return firebase;
  },
  accounts: !!authEmulator,
  documents: !!firestoreEmulator,
  // The app does not connect to a functions emulator; functions/ tests its own logic.
  functions: false,
});
