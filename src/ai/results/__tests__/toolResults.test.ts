/*
 * Runs the cloud-backed results store against an in-memory cloud with a real sign-in, and checks
 * what it keeps, drops and refuses. Each test builds its own world, so nothing carries over
 * between tests. Most go through the store's add, list and remove, while those on damaged or
 * unknown content write the tool's document straight into the database, or read it raw, to see
 * past the store's own filtering. The last group holds the byte counter behind the size limit to
 * Node's own UTF-8 count.
 */
import { WordedError } from '../../../failure';
import { FakeClock } from '../../../platform/clock/memory';
import { createLocalCloud } from '../../../platform/cloud/local';
import { MemoryCloudStorage } from '../../../platform/cloud/localStore/memory';
import type { CloudServices, FieldMap, FieldValue } from '../../../platform/cloud/types';
import {
  cloudResultsStore,
  MAX_RESULTS,
  MAX_RESULTS_BYTES,
  resultsCollection,
  SIGNED_OUT_MESSAGE,
  utf8Length,
  type ResultsStore,
  type SymptomsResult,
  type VoiceResult,
} from '../toolResults';

/**
 * The scrypt cost is set very low because every world signs up a user, and hashing the password at
 * a realistic cost would slow each test.
 */
const SMALL_SCRYPT = { N: 16, r: 8, p: 1, dkLen: 32 };
const MINUTE = 60_000;

interface World {
  cloud: CloudServices;
  clock: FakeClock;
  store: ResultsStore;
  uid: string;
  /** The tool's document as stored, for the signed-in user. */
  stored(tool: string): Promise<FieldMap | undefined>;
}

/**
 * The account is created before the store is used, since adding and removing need someone signed
 * in. Only the store is given the fake clock, so advancing it sets the times of results.
 */
async function world(): Promise<World> {
  const cloud = createLocalCloud({ storage: new MemoryCloudStorage(), scrypt: SMALL_SCRYPT });
  await cloud.auth.initialize();
  const user = await cloud.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
  const clock = new FakeClock();
  const uid = user!.uid;
  return {
    cloud,
    clock,
    uid,
    store: cloudResultsStore({ ...cloud, clock }),
    // Reads the raw document, bypassing the store's checks. The uid is fixed when the world is
    // made, so this still points at the first account after another one signs in.
    stored: async (tool) => (await cloud.database.getDocument(resultsCollection(uid), tool)).data,
  };
}

const voice = (text: string): VoiceResult => ({ text });

/** Adds voice results "1".."n", a minute apart. */
async function addVoices(w: World, n: number, text = (i: number) => String(i)) {
  // Adds run one by one with the clock moved after each, so every result has its own time and the
  // highest number is the newest.
  for (let i = 1; i <= n; i++) {
    await w.store.add('voice', voice(text(i)));
    await w.clock.advance(MINUTE);
  }
}

const texts = async (w: World) => (await w.store.list('voice')).map((r) => r.data.text);

/**
 * Turns a rejection into a value, so a test can inspect the error. An operation that goes through
 * gives 'allowed', which then fails the check for a WordedError.
 */
async function refusal(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => 'allowed',
    (e: unknown) => e,
  );
}

