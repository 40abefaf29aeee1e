import type { Page } from 'playwright-core';

import { createLocalCloud } from '../../src/platform/cloud/local';
import { MemoryCloudStorage } from '../../src/platform/cloud/localStore/memory';

// The local cloud adapter runs here in Node as it runs in the app. Its hashing library and the
// device's random source ship as ES modules this runner does not load; Node's scrypt computes
// the same function, so the app verifies these hashes like its own.
/* eslint-disable @typescript-eslint/no-require-imports -- mock factories cannot see imports */
jest.mock('@noble/hashes/scrypt.js', () => ({
  scryptAsync: (
    password: string,
    salt: Uint8Array,
    { N, r, p, dkLen }: { N: number; r: number; p: number; dkLen: number },
  ) =>
    new Promise<Uint8Array>((resolve, reject) =>
      require('node:crypto').scrypt(
        password,
        salt,
        dkLen,
        { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
        (e: Error | null, key: Buffer) => (e ? reject(e) : resolve(new Uint8Array(key))),
      ),
    ),
}));
jest.mock('expo-crypto', () => ({
  getRandomBytes: (length: number) => new Uint8Array(require('node:crypto').randomBytes(length)),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

export interface SeedUser {
  name: string;
  email: string;
  password: string;
}

export const ASHA: SeedUser = {
  name: 'Asha',
  email: 'asha@example.com',
  password: 'secret-pass-1',
};

/** Where the web build's local cloud keeps its state (its IndexedDB store). */
const LOCAL_CLOUD_DB = 'ai-toolbox-local-cloud';
const LOCAL_CLOUD_STORE = 'state';
const LOCAL_CLOUD_KEY = 'state';

export interface SeedState {
  /** The local cloud's saved JSON: the account, signed in, and its user record. */
  cloudJson: string;
  /** Preference keys as the app stores them: JSON-encoded values. */
  preferences: Record<string, string>;
}

/**
 * The device state right after `user` registered: signed in, with a record, session written.
 * `chatHistory` stores a chat transcript as the chat keeps it ("You: ..." / "Assistant: ...").
 */
export async function registeredUserState(
  user: SeedUser = ASHA,
  { chatHistory }: { chatHistory?: string[] } = {},
): Promise<SeedState> {
  const storage = new MemoryCloudStorage();
  const cloud = createLocalCloud({ storage });
  const account = await cloud.auth.createUserWithEmailAndPassword(user.email, user.password);
  if (!account) throw new Error('The local cloud made no account');
  // The record registration writes: the user id, the name and the e-mail, nothing else.
  await cloud.database.setDocument('details', account.uid, {
    id: account.uid,
    name: user.name,
    email: user.email,
  });
  if (chatHistory) {
    await cloud.database.setDocument('details', user.email, { history: chatHistory });
  }
  return {
    cloudJson: storage.json ?? '',
    preferences: {
      email: JSON.stringify(user.email),
      method: JSON.stringify('email'),
      isLoggedIn: JSON.stringify(true),
    },
  };
}

/**
 * Writes `state` into the app's origin before the app first starts: opens a blank page of that
 * origin (which boots nothing), fills IndexedDB and localStorage there, and leaves the page on
 * it. Later reloads keep whatever the app then changes.
 */
export async function seedDevice(page: Page, appUrl: string, state: SeedState): Promise<void> {
  const blank = `${appUrl}/__seed__`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.unroute(blank);
  const args = {
    db: LOCAL_CLOUD_DB,
    store: LOCAL_CLOUD_STORE,
    key: LOCAL_CLOUD_KEY,
    cloudJson: state.cloudJson,
    preferences: state.preferences,
  };
  await page.evaluate(`(${WRITE_DEVICE_STATE})(${JSON.stringify(args)})`);
}

// Kept as text: this runner's Babel would rewrite a function into helpers the page lacks.
const WRITE_DEVICE_STATE = `async function (a) {
  for (const k of Object.keys(a.preferences)) window.localStorage.setItem(k, a.preferences[k]);
  await new Promise(function (resolve, reject) {
    const open = indexedDB.open(a.db);
    open.onupgradeneeded = function () { open.result.createObjectStore(a.store); };
    open.onerror = function () { reject(open.error); };
    open.onsuccess = function () {
      const tx = open.result.transaction(a.store, 'readwrite');
      tx.objectStore(a.store).put(a.cloudJson, a.key);
      tx.oncomplete = function () { open.result.close(); resolve(); };
      tx.onerror = function () { reject(tx.error); };
    };
  });
}`;

/** A signed-in user on a fresh profile, then the app opened at `path` (its first screen). */
export async function openAsSignedInUser(
  page: Page,
  appUrl: string,
  user: SeedUser = ASHA,
  path = '',
): Promise<void> {
  await seedDevice(page, appUrl, await registeredUserState(user));
  await page.goto(appUrl + path);
}

/** No account and no session on a fresh profile, onboarding done, then the app opened at `path`. */
export async function openSignedOut(page: Page, appUrl: string, path = ''): Promise<void> {
  await seedDevice(page, appUrl, { cloudJson: '', preferences: { onboardingComplete: 'true' } });
  await page.goto(appUrl + path);
}
