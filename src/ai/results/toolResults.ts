import { WordedError } from '../../failure';
import { getCloudServices } from '../../platform/cloud';
import { createLocalCloud } from '../../platform/cloud/local';
import { MemoryCloudStorage } from '../../platform/cloud/localStore/memory';
import type {
  CloudAuth,
  CloudDatabase,
  CloudUser,
  FieldMap,
  FieldValue,
} from '../../platform/cloud/types';
import { systemClock, type Clock } from '../../platform/clock';
import { secureRandomBytes } from '../../platform/random';

/** The tools that keep results (the chat keeps its transcript instead). */
export type ResultTool = 'travel' | 'simplifier' | 'symptoms' | 'image' | 'voice';

export const RESULT_TOOLS: readonly ResultTool[] = [
  'travel',
  'simplifier',
  'symptoms',
  'image',
  'voice',
];

/** Results kept per tool; the oldest go first. */
export const MAX_RESULTS = 50;

/**
 * A tool's document stays under this many UTF-8 bytes as JSON: below the cloud's 1 MiB per
 * document, with room for its own overhead.
 */
export const MAX_RESULTS_BYTES = 900_000;

// Type aliases, not interfaces: only aliases are assignable to FieldMap's index signature.

/** The plan request as the travel form holds it (start date as sent, yyyy-MM-dd), and the plan. */
export type TravelResult = {
  readonly destination: string;
  readonly origin: string;
  readonly budget: string;
  readonly days: string;
  readonly persons: string;
  readonly startDate: string;
  readonly plan: string;
};

export type SimplifierResult = {
  readonly text: string;
  readonly simplified: string;
  readonly language: string;
  /** The picked file's name; empty for typed text. */
  readonly sourceName: string;
};

export type SymptomsResult = {
  readonly chips: readonly string[];
  readonly text: string;
  readonly analysis: string;
};

export type ImageResult = {
  /** Where the picture is. */
  readonly address: string;
  readonly prompt: string;
  readonly style: string;
  readonly size: string;
};

export type VoiceResult = { readonly text: string };

export type ResultData = {
  travel: TravelResult;
  simplifier: SimplifierResult;
  symptoms: SymptomsResult;
  image: ImageResult;
  voice: VoiceResult;
};

// Every tool's data must be storable as it is.
type Storable<T extends FieldMap> = T;
export type AnyResultData = Storable<ResultData[ResultTool]>;

export interface SavedResult<T> {
  readonly id: string;
  /** When it was saved, in ms since the epoch. */
  readonly at: number;
  readonly data: T;
}

/**
 * The signed-in account's recent results, per tool, newest first. Reads with no one signed in
 * find nothing; writes are refused with a WordedError.
 */
export interface ResultsStore {
  /** Newest first. Items that do not read as results are left out, the rest still listed. */
  list<K extends ResultTool>(tool: K): Promise<SavedResult<ResultData[K]>[]>;
  /**
   * Saves `data` as the newest result, dropping the oldest beyond MAX_RESULTS or
   * MAX_RESULTS_BYTES. A result too large to keep on its own is refused.
   */
  add<K extends ResultTool>(tool: K, data: ResultData[K]): Promise<SavedResult<ResultData[K]>>;
  /** Removes the result with this id; an id not there is no error. */
  remove(tool: ResultTool, id: string): Promise<void>;
}

export interface ResultsStoreDeps {
  readonly auth: Pick<CloudAuth, 'currentUser'>;
  readonly database: Pick<CloudDatabase, 'getDocument' | 'transformDocument'>;
  readonly clock?: Pick<Clock, 'now'>;
  readonly randomBytes?: (length: number) => Uint8Array;
}

export const SIGNED_OUT_MESSAGE = 'Sign in to keep your results.';
export const TOO_LARGE_MESSAGE = 'This result is too large to keep in your recent results.';

/** The collection of a user's results documents; each tool's document is named after it. */
export function resultsCollection(uid: string): string {
  return `users/${uid}/results`;
}

/** Results kept in each user's `users/{uid}/results/{tool}` document as `{ items }`. */
export function cloudResultsStore(deps: ResultsStoreDeps): ResultsStore {
  const clock = deps.clock ?? systemClock;
  const randomBytes = deps.randomBytes ?? secureRandomBytes;

  const signedIn = (): CloudUser => {
    const user = deps.auth.currentUser();
    if (!user) throw new WordedError(SIGNED_OUT_MESSAGE);
    return user;
  };

  return {
    async list<K extends ResultTool>(tool: K): Promise<SavedResult<ResultData[K]>[]> {
      const user = deps.auth.currentUser();
      if (!user) return [];
      const snap = await deps.database.getDocument(resultsCollection(user.uid), tool);
      return readItems(tool, snap.data).map((entry) => entry.result as SavedResult<ResultData[K]>);
    },

    async add<K extends ResultTool>(
      tool: K,
      data: ResultData[K],
    ): Promise<SavedResult<ResultData[K]>> {
      const user = signedIn();
      const saved: SavedResult<ResultData[K]> = {
        id: bytesToHex(randomBytes(8)),
        at: clock.now(),
        data: copyData(tool, data) as ResultData[K],
      };
      const stored = storedItem(saved);
      const size = jsonBytes(stored);
      if (documentBytes([size]) >= MAX_RESULTS_BYTES) throw new WordedError(TOO_LARGE_MESSAGE);
      await deps.database.transformDocument(resultsCollection(user.uid), tool, (current) => {
        const kept = readItems(tool, current);
        const items: FieldValue[] = [stored];
        const sizes = [size];
        for (const entry of kept) {
          if (items.length >= MAX_RESULTS) break;
          const next = jsonBytes(entry.stored);
          if (documentBytes([...sizes, next]) >= MAX_RESULTS_BYTES) break;
          items.push(entry.stored);
          sizes.push(next);
        }
        return { items };
      });
      return saved;
    },

    async remove(tool: ResultTool, id: string): Promise<void> {
      const user = signedIn();
      await deps.database.transformDocument(resultsCollection(user.uid), tool, (current) => {
        const kept = readItems(tool, current);
        if (!kept.some((entry) => entry.result.id === id)) return null;
        return { items: kept.filter((entry) => entry.result.id !== id).map((e) => e.stored) };
      });
    },
  };
}

