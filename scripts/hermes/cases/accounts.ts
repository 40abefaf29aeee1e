// The device account store's hashing: scrypt itself (a published vector), sign-up and sign-in,
// a hash saved with other parameters, and what the JavaScript scrypt costs here. On the phone
// the store hashes with OpenSSL's scrypt through a JSI module, which this VM cannot load: the
// cases give the store the JavaScript one, so its logic runs here and the figure shows why the
// phone needs the native one.
import { bytesToHex } from '@noble/hashes/utils.js';
import { scrypt, scryptAsync } from '@noble/hashes/scrypt.js';

import {
  createLocalCloud,
  DEFAULT_SCRYPT,
  type ScryptParams,
} from '../../../src/platform/cloud/local';
import { MemoryCloudStorage } from '../../../src/platform/cloud/localStore/memory';
import { CloudError } from '../../../src/platform/cloud/types';
import type { ScryptHash } from '../../../src/platform/kdf/types';
import { fixture, seededBytes, type Case } from '../suite';

const NOW = Date.UTC(2027, 0, 1);
export const EARLIER_STORE = 'cloud/earlier-scrypt-store.json';

async function outcomeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'success';
  } catch (e) {
    if (e instanceof CloudError) return e.code;
    throw e;
  }
}

const jsScrypt: ScryptHash = (password, salt, params) => scryptAsync(password, salt, params);
// Small parameters for new hashes keep the logic cases quick on the interpreter; bytes from a
// seed make salts and ids the same everywhere.
const LOGIC_SCRYPT: ScryptParams = { N: 2 ** 10, r: 8, p: 1, dkLen: 32 };
const open = (storage: MemoryCloudStorage) =>
  createLocalCloud({
    storage,
    randomBytes: seededBytes(7),
    now: () => NOW,
    scrypt: LOGIC_SCRYPT,
    kdf: jsScrypt,
  });

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const result = await work();
  return [result, Date.now() - started];
}

const describeParams = ({ N, r, p }: ScryptParams) => `N=2^${Math.log2(N)} r=${r} p=${p}`;

export const accountCases: Case[] = [
  {
    name: 'scrypt: published vector',
    // RFC 7914, section 12, first vector.
    run: () => bytesToHex(scrypt('', '', { N: 16, r: 1, p: 1, dkLen: 64 })),
  },
  {
    name: "scrypt: one hash with the store's parameters, in JavaScript",
    async run(context) {
      const salt = seededBytes(3)(16);
      const [key, ms] = await timed(() => jsScrypt('secret-1', salt, DEFAULT_SCRYPT));
      context.note(
        `${describeParams(DEFAULT_SCRYPT)}: ${ms} ms (the phone uses the native scrypt)`,
      );
      return bytesToHex(key);
    },
  },
  {
    name: 'accounts: sign-up and sign-in',
    async run(context) {
      const storage = new MemoryCloudStorage();
      const cloud = open(storage);
      await cloud.auth.initialize();
      const [, signUpMs] = await timed(() =>
        cloud.auth.createUserWithEmailAndPassword('Ann@Example.com', 'secret-1'),
      );
      await cloud.auth.signOut();
      const signIn = (email: string, password: string) =>
        timed(() => outcomeOf(cloud.auth.signInWithEmailAndPassword(email, password)));
      const [right, rightMs] = await signIn('ann@example.com', 'secret-1');
      await cloud.auth.signOut();
      const [wrong] = await signIn('ann@example.com', 'secret-2');
      const [unknown, unknownMs] = await signIn('nobody@example.com', 'secret-1');
      context.note(
        `${describeParams(LOGIC_SCRYPT)}: sign-up ${signUpMs} ms, sign-in ${rightMs} ms, ` +
          `unknown e-mail ${unknownMs} ms`,
      );
      const saved = JSON.parse(storage.json!);
      return { right, wrong, unknown, passwords: Object.values(saved.accounts) };
    },
  },
  {
    name: 'accounts: a hash saved with other parameters',
    async run(context) {
      // Saved with N = 2^14, the default: ann@example.com, "secret-1".
      const json = new TextDecoder().decode(fixture(EARLIER_STORE));
      const storage = new MemoryCloudStorage(json);
      const cloud = open(storage);
      await cloud.auth.initialize();
      const [right, upgradeMs] = await timed(() =>
        outcomeOf(cloud.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1')),
      );
      await cloud.auth.signOut();
      const wrong = await outcomeOf(cloud.auth.signInWithEmailAndPassword('ann@example.com', 'x1'));
      const earlier = Object.values(JSON.parse(json).accounts)[0] as { password: ScryptParams };
      context.note(
        `${describeParams(earlier.password)}: first sign-in (checked, then rehashed) ` +
          `${upgradeMs} ms`,
      );
      const saved = JSON.parse(storage.json!);
      return { right, wrong, passwords: Object.values(saved.accounts) };
    },
  },
];
