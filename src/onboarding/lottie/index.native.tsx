import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { LottiePlayerProps } from './types';

export type { LottiePlayerProps, LottieSource } from './types';

export function LottiePlayer({ source, size, testID }: LottiePlayerProps) {
  return (
    <LottieView
      testID={testID}
      source={source as unknown as AnimationObject}
      autoPlay
      loop
      style={{ width: size, height: size }}
    />
  );
}
