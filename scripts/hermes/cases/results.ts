// Tool results on the device's store: newest first, the count and UTF-8 size caps (texts in
// several scripts, emoji included), damaged items skipped, and two results added at once.
import {
  cloudResultsStore,
  MAX_RESULTS_BYTES,
  resultsCollection,
  utf8Length,
  type ResultsStore,
} from '../../../src/ai/results/toolResults';
import { createLocalCloud } from '../../../src/platform/cloud/local';
import { MemoryCloudStorage } from '../../../src/platform/cloud/localStore/memory';
import { seededBytes, type Case } from '../suite';

const NOW = Date.UTC(2027, 0, 1);
const USER = { uid: 'u1', email: 'ann@example.com' };

function open() {
  const storage = new MemoryCloudStorage();
  const { database } = createLocalCloud({ storage, now: () => NOW });
  let t = NOW;
  const store = cloudResultsStore({
    auth: { currentUser: () => USER },
    database,
    clock: { now: () => (t += 1000) },
    randomBytes: seededBytes(11),
  });
  return { storage, database, store };
}

const texts = async (store: ResultsStore) =>
  (await store.list('voice')).map((r) => r.data.text.slice(0, 12));

async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'saved';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

const SAMPLES = ['plain', 'Grüße', '日本語のテキスト', 'ok 👍🏽 done', 'a\ud800b', '\udc00'];

export const resultsCases: Case[] = [
  {
    name: 'results: UTF-8 lengths',
    run: () => SAMPLES.map((text) => utf8Length(text)),
  },
  {
    name: 'results: newest first, at most 50, under the byte limit',
    async run() {
      const { store, storage } = open();
      for (let i = 1; i <= 52; i++) await store.add('voice', { text: `note ${i}` });
      const byCount = await texts(store);
      // Each about 300,000 bytes, in characters of two, three and four bytes.
      const big = ['é'.repeat(150_000), '語'.repeat(100_000), '😀'.repeat(75_000)];
      for (const [i, text] of big.entries()) await store.add('voice', { text: `${i} ${text}` });
      const bySize = await texts(store);
      const saved = (await store.list('voice'))[0];
      const tooLarge = await outcome(store.add('voice', { text: 'x'.repeat(MAX_RESULTS_BYTES) }));
      return {
        byCount: [byCount.length, byCount[0], byCount[49]],
        bySize: bySize.map((t) => t.slice(0, 2)),
        storedBytes: utf8Length(storage.json!) <= MAX_RESULTS_BYTES + 100,
        saved: { id: saved.id, at: saved.at },
        tooLarge,
      };
    },
  },
  {
    name: 'results: damaged items skipped, removal, two added at once',
    async run() {
      const { store, database } = open();
      await database.setDocument(resultsCollection(USER.uid), 'voice', {
        items: [
          { id: 'a', at: 1, data: { text: 'kept' } },
          'junk',
          { id: 'b', at: 'x', data: { text: 'bad time' } },
          { id: 'c', at: 2, data: { text: 7 } },
          { id: 'd', at: 3, data: { text: 'also kept', later: true } },
        ],
      });
      const listed = await texts(store);
      await store.remove('voice', 'a');
      await Promise.all([store.add('voice', { text: 'one' }), store.add('voice', { text: 'two' })]);
      const after = (await texts(store)).sort();
      const stored = await database.getDocument(resultsCollection(USER.uid), 'voice');
      return { listed, after, stored: (stored.data!.items as unknown[]).length };
    },
  },
];
