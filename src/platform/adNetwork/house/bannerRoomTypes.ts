import type { ViewStyle } from 'react-native';

/** How a banner sits in the app's frame (see bannerRoom.ts, bannerRoom.web.ts). */
export interface BannerRoom {
  /** The frame is narrower than the banner: its parts go on two rows and its texts wrap. */
  readonly narrow: boolean;
  readonly style?: ViewStyle;
}
