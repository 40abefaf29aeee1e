/*
 * Drives the ad service against an in-memory network and log, so that tags, listener events,
 * stored ads and show calls can be checked without a device. A test usually loads an ad, then
 * fires an event on it through the network, and reads the outcome from the service's slots, the
 * network's records and the log lines. Loads complete by themselves unless a test switches
 * `autoComplete` off and settles them by hand. Showing returns before the network has acted, so
 * those tests wait for its effect before they assert.
 */
import { FakeAdNetwork } from '../../../platform/adNetwork/memory';
import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { StartAppAdService, type AdViews } from '../StartAppAdService';

// The logic draws nothing: the views and their wiring are tested beside the views.
const noViews: AdViews<null> = { banner: () => null, native: () => null };

/**
 * Builds a new service for each test instead of using the shared `instance`, so no stored ad, log
 * line or load record carries over. That is what lets tests compare the entire `log.lines` and
 * read their own first load at `loads[0]`.
 */
function setUp() {
  const network = new FakeAdNetwork();
  const log = new MemoryDebugLog();
  const service = new StartAppAdService(network, log, noViews);
  return { network, log, service };
}

describe('StartAppAdService loads', () => {
  it.each([
    ['banner', 'home_banner', (s: StartAppAdService) => s.loadBannerAd()],
    ['native', 'native_card', (s: StartAppAdService) => s.loadNativeAd()],
    ['interstitial', 'game_over', (s: StartAppAdService) => s.loadInterstitialAd()],
    ['rewarded', 'reward_ad', (s: StartAppAdService) => s.loadRewardedAd(() => {})],
  ] as const)('asks for a %s ad with the tag %s', async (kind, tag, load) => {
    const { network, service } = setUp();
    await load(service);
    // Compares the full list of loads, so a second request, or one of another kind, would fail the
    // case as well as a wrong tag.
    expect(network.loads.map((l) => [l.kind, l.tag])).toEqual([[kind, tag]]);
  });

  it('asks for the standard banner type', async () => {
    const { network, service } = setUp();
    await service.loadBannerAd();
    expect(network.loads[0].bannerType).toBe(0);
  });

  it.each([
    ['banner', 'Banner Ad Error: No fill', (s: StartAppAdService) => s.loadBannerAd()],
    ['native', 'Native Ad Error: No fill', (s: StartAppAdService) => s.loadNativeAd()],
    [
      'interstitial',
      'Interstitial Ad Error: No fill',
      (s: StartAppAdService) => s.loadInterstitialAd(),
    ],
    [
      'rewarded',
      'Rewarded Ad Error: No fill',
      (s: StartAppAdService) => s.loadRewardedAd(() => {}),
    ],
  ] as const)(
    'logs a failed %s load and keeps the ad stored before it',
    async (kind, line, load) => {
      const { network, log, service } = setUp();
      await load(service);
      // The spread copies the fields as they are now, holding the same ad objects. The `toBe`
      // checks below therefore prove that a failed load neither clears nor replaces any slot,
      // including those of the other kinds.
      const before = { ...service };
      network.failNextLoad(kind, 'No fill');
      // A load catches the network's rejection, so its promise resolves even on failure. For a
      // banner or native ad, `undefined` is how the caller learns that nothing was loaded.
      await expect(load(service)).resolves.toBeUndefined();
      // The first, successful load writes nothing to the log, which is why the failure line stands
      // alone.
      expect(log.lines).toEqual([line]);
      expect(service._bannerAd).toBe(before._bannerAd);
      expect(service._nativeAd).toBe(before._nativeAd);
      expect(service._interstitialAd).toBe(before._interstitialAd);
      expect(service._rewardedAd).toBe(before._rewardedAd);
    },
  );

  it('stores whichever load of a kind completes last, without releasing the one replaced', async () => {
    const { network, service } = setUp();
    network.autoComplete = false;
    const first = service.loadInterstitialAd();
    const second = service.loadInterstitialAd();
    const [a, b] = network.pending('interstitial');
    // Completion runs against request order: `b` is stored first, then `a` overwrites it. The slot
    // follows the last completion, not the last request, so `a.ad` is expected although its load
    // was started earlier.
    b.succeed();
    a.succeed();
    await Promise.all([first, second]);
    expect(service._interstitialAd).toBe(a.ad);
    expect(network.released).toEqual([]);
  });

  it('keeps a load going past any caller that stopped waiting, and stores its ad', async () => {
    const { network, service } = setUp();
    network.autoComplete = false;
    // The promise is dropped on purpose. The ad reaches its slot inside the load method itself, so
    // storing it does not depend on anyone awaiting the result.
    void service.loadRewardedAd(() => {});
    await waitUntil(() => network.pending('rewarded').length === 1);
    expect(service._rewardedAd).toBeUndefined();
    network.pending('rewarded')[0].succeed();
    await waitUntil(() => service._rewardedAd !== undefined);
    expect(service._rewardedAd).toBe(network.loads[0].ad);
  });
});

