import aichat from '../../assets/animation/aichat.json';
import book from '../../assets/animation/book.json';
import compass from '../../assets/animation/compass.json';
import expense from '../../assets/animation/expense.json';
import type { LottieSource } from './lottie/types';
import type { OnboardingAnimation } from './onboardingState';

/** The pages' animations: "assets/animation/<name>.json". */
export const ANIMATIONS: Record<OnboardingAnimation, LottieSource> = {
  aichat,
  expense,
  book,
  compass,
};
