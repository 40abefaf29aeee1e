import type { BannerRoom } from './bannerRoomTypes';

export type { BannerRoom } from './bannerRoomTypes';

const NETWORK_SIZE: BannerRoom = { narrow: false };

/** On a phone the banner keeps the size the network gave it, as a real SDK's banner does. */
export function useBannerRoom(_width: number): BannerRoom {
  return NETWORK_SIZE;
}
