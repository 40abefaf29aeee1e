import { useScale } from '../../../ui/scale';
import type { BannerRoom } from './bannerRoomTypes';

export type { BannerRoom } from './bannerRoomTypes';

const NETWORK_SIZE: BannerRoom = { narrow: false };
// No wider than the box it is placed in.
const NARROW: BannerRoom = { narrow: true, style: { maxWidth: '100%' } };

/**
 * A zoomed-in page leaves a column narrower than a banner: the banner then takes the width it is
 * given and lays out on two rows, its texts at their own size, rather than running out of view.
 */
export function useBannerRoom(width: number): BannerRoom {
  return useScale().width < width ? NARROW : NETWORK_SIZE;
}
