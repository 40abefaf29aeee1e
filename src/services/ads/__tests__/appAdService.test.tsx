import { render, screen } from '@testing-library/react-native';

import { adNetwork } from '../../../platform/adNetwork';
import { HouseAdNetwork } from '../../../platform/adNetwork/house/network';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { startAppAdService } from '..';
import { BannerAd } from '../BannerAd';
import { createToolAds } from '../toolAds';

// The app's service is built in its own module, away from the class: it must draw with the
// app's views and be the one instance that the tool screens load into and every banner shows.
describe("the app's ad service", () => {
  it('shows in the default BannerAd the banner the tool ad sequence loaded by default', async () => {
    expect(adNetwork).toBeInstanceOf(HouseAdNetwork);
    (adNetwork as HouseAdNetwork).loadDelayMs = 0;
    render(<BannerAd />);
    expect(screen.queryByTestId('house-banner')).toBeNull();
    createToolAds({ log: new MemoryDebugLog() }).openBannerOnly();
    expect(await screen.findByTestId('house-banner')).toBeTruthy();
    expect(startAppAdService._bannerAd).toBeDefined();
  });
});
