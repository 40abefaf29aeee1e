import { scrypt as platformScrypt, type ScryptHash, type ScryptParams } from '../kdf';
import { secureRandomBytes } from '../random';

import { emailCandidates, USER_RECORDS } from './emailLookup';
import { cloudError } from './errors';
import type { LocalCloudStorage } from './localStore/types';
import {
  isArrayUnion,
  isDeleteField,
  type CloudDatabase,
  type CloudAuth,
  type CloudFunctions,
  type CloudServices,
  type CloudUser,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentTransform,
  type FieldMap,
  type FieldValue,
  type UpdateMap,
} from './types';
import { jsonCopy } from './jsonCopy';

export type { ScryptParams } from '../kdf';

/**
 * For new hashes. On a phone the hash is OpenSSL's (the JavaScript one on Hermes's interpreter
 * takes seconds at these parameters; scripts/hermes/run.mjs prints the figures). Hashes keep the
 * parameters they were made with: others verify, and are rehashed with these at their next
 * sign-in.
 */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 };

export interface SignInLimit {
  /** Failed sign-ins for one e-mail within `windowMs` that lock it. */
  readonly failures: number;
  readonly windowMs: number;
  readonly lockMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = {
  failures: 5,
  windowMs: 15 * 60_000,
  lockMs: 5 * 60_000,
};

export interface LocalCloudOptions {
  readonly storage: LocalCloudStorage;
  readonly now?: () => number;
  readonly randomBytes?: (length: number) => Uint8Array;
  /** For new hashes; existing ones are checked with the parameters stored beside them. */
  readonly scrypt?: ScryptParams;
  /** The scrypt implementation; the platform's by default. */
  readonly kdf?: ScryptHash;
  readonly signInLimit?: SignInLimit;
}

interface StoredPassword extends ScryptParams {
  readonly kdf: 'scrypt';
  readonly salt: string;
  readonly hash: string;
}

interface Account {
  uid: string;
  email: string;
  password: StoredPassword;
  createdAt: number;
}

interface Failures {
  count: number;
  since: number;
  lockedUntil: number | null;
}

interface State {
  version: 1;
  accounts: Record<string, Account>;
  currentUid: string | null;
  /** Keyed by e-mail, known or not, so a lock says nothing about whether an account exists. */
  failures: Record<string, Failures>;
  collections: Record<string, Record<string, FieldMap>>;
}

const emptyState = (): State => ({
  version: 1,
  accounts: {},
  currentUid: null,
  failures: {},
  collections: {},
});

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Accounts and documents kept on the device, for builds without a cloud project. Refusals
 * are shaped like the cloud service's so the screens behave the same on either.
 */
export function createLocalCloud(options: LocalCloudOptions): CloudServices {
  const store = new LocalState(options.storage);
  const database = new LocalDatabase(store);
  return {
    auth: new LocalAuth(store, options),
    database,
    functions: localFunctions(database),
  };
}

/** What the cloud's own functions answer, answered from the device's store. */
function localFunctions(database: CloudDatabase): CloudFunctions {
  return {
    async emailRegistered(email: string): Promise<boolean> {
      for (const candidate of emailCandidates(email)) {
        if ((await database.query(USER_RECORDS, 'email', candidate)).length > 0) return true;
      }
      return false;
    },
  };
}

/**
 * The whole state in memory, saved whole after each change, one change at a time. Where other
 * instances share the storage (browser tabs), a change loads the stored state again under the
 * storage's lock before editing it, so that none of theirs is lost, and reads load it again once
 * another instance has announced a save.
 */
class LocalState {
  private state: State | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Saves announced by other instances, and how many of them the copy in memory has seen. */
  private announced = 0;
  private seen = 0;

  constructor(private readonly storage: LocalCloudStorage) {
    storage.shared?.onSavedElsewhere?.(() => {
      this.announced += 1;
      // Loaded again now rather than at the next read, so that `current` (the signed-in user,
      // read without waiting) follows the other instance too.
      this.read(() => undefined).catch(() => undefined);
    });
  }

  /** The loaded state, or null before the first load has finished. */
  get current(): State | null {
    return this.state;
  }

  /** Runs after every change queued before it. */
  read<T>(fn: (state: State) => T): Promise<T> {
    return this.enqueue(async () => fn(await this.load(false)));
  }

  /** `fn` edits a copy; it replaces the state only once saved, and a throw discards it. */
  change<T>(fn: (draft: State) => T): Promise<T> {
    return this.changeIf((draft) => ({ result: fn(draft), changed: true }));
  }

