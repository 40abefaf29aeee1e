/*
 * Tests the shelf that sits between a screen and the results store: loading, keeping and removing
 * under the keepResults setting, error texts, and telling a screen that its shown result has gone.
 * The shelf runs over an in-memory store, and where timing or failure matters, a single store
 * method is overridden. Checks compare the shelf's state with the store's contents, since the two
 * may rightly differ when the setting is off or the screen has closed.
 */
import { WordedError } from '../../../failure';
import { CloudError } from '../../../platform/cloud/types';
import { FakeClock, queueDrained } from '../../../platform/clock/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { writeAnswerSetting } from '../../answerSettings';
import { KEEP_FAILED, LOAD_FAILED, REMOVE_FAILED, ResultsShelf } from '../resultsShelf';
import { keptWorld } from './support/world';
import {
  memoryResultsStore,
  SIGNED_OUT_MESSAGE,
  type ResultsStore,
  type SavedResult,
  type VoiceResult,
} from '../toolResults';

/**
 * A test passes its own store when it needs earlier results or a failing method; otherwise the
 * shared world provides one.
 */
async function setup({ on = true, store }: { on?: boolean; store?: ResultsStore } = {}) {
  const world = await keptWorld('voice', { on: { keepResults: on }, store });
  const log = new MemoryDebugLog();
  const shelf = new ResultsShelf('voice', {
    store: world.store,
    preferences: world.preferences,
    log,
  });
  const texts = () => shelf.state._items.map((r) => r.data.text);
  return { ...world, shelf, log, texts };
}

const voice = (text: string): VoiceResult => ({ text });

