/** A Lottie JSON animation, as the bundler loads a .json asset. */
export type LottieSource = Record<string, unknown>;

export interface LottiePlayerProps {
  readonly source: LottieSource;
  /** Square side in logical pixels. */
  readonly size: number;
  readonly testID?: string;
}
