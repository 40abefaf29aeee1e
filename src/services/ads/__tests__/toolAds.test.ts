/*
 * Tests the ad sequence of the tool screens with a real ad service on top of an in-memory network,
 * log and clock. Opening a screen starts the loads, and an answer shows a stored ad and starts the
 * next pair. Time moves only through `clock.advance`, so the five-second limit on full-screen
 * loads is checked to the millisecond without real waiting. A limit that runs out only writes a
 * log line; the load behind it goes on.
 */
import { FakeAdNetwork } from '../../../platform/adNetwork/memory';
import { FakeClock } from '../../../platform/clock/memory';
import { waitUntil } from '../../../__tests__/support/async';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { StartAppAdService } from '../StartAppAdService';
import { createToolAds } from '../toolAds';

function setUp() {
  const network = new FakeAdNetwork();
  const log = new MemoryDebugLog();
  const clock = new FakeClock();
  // The sequence only loads and shows: views that draw nothing.
  const service = new StartAppAdService(network, log, { banner: () => null, native: () => null });
  // The sequence gets the same service, clock and log that the test holds, so timeout lines and
  // the service's own lines land in one list, which is why several tests filter it.
  const ads = createToolAds({ service, clock, log });
  return { network, log, clock, service, ads };
}

const TIMEOUT = 'TIMEOUT CANT LOAD AD';

type World = ReturnType<typeof setUp>;
/** Opens the sequence and waits until both full-screen ads have loaded. */
async function opened(service: World['service'], ads: World['ads']) {
  ads.open();
  // Waits on the slots because `open` returns nothing to await. Both must be filled, or a
  // following answer could find no rewarded ad and fall back to the interstitial.
  await waitUntil(() => service._rewardedAd !== undefined && service._interstitialAd !== undefined);
}

describe('tool screen ad sequence', () => {
  it('opens with a banner, then a rewarded ad and an interstitial, and returns at once', () => {
    const { network, ads } = setUp();
    network.autoComplete = false;
    expect(ads.open()).toBeUndefined();
    // Read with no await after `open`, so all three requests must go out synchronously, none
    // waiting for the one before it; with `autoComplete` off, none has finished yet.
    expect(network.loads.map((l) => l.kind)).toEqual(['banner', 'rewarded', 'interstitial']);
  });

  it('loads only the banner for a screen without full-screen ads', () => {
    const { network, ads } = setUp();
    ads.openBannerOnly();
    expect(network.loads.map((l) => l.kind)).toEqual(['banner']);
  });

  it.each([
    ['both loads finish in time', [], 0],
    ['the rewarded load is late', ['rewarded'], 1],
    ['both loads are late', ['rewarded', 'interstitial'], 2],
  ] as const)('after 5 seconds when %s', async (_case, late, lines) => {
    const { network, log, clock, ads } = setUp();
    network.autoComplete = false;
    ads.open();
    for (const load of network.pending()) {
      // Settles the loads that are in time and leaves the late ones pending. With only `rewarded`
      // late, the interstitial's limit ends early and a single timeout line is expected.
      if (!(late as readonly string[]).includes(load.kind)) load.succeed();
    }
    // Stops one millisecond short of the limit, where even a late load has logged nothing; the
    // next step reaches 5000 and brings one line for each late load.
    await clock.advance(4999);
    expect(log.lines.filter((l) => l === TIMEOUT)).toHaveLength(0);
    await clock.advance(1);
    expect(log.lines.filter((l) => l === TIMEOUT)).toHaveLength(lines);
  });

  it('does not limit the banner load', async () => {
    const { network, log, clock, ads } = setUp();
    network.autoComplete = false;
    ads.open();
    network.pending('rewarded')[0].succeed();
    network.pending('interstitial')[0].succeed();
    // Both limits end with their loads.
    await waitUntil(() => clock.pendingTimers === 0);
    // Twice the limit passes with the banner as the only pending load, so a timeout line here
    // could come from nothing else.
    await clock.advance(10_000);
    expect(log.lines).not.toContain(TIMEOUT);
  });

  it('lets a late load go on and store its ad', async () => {
    const { network, log, clock, service, ads } = setUp();
    network.autoComplete = false;
    ads.open();
    await clock.advance(6000);
    // One line for the rewarded load and one for the interstitial, both still pending at 6000 ms.
    expect(log.lines).toEqual([TIMEOUT, TIMEOUT]);
    network.pending('rewarded')[0].succeed();
    await waitUntil(() => service._rewardedAd !== undefined);
    expect(service._rewardedAd).toBeDefined();
    expect(clock.pendingTimers).toBe(0);
  });

  it('after an answer shows the rewarded ad, then loads the next two, each limited', async () => {
    const { network, log, clock, service, ads } = setUp();
    await opened(service, ads);
    // Switched off only after the first pair is stored, so there is a rewarded ad to show while
    // the next two loads stay pending and run into their limits.
    network.autoComplete = false;
    ads.afterAnswer();
    await waitUntil(() => network.shown.length > 0);
    expect(network.shown.map((a) => a.kind)).toEqual(['rewarded']);
    expect(network.loads.map((l) => l.kind)).toEqual([
      'banner',
      'rewarded',
      'interstitial',
      'rewarded',
      'interstitial',
    ]);
    await clock.advance(5000);
    expect(log.lines.filter((l) => l === TIMEOUT)).toHaveLength(2);
  });

  it('writes "Reward" when the rewarded video completes, and only then', async () => {
    const { network, log, service, ads } = setUp();
    await opened(service, ads);
    ads.afterAnswer();
    await waitUntil(() => network.shown.length > 0);
    // Taken from the record of shown ads, because the service's slot may already hold the next
    // rewarded ad, loaded after the same answer.
    const shown = network.shown[0];
    expect(log.lines).not.toContain('Reward');
    network.fire(shown, 'videoCompleted');
    expect(log.lines.filter((l) => l === 'Reward')).toHaveLength(1);
  });

  it('falls back to the interstitial after an answer when no rewarded ad loaded', async () => {
    const { network, log, service, ads } = setUp();
    network.failNextLoad('rewarded');
    ads.open();
    // The rewarded slot stays empty after a failure, so it cannot signal the end of that load; the
    // settled flags do. Only then is the fallback certain to come from a failed load and not from
    // one still under way.
    await waitUntil(
      () => service._interstitialAd !== undefined && network.loads.every((l) => l.settled),
    );
    ads.afterAnswer();
    await waitUntil(() => network.shown.length > 0);
    expect(network.shown.map((a) => a.kind)).toEqual(['interstitial']);
    expect(log.lines).toContain('Rewarded ad not loaded');
  });
});
