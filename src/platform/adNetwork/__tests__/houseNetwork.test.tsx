/*
 * Exercises the house ad network on a fake clock, so load delays and reward countdowns pass only
 * when a test advances the time. A test loads an ad, shows or renders it, and compares the
 * listener events, which gather in one array in the order they fire. The load and full-screen
 * groups drive the network directly; the last group renders its views.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { FakeClock } from '../../clock/memory';
import { HouseAdNetwork } from '../house/network';
import { HOUSE_INVENTORY } from '../house/inventory';
import type { InterstitialAd, RewardedAd } from '../types';

function setUp(options: { rewardSeconds?: number } = {}) {
  const clock = new FakeClock();
  // Without rewardSeconds the network falls back to its own default of 10 seconds.
  const network = new HouseAdNetwork({ clock, loadDelayMs: 300, ...options });
  const events: string[] = [];
  const on = (prefix: string) => ({
    onAdDisplayed: () => events.push(`${prefix} displayed`),
    onAdClicked: () => events.push(`${prefix} clicked`),
    onAdHidden: () => events.push(`${prefix} hidden`),
    onAdNotDisplayed: () => events.push(`${prefix} not displayed`),
    onVideoCompleted: () => events.push(`${prefix} completed`),
    onAdImpression: () => events.push(`${prefix} impression`),
  });
  return { clock, network, events, on };
}

/**
 * The caller starts the load while building the arguments, so its 300 ms timer is already set when
 * the clock moves here. Awaiting a load without advancing the clock would never finish.
 */
async function loaded<T>(clock: FakeClock, load: Promise<T>): Promise<T> {
  await clock.advance(300);
  return load;
}

describe('house ad network loads', () => {
  it('answers after its delay with a house ad of the app', async () => {
    const { clock, network } = setUp();
    let banner: unknown;
    // Not awaited, since the test has to look before the answer exists: nothing at 299 ms, the
    // banner at 300 ms.
    void network.loadBannerAd({ tag: 'home_banner', bannerType: 0 }).then((b) => (banner = b));
    await clock.advance(299);
    expect(banner).toBeUndefined();
    await clock.advance(1);
    expect(banner).toMatchObject({ kind: 'banner', width: 320, height: 50 });
  });

  it('fills the four texts of a native ad from its inventory, rotating through it', async () => {
    const { clock, network } = setUp();
    const first = await loaded(clock, network.loadNativeAd({ tag: 'native_card' }));
    // The network keeps a rotation counter for each kind of ad, so the first native load takes
    // entry 0 and this one entry 1.
    const second = await loaded(clock, network.loadNativeAd({ tag: 'native_card' }));
    expect(first).toMatchObject({
      title: HOUSE_INVENTORY[0].title,
      description: HOUSE_INVENTORY[0].description,
      callToAction: HOUSE_INVENTORY[0].callToAction,
    });
    expect(second.title).toBe(HOUSE_INVENTORY[1].title);
    expect(first.id).not.toBe(second.id);
  });

  it('fails the loads it was told to fail, one per call, then serves again', async () => {
    const { clock, network } = setUp();
    network.failNextLoad('interstitial', 'No fill');
    // A queued failure is taken when the load is called, not when its timer fires. This call
    // therefore gets 'No fill', the next one finds the queue empty, and the banner looks in a
    // queue of its own kind.
    const failed = network.loadInterstitialAd({ tag: 'game_over' });
    const served = network.loadInterstitialAd({ tag: 'game_over' });
    const banner = network.loadBannerAd({ tag: 'home_banner', bannerType: 0 });
    // Awaited from the start: the clock lets a turn of the event loop pass between timers, as
    // real timers do, and a rejection nobody awaits yet would count as unhandled.
    const outcomes = Promise.all([
      expect(failed).rejects.toThrow('No fill'),
      expect(served).resolves.toMatchObject({ kind: 'interstitial' }),
      expect(banner).resolves.toMatchObject({ kind: 'banner' }),
    ]);
    await clock.advance(300);
    await outcomes;
  });
});

