import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps } from './types';

export type { LottiePlayerProps, LottieSource } from './types';

// The player, its WASM runtime and the animations themselves load only when an animation is
// first shown, so they stay out of the start-up bundle.
const DotLottiePlayer = lazy(() => import('./DotLottiePlayer.web'));

export function LottiePlayer(props: LottiePlayerProps) {
  const box = { width: props.size, height: props.size };
  return (
    <View style={box} testID={props.testID}>
      <Suspense fallback={null}>
        <DotLottiePlayer {...props} />
      </Suspense>
    </View>
  );
}
