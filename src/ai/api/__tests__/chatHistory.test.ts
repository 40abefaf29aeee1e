import { getCloudServices } from '../../../platform/cloud';
import { createLocalCloud } from '../../../platform/cloud/local';
import { MemoryCloudStorage } from '../../../platform/cloud/localStore/memory';
import {
  CloudError,
  deleteField,
  type CloudDatabase,
  type FieldValue,
} from '../../../platform/cloud/types';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { ApiService, chatHistoryRef } from '../ApiService';

const EMAIL = 'ana@example.com';
const GATEWAY = { baseUrl: 'https://gateway.test', token: 'tok_test_0123456789' };

function setup() {
  const database = createLocalCloud({ storage: new MemoryCloudStorage() }).database;
  const log = new MemoryDebugLog();
  const api = new ApiService('https://ai.test/generate', 'key', {
    database,
    debugLog: log,
    gateway: GATEWAY,
    fetch: () => Promise.reject(new Error('no network in this test')),
  });
  const stored = async () => (await database.getDocument('details', EMAIL)).data;
  return { api, database, log, stored };
}

describe('getChatHistory', () => {
  it('creates the document with an empty history on the first read', async () => {
    const { api, stored, log } = setup();
    expect(await api.getChatHistory(EMAIL)).toEqual([]);
    expect(await stored()).toEqual({ history: [] });
    expect(log.lines).toEqual([]);
  });

  it('returns the stored texts in order and leaves other documents alone', async () => {
    const { api, database } = setup();
    await database.setDocument('details', EMAIL, { history: ['You: hi', 'Assistant: hello'] });
    await database.setDocument('details', 'uid-1', { email: EMAIL, name: 'Ana' });
    expect(await api.getChatHistory(EMAIL)).toEqual(['You: hi', 'Assistant: hello']);
    expect((await database.getDocument('details', 'uid-1')).data).toEqual({
      email: EMAIL,
      name: 'Ana',
    });
  });

  it.each<[string, FieldValue | undefined]>([
    ['a missing field', undefined],
    ['a null field', null],
  ])('gives an empty list for %s without logging', async (_case, history) => {
    const { api, database, log } = setup();
    await database.setDocument('details', EMAIL, history === undefined ? {} : { history });
    expect(await api.getChatHistory(EMAIL)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, FieldValue, string[], number]>([
    [
      'numbers among the texts',
      ['You: hi', 42, 'Assistant: hello', 7],
      ['You: hi', 'Assistant: hello'],
      2,
    ],
    ['a null element', [null, 'You: hi'], ['You: hi'], 1],
    ['a map element', [{ text: 'You: hi' }], [], 1],
  ])('keeps every text and skips, logging each, %s', async (_case, history, texts, skipped) => {
    const { api, database, log } = setup();
    await database.setDocument('details', EMAIL, { history });
    expect(await api.getChatHistory(EMAIL)).toEqual(texts);
    expect(log.lines).toHaveLength(skipped);
    for (const line of log.lines) expect(line).toMatch(/^Chat history: skipped history\[\d+\], /);
    // The stored list stays as it was.
    expect((await database.getDocument('details', EMAIL)).data).toEqual({ history });
  });

  it('gives an empty list and logs for a field that is not a list', async () => {
    const { api, database, log } = setup();
    await database.setDocument('details', EMAIL, { history: 'You: hi' });
    expect(await api.getChatHistory(EMAIL)).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error retrieving chat history: \S/);
  });

  it('gives an empty list and logs when the read fails', async () => {
    const { log } = setup();
    const failing: CloudDatabase = {
      query: jest.fn(),
      setDocument: jest.fn(),
      updateDocument: jest.fn(),
      transformDocument: jest.fn(),
      getDocument: () =>
        Promise.reject(new CloudError('permission-denied', 'Missing permissions.')),
    };
    const api = new ApiService('https://ai.test/generate', 'key', {
      database: failing,
      debugLog: log,
      gateway: GATEWAY,
    });
    expect(await api.getChatHistory(EMAIL)).toEqual([]);
    expect(log.lines).toEqual(['Error retrieving chat history: CloudError: Missing permissions.']);
    expect(failing.setDocument).not.toHaveBeenCalled();
  });
});

describe('saveChatHistory', () => {
  it.each<[string, string[], string[], string[]]>([
    ['appends to an empty history', [], ['You: a', 'Assistant: b'], ['You: a', 'Assistant: b']],
    [
      'skips texts already stored',
      ['You: a'],
      ['You: a', 'Assistant: b'],
      ['You: a', 'Assistant: b'],
    ],
    [
      'collapses repeats within one save',
      [],
      ['You: a', 'Assistant: b', 'You: a'],
      ['You: a', 'Assistant: b'],
    ],
    ['compares texts exactly', ['You: a'], ['You: A', 'You: a '], ['You: a', 'You: A', 'You: a ']],
    [
      'changes nothing for the same list twice',
      ['You: a', 'Assistant: b'],
      ['You: a', 'Assistant: b'],
      ['You: a', 'Assistant: b'],
    ],
  ])('%s', async (_case, before, given, after) => {
    const { api, database, log, stored } = setup();
    await database.setDocument('details', EMAIL, { history: before });
    expect(await api.saveChatHistory(EMAIL, given)).toBe(true);
    expect(await stored()).toEqual({ history: after });
    expect(log.lines).toEqual(['Chat history saved successfully.']);
  });

  it('does not create a missing document, and logs why', async () => {
    const { api, database, log } = setup();
    expect(await api.saveChatHistory(EMAIL, ['You: a'])).toBe(false);
    expect((await database.getDocument('details', EMAIL)).exists).toBe(false);
    expect(log.lines).toEqual([
      'Error saving chat history: CloudError: The document to update does not exist.',
    ]);
  });

  it('logs and touches nothing without an e-mail', async () => {
    const { api, log } = setup();
    const update = jest.spyOn(api._database, 'updateDocument');
    expect(await api.saveChatHistory('', ['You: a'])).toBe(false);
    expect(update).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Error: User email is empty']);
  });

  it('recreates the field after it was deleted, and a later read returns it', async () => {
    const { api, database, stored } = setup();
    await database.setDocument('details', EMAIL, { history: ['You: old'] });
    await database.updateDocument({ collection: 'details', id: EMAIL }, { history: deleteField() });
    expect(await api.getChatHistory(EMAIL)).toEqual([]);
    await api.saveChatHistory(EMAIL, ['You: new']);
    expect(await stored()).toEqual({ history: ['You: new'] });
    expect(await api.getChatHistory(EMAIL)).toEqual(['You: new']);
  });

  it('resolves false when the device store cannot save', async () => {
    const storage = new MemoryCloudStorage();
    const database = createLocalCloud({ storage }).database;
    const api = new ApiService('https://ai.test/generate', 'key', {
      database,
      debugLog: new MemoryDebugLog(),
      gateway: GATEWAY,
    });
    await database.setDocument('details', EMAIL, { history: [] });
    jest.spyOn(storage, 'save').mockRejectedValueOnce(new Error('QuotaExceededError'));
    expect(await api.saveChatHistory(EMAIL, ['You: a'])).toBe(false);
  });
});

describe('history document id', () => {
  // The e-mail is the document id: one that would reach another document must not be used.
  it.each(['..', '.', '__x__'])('refuses %s for reads and saves', async (email) => {
    const { api, log } = setup();
    const get = jest.spyOn(api._database, 'getDocument');
    const update = jest.spyOn(api._database, 'updateDocument');
    expect(await api.getChatHistory(email)).toEqual([]);
    await api.saveChatHistory(email, ['You: a']);
    expect(get).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    expect(log.lines[0]).toMatch(/^Error retrieving chat history: /);
    expect(log.lines[1]).toMatch(/^Error saving chat history: /);
  });

  it('uses the e-mail exactly as given, letter case included', async () => {
    const { api, database } = setup();
    await api.getChatHistory('Ana@Example.com');
    expect((await database.getDocument('details', 'Ana@Example.com')).exists).toBe(true);
    expect((await database.getDocument('details', 'ana@example.com')).exists).toBe(false);
  });

  it.each([
    // Stored under these ids already: they must not move.
    ['a plain e-mail', 'ana@example.com', 'ana@example.com'],
    ['one with "%" but no "/"', 'a%2Fb@example.com', 'a%2Fb@example.com'],
    [
      'one with other marks',
      "o'neil+tag=1&x?y#z~!$*{|}@example.com",
      "o'neil+tag=1&x?y#z~!$*{|}@example.com",
    ],
    // With a "/": encoded, "%" and "@" too, so that no other e-mail's id can be the same.
    ['one with a "/"', 'a/b@example.com', 'a%2Fb%40example.com'],
    ['one with several', 'a/b/c@example.com', 'a%2Fb%2Fc%40example.com'],
    ['one with "/" and "%"', 'a/%2F@example.com', 'a%2F%252F%40example.com'],
  ])('names %s %s', (_case, email, id) => {
    expect(chatHistoryRef(email)).toEqual({ collection: 'details', id });
  });

  it('keeps the history of an e-mail with "/" registered on the local cloud, apart from its look-alike', async () => {
    const cloud = createLocalCloud({ storage: new MemoryCloudStorage() });
    const api = new ApiService('https://ai.test/generate', 'key', {
      database: cloud.database,
      debugLog: new MemoryDebugLog(),
      gateway: GATEWAY,
      fetch: () => Promise.reject(new Error('no network in this test')),
    });
    const slashed = (await cloud.auth.createUserWithEmailAndPassword(
      'a/b@example.com',
      'secret-1',
    ))!.email!;
    const lookAlike = 'a%2Fb@example.com';
    expect(slashed).toBe('a/b@example.com');
    for (const email of [slashed, lookAlike]) {
      expect(await api.getChatHistory(email)).toEqual([]);
      await api.saveChatHistory(email, [`You: I am ${email}`]);
    }
    expect(await api.getChatHistory(slashed)).toEqual(['You: I am a/b@example.com']);
    expect(await api.getChatHistory(lookAlike)).toEqual(['You: I am a%2Fb@example.com']);
    expect((await cloud.database.getDocument('details', 'a%2Fb%40example.com')).data).toEqual({
      history: ['You: I am a/b@example.com'],
    });
  });
});

describe('the default database', () => {
  it("is the app's cloud database", () => {
    const api = new ApiService('https://ai.test/generate', 'key', { gateway: GATEWAY });
    expect(api._database).toBe(getCloudServices().database);
  });
});
