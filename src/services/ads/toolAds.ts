/**
 * The ad sequence of the AI tool screens. When the screen opens: a banner, then a rewarded ad and
 * an interstitial. After every answer: show the rewarded ad (the interstitial is its fallback),
 * then load the next two. Never fails towards the screen.
 */
export interface ToolAds {
  /** The opening loads; returns at once, the loads go on in the background. */
  open(): void;
  /** Only the banner (the voice-to-text helper has no full-screen ads). */
  openBannerOnly(): void;
  /** After an answer; runs even when the screen has closed meanwhile. */
  afterAnswer(): void;
}

// Placeholder until the ad service lands; the real one keeps this shape.
export function createToolAds(): ToolAds {
  return { open() {}, openBannerOnly() {}, afterAnswer() {} };
}