export interface MemoryResultsOptions {
  /** Who is signed in; null for no one. A fixed test user by default. */
  readonly user?: CloudUser | null;
  readonly clock?: Pick<Clock, 'now'>;
  readonly randomBytes?: (length: number) => Uint8Array;
}

/** The same store over an on-device database held in memory, for tests. */
export function memoryResultsStore(options: MemoryResultsOptions = {}): ResultsStore {
  const user = options.user === undefined ? { uid: 'memory-user', email: null } : options.user;
  const { database } = createLocalCloud({ storage: new MemoryCloudStorage() });
  return cloudResultsStore({
    auth: { currentUser: () => user },
    database,
    clock: options.clock,
    randomBytes: options.randomBytes,
  });
}

let shared: ResultsStore | undefined;

/** The app's store, over the app's cloud services, built on first use. */
export function appResultsStore(): ResultsStore {
  shared ??= cloudResultsStore(getCloudServices());
  return shared;
}

/** A stored item as read, beside what it reads as; the stored form is what is written back. */
interface ReadItem {
  readonly stored: FieldValue;
  readonly result: SavedResult<AnyResultData>;
}

/** The document's items that read as results of `tool`, in stored order; the rest skipped. */
function readItems(tool: ResultTool, data: FieldMap | undefined): ReadItem[] {
  const items = data?.items;
  if (!Array.isArray(items)) return [];
  const out: ReadItem[] = [];
  for (const stored of items as readonly FieldValue[]) {
    const result = parseResult(tool, stored);
    if (result) out.push({ stored, result });
  }
  return out;
}

function parseResult(tool: ResultTool, value: FieldValue): SavedResult<AnyResultData> | null {
  if (!isMap(value)) return null;
  const { id, at, data } = value;
  if (typeof id !== 'string' || id === '' || typeof at !== 'number' || !Number.isFinite(at)) {
    return null;
  }
  if (!isMap(data)) return null;
  try {
    return { id, at, data: copyData(tool, data) };
  } catch {
    return null;
  }
}

const TEXT_FIELDS: { readonly [K in ResultTool]: readonly string[] } = {
  travel: ['destination', 'origin', 'budget', 'days', 'persons', 'startDate', 'plan'],
  simplifier: ['text', 'simplified', 'language', 'sourceName'],
  symptoms: ['text', 'analysis'],
  image: ['address', 'prompt', 'style', 'size'],
  voice: ['text'],
};

/**
 * The tool's fields of `data`, checked and copied; throws when one is missing or of the wrong
 * kind. Fields it does not know (from a later version of the app) are left out.
 */
function copyData(tool: ResultTool, data: FieldMap): AnyResultData {
  const out: Record<string, FieldValue> = {};
  for (const field of TEXT_FIELDS[tool]) {
    const value = data[field];
    if (typeof value !== 'string') throw new TypeError(`${tool} result: ${field} is not text`);
    out[field] = value;
  }
  if (tool === 'symptoms') {
    const chips = data.chips;
    if (!Array.isArray(chips) || !chips.every((c) => typeof c === 'string')) {
      throw new TypeError('symptoms result: chips is not a list of texts');
    }
    out.chips = [...(chips as string[])];
  }
  return out as AnyResultData;
}

function storedItem(result: SavedResult<AnyResultData>): FieldMap {
  return { id: result.id, at: result.at, data: result.data };
}

function isMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// `{"items":[` + items joined by commas + `]}`, as JSON.stringify writes the document.
const DOCUMENT_FRAME_BYTES = '{"items":[]}'.length;

function documentBytes(itemSizes: readonly number[]): number {
  const commas = Math.max(0, itemSizes.length - 1);
  return itemSizes.reduce((sum, n) => sum + n, DOCUMENT_FRAME_BYTES + commas);
}

/** The UTF-8 length of the value's JSON. */
export function jsonBytes(value: FieldValue): number {
  return utf8Length(JSON.stringify(value));
}

/** Counted by hand: TextEncoder is not on every engine the app runs on. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3; // a lone surrogate is written as U+FFFD
    } else bytes += 3;
  }
  return bytes;
}

function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
