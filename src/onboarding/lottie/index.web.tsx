import { lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps } from './types';

export type { LottiePlayerProps, LottieSource } from './types';

// The player, its WASM runtime and the animations themselves load only when an animation is
// first shown, so they stay out of the start-up bundle.
const DotLottiePlayer = lazy(() => import('./DotLottiePlayer.web'));

/** True from the frame after the one that first painted the caller. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // The first callback runs before the mount's frame is painted, the second after it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPainted(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}

export function LottiePlayer(props: LottiePlayerProps) {
  // The screen paints first; fetching and starting the player (half a megabyte of script) would
  // otherwise hold up its first frame.
  const painted = useAfterFirstPaint();
  const box = { width: props.size, height: props.size };
  return (
    <View style={box} testID={props.testID}>
      {painted && (
        <Suspense fallback={null}>
          <DotLottiePlayer {...props} />
        </Suspense>
      )}
    </View>
  );
}
