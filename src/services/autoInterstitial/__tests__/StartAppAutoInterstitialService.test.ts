/*
 * Runs the real timed interstitial service against in-memory doubles for the network, clock,
 * preferences and log, and checks when an ad shows, when it is held back and what gets stored. A
 * test typically builds a context with setup, awaits initialize so that the first ad fills the
 * slot, then advances the fake clock. The one-minute ticks count from initialize, not from full
 * minutes of the day, so the start time decides where they fall. The second group also drives the
 * busy signal that the service asks before a show.
 */
import { FakeAdNetwork } from '../../../platform/adNetwork/memory';
import { FakeClock } from '../../../platform/clock/memory';
import type { Clock } from '../../../platform/clock/types';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { waitUntil } from '../../../__tests__/support/async';
import {
  LAST_SHOWN_KEY,
  StartAppAutoInterstitialService,
} from '../StartAppAutoInterstitialService';
import { TYPING_QUIET_MS, UserActivity } from '../userBusy';

const MIN = 60_000;
/**
 * Months count from zero in Date.UTC, so the 2 is March.
 */
const at = (h: number, m: number, s = 0) => Date.UTC(2027, 2, 10, h, m, s);

const LOADED = 'StartApp: Interstitial Ad loaded';

/**
 * Service and busy signal share one clock, so a shifted wall time reaches both. The stored time is
 * written before the service exists, because initialize is what reads it.
 */
function setup(start: number, opts: { storedLastShown?: number } = {}) {
  const fake = new FakeClock(start);
  // The wall clock can be set back or forward; timers keep their own pace.
  let shift = 0;
  const clock: Clock = {
    // Only now() carries the shift. Ticks already scheduled keep their distance, which lets a test
    // move the wall clock without firing or delaying a timer.
    now: () => fake.now() + shift,
    setTimeout: (fn, ms) => fake.setTimeout(fn, ms),
    setInterval: (fn, ms) => fake.setInterval(fn, ms),
    clear: (handle) => fake.clear(handle),
  };
  const network = new FakeAdNetwork();
  const prefs = memoryPreferences();
  if (opts.storedLastShown !== undefined) void prefs.setInt(LAST_SHOWN_KEY, opts.storedLastShown);
  const log = new MemoryDebugLog();
  const busy = new UserActivity(clock);
  const make = () => new StartAppAutoInterstitialService(network, clock, prefs, log, busy);
  const service = make();
  return {
    fake,
    network,
    prefs,
    log,
    service,
    busy,
    restart: make,
    setClockBy: (ms: number) => {
      shift += ms;
    },
    advance: (ms: number) => fake.advance(ms),
    /** The user closes the ad on screen; resolves once the next ad and the closing time are in. */
    close: async () => {
      const loads = () => log.lines.filter((l) => l === LOADED).length;
      const before = loads();
      // The hidden listener starts the reload and the save without awaiting either, so there is no
      // promise to wait on and the log and the store are polled instead. The clock must stand
      // still meanwhile, as the stored time is compared with now().
      network.fire(network.shown.at(-1)!, 'hidden');
      await waitUntil(
        async () =>
          loads() > before && (await prefs.getInt(LAST_SHOWN_KEY)) === Math.floor(clock.now()),
      );
    },
  };
}