  /** As `change`, but nothing is saved when `fn` reports that it changed nothing. */
  changeIf<T>(fn: (draft: State) => { result: T; changed: boolean }): Promise<T> {
    const shared = this.storage.shared;
    const task = async () => {
      const draft = clone(await this.load(shared !== undefined));
      const { result, changed } = fn(draft);
      if (!changed) return result;
      try {
        await this.storage.save(JSON.stringify(draft));
      } catch {
        throw cloudError('unknown', 'The account data could not be saved on this device.');
      }
      this.state = draft;
      return result;
    };
    return this.enqueue(() => (shared ? shared.exclusive(task) : task()));
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Whether the copy in memory is the stored state, as far as this instance can tell. */
  private isCurrent(): boolean {
    const shared = this.storage.shared;
    if (!this.state) return false;
    if (!shared) return true;
    return shared.onSavedElsewhere !== undefined && this.seen === this.announced;
  }

  /** The state, loaded again from storage when `fresh` or when the copy may be out of date. */
  private async load(fresh: boolean): Promise<State> {
    if (!fresh && this.isCurrent()) return this.state!;
    const announced = this.announced;
    try {
      const json = await this.storage.load();
      const parsed = parseState(json);
      // Saves replace the file whole, so unreadable text means the storage itself was
      // damaged. Starting empty (or with the records still readable) keeps the app usable,
      // but only once the old text is kept aside: the next save would otherwise replace the
      // only copy of every account.
      if (parsed === null || parsed.repaired) await this.storage.keepAside(json!);
      this.state = parsed?.state ?? emptyState();
    } catch {
      // Nothing is kept, so the next call tries again.
      throw cloudError('unknown', 'The account data on this device could not be read.');
    }
    this.seen = announced;
    return this.state;
  }
}

/**
 * The saved state, an empty one when nothing was saved, or null when the text is unreadable.
 * Records of the wrong shape (hand-edited or damaged storage) are left out, every readable one
 * kept; `repaired` says that something was left out.
 */
function parseState(json: string | null): { state: State; repaired: boolean } | null {
  if (json === null) return { state: emptyState(), repaired: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  let repaired = false;
  const pick = <T>(value: unknown, valid: (item: unknown) => item is T): Record<string, T> => {
    const kept: Record<string, T> = {};
    if (value === undefined) return kept;
    if (!isRecord(value)) {
      repaired = true;
      return kept;
    }
    for (const [key, item] of Object.entries(value)) {
      if (valid(item)) kept[key] = item;
      else repaired = true;
    }
    return kept;
  };
  const currentUid = parsed.currentUid ?? null;
  if (currentUid !== null && typeof currentUid !== 'string') repaired = true;
  const state: State = {
    ...(parsed as Partial<State>),
    version: 1,
    accounts: pick(parsed.accounts, isAccount),
    currentUid: typeof currentUid === 'string' ? currentUid : null,
    failures: pick(parsed.failures, isFailures),
    collections: pick(parsed.collections, (c): c is Record<string, FieldMap> => isRecord(c)),
  };
  for (const [name, docs] of Object.entries(state.collections)) {
    state.collections[name] = pick(docs, (d): d is FieldMap => isRecord(d));
  }
  return { state, repaired };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The password itself is checked at sign-in (`readablePassword`): an account whose hash is
// damaged stays stored, and its sign-in says so instead of the whole store failing.
function isAccount(value: unknown): value is Account {
  return isRecord(value) && typeof value.uid === 'string' && typeof value.email === 'string';
}

function isFailures(value: unknown): value is Failures {
  return (
    isRecord(value) &&
    typeof value.count === 'number' &&
    typeof value.since === 'number' &&
    (value.lockedUntil === null || typeof value.lockedUntil === 'number')
  );
}

/** Whether a stored password can be checked: sane scrypt parameters, hex salt and hash. */
function readablePassword(value: unknown): value is StoredPassword {
  if (!isRecord(value) || value.kdf !== 'scrypt') return false;
  const { N, r, p, dkLen, salt, hash } = value;
  const int = (n: unknown, max: number): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= max;
  const hex = (h: unknown): h is string =>
    typeof h === 'string' && h.length > 0 && h.length % 2 === 0 && /^[0-9a-f]*$/i.test(h);
  return (
    int(N, 2 ** 20) &&
    N > 1 &&
    (N & (N - 1)) === 0 &&
    int(r, 32) &&
    int(p, 16) &&
    int(dkLen, 128) &&
    hex(salt) &&
    hex(hash) &&
    hash.length === dkLen * 2
  );
}

const DAMAGED_PASSWORD =
  'The saved password of this account is damaged on this device, so it cannot be checked. ' +
  'The account and its data are kept.';

class LocalAuth implements CloudAuth {
  private readonly now: () => number;
  private readonly randomBytes: (length: number) => Uint8Array;
  private readonly params: ScryptParams;
  private readonly scrypt: ScryptHash;
  private readonly limit: SignInLimit;

  constructor(
    private readonly store: LocalState,
    options: LocalCloudOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.params = options.scrypt ?? DEFAULT_SCRYPT;
    this.scrypt = options.kdf ?? platformScrypt;
    this.limit = options.signInLimit ?? DEFAULT_SIGN_IN_LIMIT;
  }

  async initialize(): Promise<void> {
    await this.store.read(() => undefined);
  }

  currentUser(): CloudUser | null {
    const state = this.store.current;
    const account = state?.currentUid ? state.accounts[state.currentUid] : undefined;
    return account ? toUser(account) : null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const key = checkEmail(email);
    if (!password) throw cloudError('missing-password');
    const { account, locked, decoy } = await this.store.read((s) => ({
      account: findByEmail(s, key),
      locked: this.isLocked(s, key),
      decoy: decoyParams(s, key, this.params),
    }));
    if (locked) throw cloudError('too-many-requests');

    // Unknown e-mails cost a hash too, so timing does not tell which addresses have accounts.
    let ok = false;
    if (account) ok = await this.verify(password, account.password);
    else await this.scrypt(password, this.randomBytes(16), decoy);
    const upgraded =
      account && ok && !sameParams(account.password, this.params)
        ? await this.hash(password)
        : null;

    const outcome = await this.store.change((s) => {
      if (this.isLocked(s, key)) return 'locked' as const;
      const current = findByEmail(s, key);
      if (!ok || !current || current.uid !== account?.uid) {
        this.recordFailure(s, key);
        return 'refused' as const;
      }
      delete s.failures[key];
      if (upgraded) current.password = upgraded;
      s.currentUid = current.uid;
      return toUser(current);
    });
    if (outcome === 'locked') throw cloudError('too-many-requests');
    if (outcome === 'refused') throw cloudError('invalid-credential');
    return outcome;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const key = checkEmail(email);
    if (!password) throw cloudError('missing-password');
    if (password.length < MIN_PASSWORD_LENGTH) throw cloudError('weak-password');
    if (await this.store.read((s) => findByEmail(s, key))) {
      throw cloudError('email-already-in-use');
    }
    const stored = await this.hash(password);
    return this.store.change((s) => {
      // Checked again: another registration for the address may have finished meanwhile.
      if (findByEmail(s, key)) throw cloudError('email-already-in-use');
      const account: Account = {
        uid: bytesToHex(this.randomBytes(16)),
        email: key,
        password: stored,
        createdAt: this.now(),
      };
      s.accounts[account.uid] = account;
      s.currentUid = account.uid;
      return toUser(account);
    });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    checkEmail(email);
    throw cloudError(
      'unsupported',
      'Password reset e-mails cannot be sent: this device keeps accounts locally without an e-mail service.',
    );
  }

  async signOut(): Promise<void> {
    // Decided on the stored state: another tab may have signed someone in meanwhile.
    await this.store.changeIf((s) => {
      const changed = s.currentUid !== null;
      s.currentUid = null;
      return { result: undefined, changed };
    });
  }

  async deleteCurrentUser(): Promise<void> {
    await this.store.change((s) => {
      const uid = s.currentUid;
      if (!uid || !s.accounts[uid]) throw cloudError('no-current-user');
      delete s.accounts[uid];
      s.currentUid = null;
    });
  }

  private isLocked(s: State, key: string): boolean {
    const f = s.failures[key];
    return f?.lockedUntil != null && f.lockedUntil > this.now();
  }

  private recordFailure(s: State, key: string): void {
    const now = this.now();
    for (const [k, f] of Object.entries(s.failures)) {
      if (isStale(f, now, this.limit)) delete s.failures[k];
    }
    const f = (s.failures[key] ??= { count: 0, since: now, lockedUntil: null });
    f.count += 1;
    if (f.count >= this.limit.failures) f.lockedUntil = now + this.limit.lockMs;
  }

  private async hash(password: string): Promise<StoredPassword> {
    const salt = this.randomBytes(16);
    const hash = await this.scrypt(password, salt, this.params);
    return {
      kdf: 'scrypt',
      ...pickParams(this.params),
      salt: bytesToHex(salt),
      hash: bytesToHex(hash),
    };
  }

  private async verify(password: string, stored: StoredPassword): Promise<boolean> {
    if (!readablePassword(stored)) throw cloudError('unknown', DAMAGED_PASSWORD);
    const expected = hexToBytes(stored.hash);
    const actual = await this.scrypt(password, hexToBytes(stored.salt), pickParams(stored));
    return constantTimeEqual(actual, expected);
  }
}

function isStale(f: Failures, now: number, limit: SignInLimit): boolean {
  return f.lockedUntil != null ? f.lockedUntil <= now : now - f.since > limit.windowMs;
}

function checkEmail(email: string): string {
  if (!EMAIL.test(email)) throw cloudError('invalid-email');
  return email.toLowerCase();
}

function findByEmail(s: State, email: string): Account | undefined {
  return Object.values(s.accounts).find((a) => a.email === email);
}

function toUser(a: Account): CloudUser {
  return { uid: a.uid, email: a.email };
}

/**
 * What an unknown e-mail is hashed with: the parameters of a stored account picked by the
 * e-mail, so that while accounts saved with older parameters remain, a refusal still costs what
 * it would for an account. The current parameters when there are no accounts.
 */
function decoyParams(s: State, email: string, current: ScryptParams): ScryptParams {
  const accounts = Object.values(s.accounts).filter((a) => readablePassword(a.password));
  if (accounts.length === 0) return current;
  let h = 0;
  for (let i = 0; i < email.length; i++) h = (Math.imul(h, 31) + email.charCodeAt(i)) >>> 0;
  return pickParams(accounts[h % accounts.length].password);
}

function pickParams({ N, r, p, dkLen }: ScryptParams): ScryptParams {
  return { N, r, p, dkLen };
}

function sameParams(a: ScryptParams, b: ScryptParams): boolean {
  return a.N === b.N && a.r === b.r && a.p === b.p && a.dkLen === b.dkLen;
}

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || /[^0-9a-f]/i.test(hex)) throw new Error('Damaged password record');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

class LocalDatabase implements CloudDatabase {
  constructor(private readonly store: LocalState) {}

  query(collection: string, field: string, value: FieldValue): Promise<DocumentSnapshot[]> {
    return this.store.read((s) =>
      Object.entries(s.collections[collection] ?? {})
        .filter(([, data]) => hasOwn(data, field) && deepEqual(data[field], value))
        .map(([id, data]) => snapshot({ collection, id }, data)),
    );
  }

  async setDocument(collection: string, id: string, data: FieldMap): Promise<void> {
    const copy = clone(data);
    await this.store.change((s) => {
      (s.collections[collection] ??= {})[id] = copy;
    });
  }

  getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.store.read((s) => snapshot({ collection, id }, s.collections[collection]?.[id]));
  }

  transformDocument(
    collection: string,
    id: string,
    fn: DocumentTransform,
  ): Promise<FieldMap | null> {
    // In the write queue, so no other change can land between the read and the write.
    return this.store.changeIf((s) => {
      const current = s.collections[collection]?.[id];
      const next = fn(current === undefined ? undefined : clone(current));
      if (next === null) {
        return { result: current === undefined ? null : clone(current), changed: false };
      }
      const copy = clone(next);
      (s.collections[collection] ??= {})[id] = copy;
      return { result: clone(copy), changed: true };
    });
  }

  async updateDocument(ref: DocumentRef, data: UpdateMap): Promise<void> {
    await this.store.change((s) => {
      const doc = s.collections[ref.collection]?.[ref.id] as Record<string, FieldValue> | undefined;
      if (!doc) throw cloudError('not-found', 'The document to update does not exist.');
      for (const [field, value] of Object.entries(data)) {
        if (isDeleteField(value)) {
          delete doc[field];
        } else if (isArrayUnion(value)) {
          // As in the cloud: a field that is not an array becomes one.
          const current = doc[field];
          const items: FieldValue[] = Array.isArray(current) ? [...current] : [];
          // Texts, numbers and booleans are looked up in a set (a transcript holds thousands);
          // only objects and arrays need the deep comparison.
          const scalars = new Set(items.filter(isScalar));
          for (const item of value.items) {
            const present = isScalar(item)
              ? scalars.has(item)
              : items.some((existing) => deepEqual(existing, item));
            if (present) continue;
            items.push(clone(item));
            if (isScalar(item)) scalars.add(item);
          }
          doc[field] = items;
        } else {
          doc[field] = clone(value);
        }
      }
    });
  }
}

function snapshot(ref: DocumentRef, data: FieldMap | undefined): DocumentSnapshot {
  return { ref, exists: data !== undefined, data: data === undefined ? undefined : clone(data) };
}

function isScalar(v: FieldValue): v is string | number | boolean | null {
  return v === null || typeof v !== 'object';
}

// Stored documents hold what JSON holds; the copy gives the round trip's result without writing
// the text, which for a long transcript was most of a save's time.
const clone = jsonCopy;

function deepEqual(a: FieldValue, b: FieldValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  const ma = a as FieldMap;
  const mb = b as FieldMap;
  const keys = Object.keys(ma);
  return (
    keys.length === Object.keys(mb).length &&
    keys.every((k) => hasOwn(mb, k) && deepEqual(ma[k], mb[k]))
  );
}

function hasOwn(map: FieldMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}
