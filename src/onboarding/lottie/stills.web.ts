import type { OnboardingAnimation } from '../onboardingState';

/**
 * Frame 0 of each animation as the player draws it, rendered by scripts/animation-frames.mjs
 * (run it again after changing an animation). The web export serves each as a file of its own.
 */
export const STILLS: Record<OnboardingAnimation, { uri: string }> = {
  aichat: require('../../../assets/animation/aichat.webp'),
  expense: require('../../../assets/animation/expense.webp'),
  book: require('../../../assets/animation/book.webp'),
  compass: require('../../../assets/animation/compass.webp'),
};
