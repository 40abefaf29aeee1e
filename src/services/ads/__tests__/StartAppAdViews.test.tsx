/*
 * Renders the views that the service hands out and checks that they follow its slots. The widgets
 * are mounted while nothing is stored; a later load stores its ad and notifies the subscribed
 * view, which draws it through the network's own component. Text cutting and the card layout are
 * also tested directly, without a service.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FakeAdNetwork } from '../../../platform/adNetwork/memory';
import type { NativeAd } from '../../../platform/adNetwork/types';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { StartAppAdService } from '../StartAppAdService';
import { NativeAdLayout, cutNativeText, startAppAdViews } from '../StartAppAdViews';

function setUp() {
  const network = new FakeAdNetwork();
  const log = new MemoryDebugLog();
  const service = new StartAppAdService(network, log, startAppAdViews);
  return { network, log, service };
}

describe('cutNativeText', () => {
  it.each([
    ['25 characters, whole', 'A'.repeat(25), 'A'.repeat(25)],
    ['26 characters, the first 25 and no ellipsis', 'B'.repeat(25) + 'C', 'B'.repeat(25)],
    ['short, whole', 'Hi', 'Hi'],
    ['missing, empty', undefined, ''],
  ])('%s', (_case, text, shown) => {
    expect(cutNativeText(text)).toBe(shown);
  });
});

describe('ad views', () => {
  it('shows an empty view until a banner is stored, then follows the stored banner', async () => {
    const { network, service } = setUp();
    render(service.getBannerWidget());
    expect(screen.queryByTestId(/^fake-banner/)).toBeNull();
    // The load notifies the mounted view, which renders again; `act` lets that update finish
    // before the screen is read.
    await act(() => service.loadBannerAd());
    const first = network.loads[0].ad;
    expect(screen.getByTestId(`fake-banner-${first.id}`)).toBeTruthy();

    // A failed load on another screen leaves the earlier banner on every screen.
    network.failNextLoad('banner');
    await act(() => service.loadBannerAd());
    expect(screen.getByTestId(`fake-banner-${first.id}`)).toBeTruthy();
  });

  it('lays a native ad out in the card with the network view over it', async () => {
    const { network, service } = setUp();
    // Set before the load, so that the ad it brings carries these texts. The title has 26
    // characters, one over the limit, so the card drops the final "g"; "Install" is not passed
    // through the cut.
    network.nativeContent = {
      title: 'Twenty-six characters long',
      description: 'Short',
      imageUrl: 'http://127.0.0.1/pic.png',
      callToAction: 'Install',
    };
    render(service.getNativeAdWidget());
    await act(() => service.loadNativeAd());
    expect(screen.getByText('Twenty-six characters lon')).toBeTruthy();
    expect(screen.getByText('Install')).toBeTruthy();
    expect(screen.getByTestId('native-ad-image').props.source).toEqual({
      uri: 'http://127.0.0.1/pic.png',
    });
    expect(screen.getByTestId('native-ad-layout').props.pointerEvents).toBe('none');
    expect(screen.getByTestId(`fake-native-touch-${network.loads[0].ad.id}`)).toBeTruthy();
  });

  it('shows missing native texts as empty and leaves the picture out', () => {
    const ad: NativeAd = { kind: 'native', id: 'n1' };
    render(<NativeAdLayout ad={ad} />);
    expect(screen.queryByTestId('native-ad-image')).toBeNull();
    // The three empty texts are title, description and button label. The button is drawn even
    // without a label, while a missing picture leaves no image element.
    expect(screen.getAllByText('')).toHaveLength(3);
  });
});