describe('StartAppAdService listeners', () => {
  it.each([
    ['banner', 'clicked', 'Banner ad clicked'],
    ['banner', 'impression', 'Banner ad impression'],
    ['native', 'clicked', 'Native ad clicked'],
    ['native', 'impression', 'Native ad impression'],
    ['interstitial', 'displayed', 'Interstitial shown'],
    ['interstitial', 'clicked', 'Interstitial clicked'],
  ] as const)('logs a %s %s event as "%s"', async (kind, event, line) => {
    const { network, log, service } = setUp();
    if (kind === 'banner') await service.loadBannerAd();
    if (kind === 'native') await service.loadNativeAd();
    if (kind === 'interstitial') await service.loadInterstitialAd();
    // The event goes to the listeners handed over with the load. No show call is needed first, so
    // logging is tested apart from showing.
    network.fire(network.loads[0].ad, event);
    expect(log.lines).toEqual([line]);
  });

  it.each([
    ['hidden', 'Interstitial hidden'],
    ['notDisplayed', 'Interstitial failed to show'],
  ] as const)('an interstitial %s is released and cleared', async (event, line) => {
    const { network, log, service } = setUp();
    await service.loadInterstitialAd();
    const ad = service._interstitialAd!;
    // Both events end in the same drop step, which releases the ad and then empties the slot if it
    // still holds that ad's id. An ad that failed to display must go too, or later shows would
    // keep picking it.
    network.fire(ad, event);
    expect(log.lines).toEqual([line]);
    expect(network.isReleased(ad)).toBe(true);
    expect(service._interstitialAd).toBeUndefined();
  });

  it.each([
    ['hidden', 'Rewarded ad hidden'],
    ['notDisplayed', 'Rewarded ad not displayed'],
  ] as const)('a rewarded ad %s is released and cleared, with no reward', async (event, line) => {
    const { network, log, service } = setUp();
    const onReward = jest.fn();
    await service.loadRewardedAd(onReward);
    const ad = service._rewardedAd!;
    network.fire(ad, event);
    expect(log.lines).toEqual([line]);
    expect(network.isReleased(ad)).toBe(true);
    expect(service._rewardedAd).toBeUndefined();
    // Closing and completing are separate events: the reward hangs on the completed video alone,
    // so hiding the ad early must leave the callback untouched.
    expect(onReward).not.toHaveBeenCalled();
  });

  it('rewards only when the video completes, through the callback given to its own load', async () => {
    const { network, log, service } = setUp();
    const firstReward = jest.fn();
    const secondReward = jest.fn();
    await service.loadRewardedAd(firstReward);
    const first = service._rewardedAd!;
    service.showRewardedAd();
    await waitUntil(() => network.shown.length === 1);
    // Replaces the stored ad while the first is on screen. Each load's listeners close over their
    // own `onReward`, so the completion of `first` still reaches `firstReward`, even though the
    // slot now holds the second ad.
    await service.loadRewardedAd(secondReward);
    network.fire(first, 'videoCompleted');
    expect(firstReward).toHaveBeenCalledTimes(1);
    expect(secondReward).not.toHaveBeenCalled();
    expect(log.lines).toContain('Rewarded video completed – user should get reward');
  });

  it('keeps the next ad that loaded while the previous one was on screen', async () => {
    const { network, service } = setUp();
    await service.loadRewardedAd(() => {});
    const shown = service._rewardedAd!;
    service.showRewardedAd();
    await service.loadRewardedAd(() => {});
    const next = service._rewardedAd!;
    // The slot holds `next` by now, so its id differs from that of the closing ad. Only `shown` is
    // released; clearing the slot without comparing ids would lose an ad that was never displayed.
    network.fire(shown, 'hidden');
    expect(network.isReleased(shown)).toBe(true);
    expect(network.isReleased(next)).toBe(false);
    expect(service._rewardedAd).toBe(next);
  });
});