describe('house ad network full-screen ads', () => {
  async function withHost(options?: { rewardSeconds?: number }) {
    const ctx = setUp(options);
    // Registers a host without rendering one. That is enough for a show to put the ad on screen,
    // because the network only counts its hosts.
    const detach = ctx.network.attachHost();
    return { ...ctx, detach };
  }

  it('shows an interstitial until it is closed, firing displayed then hidden', async () => {
    const { clock, network, events, on } = await withHost();
    const ad = await loaded(
      clock,
      network.loadInterstitialAd({ tag: 'game_over', listeners: on('i') }),
    );
    // Resolves as soon as the ad is on screen, not when it is closed, so the test can click and
    // close it afterwards.
    await network.showInterstitialAd(ad);
    expect(network.onScreen?.ad).toBe(ad);
    network.click(ad);
    network.close();
    expect(network.onScreen).toBeNull();
    expect(events).toEqual(['i displayed', 'i clicked', 'i hidden']);
  });

  it.each([
    ['closed before the countdown ends: hidden, no reward', 9_000, ['r displayed', 'r hidden']],
    [
      'closed after the countdown: completed, then hidden',
      10_000,
      ['r displayed', 'r completed', 'r hidden'],
    ],
  ])('a rewarded ad %s', async (_case, watchedMs, expected) => {
    const { clock, network, events, on } = await withHost({ rewardSeconds: 10 });
    const ad = await loaded(clock, network.loadRewardedVideoAd({ tag: 'r', listeners: on('r') }));
    await network.showRewardedAd(ad);
    // The countdown drops by one each second from 10. After 9,000 ms one second is left, so
    // closing only hides the ad; at 10,000 ms the tenth tick reaches 0 and fires the completion
    // before the close.
    await clock.advance(watchedMs);
    network.close();
    // Gives a timer left running the time to fire a late completion, which would show up in the
    // events.
    await clock.advance(30_000);
    expect(events).toEqual(expected);
    expect(clock.pendingTimers).toBe(0);
  });

  // Each case sets up one reason for a refusal. The ad shown already is closed again, so that it
  // is refused for having been shown and not because the screen is taken; the rewarded ad is
  // loaded beforehand so that it can occupy the screen.
  it.each<[string, (n: HouseAdNetwork, ad: InterstitialAd, other: RewardedAd) => Promise<void>]>([
    ['a released ad', async (n, ad) => n.releaseAd(ad)],
    ['an ad shown already', async (n, ad) => n.showInterstitialAd(ad).then(() => n.close())],
    ['while another ad is on screen', async (n, _ad, other) => n.showRewardedAd(other)],
    ['when told to fail the show', async (n) => n.failNextShow('Ad expired')],
  ])('refuses to show %s', async (_case, arrange) => {
    const { clock, network } = await withHost();
    const ad = await loaded(clock, network.loadInterstitialAd({ tag: 'game_over' }));
    const other = await loaded(clock, network.loadRewardedVideoAd({ tag: 'reward_ad' }));
    await arrange(network, ad, other);
    await expect(network.showInterstitialAd(ad)).rejects.toThrow();
  });

  it('reports an ad as not displayed when nothing on screen can draw it', async () => {
    const { clock, network, events, on, detach } = await withHost();
    // Takes the host count back to 0, the state in which the network has nowhere to draw.
    detach();
    const ad = await loaded(clock, network.loadInterstitialAd({ tag: 'g', listeners: on('i') }));
    // The show still resolves: a missing host is reported through the listener, not by a
    // rejection.
    await network.showInterstitialAd(ad);
    expect(events).toEqual(['i not displayed']);
    expect(network.onScreen).toBeNull();
  });

  it('fires nothing for an ad once it is released', async () => {
    const { clock, network, events, on } = await withHost();
    const ad = await loaded(clock, network.loadInterstitialAd({ tag: 'g', listeners: on('i') }));
    await network.showInterstitialAd(ad);
    // Releasing drops the ad's listeners but does not take it off the screen, so the close that
    // follows still has an ad to remove and must do it silently.
    network.releaseAd(ad);
    network.close();
    expect(events).toEqual(['i displayed']);
  });
});

describe('house ad views', () => {
  it('draws the rewarded ad with its countdown and closes it from the close control', async () => {
    const { clock, network, events, on } = setUp({ rewardSeconds: 3 });
    // The host has to be mounted before the show, or the ad would be reported as not displayed.
    render(<network.FullScreenHost />);
    const ad = await act(() =>
      loaded(clock, network.loadRewardedVideoAd({ tag: 'r', listeners: on('r') })),
    );
    // Showing changes what the host draws; act lets that redraw finish before the texts are looked
    // up.
    await act(() => network.showRewardedAd(ad));
    expect(screen.getByText('Ad ends in 3 s')).toBeTruthy();
    // It can be closed at any time and the app gives nothing for it: no reward is promised.
    expect(screen.queryByText(/reward/i)).toBeNull();
    expect(screen.getByText(HOUSE_INVENTORY[0].title)).toBeTruthy();
    // Three ticks take the countdown from 3 to 0. The ad then stays up as finished until the user
    // closes it.
    await act(() => clock.advance(3000));
    expect(screen.getByText('Ad finished')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close ad'));
    expect(screen.queryByTestId('house-rewarded')).toBeNull();
    expect(events).toEqual(['r displayed', 'r completed', 'r hidden']);
  });

  it('closes the full-screen ad on the back button, as its close control does', async () => {
    const { clock, network, events, on } = setUp();
    render(<network.FullScreenHost />);
    const ad = await act(() =>
      loaded(clock, network.loadInterstitialAd({ tag: 'i', listeners: on('i') })),
    );
    await act(() => network.showInterstitialAd(ad));
    expect(screen.getByTestId('house-interstitial')).toBeTruthy();
    // React Native calls onRequestClose for Android's back button; the test renderer has no such
    // button, so the handler is called directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('house-interstitial')).toBeNull();
    expect(events).toEqual(['i displayed', 'i hidden']);
  });

  it('counts a banner impression once and a press as a click', async () => {
    const { clock, network, events, on } = setUp();
    const ad = await loaded(
      clock,
      network.loadBannerAd({ tag: 'home_banner', bannerType: 0, listeners: on('b') }),
    );
    const view = render(<network.BannerView ad={ad} />);
    // Draws the same ad again. The network remembers by ad id that the impression was counted, so
    // a repeat adds no event.
    view.rerender(<network.BannerView ad={ad} />);
    fireEvent.press(screen.getByLabelText(`Ad: ${HOUSE_INVENTORY[0].title}`));
    expect(events).toEqual(['b impression', 'b clicked']);
  });
});