describe('the automatic interstitial', () => {
  it('on a first start loads its own ad and shows it at the first tick, 60 seconds on', async () => {
    const ctx = setup(at(9, 0));
    await ctx.service.initialize();
    expect(ctx.network.loads.map((l) => [l.kind, l.tag])).toEqual([
      ['interstitial', 'auto_interstitial'],
    ]);
    // One millisecond short of the first tick: the loaded ad must not show on its own.
    await ctx.advance(MIN - 1);
    expect(ctx.network.shown).toHaveLength(0);
    await ctx.advance(1);
    expect(ctx.network.shown).toHaveLength(1);
    expect(ctx.log.lines).toEqual([
      'StartApp: Interstitial Ad loaded',
      'StartApp: Interstitial Ad Displayed',
    ]);
  });

  // The stored closing time lies `gap` before the first tick.
  it.each([
    { since: '14:59', gap: 14 * MIN + 59_000, shown: false },
    { since: '15:00', gap: 15 * MIN, shown: true },
    { since: '15:59.999', gap: 15 * MIN + 59_999, shown: true },
    { since: 'a day', gap: 24 * 60 * MIN, shown: true },
    { since: '-0:30 (clock set back)', gap: -30_000, shown: false },
    { since: '-20:00 (clock set back)', gap: -20 * MIN, shown: false },
  ])('$since since the last closing at the tick: shown $shown', async ({ gap, shown }) => {
    const firstTick = at(12, 30);
    // Starting a minute early puts the first tick at exactly 12:30. Gaps are cut to whole minutes:
    // 14:59 counts as 14 and is held back, 15:59.999 counts as 15 and shows, and minus 30 seconds
    // becomes zero, which is also below 15.
    const ctx = setup(firstTick - MIN, { storedLastShown: firstTick - gap });
    await ctx.service.initialize();
    await ctx.advance(MIN);
    expect(ctx.network.shown).toHaveLength(shown ? 1 : 0);
  });

  it('an ad closed at 12:00:00 comes again at the first tick at or after 12:15:00', async () => {
    // Starting at 11:58:30 puts the ticks on the half minute, so the closing at 12:00:00 falls
    // between two of them. At 12:14:30 the gap is 14 whole minutes; at 12:15:30 it is 15.
    const ctx = setup(at(11, 58, 30));
    await ctx.service.initialize();
    await ctx.advance(MIN); // 11:59:30: shown
    await ctx.advance(30_000); // 12:00:00
    await ctx.close();
    expect(await ctx.prefs.getInt(LAST_SHOWN_KEY)).toBe(at(12, 0));
    expect(ctx.network.released).toHaveLength(1);
    expect(ctx.network.loads).toHaveLength(2);

    await ctx.advance(14 * MIN + 30_000); // 12:14:30, the 15th tick since
    expect(ctx.network.shown).toHaveLength(1);
    await ctx.advance(MIN); // 12:15:30
    expect(ctx.network.shown).toHaveLength(2);
    // The second show must use the ad loaded after the closing, since the first one was released.
    expect(ctx.network.shown[1]).not.toBe(ctx.network.shown[0]);
  });

  it('with the clock set back past the stored time, waits until it is 15 minutes beyond it', async () => {
    const ctx = setup(at(11, 59));
    await ctx.service.initialize();
    await ctx.advance(MIN); // 12:00:00: shown
    await ctx.close();
    // The gap is now minus 60 minutes and grows by one with each tick: 14 after 74 ticks, 15 after
    // 75. A clock set back an hour thus stretches the wait from 15 to 75 real minutes.
    ctx.setClockBy(-60 * MIN); // now 11:00
    await ctx.advance(74 * MIN); // 12:14 on the wall clock
    expect(ctx.network.shown).toHaveLength(1);
    await ctx.advance(MIN); // 12:15
    expect(ctx.network.shown).toHaveLength(2);
  });

  it('keeps the gap across a restart, and in memory after the stored key is cleared', async () => {
    const first = setup(at(11, 59));
    await first.service.initialize();
    await first.advance(MIN);
    await first.close(); // closed 12:00
    await first.prefs.clear(); // a logout
    // The store is empty now, but the running service still holds 12:00 in memory; the last of
    // these ticks, at 12:10, sees a gap of 10.
    await first.advance(10 * MIN);
    expect(first.network.shown).toHaveLength(1);

    // A new context stands for the restarted app: nothing but the stored time carries over.
    const second = setup(at(12, 4), { storedLastShown: at(12, 0) });
    await second.service.initialize();
    await second.advance(10 * MIN); // ticks up to 12:14
    expect(second.network.shown).toHaveLength(0);
    await second.advance(MIN);
    expect(second.network.shown).toHaveLength(1);
  });

  it('an ad on screen and never closed is not shown again and leaves the stored time', async () => {
    const ctx = setup(at(9, 0), { storedLastShown: at(8, 0) });
    await ctx.service.initialize();
    await ctx.advance(MIN);
    // The gap passed 15 minutes long ago, so what stops these 30 ticks is the flag set at the
    // show, which is cleared when the ad is disposed of. The time is written only on closing.
    await ctx.advance(30 * MIN);
    expect(ctx.network.shown).toHaveLength(1);
    expect(ctx.log.lines.filter((l) => l.includes('Error'))).toEqual([]);
    expect(await ctx.prefs.getInt(LAST_SHOWN_KEY)).toBe(at(8, 0));
  });

  it('a failed first load leaves the slot empty for the rest of the run', async () => {
    const ctx = setup(at(9, 0));
    ctx.network.failNextLoad('interstitial', 'network unreachable');
    await ctx.service.initialize();
    // Ticks show ads but don't load them. A load follows initialize, a closing or a show that went
    // wrong, and none of the last two can happen with an empty slot.
    await ctx.advance(60 * MIN);
    expect(ctx.network.shown).toHaveLength(0);
    expect(ctx.network.loads).toHaveLength(1);
    expect(ctx.log.lines).toEqual([
      'StartApp: Failed to load Interstitial Ad: network unreachable',
    ]);
  });

  // Each row gives a name, the fault to arrange, the log lines expected before the reload, and how
  // many shows the network counts. A rejected show counts none and reaches the service's catch; an
  // ad not displayed counts one and reaches its listener.
  it.each([
    [
      'a show that fails',
      (n: FakeAdNetwork) => n.failNextShow('Ad cannot be shown'),
      ['StartApp: Interstitial Ad loaded', 'StartApp: Error showing ad: Ad cannot be shown'],
      0,
    ],
    [
      'an ad the network could not display',
      (n: FakeAdNetwork) => n.notDisplayNextShow(),
      ['StartApp: Interstitial Ad loaded'],
      1,
    ],
  ])(
    '%s is released and a new one loaded, the time untouched',
    async (_, arrange, lines, taken) => {
      const ctx = setup(at(9, 0));
      arrange(ctx.network);
      await ctx.service.initialize();
      const firstAd = ctx.network.loads[0].ad;
      await ctx.advance(MIN);
      expect(ctx.network.shown).toHaveLength(taken);
      expect(ctx.network.isReleased(firstAd)).toBe(true);
      expect(ctx.network.loads).toHaveLength(2);
      expect(ctx.log.lines).toEqual([...lines, 'StartApp: Interstitial Ad loaded']);
      expect(await ctx.prefs.getInt(LAST_SHOWN_KEY)).toBeNull();
      // No time was saved, so the next tick shows the new ad.
      await ctx.advance(MIN);
      expect(ctx.network.shown.at(-1)).toBe(ctx.network.loads[1].ad);
    },
  );

  it('a tick that finds no ad yet waits for the next one', async () => {
    const ctx = setup(at(9, 0));
    ctx.network.autoComplete = false;
    // Not awaited: the load stays pending until the test completes it, so awaiting here would
    // never return.
    void ctx.service.initialize();
    await ctx.advance(MIN);
    expect(ctx.network.shown).toHaveLength(0);
    ctx.network.pending()[0].succeed();
    // The service writes this line after filling the slot, so once it appears the next tick has an
    // ad.
    await waitUntil(() => ctx.log.lines.includes(LOADED));
    await ctx.advance(MIN);
    expect(ctx.network.shown).toHaveLength(1);
  });
});

