/*
 * Sends reads, writes and queries through the cloud services port to the emulators and checks
 * whether each goes through or fails with a given error code. All tests share one `cloud`, so the
 * signed-in user is shared state: a test first calls `as` or signs out, and only then runs its
 * attempt through `refusedWith`. The `beforeAll` hook creates two accounts, each with a record
 * stored under its user id and a history stored under its e-mail. Ann owns the documents that the
 * tests try to reach, and Bob stands for another signed-in user.
 */
import { runInThisContext } from 'vm';

import { getApp } from 'firebase/app';
import { deleteDoc, doc, getFirestore } from 'firebase/firestore';

import { cloudResultsStore, resultsCollection } from '../../ai/results/toolResults';
import { settingsFrom } from '../../config/settings';
import { createCloudServices } from '../../platform/cloud';
import { toCloudError } from '../../platform/cloud/firebase';
import { CloudError, deleteField, type CloudServices } from '../../platform/cloud/types';
import { findUserRecord, newUserRecord } from '../userRecord';

// Jest hoists this call above the imports, so the services created below get this loader. It hands
// over the real adapter through `jest.requireActual`, and calls therefore reach the emulators
// rather than a stub.
jest.mock('../../platform/cloud/loadFirebase', () => ({
  loadFirebase: async () => jest.requireActual('../../platform/cloud/firebase'),
}));

/**
 * firestore.rules through the app's own Firebase adapter, against the Auth and Firestore
 * emulators (`firebase emulators:exec --only auth,firestore`, which loads the rules from
 * firebase.json). Skipped where the Firestore emulator cannot run.
 */
const reachable =
  !!process.env.FIREBASE_AUTH_EMULATOR_HOST && !!process.env.FIRESTORE_EMULATOR_HOST;

/**
 * Up to six base-36 characters after the leading "0.", so 0.5, which prints as "0.i", gives "i".
 * The suffix keeps a second run against the same emulator from registering an e-mail that already
 * exists.
 */
const run = Math.random().toString(36).slice(2, 8);
const PASSWORD = 'secret-1';

/**
 * Turns the outcome of an attempt into a string that a table row can name. The second handler
 * turns a rejection into a value, so the await does not throw. A fulfilled promise yields null,
 * which is no CloudError and reads 'allowed', while a refused write yields its code, such as
 * 'permission-denied'.
 */
async function refusedWith(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  return e instanceof CloudError ? e.code : 'allowed';
}

