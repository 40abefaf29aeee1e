import type { OnboardingAnimation } from '../onboardingState';

/** A Lottie JSON animation, as the bundler loads a .json asset. */
export type LottieSource = Record<string, unknown>;

export interface LottiePlayerProps {
  /** Which of the app's animations ("assets/animation/<name>.json"). */
  readonly animation: OnboardingAnimation;
  /** Square side in logical pixels. */
  readonly size: number;
  readonly testID?: string;
}