describe('the automatic interstitial and a busy user', () => {
  const SECOND = 1000;

  // The last keystroke lies `before` ahead of the first tick, 60 seconds after start.
  it.each([
    { before: 1 * SECOND, shown: false },
    { before: TYPING_QUIET_MS - 1, shown: false },
    { before: TYPING_QUIET_MS, shown: true },
    { before: 30 * SECOND, shown: true },
  ])('a keystroke $before ms before the tick: shown $shown', async ({ before, shown }) => {
    const ctx = setup(at(9, 0));
    await ctx.service.initialize();
    // Stops short of the tick by the row's distance, so the keystroke lands exactly that far ahead
    // of it. 4999 ms is still busy; at 5000 ms the quiet time is over.
    await ctx.advance(MIN - before);
    ctx.busy.typed();
    await ctx.advance(before);
    expect(ctx.network.shown).toHaveLength(shown ? 1 : 0);
  });

  it('waits through minutes of typing, and shows at the first tick once it has stopped', async () => {
    const ctx = setup(at(9, 0));
    await ctx.service.initialize();
    // A keystroke every 300 ms for 3 minutes and 10 seconds: the ticks at 1, 2 and 3 minutes
    // all fall within it.
    for (let t = 0; t < 190 * SECOND; t += 300) {
      ctx.busy.typed();
      await ctx.advance(300);
    }
    expect(ctx.network.shown).toHaveLength(0);
    await ctx.advance(MIN); // the tick at 4 minutes, 50 seconds after the last keystroke
    expect(ctx.network.shown).toHaveLength(1);
  });

  it('waits while a request runs, however long, and shows once it has ended', async () => {
    const ctx = setup(at(9, 0));
    await ctx.service.initialize();
    const end = ctx.busy.started();
    const other = ctx.busy.started();
    await ctx.advance(5 * MIN);
    other();
    other(); // ending twice counts once
    // One request still runs. If the repeated call had lowered the count again, it would be zero
    // and this tick would show the ad.
    await ctx.advance(MIN);
    expect(ctx.network.shown).toHaveLength(0);
    end();
    await ctx.advance(MIN);
    expect(ctx.network.shown).toHaveLength(1);
  });

  it('keeps the 15-minute gap from the closing, not from the typing', async () => {
    const ctx = setup(at(11, 59));
    await ctx.service.initialize();
    await ctx.advance(MIN); // 12:00: shown
    await ctx.close();
    // The keystroke comes at 12:14:58, so the tick at 12:15 has its 15 minutes but is held back as
    // busy. The one at 12:16 shows; counted from the typing, the gap would last until 12:30.
    await ctx.advance(15 * MIN - 2 * SECOND); // 12:14:58
    ctx.busy.typed();
    await ctx.advance(2 * SECOND); // the tick at 12:15, 2 seconds after a keystroke
    expect(ctx.network.shown).toHaveLength(1);
    await ctx.advance(MIN); // 12:16
    expect(ctx.network.shown).toHaveLength(2);
  });
});