// Jest runs this callback to collect the tests even when the block is skipped, so nothing directly
// in its body may use `cloud`; only hooks and test functions may.
(reachable ? describe : describe.skip)('firestore.rules', () => {
  let cloud: CloudServices;
  // The uid stays empty until `beforeAll` fills it in on this same object. Table rows are built
  // before that, which is why they wrap their calls in functions: `ann.uid` is then read when the
  // test runs.
  const ann = { email: `ann-${run}@example.com`, uid: '' };
  const bob = { email: `bob-${run}@example.com`, uid: '' };

  // Makes `who` the user for every later call on `cloud`, until the next switch or sign-out.
  async function as(who: { email: string }) {
    await cloud.auth.signOut();
    await cloud.auth.signInWithEmailAndPassword(who.email, PASSWORD);
  }

  beforeAll(async () => {
    // Jest gives tests a global object of their own. `runInThisContext` evaluates the name in
    // Node's main context instead, which yields Node's own fetch. It is put in place before the
    // services are created and make their first request.
    globalThis.fetch = runInThisContext('fetch') as typeof fetch;
    cloud = createCloudServices(
      settingsFrom({
        FIREBASE_API_KEY: 'demo-key',
        FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT || 'demo-aitoolbox',
        FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
        FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
      }),
    );
    await cloud.auth.initialize();
    // Creating an account also signs it in, so both writes are made as their owner. The sign-out
    // ends that session before the next account is created. The users are handled one after the
    // other because they share the one session.
    for (const who of [ann, bob]) {
      const user = await cloud.auth.createUserWithEmailAndPassword(who.email, PASSWORD);
      who.uid = user!.uid;
      await cloud.database.setDocument('details', who.uid, newUserRecord(who.uid, 'N', who.email));
      await cloud.database.setDocument('details', who.email, { history: ['hi'] });
      await cloud.auth.signOut();
    }
  });

  // The optional call covers a setup that failed before `cloud` was assigned.
  afterAll(() => cloud?.auth.signOut());

  it('lets a user read and look up their own record and history', async () => {
    await as(ann);
    expect(await refusedWith(cloud.database.getDocument('details', ann.uid))).toBe('allowed');
    expect(await refusedWith(cloud.database.getDocument('details', ann.email))).toBe('allowed');
    // Both documents live in 'details', so the id shows that the lookup returned the record stored
    // under the user id and not the history stored under the e-mail.
    expect((await findUserRecord(cloud, ann.email))?.ref.id).toBe(ann.uid);
    // Asked in capitals: that query is refused, and the read by user id still finds it.
    expect((await findUserRecord(cloud, ann.email.toUpperCase()))?.ref.id).toBe(ann.uid);
  });

  // Each row holds the words for the test title, the attempt and the expected outcome. The rows
  // run in order on the same two documents of Ann's, and nothing is reset in between, so an
  // allowed write is still there for the rows after it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'change the name and picture',
      () =>
        cloud.database.updateDocument(
          { collection: 'details', id: ann.uid },
          { name: 'Ann', avatar: '' },
        ),
      'allowed',
    ],
    [
      'change the e-mail',
      () =>
        cloud.database.updateDocument(
          { collection: 'details', id: ann.uid },
          { email: 'x@example.com' },
        ),
      'permission-denied',
    ],
    [
      'give a new record extra fields',
      () =>
        cloud.database.setDocument('details', ann.uid, {
          id: ann.uid,
          name: 'A',
          email: ann.email,
          xp: 5,
        }),
      'permission-denied',
    ],
    [
      'write a record under an id that is not theirs',
      () =>
        cloud.database.setDocument('details', 'free-id', {
          id: 'free-id',
          name: 'A',
          email: ann.email,
        }),
      'permission-denied',
    ],
    [
      'add to the history',
      () => cloud.database.setDocument('details', ann.email, { history: ['hi', 'there'] }),
      'allowed',
    ],
    [
      'clear the history (Clear Chat History deletes the field)',
      () =>
        cloud.database.updateDocument(
          { collection: 'details', id: ann.email },
          { history: deleteField() },
        ),
      'allowed',
    ],
    [
      'put something other than a list in the history',
      () => cloud.database.setDocument('details', ann.email, { history: 'hi' }),
      'permission-denied',
    ],
  ])('lets a user %s as the rules say', async (_, attempt, outcome) => {
    await as(ann);
    expect(await refusedWith(attempt())).toBe(outcome);
  });

  // Every attempt here targets Ann's documents while Bob is signed in. The overwriting row puts
  // Bob's own e-mail in the data, so the refusal has to hold even when the content names the
  // writer.
  it.each<[string, () => Promise<unknown>]>([
    ["read another's record", () => cloud.database.getDocument('details', ann.uid)],
    ["read another's history", () => cloud.database.getDocument('details', ann.email)],
    ["query another's e-mail", () => cloud.database.query('details', 'email', ann.email)],
    [
      "overwrite another's record",
      () => cloud.database.setDocument('details', ann.uid, newUserRecord(ann.uid, 'X', bob.email)),
    ],
    [
      "clear another's history",
      () =>
        cloud.database.updateDocument(
          { collection: 'details', id: ann.email },
          { history: deleteField() },
        ),
    ],
  ])('refuses to %s', async (_, attempt) => {
    await as(bob);
    expect(await refusedWith(attempt())).toBe('permission-denied');
  });

  describe('results', () => {
    const results = (uid: string) => resultsCollection(uid);
    // Builds a small well-formed result: `item(1)` is `{ id: 'r1', at: 1, data: { text: 'result 1'
    // } }`.
    const item = (n: number) => ({ id: `r${n}`, at: n, data: { text: `result ${n}` } });
    // Numbering starts at 0, so `items(50)` runs from r0 to r49.
    const items = (count: number) => Array.from({ length: count }, (_, i) => item(i));
    // The port has no delete; the app deletes nothing, the rules still let the owner.
    const remove = (uid: string, tool: string) =>
      deleteDoc(doc(getFirestore(getApp()), results(uid), tool)).catch((e: unknown) => {
        // The delete goes straight to Firestore instead of through the port, so its raw error has
        // to be converted here for `refusedWith` to recognise it and return its code.
        throw toCloudError(e);
      });

    // Expects Ann's 'voice' list to be empty at the start, since the list must equal exactly the
    // one saved item. Removing that item leaves the list empty again.
    it('lets a user keep, list and remove their own results through the store', async () => {
      await as(ann);
      const store = cloudResultsStore(cloud);
      const saved = await store.add('voice', { text: 'hello' });
      expect(await store.list('voice')).toEqual([saved]);
      await store.remove('voice', saved.id);
      expect(await store.list('voice')).toEqual([]);
    });

    // The first two rows pin the size limit from both sides: 50 items pass and 51 do not. The
    // refused write leaves the 50 items in place, and the last row deletes that same 'travel'
    // document.
    it.each<[string, () => Promise<unknown>, string]>([
      [
        'write 50 items',
        () => cloud.database.setDocument(results(ann.uid), 'travel', { items: items(50) }),
        'allowed',
      ],
      [
        'write 51 items',
        () => cloud.database.setDocument(results(ann.uid), 'travel', { items: items(51) }),
        'permission-denied',
      ],
      [
        'write a field beside the items',
        () => cloud.database.setDocument(results(ann.uid), 'image', { items: [], note: 'x' }),
        'permission-denied',
      ],
      [
        'write items that are not a list',
        () => cloud.database.setDocument(results(ann.uid), 'image', { items: 'x' }),
        'permission-denied',
      ],
      [
        'write no items',
        () => cloud.database.setDocument(results(ann.uid), 'image', {}),
        'permission-denied',
      ],
      [
        'write a tool the app does not have',
        () => cloud.database.setDocument(results(ann.uid), 'chat', { items: [] }),
        'permission-denied',
      ],
      [
        'read a tool the app does not have',
        () => cloud.database.getDocument(results(ann.uid), 'chat'),
        'permission-denied',
      ],
      ['delete their own results', () => remove(ann.uid, 'travel'), 'allowed'],
    ])('lets a user %s as the rules say', async (_, attempt, outcome) => {
      await as(ann);
      expect(await refusedWith(attempt())).toBe(outcome);
    });

    it.each<[string, () => Promise<unknown>]>([
      ["read another's results", () => cloud.database.getDocument(results(ann.uid), 'voice')],
      [
        "write another's results",
        () => cloud.database.setDocument(results(ann.uid), 'voice', { items: [] }),
      ],
      [
        "change another's results in one step",
        () => cloud.database.transformDocument(results(ann.uid), 'voice', () => ({ items: [] })),
      ],
      ["delete another's results", () => remove(ann.uid, 'voice')],
    ])('refuses to %s', async (_, attempt) => {
      // Ann writes the document anew for each row, so Bob's attempt always meets one that exists,
      // whatever earlier tests left behind. Only the attempt itself runs as Bob.
      await as(ann);
      await cloud.database.setDocument(results(ann.uid), 'voice', { items: [item(1)] });
      await as(bob);
      expect(await refusedWith(attempt())).toBe('permission-denied');
    });

    it("refuses to read anyone's results before sign-in", async () => {
      // An earlier test may have left a user signed in, so the session is ended explicitly.
      await cloud.auth.signOut();
      expect(await refusedWith(cloud.database.getDocument(results(ann.uid), 'voice'))).toBe(
        'permission-denied',
      );
    });
  });

  it('refuses every query before sign-in', async () => {
    await cloud.auth.signOut();
    expect(await refusedWith(cloud.database.query('details', 'email', ann.email))).toBe(
      'permission-denied',
    );
  });
});
