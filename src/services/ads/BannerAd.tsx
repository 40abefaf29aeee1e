/** The banner stored last by the ad service, or nothing while none is loaded. */
export function BannerAd() {
  return null;
}
