import { HouseAdNetwork } from './house/network';
import type { AdNetwork } from './types';

export type * from './types';

/**
 * The app's one ad network handle. The StartApp network ships no React Native SDK, so both
 * platforms serve house ads through the same port until a native adapter replaces this.
 */
export const adNetwork: AdNetwork = new HouseAdNetwork();