describe('ResultsShelf', () => {
  it('with the setting off, reads and saves nothing', async () => {
    const store = memoryResultsStore();
    // Put in the store beforehand, so the test can tell that turning the setting off hides stored
    // results without deleting them.
    await store.add('voice', voice('earlier'));
    const { shelf } = await setup({ on: false, store });
    await shelf.load();
    expect(shelf.state).toEqual({ _items: [], _enabled: false, _error: '' });
    expect(await shelf.keep(voice('new'))).toBeNull();
    expect((await store.list('voice')).map((r) => r.data.text)).toEqual(['earlier']);
  });

  it('with the setting on, loads the list, keeps new results first and removes', async () => {
    const store = memoryResultsStore({ clock: new FakeClock() });
    await store.add('voice', voice('earlier'));
    const { shelf, texts } = await setup({ store });
    await shelf.load();
    expect(shelf.state._enabled).toBe(true);
    expect(texts()).toEqual(['earlier']);

    const saved = await shelf.keep(voice('new'));
    expect(shelf.latest).toEqual(saved);
    expect(texts()).toEqual(['new', 'earlier']);
    // The shelf adds a kept result to its list by itself; this checks that its order and contents
    // still match a new read of the store.
    expect(await store.list('voice')).toEqual(shelf.state._items);

    await shelf.remove(saved!.id);
    expect(texts()).toEqual(['earlier']);
    expect((await store.list('voice')).map((r) => r.data.text)).toEqual(['earlier']);
  });

  it('follows the setting from the next operation', async () => {
    const { shelf, preferences, texts } = await setup({ on: false });
    await shelf.load();
    // Nothing tells the shelf about the change: it reads the setting again as part of the next
    // keep. The refused keep further down also empties the visible list.
    await writeAnswerSetting(preferences, 'keepResults', true);
    await shelf.keep(voice('kept'));
    expect(shelf.state._enabled).toBe(true);
    expect(texts()).toEqual(['kept']);
    await writeAnswerSetting(preferences, 'keepResults', false);
    expect(await shelf.keep(voice('not kept'))).toBeNull();
    expect(shelf.state).toMatchObject({ _enabled: false, _items: [] });
  });

  it('keeps a result saved while a slow load is still out', async () => {
    const inner = memoryResultsStore();
    await inner.add('voice', voice('earlier'));
    let release!: () => void;
    // Holds the load open until the test calls release, which the promise's executor assigns at
    // once.
    const gate = new Promise<void>((r) => (release = r));
    const store: ResultsStore = {
      ...inner,
      // Reads the items first and then waits, so the list it returns can be out of date by the
      // time it arrives. A shelf that simply replaced its items with it could lose the result kept
      // meanwhile.
      list: async (tool) => {
        const items = await inner.list(tool);
        await gate;
        return items;
      },
    };
    const { shelf, texts } = await setup({ store });
    const loading = shelf.load();
    const keeping = shelf.keep(voice('new'));
    // Lets all work that can proceed do so, leaving the load waiting at the gate, before it is
    // released.
    await queueDrained();
    release();
    await Promise.all([loading, keeping]);
    expect(texts()).toEqual(['new', 'earlier']);
  });

  describe('failures', () => {
    // Breaks one store method and leaves the others working, so the error text can be traced to
    // that operation.
    const failing = (op: keyof ResultsStore): ResultsStore => {
      const inner = memoryResultsStore();
      return {
        ...inner,
        [op]: () => Promise.reject(new CloudError('network-request-failed', 'Offline.')),
      };
    };

    it.each<[string, keyof ResultsStore, (s: ResultsShelf<'voice'>) => Promise<unknown>, string]>([
      ['loading', 'list', (s) => s.load(), LOAD_FAILED],
      ['saving', 'add', (s) => s.keep(voice('x')), KEEP_FAILED],
      ['deleting', 'remove', (s) => s.remove('some-id'), REMOVE_FAILED],
    ])('shows a short text and logs the cause when %s fails', async (_, op, act, shown) => {
      const { shelf, log } = await setup({ store: failing(op) });
      // The operations must resolve even when the store rejects, because callers such as the
      // delete button do not handle a rejection.
      await expect(act(shelf)).resolves.not.toThrow();
      expect(shelf.state._error).toBe(shown);
      expect(log.lines).toEqual([expect.stringMatching(/\(voice\): CloudError: Offline\.$/)]);
    });

    it('shows a refusal worded for the user as it is, and clears it on the next success', async () => {
      const inner = memoryResultsStore();
      // Refuses the first add only: the flag is cleared before rejecting, so the second keep
      // reaches the real store and clears the error.
      let refuse = true;
      const store: ResultsStore = {
        ...inner,
        add: (tool, data) => {
          if (!refuse) return inner.add(tool, data);
          refuse = false;
          return Promise.reject(new WordedError(SIGNED_OUT_MESSAGE));
        },
      };
      const { shelf } = await setup({ store });
      expect(await shelf.keep(voice('x'))).toBeNull();
      expect(shelf.state._error).toBe(SIGNED_OUT_MESSAGE);
      await shelf.keep(voice('y'));
      expect(shelf.state._error).toBe('');
    });
  });

  describe('following the result a screen shows', () => {
    type Shelf = Awaited<ReturnType<typeof setup>>;
    // One report to the screen: the text of the result that went, the text of the one offered in
    // its place or null, and whether the setting is still on.
    type Left = [gone: string, next: string | null, enabled: boolean];
    const idOf = ({ shelf }: Shelf, text: string) =>
      shelf.state._items.find((item) => item.data.text === text)!.id;
    // Returns a function because ids exist only once the case's world is built. Each id is looked
    // up just before its removal, and the removals run one after another.
    const deleting =
      (...texts: string[]) =>
      async (world: Shelf) => {
        for (const text of texts) await world.shelf.remove(idOf(world, text));
      };

    // Kept: "older", then "newer"; the screen shows `shown` until told it left.
    it.each<[string, string | null, (world: Shelf) => Promise<unknown>, Left[]]>([
      ['another one deleted leaves it be', 'older', deleting('newer'), []],
      ['another one kept leaves it be', 'older', (w) => w.shelf.keep(voice('newest')), []],
      [
        'its deletion offers the newest left',
        'older',
        deleting('older'),
        [['older', 'newer', true]],
      ],
      [
        'the last one deleted offers none',
        'older',
        deleting('newer', 'older'),
        [['older', null, true]],
      ],
      [
        'the setting turned off offers none',
        'newer',
        async (w) => {
          await writeAnswerSetting(w.preferences, 'keepResults', false);
          // Turning the setting off is noticed at the next operation, so a load is needed before
          // the screen is told.
          await w.shelf.load();
        },
        [['newer', null, false]],
      ],
      ['nothing shown, a deletion tells nothing', null, deleting('newer', 'older'), []],
    ])('%s', async (_case, shownText, act, calls) => {
      const world = await setup();
      await world.shelf.keep(voice('older'));
      await world.shelf.keep(voice('newer'));
      // Null when the case shows nothing, in which case no removal may be reported.
      let shown = world.shelf.state._items.find((item) => item.data.text === shownText) ?? null;
      const left: Left[] = [];
      // The shelf asks for the shown result through the first callback, so it sees changes to the
      // variable. With "older" shown, deleting "newer" reports nothing; deleting "older" then
      // reports it with null, as no result is left.
      world.shelf.followShown(
        () => shown,
        (gone, next, enabled) => {
          left.push([gone.data.text, next?.data.text ?? null, enabled]);
          // Acts as a screen that lets go of the result once told, so later changes have nothing
          // shown to report on.
          shown = null;
        },
      );
      await act(world);
      expect(left).toEqual(calls);
    });

    it('stops when told to', async () => {
      const { shelf } = await setup();
      const shown = await shelf.keep(voice('kept'));
      const left: unknown[] = [];
      // The trailing call runs the function that followShown returns, ending the following before
      // the removal.
      shelf.followShown(
        () => shown,
        (gone) => void left.push(gone),
      )();
      await shelf.remove(shown!.id);
      expect(left).toEqual([]);
    });
  });

  it('changes nothing once its screen has closed', async () => {
    const { shelf, store } = await setup();
    // Not awaited, so the shelf is closed while the save is still under way.
    const keeping = shelf.keep(voice('late'));
    shelf.close();
    const saved = (await keeping) as SavedResult<VoiceResult>;
    // Saved all the same: the result is the user's; only the closed screen is left alone.
    expect((await store.list('voice')).map((r) => r.id)).toEqual([saved.id]);
    expect(shelf.state._items).toEqual([]);
  });
});
