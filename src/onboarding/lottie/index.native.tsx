/*
 * Draws the chosen animation with lottie-react-native, which takes the bundled JSON as its source
 * and loops it in a square of the given size.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';

import { ANIMATIONS } from '../animations';
import type { LottiePlayerProps } from './types';

export type { LottiePlayerProps, LottieSource } from './types';

export function LottiePlayer({ animation, size, testID }: LottiePlayerProps) {
  return (
    <LottieView
      testID={testID}
      source={ANIMATIONS[animation] as unknown as AnimationObject}
      autoPlay
      loop
      style={{ width: size, height: size }}
    />
  );
}