describe('StartAppAdService shows', () => {
  it.each([
    [
      'neither stored: both lines, nothing shown',
      { rewarded: false, interstitial: false },
      ['Rewarded ad not loaded', 'Interstitial ad not loaded'],
      [],
    ],
    [
      'only an interstitial: the interstitial is the fallback',
      { rewarded: false, interstitial: true },
      ['Rewarded ad not loaded', 'Interstitial shown'],
      ['interstitial'],
    ],
    [
      'a rewarded ad: it is shown, the interstitial kept',
      { rewarded: true, interstitial: true },
      [],
      ['rewarded'],
    ],
  ])('showRewardedAd with %s', async (_case, stored, lines, shownKinds) => {
    // With only an interstitial stored, the empty rewarded slot logs its line and hands over to
    // `showInterstitialAd`, whose displayed listener adds "Interstitial shown". With both stored
    // the log stays empty, because a rewarded load registers no displayed listener.
    const { network, log, service } = setUp();
    if (stored.rewarded) await service.loadRewardedAd(() => {});
    if (stored.interstitial) await service.loadInterstitialAd();
    service.showRewardedAd();
    // Checked twice: first as the condition to wait for, then again after queued work has settled,
    // so an extra line or a late second ad is caught too.
    const outcome = () => {
      expect(log.lines).toEqual(lines);
      expect(network.shown.map((a) => a.kind)).toEqual(shownKinds);
    };
    await waitUntil(outcome);
    // Some cases show nothing: nothing may follow either.
    await settleQueued();
    outcome();
  });

  it('returns at once and keeps the interstitial stored until it is closed', async () => {
    const { network, service } = setUp();
    await service.loadInterstitialAd();
    const ad = service._interstitialAd!;
    expect(service.showInterstitialAd()).toBeUndefined();
    await waitUntil(() => network.shown.length > 0);
    expect(network.shown).toEqual([ad]);
    // Showing does not empty the slot. It is cleared by the hidden event fired next, and that
    // happens synchronously, so the following check needs no wait.
    expect(service._interstitialAd).toBe(ad);
    network.fire(ad, 'hidden');
    expect(service._interstitialAd).toBeUndefined();
  });

  it.each([
    ['rewarded', 'Error showing Rewarded ad: busy'],
    ['interstitial', 'Error showing Interstitial ad: busy'],
  ] as const)('logs a failed %s show and does not throw', async (kind, line) => {
    const { network, log, service } = setUp();
    if (kind === 'rewarded') await service.loadRewardedAd(() => {});
    else await service.loadInterstitialAd();
    network.failNextShow('busy');
    if (kind === 'rewarded') service.showRewardedAd();
    else service.showInterstitialAd();
    // The show methods return before the rejection arrives; the line is written later by their
    // `catch` handler, so the log has to be awaited.
    await waitUntil(() => log.lines.length > 0);
    expect(log.lines).toEqual([line]);
  });
});