describe('cloudResultsStore', () => {
  it('lists what was added newest first, as it was added, with its time and a fresh id', async () => {
    const w = await world();
    const start = w.clock.now();
    const first = await w.store.add('voice', voice('one'));
    await w.clock.advance(MINUTE);
    const second = await w.store.add('voice', voice('two'));

    expect(await w.store.list('voice')).toEqual([second, first]);
    expect(first).toMatchObject({ at: start, data: { text: 'one' } });
    expect(second.at).toBe(start + MINUTE);
    expect(first.id).toMatch(/^[0-9a-f]{16}$/);
    expect(second.id).not.toBe(first.id);
    // Each tool has its own document.
    expect(await w.store.list('travel')).toEqual([]);
  });

  it('keeps the saved data apart from the object passed in', async () => {
    const w = await world();
    const chips = ['Fever'];
    const data: SymptomsResult = { chips, text: 'since Monday', analysis: 'Rest.' };
    await w.store.add('symptoms', data);
    // Changes the very array that was passed in, after the add has finished; a store holding on to
    // the reference would now list Cough too.
    chips.push('Cough');
    expect((await w.store.list('symptoms'))[0].data.chips).toEqual(['Fever']);
  });

  it(`keeps the newest ${MAX_RESULTS}, dropping the oldest`, async () => {
    const w = await world();
    await addVoices(w, MAX_RESULTS + 2);
    const kept = await texts(w);
    expect(kept).toHaveLength(MAX_RESULTS);
    expect(kept[0]).toBe(String(MAX_RESULTS + 2));
    // Two more than the maximum were added, so "1" and "2" are gone and "3" is the oldest left.
    expect(kept[MAX_RESULTS - 1]).toBe('3');
  });

  it('drops the oldest so that the document stays under the byte limit, counted in UTF-8', async () => {
    const w = await world();
    // 300,000 bytes but 150,000 characters each: counting characters would keep five.
    const big = (i: number) => `${i}${'é'.repeat(150_000)}`;
    await addVoices(w, 5, big);
    // The first character of each text is its number. Two texts take about 600,000 bytes and fit;
    // a third would bring them to about 900,000, which does not.
    expect((await texts(w)).map((t) => t[0])).toEqual(['5', '4']);
    const json = JSON.stringify(await w.stored('voice'));
    expect(Buffer.byteLength(json, 'utf8')).toBeLessThan(MAX_RESULTS_BYTES);
    expect(utf8Length(json)).toBe(Buffer.byteLength(json, 'utf8'));
  });

  it('refuses a result too large to keep on its own, in plain words, keeping the rest', async () => {
    const w = await world();
    await w.store.add('voice', voice('small'));
    // The text alone already fills the limit, so dropping older results could not make room. The
    // refusal has to come before anything is dropped, or "small" would be lost.
    const e = await refusal(w.store.add('voice', voice('x'.repeat(MAX_RESULTS_BYTES))));
    expect(e).toBeInstanceOf(WordedError);
    expect((e as Error).message).toMatch(/too large to keep/);
    expect(await texts(w)).toEqual(['small']);
  });

  it.each([
    ['one byte under the limit', -1, 'kept'],
    ['at the limit', 0, 'refused'],
  ])('takes a result whose document would be %s: %s', async (_, offset, expected) => {
    // Measures the document around an empty text first. Ids have a fixed length and each x is one
    // byte in JSON, so a text of the limit minus that overhead, plus the offset, makes a document
    // of exactly the limit plus the offset. The limit itself is already too much.
    const probe = await world();
    await probe.store.add('voice', voice(''));
    const overhead = Buffer.byteLength(JSON.stringify(await probe.stored('voice')), 'utf8');
    const w = await world();
    const text = 'x'.repeat(MAX_RESULTS_BYTES - overhead + offset);
    const outcome = await refusal(w.store.add('voice', voice(text)));
    expect(outcome instanceof WordedError ? 'refused' : 'kept').toBe(expected);
  });

  it('removes only the result with the given id; an unknown id changes nothing', async () => {
    const w = await world();
    await addVoices(w, 3);
    const [three, two, one] = await w.store.list('voice');
    await w.store.remove('voice', two.id);
    expect(await w.store.list('voice')).toEqual([three, one]);
    const before = await w.stored('voice');
    await w.store.remove('voice', 'no-such-id');
    // The id is real but belongs to the voice document, so removing it under another tool must
    // leave voice as it was.
    await w.store.remove('travel', three.id);
    expect(await w.stored('voice')).toEqual(before);
  });

  describe('a damaged document', () => {
    // Both good items carry the same time, so the order expected below is their order in the
    // document.
    const good = (id: string, text: string) => ({ id, at: 1_000, data: { text } });

    it.each<[string, FieldValue]>([
      ['a text', 'junk'],
      ['null', null],
      ['a list', [good('x', 'x')]],
      ['no id', { at: 1, data: { text: 'x' } }],
      ['an empty id', { id: '', at: 1, data: { text: 'x' } }],
      ['a time that is text', { id: 'x', at: '1', data: { text: 'x' } }],
      ['no data', { id: 'x', at: 1 }],
      ['data missing a field', { id: 'x', at: 1, data: {} }],
      ['a field of the wrong kind', { id: 'x', at: 1, data: { text: 5 } }],
    ])('skips an item that is %s, listing the rest', async (_, damaged) => {
      const w = await world();
      await w.cloud.database.setDocument(resultsCollection(w.uid), 'voice', {
        items: [good('a', 'kept'), damaged, good('b', 'also kept')],
      });
      expect(await texts(w)).toEqual(['kept', 'also kept']);
      // Adding writes back what reads as results, and the new one.
      await w.store.add('voice', voice('new'));
      expect(await texts(w)).toEqual(['new', 'kept', 'also kept']);
    });

    it.each<[string, FieldMap]>([
      ['items that are not a list', { items: 'junk' }],
      ['no items', { other: 1 }],
    ])('lists nothing for %s, and takes a new result', async (_, doc) => {
      const w = await world();
      await w.cloud.database.setDocument(resultsCollection(w.uid), 'voice', doc);
      expect(await w.store.list('voice')).toEqual([]);
      await w.store.add('voice', voice('new'));
      expect(await texts(w)).toEqual(['new']);
    });

    it('checks each tool by its own fields: symptoms need chips that are texts', async () => {
      const w = await world();
      // The id is made from the chips, so each item has a distinct, non-empty one and only the
      // chips can decide whether it is listed. An empty list passes, having no entry of the wrong
      // kind.
      const item = (chips: FieldValue) => ({
        id: JSON.stringify(chips),
        at: 1,
        data: { chips, text: 't', analysis: 'a' },
      });
      await w.cloud.database.setDocument(resultsCollection(w.uid), 'symptoms', {
        items: [item(['Fever']), item('Fever'), item([1]), item([])],
      });
      expect((await w.store.list('symptoms')).map((r) => r.data.chips)).toEqual([['Fever'], []]);
    });
  });

  it('keeps fields it does not know in what it writes back', async () => {
    const w = await world();
    // One unknown field sits inside the data and one beside it, so both levels must survive the
    // rewrite that an add causes.
    const later = { id: 'a', at: 1, data: { text: 'kept', mood: 'calm' }, pinned: true };
    await w.cloud.database.setDocument(resultsCollection(w.uid), 'voice', { items: [later] });
    await w.store.add('voice', voice('new'));
    expect((await w.stored('voice'))!.items).toContainEqual(later);
  });

  it('keeps both of two results added at once', async () => {
    const w = await world();
    // Both adds start before either has finished. If each read the old list and wrote its own, the
    // later write would erase the other's result. The texts are sorted because the order of the
    // two is not at issue.
    await Promise.all([w.store.add('voice', voice('a')), w.store.add('voice', voice('b'))]);
    expect((await texts(w)).sort()).toEqual(['a', 'b']);
  });

  it('lists nothing with no one signed in and refuses to add or remove, in plain words', async () => {
    const w = await world();
    // Removing uses the id of a result that exists, so the refusal can only come from being signed
    // out.
    const saved = await w.store.add('voice', voice('mine'));
    await w.cloud.auth.signOut();
    expect(await w.store.list('voice')).toEqual([]);
    for (const attempt of [w.store.add('voice', voice('x')), w.store.remove('voice', saved.id)]) {
      const e = await refusal(attempt);
      expect(e).toBeInstanceOf(WordedError);
      expect((e as Error).message).toBe(SIGNED_OUT_MESSAGE);
    }
    await w.cloud.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1');
    expect(await texts(w)).toEqual(['mine']);
  });

  it("keeps each account's results apart", async () => {
    const w = await world();
    const anns = await w.store.add('voice', voice("Ann's"));
    await w.cloud.auth.signOut();
    // The same store object serves both accounts, so it must follow whoever is signed in at the
    // time of each call.
    await w.cloud.auth.createUserWithEmailAndPassword('bob@example.com', 'secret-1');
    expect(await w.store.list('voice')).toEqual([]);
    await w.store.add('voice', voice("Bob's"));
    // Bob cannot remove Ann's by its id either.
    await w.store.remove('voice', anns.id);
    expect(await texts(w)).toEqual(["Bob's"]);

    await w.cloud.auth.signOut();
    await w.cloud.auth.signInWithEmailAndPassword('ann@example.com', 'secret-1');
    expect(await texts(w)).toEqual(["Ann's"]);
  });
});

describe('utf8Length', () => {
  it.each<[string, string]>([
    ['ASCII', 'plain text'],
    ['two-byte letters', 'Grüße'],
    ['three-byte characters', '日本語'],
    ['surrogate pairs', 'ok 👍🏽'],
    ['a lone surrogate, written as U+FFFD', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('counts %s as the encoder does', (_, text) => {
    // Bytes differ from string length here: 'Grüße' is 5 units but 7 bytes, '日本語' 3 but 9, and a
    // lone surrogate counts 3, as its replacement character does.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
